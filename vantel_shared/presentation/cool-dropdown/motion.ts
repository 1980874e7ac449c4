/** A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // One coordinate of the curve at parameter s. The end points need no arguments: the start's 0
  // drops out and the end's 1 leaves s ** 3. With a = 0.42, b = 0.58 and s = 0.5 the sum is 0.1575
  // + 0.2175 + 0.125 = 0.5.
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x; plenty for animation.
    let lo = 0;
    let hi = 1;
    // Thirty halvings narrow s to about a billionth. The search needs x to rise with s, which
    // holds while x1 and x2 lie within 0 to 1.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const nextFrame: (fn: () => void) => void = (fn) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16);

export function afterFrame(): Promise<void> {
  return new Promise((resolve) => nextFrame(resolve));
}

/** Scrolls an element to `target` over `ms` along `curve`, never past its own range. */
export function animateScrollTop(el: HTMLElement, target: number, ms: number, curve: (t: number) => number) {
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  const to = Math.min(Math.max(0, target), max);
  const from = el.scrollTop;
  // Returning here for ms <= 0 also keeps the division by ms below from meeting zero.
  if (ms <= 0 || from === to) {
    el.scrollTop = to;
    return Promise.resolve();
  }
  const start = Date.now();
  return new Promise<void>((resolve) => {
    const step = () => {
      // Progress comes from elapsed time, so slow frames skip ahead instead of lengthening the
      // scroll; capping it at 1 ends the loop.
      const t = Math.min(1, (Date.now() - start) / ms);
      el.scrollTop = from + (to - from) * curve(t);
      if (t < 1) nextFrame(step);
      else resolve();
    };
    nextFrame(step);
  });
}
