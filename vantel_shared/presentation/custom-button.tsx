/*
 * Renders a labelled button inside a decorated box. Whether `onPressed` is present decides the
 * fill, the shadow colour, the cursor and the disabled state together, so they can't disagree. The
 * box carries the decoration and margin, while the transparent button inside carries the size,
 * text and click.
 */
import {
  gradientDecoration,
  kBorderR10,
  kGreen100,
  kGrey500,
  kRoundedShape10,
  kWhite,
  shadow,
} from './constants';
import { text18 } from './textstyles';

export interface CustomButtonProps {
  label: string;
  /** Minimum width in logical pixels; `Infinity` for the full width. */
  width: number;
  horizontalMargin: number;
  /** Absent means disabled. */
  onPressed?: (() => void) | null;
  hasShadow: boolean;
  height: number;
}

export function CustomButton({
  label,
  width,
  horizontalMargin,
  onPressed,
  hasShadow,
  height,
}: CustomButtonProps) {
  // Loose comparison, so null and undefined both disable the button.
  const enabled = onPressed != null;
  // NaN also counts as full width here. In that mode the button grows by flex and gets no
  // minWidth, since an infinite pixel length is not valid CSS.
  const fullWidth = !Number.isFinite(width);
  return (
    <div
      data-enabled={enabled}
      style={{
        display: fullWidth ? 'flex' : 'inline-flex',
        boxSizing: 'border-box',
        margin: `0 ${horizontalMargin}px`,
        borderRadius: kBorderR10,
        ...(enabled ? gradientDecoration : { backgroundColor: kGrey500 }),
        boxShadow: hasShadow ? shadow(enabled ? kGreen100 : kWhite) : undefined,
      }}
    >
      <button
        type="button"
        disabled={!enabled}
        onClick={enabled ? () => onPressed() : undefined}
        style={{
          ...kRoundedShape10,
          ...text18,
          color: kWhite,
          flex: fullWidth ? 1 : undefined,
          minWidth: fullWidth ? undefined : width,
          minHeight: height,
          padding: '0 8px',
          border: 'none',
          background: 'transparent',
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {label}
      </button>
    </div>
  );
}
