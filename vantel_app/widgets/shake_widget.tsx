// Wobbles its child now and then to draw the eye: every 3 seconds it swings for 2 seconds, then
// settles almost level.
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import './shake_widget.css';

export const SHAKE_EVERY_MS = 3000;
export const SHAKE_FOR_MS = 2000;
/** Where the child rests, in turns; the fixed tilt below brings it almost level. */
export const REST_TURNS = 0.0045;
const TILT_RAD = -Math.PI / 110;

export type ShakePhase = 'start' | 'rest' | 'shake';

export function ShakeWidget({ children, duration }: { children: ReactNode; duration: number }) {
  const [phase, setPhase] = useState<ShakePhase>('start');

  useEffect(() => {
    // The first frame stands at 0 turns, so that the move to rest is animated.
    const settle = setTimeout(() => setPhase('rest'), 0);
    let stop: ReturnType<typeof setTimeout> | undefined;
    const timer = setInterval(() => {
      setPhase('shake');
      clearTimeout(stop);
      stop = setTimeout(() => setPhase('rest'), SHAKE_FOR_MS);
    }, SHAKE_EVERY_MS);
    return () => {
      clearTimeout(settle);
      clearTimeout(stop);
      clearInterval(timer);
    };
  }, []);

  const turns = phase === 'start' ? 0 : REST_TURNS;
  return (
    <div
      className="shake-widget"
      data-phase={phase}
      style={
        {
          '--shake-ms': `${duration}ms`,
          transform: phase === 'shake' ? undefined : `rotate(calc(${turns}turn + ${TILT_RAD}rad))`,
          transition: `transform ${duration}ms linear`,
          transformOrigin: 'center',
        } as CSSProperties
      }
    >
      {children}
    </div>
  );
}
