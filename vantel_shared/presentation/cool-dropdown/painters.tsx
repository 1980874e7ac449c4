/*
 * Draws two decorative SVG shapes, a placed triangle and a fixed chevron, and defines a grey
 * colour. The triangle takes its position, size, colour and direction from a TrianglePlacement and
 * its outline from getTrianglePath. Neither component keeps state: a changed `reveal` prop moves
 * the clip, and the CSS transition animates it.
 */
import { argb, withOpacity } from '../constants';
import { getTrianglePath, type TrianglePlacement } from './geometry';

/** A filled triangle (stroke 1), blurred when its blur is not 0, revealed from its top edge by `reveal`. */
export function TrianglePainter({
  placement,
  reveal,
  revealMs,
}: {
  placement: TrianglePlacement;
  /**
   * Fraction shown, from 0 to 1. It becomes the bottom inset of the clip: 0.25 cuts away the lower
   * 75%, and 1 cuts nothing from the box.
   */
  reveal: number;
  revealMs: number;
}) {
  const { left, top, size, color, blur, pointDown } = placement;
  return (
    <svg
      aria-hidden
      data-triangle={pointDown ? 'down' : 'up'}
      width={size}
      height={size}
      style={{
        position: 'fixed',
        left,
        top,
        overflow: 'visible',
        pointerEvents: 'none',
        filter: blur !== 0 ? `blur(${blur}px)` : undefined,
        clipPath: `inset(0 0 ${(1 - reveal) * 100}% 0)`,
        transition: `clip-path ${revealMs}ms ease-in`,
      }}
    >
      <path d={getTrianglePath(size, size, pointDown)} fill={color} stroke={color} strokeWidth={1} />
    </svg>
  );
}

const arrowColour = withOpacity(0xff9e9e9e, 0.7);

// A thick downward chevron with rounded ends and tip, in fractions of its box.
const arrowPath =
  'M0.4179 0.7749 C0.4405 0.7975 0.4703 0.8088 0.5001 0.8088 C0.5300 0.8088 0.5598 0.7975 0.5824 0.7749 ' +
  'L0.9640 0.3933 C1.0083 0.3490 1.0132 0.2756 0.9704 0.2296 C0.9252 0.1804 0.8486 0.1788 0.8018 0.2256 ' +
  'L0.5566 0.4700 C0.5252 0.5014 0.4743 0.5014 0.4429 0.4700 ' +
  'L0.1985 0.2256 C0.1517 0.1788 0.0750 0.1796 0.0299 0.2296 C-0.0129 0.2756 -0.0088 0.3490 0.0363 0.3933 ' +
  'L0.4179 0.7749 Z';

/**
 * The path is drawn in a 1 × 1 view box, so `size` alone scales it. Its left end reaches slightly
 * below x = 0, which is why overflow stays visible.
 */
export function DropdownArrow({ size = 10 }: { size?: number }) {
  return (
    <svg
      aria-hidden
      width={size}
      height={size}
      viewBox="0 0 1 1"
      style={{ overflow: 'visible', display: 'block' }}
    >
      <path d={arrowPath} fill={arrowColour} />
    </svg>
  );
}

export const kDropdownGrey = argb(0xffe0e0e0);
