/*
 * Checks the pure half of the vector animation, without rendering anything. The shipped file must
 * pass the parser and malformed input must make it throw. The remaining cases take hand-built
 * shapes past the parser and compare the generated CSS and the starting point in the cycle with
 * worked values.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseVectorAnimation, shapeKeyframes, startOfCycle } from './vector_animation';

describe('vector animation', () => {
  it('reads the splash animation shipped with the app', () => {
    // Resolved from this test's own folder, so the directory the run starts in does not matter.
    const json = JSON.parse(readFileSync(join(import.meta.dirname, 'splash_animation.json'), 'utf8'));
    const data = parseVectorAnimation(json);
    expect(data.shapes.length).toBeGreaterThan(0);
    expect(data.durationMs).toBeGreaterThan(0);
  });

  it.each([
    ['not an object', 'x'],
    ['no size', { durationMs: 1, shapes: [] }],
    ['a shape of unknown kind', { width: 1, height: 1, durationMs: 1, shapes: [{ kind: 'path' }] }],
    [
      'a colour that is not a hex colour',
      {
        width: 1,
        height: 1,
        durationMs: 1,
        shapes: [{ kind: 'circle', cx: 0, cy: 0, color: 'url(x)', keyframes: [{ t: 0, r: 1, opacity: 1 }] }],
      },
    ],
  ])('refuses %s', (_case, json) => {
    expect(() => parseVectorAnimation(json)).toThrow(/Not a vector animation/);
  });

  it('turns a cycle into keyframes of scale and opacity, held outside its first and last points', () => {
    const ring = {
      kind: 'ring' as const,
      cx: 0,
      cy: 0,
      color: '#000000',
      // Drawn at its most visible radius (10), so its stroke is as given there.
      keyframes: [
        { t: 0.25, r: 10, opacity: 1 },
        { t: 0.75, r: 30, opacity: 0 },
      ],
    };
    // The base radius is 10, where opacity is highest, so 30 becomes scale 3. The points at 0% and
    // 100% are added because the keyframes cover only 25% to 75%.
    expect(shapeKeyframes('a', ring)).toBe(
      '@keyframes a{0%{transform:scale(1);opacity:1}25%{transform:scale(1);opacity:1}' +
        '75%{transform:scale(3);opacity:0}100%{transform:scale(3);opacity:0}}',
    );
    // A disc is drawn at its largest radius and only ever scaled down.
    const disc = { ...ring, kind: 'circle' as const, keyframes: [...ring.keyframes] };
    // For a disc the base is the largest radius, 30, so 10 becomes 0.333333 after rounding to six
    // places.
    expect(shapeKeyframes('b', disc)).toContain('25%{transform:scale(0.333333);opacity:1}');
  });

  it.each([
    [0, 0],
    [0.25, 0.75],
    [0.5, 0.5],
    [1, 0],
    [1.25, 0.75],
  ])('starts a shape delayed by %s at %s of its cycle', (delay, start) => {
    // The empty keyframes do no harm, as only `delay` is read. For 1.25 the remainder is -0.25,
    // and adding 1 gives 0.75.
    const shape = { kind: 'circle' as const, cx: 0, cy: 0, color: '#000000', delay, keyframes: [] };
    expect(startOfCycle(shape)).toBeCloseTo(start, 10);
  });
});
