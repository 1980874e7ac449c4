import { type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react';
import { useRepeatingAnimation } from './frame-loop';

export const shimmerPeriodMs = 1500;

export type ShimmerDirection = 'ltr';

/** Where the sweeping gradient lies over a child of width w and height h at a point of the sweep. */
export function shimmerGradientRect(percent: number, width: number, height: number) {
  return { x: 2 * width * percent - 2 * width, y: 0, width: 3 * width, height };
}

export const shimmerStops = [0, 0.35, 0.5, 0.65, 1] as const;

/** The gradient as an image 3w × h, top-left towards the middle of the right edge. */
export function shimmerGradientImage(width: number, height: number, base: string, highlight: string): string {
  const colours = [base, base, highlight, base, base];
  const stops = shimmerStops.map((s, i) => `<stop offset="${s}" stop-color="${colours[i]}"/>`).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${3 * width}" height="${height}">` +
    `<defs><linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${3 * width}" y2="${height / 2}">` +
    `${stops}</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export interface ShimmerProps {
  children?: ReactNode;
  baseColor: string;
  highlightColor: string;
}

/**
 * Sweeps a light band across its child, left to right, every 1500 ms. Where the child has colour
 * it shows the gradient's colour (the child's own colours are replaced, its shape kept).
 */
export function Shimmer({ children, baseColor, highlightColor }: ShimmerProps) {
  const filterId = `kit-shimmer-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const box = useRef<HTMLDivElement>(null);
  const image = useRef<SVGFEImageElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useRepeatingAnimation(shimmerPeriodMs, (percent) => {
    image.current?.setAttribute('x', String(shimmerGradientRect(percent, size.width, size.height).x));
  });

  if (children == null) return null;
  const rect = shimmerGradientRect(0, size.width, size.height);
  return (
    <div ref={box} style={{ position: 'relative', filter: size.width > 0 ? `url(#${filterId})` : undefined }}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden>
        <filter
          id={filterId}
          filterUnits="userSpaceOnUse"
          primitiveUnits="userSpaceOnUse"
          x="0"
          y="0"
          width={size.width}
          height={size.height}
          colorInterpolationFilters="sRGB"
        >
          <feImage
            ref={image}
            href={shimmerGradientImage(size.width || 1, size.height || 1, baseColor, highlightColor)}
            x={rect.x}
            y={0}
            width={rect.width}
            height={rect.height}
            preserveAspectRatio="none"
            result="sweep"
          />
          {/* Source-in: the sweep where the child has paint. */}
          <feComposite in="sweep" in2="SourceGraphic" operator="in" />
        </filter>
      </svg>
      {children}
    </div>
  );
}
