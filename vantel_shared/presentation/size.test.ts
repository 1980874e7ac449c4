// @vitest-environment jsdom
import { autorun } from 'mobx';
import { h, isLandscape, setScreenSize, sp, w } from './size';
import { text18 } from './textstyles';

describe('screen scaling', () => {
  // The factors are width / 360 and height / 690. Font sizes follow the width alone: at 1080 × 690
  // the factor is 3, so 18 becomes 54 although the height is unscaled. A square screen does not
  // count as landscape.
  it.each([
    { width: 360, height: 690, w100: 100, h100: 100, sp18: 18, landscape: false },
    { width: 720, height: 1380, w100: 200, h100: 200, sp18: 36, landscape: false },
    { width: 1080, height: 690, w100: 300, h100: 100, sp18: 54, landscape: true },
    { width: 400, height: 400, w100: 400 / 3.6, h100: 400 / 6.9, sp18: 20, landscape: false },
  ])('$width × $height', ({ width, height, w100, h100, sp18, landscape }) => {
    setScreenSize(width, height);
    expect(w(100)).toBeCloseTo(w100, 10);
    expect(h(100)).toBeCloseTo(h100, 10);
    expect(sp(18)).toBeCloseTo(sp18, 10);
    expect(isLandscape()).toBe(landscape);
    // The same factors are published as style properties on the root element, where text styles
    // pick them up.
    const root = document.documentElement.style;
    expect(Number.parseFloat(root.getPropertyValue('--kit-w'))).toBeCloseTo(width / 360, 10);
    expect(Number.parseFloat(root.getPropertyValue('--kit-h'))).toBeCloseTo(height / 690, 10);
  });

  it('follows a window resize, and readers of the size hear of it', () => {
    const seen: number[] = [];
    // The autorun runs once at the start and again when the size changes. Since 360 is the full
    // reference width, w(360) equals the window's width.
    const stop = autorun(() => seen.push(w(360)));
    Object.assign(window, { innerWidth: 500, innerHeight: 900 });
    window.dispatchEvent(new Event('resize'));
    // Ends the subscription so that later size changes no longer reach the array.
    stop();
    expect(seen.at(-1)).toBe(500);
    expect(h(690)).toBe(900);
  });

  it('gives text styles in scaled units of the family Avenir', () => {
    expect(text18).toMatchObject({ fontSize: 'calc(18 * var(--kit-w, 1px))', fontWeight: 400 });
    expect(String(text18.fontFamily)).toMatch(/^Avenir, /);
  });
});
