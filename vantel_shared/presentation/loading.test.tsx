// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { kBrandRed, withOpacity } from './constants';
import { Loading } from './loading';

afterEach(cleanup);

describe('Loading', () => {
  it.each([
    ['brand red', kBrandRed, 'rgb(199, 15, 55)'],
    // The image placeholder's white at 60 %: the track is white at 20 %, not 60 % of 20 %.
    ['white at 60 %', withOpacity(0xffffffff, 0.6), 'rgb(255, 255, 255)'],
  ])('draws a %s spinner of the given size over a track of its colour at 20 %', (_, color, trackRgb) => {
    const { container } = render(<Loading color={color} size={50} />);
    const box = container.querySelector<HTMLElement>('[role="progressbar"]')!;
    expect([box.style.width, box.style.height]).toEqual(['50px', '50px']);
    const [track, arc] = container.querySelectorAll('circle');
    expect(track!.getAttribute('stroke')).toBe(trackRgb);
    expect(track!.getAttribute('stroke-opacity')).toBe('0.2');
    expect(arc!.getAttribute('stroke')).toBe(color);
    // Stroke 2 logical pixels: 2 × 24 / 50 in the 24-wide view box.
    expect(Number(arc!.getAttribute('stroke-width'))).toBeCloseTo(0.96, 5);
  });
});
