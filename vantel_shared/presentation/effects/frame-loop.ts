import { useEffect, useRef } from 'react';

/**
 * Calls `onFrame` with the position 0..1 within an endlessly repeating period, once per frame,
 * for as long as the component is shown.
 */
export function useRepeatingAnimation(periodMs: number, onFrame: (value: number) => void): void {
  const callback = useRef(onFrame);
  callback.current = onFrame;
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    let start: number | null = null;
    let frame = 0;
    const tick = (now: number) => {
      if (start === null) start = now;
      const elapsed = now - start;
      callback.current(periodMs > 0 ? (elapsed % periodMs) / periodMs : 0);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [periodMs]);
}
