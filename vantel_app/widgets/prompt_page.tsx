// The full-page prompts (notifications, app update) share one column, its flexible gaps and the
// list's bullet, so the two pages keep the same look.
import type { ReactNode } from 'react';
import type { Navigator, StackEntry } from '../../platform/navigation/navigator';
import { kBrandRed, kGrey200, kPageWhite } from '../../vantel_shared/presentation/index';

export function PromptPage({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        background: kPageWhite,
        height: '100%',
        boxSizing: 'border-box',
        padding: '15px 15px 0 15px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** Takes a share of the column's free height. */
export function FlexGap({ flex }: { flex: number }) {
  return <div aria-hidden style={{ flex }} />;
}

export function PromptBullet() {
  return (
    <span
      aria-hidden
      style={{
        width: 11,
        height: 11,
        borderRadius: '50%',
        background: kBrandRed,
        border: `4px solid ${kGrey200}`,
        flexShrink: 0,
      }}
    />
  );
}

/** Removes the page, unless it is gone already. */
export function closePromptPage(navigator: Navigator, entry: StackEntry | undefined): void {
  if (entry?.isLive) navigator.remove(entry);
}
