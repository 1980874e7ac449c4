// A white page under a white top bar with a centred title and the back arrow.
import type { ReactNode } from 'react';
import { useNavigator, usePageEntry } from '../../platform/navigation/page-context';
import { Icon } from './icons';
import { safeAreaStyle } from './safe-area';
import { text18 } from './textstyles';

/**
 * The back arrow of a page: closes the page it is on, unless given an action of its own. `flush`
 * takes its touch padding out of the layout, for arrows that sit at a page's own inset.
 */
export function BackArrow({
  color = '#000',
  onPressed,
  flush = false,
}: {
  color?: string;
  onPressed?: () => void;
  flush?: boolean;
}) {
  const navigator = useNavigator();
  const entry = usePageEntry();
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={() => {
        if (onPressed) onPressed();
        else if (entry?.isLive) navigator.remove(entry);
      }}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 8,
        cursor: 'pointer',
        display: 'inline-flex',
        ...(flush ? { margin: -8, alignSelf: 'flex-start' } : {}),
      }}
    >
      <Icon name="arrowBack" size={24} color={color} />
    </button>
  );
}

export function PageWithTopBar({
  title,
  children,
  background = '#fff',
  color = '#000',
}: {
  title: string;
  children: ReactNode;
  background?: string;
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
