import './loading.css';

export interface LoadingProps {
  color: string;
  size: number;
}

/** An endless thin circular spinner over a faint track of the same colour. */
export function Loading({ color, size }: LoadingProps) {
  // Stroke of 2 logical pixels whatever the size; the view box is 24 wide.
  const stroke = (2 * 24) / size;
  const r = 12 - stroke / 2;
  return (
    <div role="progressbar" aria-busy="true" style={{ width: size, height: size, flexShrink: 0 }}>
      <svg className="kit-loading" width={size} height={size} viewBox="0 0 24 24" aria-hidden>
        <circle cx="12" cy="12" r={r} fill="none" stroke={color} strokeOpacity={0.2} strokeWidth={stroke} />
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
