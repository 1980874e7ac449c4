import { type ReactNode, useRef } from 'react';
import { useRepeatingAnimation } from './frame-loop';

export interface RippleCircle {
  radius: number;
  opacity: number;
}

/** The circles at animation value v (0..1), innermost first: circle k fades out once v reaches 1 − (k − 1) / n. */
export function rippleCircles(v: number, count: number, baseRadius: number): RippleCircle[] {
  const circles: RippleCircle[] = [];
  for (let k = 1; k <= count; k++) {
    const opacity = Math.min(1, Math.max(0, 1 - (k - 1) / count - v));
    circles.push({ radius: baseRadius * v * (1 + k * v), opacity });
  }
  return circles;
}

export interface RippleAnimationProps {
  children: ReactNode;
  color: string;
  minRadius: number;
  rippleCount: number;
  durationMs: number;
}

/** Rings that grow and fade around the child, one cycle per duration, without end. */
export function RippleAnimation({
  children,
  color,
  minRadius,
  rippleCount,
  durationMs,
}: RippleAnimationProps) {
  // The painter draws two rings more than the ripple count (seven for the caller's five).
  const count = rippleCount + 2;
  const circles = useRef<(SVGCircleElement | null)[]>([]);

  useRepeatingAnimation(durationMs, (v) => {
    rippleCircles(v, count, minRadius).forEach((c, i) => {
      const el = circles.current[i];
      if (!el) return;
      el.setAttribute('r', String(c.radius));
      el.setAttribute('fill-opacity', String(c.opacity));
    });
  });

  return (
    <div style={{ position: 'relative', display: 'inline-block' }}>
      <svg
        aria-hidden
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
      >
        {Array.from({ length: count }, (_, i) => (
          <circle
            // biome-ignore lint/suspicious/noArrayIndexKey: the rings are a fixed set
            key={i}
            ref={(el) => {
              circles.current[i] = el;
            }}
            cx="50%"
            cy="50%"
            r={0}
            fill={color}
            fillOpacity={1 - i / count}
          />
        ))}
      </svg>
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
