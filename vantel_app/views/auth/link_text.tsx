// The sign-in screens' text link, on its own so the get-started page carries none of their other pieces.
import type { CSSProperties, ReactNode } from 'react';
import { kBrandBlue } from '../../../vantel_shared/presentation/constants';
import { text16 } from '../../../vantel_shared/presentation/textstyles';

/** Text that looks like a link; `onPressed` absent means it looks tappable and does nothing. */
export function LinkText({
  children,
  onPressed,
  style,
}: {
  children: ReactNode;
  onPressed?: () => void;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
        ...text16,
        fontWeight: 700,
        color: kBrandBlue,
        ...style,
      }}
    >
      {children}
    </button>
  );
}
