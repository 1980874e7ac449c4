import { type CSSProperties, type ReactNode, useId } from 'react';

const radius = 15;
const borderWidth = 2;
const blurX = 10;
const blurY = 20;

/** The fill and rim both callers use. */
export const glassFillGradient =
  'linear-gradient(to bottom right, rgba(255, 255, 255, 0.4) 10%, rgba(255, 255, 255, 0.35) 100%)';
export const glassBorderGradient =
  'linear-gradient(to bottom right, rgba(255, 255, 255, 0.5), rgba(255, 255, 255, 0.5))';

export interface GlassmorphicContainerProps {
  children?: ReactNode;
  /** CSS gradient of the translucent fill. */
  gradient: string;
  /** CSS gradient of the 2-wide rim. */
  borderGradient: string;
}

// Browsers that take an SVG filter as backdrop get the two sigmas; others blur evenly by their mean.
let filterBackdrops: boolean | undefined;
function backdropTakesFilter(): boolean {
  filterBackdrops ??= typeof CSS !== 'undefined' && CSS.supports?.('backdrop-filter', 'url(#x)') === true;
  return filterBackdrops;
}

const layer: CSSProperties = { position: 'absolute', inset: 0, borderRadius: radius, overflow: 'hidden' };

/** A frosted-glass panel as large as its parent allows: blurred backdrop, translucent fill, gradient rim. */
export function GlassmorphicContainer({ children, gradient, borderGradient }: GlassmorphicContainerProps) {
  const filterId = `kit-glass-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const even = `blur(${(blurX + blurY) / 2}px)`;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', boxSizing: 'border-box' }}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden>
        <filter id={filterId} x="0" y="0" width="100%" height="100%">
          <feGaussianBlur stdDeviation={`${blurX} ${blurY}`} edgeMode="duplicate" />
        </filter>
      </svg>
      <div
        data-glass-backdrop
        style={{
          ...layer,
          backdropFilter: backdropTakesFilter() ? `url(#${filterId})` : even,
          WebkitBackdropFilter: backdropTakesFilter() ? undefined : even,
          backgroundImage: gradient,
        }}
      />
      <GlassmorphicBorder gradient={borderGradient} />
      {/* In the flow, so a parent without a fixed height still gets the child's height. */}
      <div style={{ position: 'relative', height: '100%', borderRadius: radius, overflow: 'hidden' }}>
        {children}
      </div>
    </div>
  );
}

/** A ring 2 wide along the rounded edge, painted with the gradient spread over the whole panel. */
export function GlassmorphicBorder({ gradient }: { gradient: string }) {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        borderRadius: radius,
        padding: borderWidth,
        backgroundImage: gradient,
        pointerEvents: 'none',
        // Cut the inner rounded rectangle (radius 13) out of the outer one.
        mask: 'linear-gradient(#000 0 0) content-box exclude, linear-gradient(#000 0 0)',
        WebkitMask: 'linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)',
        WebkitMaskComposite: 'xor',
      }}
    />
  );
}
