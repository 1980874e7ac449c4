// A bar of stars: a tap on a star gives its number, a horizontal drag the stars under the finger.
import { type PointerEvent, useRef } from 'react';
import { PathIcon } from '../../vantel_shared/presentation/icons';

const STAR_ROUNDED =
  'M12 17.27l4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.72 3.67-3.18c.67-.58.31-1.68-.57-1.75l-4.83-.41-1.89-4.46c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08l4.15-2.5z';

export interface SmoothStarRatingProps {
  rating: number;
  onRated: (rating: number) => void;
  starCount?: number;
  size?: number;
  spacing?: number;
  color: string;
  borderColor: string;
}

/** The stars under a drag position `x` from the bar's left edge, for stars `size` wide. */
export function starsAt(x: number, size: number, starCount: number): number {
  return Math.min(starCount, Math.max(0, Math.round(x / size)));
}

export function SmoothStarRating({
  rating,
  onRated,
  starCount = 5,
  size = 50,
  spacing = 0,
  color,
  borderColor,
}: SmoothStarRatingProps) {
  const bar = useRef<HTMLDivElement>(null);
  const dragging = useRef<{ x: number; moved: boolean } | null>(null);

  const dragTo = (e: PointerEvent) => {
    const left = bar.current?.getBoundingClientRect().left ?? 0;
    onRated(starsAt(e.clientX - left, size, starCount));
  };

  const buildStar = (i: number) => (
    <button
      key={i}
      type="button"
      role="radio"
      aria-checked={i < rating}
      aria-label={`${i + 1} stars`}
      onClick={() => {
        // A drag that ended over a star is not also a tap.
        if (dragging.current?.moved) return;
        onRated(i + 1);
      }}
      style={{
        width: size,
        height: size,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        marginRight: i < starCount - 1 ? spacing : 0,
      }}
    >
      <PathIcon path={STAR_ROUNDED} name="starRounded" size={size} color={i < rating ? color : borderColor} />
    </button>
  );

  return (
    <div
      ref={bar}
      role="radiogroup"
      aria-label="rating"
      style={{ display: 'inline-flex', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        dragging.current = { x: e.clientX, moved: false };
      }}
      onPointerMove={(e) => {
        const d = dragging.current;
        if (!d) return;
        if (!d.moved && Math.abs(e.clientX - d.x) < 4) return;
        d.moved = true;
        dragTo(e);
      }}
      onPointerUp={() => {
        // Cleared after the click that follows the release.
        setTimeout(() => {
          dragging.current = null;
        }, 0);
      }}
      onPointerCancel={() => {
        dragging.current = null;
      }}
    >
      {Array.from({ length: starCount }, (_, i) => buildStar(i))}
    </div>
  );
}
