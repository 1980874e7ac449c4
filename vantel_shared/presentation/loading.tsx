import './loading.css';

export interface LoadingProps {
  color: string;
  size: number;
}

/**
 * The track: the spinner's colour with its opacity replaced by 20 % (not multiplied, so a
 * translucent spinner keeps a track as faint as an opaque one's).
 */
export function loadingTrack(color: string): { stroke: string; opacity: number } {
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(color.trim());
  if (rgb) return { stroke: `rgb(${rgb[1]}, ${rgb[2]}, ${rgb[3]})`, opacity: 0.2 };
  return { stroke: color, opacity: 0.2 };
}

/** An endless thin circular spinner over a faint track of the same colour. */
export function Loading({ color, size }: LoadingProps) {
  const track = loadingTrack(color);
  // Stroke of 2 logical pixels whatever the size; the view box is 24 wide.
  const stroke = (2 * 24) / size;
  const r = 12 - stroke / 2;
  return (
    <div role="progressbar" aria-busy="true" style={{ width: size, height: size, flexShrink: 0 }}>
      <svg className="kit-loading" width={size} height={size} viewBox="0 0 24 24" aria-hidden>
        <circle
          cx="12"
          cy="12"
          r={r}
          fill="none"
          stroke={track.stroke}
          strokeOpacity={track.opacity}
          strokeWidth={stroke}
        />
        <circle
          className="kit-loading-arc"
          cx="12"
          cy="12"
          r={r}
          fill="none"
          stroke={color}
          strokeLinecap="round"
          strokeWidth={stroke}
        />
      </svg>
    </div>
  );
}
