/*
 * Checks the pure geometry behind two effects with worked numbers, without rendering anything. The
 * ripple cases fix each ring's radius and opacity at a given progress, and the shimmer cases fix
 * the gradient's span over its child.
 */
import { rippleCircles } from './ripple-animation';
import { shimmerGradientRect } from './shimmer';

describe('rippleCircles', () => {
  it('at v = 0.5 of seven rings from radius 80', () => {
    const circles = rippleCircles(0.5, 7, 80);
    expect(circles[0]).toEqual({ radius: 60, opacity: 0.5 });
    expect(circles[3]!.radius).toBe(120);
    // The fourth ring starts 3/7 fainter than the first: 1 − 3/7 − 0.5 ≈ 0.0714. The later rings
    // would fall below zero and are expected to stop at 0.
    expect(circles[3]!.opacity).toBeCloseTo(0.0714, 4);
    expect(circles.slice(4).map((c) => c.opacity)).toEqual([0, 0, 0]);
  });

  it('starts every ring at radius 0', () => {
    expect(rippleCircles(0, 7, 80).every((c) => c.radius === 0)).toBe(true);
  });

  it.each([1, 2, 7])('ring %d vanishes once v reaches 1 − (k − 1) / 7', (k) => {
    const v = 1 - (k - 1) / 7;
    expect(rippleCircles(v, 7, 80)[k - 1]!.opacity).toBeCloseTo(0, 10);
    expect(rippleCircles(v - 0.01, 7, 80)[k - 1]!.opacity).toBeGreaterThan(0);
  });
});

describe('shimmerGradientRect', () => {
  // The span stays 300 wide, three times the child, and slides right by 200 over the sweep.
  it.each([
    [0, -200, 100],
    [0.5, -100, 200],
    [1, 0, 300],
  ])('at %d of the sweep over a child 100 wide it spans %d to %d', (percent, from, to) => {
    const r = shimmerGradientRect(percent, 100, 40);
    expect([r.x, r.x + r.width, r.height]).toEqual([from, to, 40]);
  });
});
