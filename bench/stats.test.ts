/*
 * Checks nearest-rank selection at both ends of q, on a small sample and on an empty one.
 */
import { median, p99, percentile } from './stats';

describe('percentile (nearest rank)', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i); // unsorted on purpose

  it.each([
    [0.5, 50],
    [0.99, 99],
    [1, 100],
    [0, 1],
  ])('q %s of 1…100 is %s', (q, expected) => {
    expect(percentile(hundred, q)).toBe(expected);
  });

  it('takes the slowest of a small sample for p99 and leaves the input unsorted', () => {
    const values = [5, 1, 9];
    // With three values, ceil(3 × 0.99) − 1 = 2, the last sorted index, so p99 is the largest.
    expect(p99(values)).toBe(9);
    expect(values).toEqual([5, 1, 9]);
    expect(median(values)).toBe(5);
    expect(percentile([], 0.5)).toBeNaN();
  });
});
