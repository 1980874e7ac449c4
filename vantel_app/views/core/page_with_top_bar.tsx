// A white page under a white top bar with a centred title and the back arrow.
import type { ReactNode } from 'react';
import { useNavigator, usePageEntry } from '../../../platform/navigation/page-context';
import { text18 } from '../../../vantel_shared/presentation/index';
import { AppIcon } from '../../widgets/app_icons';
import { safeAreaStyle } from './landing_view';

/** The back arrow of a page: closes the page it is on. */
export function BackArrow({ color = '#000' }: { color?: string }) {
  const navigator = useNavigator();
  // The entry of the page this arrow is drawn on, which need not be the topmost one.
  const entry = usePageEntry();
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={() => {
        // Removes this exact entry instead of popping whatever is on top. The isLive check makes a
        // second tap, or a tap outside any page entry, do nothing.
        if (entry?.isLive) navigator.remove(entry);
      }}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 8,
        cursor: 'pointer',
        display: 'inline-flex',
      }}
    >
      <AppIcon name="arrowBack" size={24} color={color} />
    </button>
  );
}

/**
 * The arrow is 24 wide plus 8 padding on each side, 40 in all, and the title's right padding of 40
 * balances it so the text is centred on the page.
 */
export function PageWithTopBar({
  title,
  children,
  background = '#fff',
  color = '#000',
}: {
  title: string;
  children: ReactNode;
  /**
   * Applied to both page and header, and spread after safeAreaStyle so that it wins.
   */
  background?: string;
  /**
   * Colours the title and the arrow together.
   */
  color?: string;
}) {
  return (
    <div style={{ ...safeAreaStyle, background }}>
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, flexShrink: 0, background }}>
        <BackArrow color={color} />
        <h1
          style={{
            ...text18,
            fontWeight: 700,
            color,
            flex: 1,
            textAlign: 'center',
            margin: 0,
            paddingRight: 40,
          }}
        >
          {title}
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}
