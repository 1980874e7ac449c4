import type { ReactNode } from 'react';
import type { Navigator } from './navigator';
import type { BackHandler, SnackHandle } from './types';

export const PRESS_BACK_AGAIN = 'Press back again to exit';
/** The toolkit's standard snack-bar time, which this guard's message uses. */
export const PRESS_BACK_AGAIN_MS = 4000;

export interface PressBackTwiceOptions {
  message?: string;
  durationMs?: number;
  /** Draws the message; a plain dark bar when absent. */
  render?: (message: string) => ReactNode;
}

/**
 * Back once shows the message and is consumed; Back again while the message is up goes on
 * (and, on the last page, leaves the app).
 */
export function pressBackTwiceGuard(navigator: Navigator, options: PressBackTwiceOptions = {}): BackHandler {
  const message = options.message ?? PRESS_BACK_AGAIN;
  const render = options.render ?? plainSnack;
  let shown: SnackHandle | null = null;
  return () => {
    if (shown && shown.status !== 'closed') {
      shown.close();
      shown = null;
      return false;
    }
    navigator.toolkitSnacks.clear();
    shown = navigator.toolkitSnacks.show(() => render(message), {
      durationMs: options.durationMs ?? PRESS_BACK_AGAIN_MS,
    });
    return true;
  };
}

function plainSnack(message: string): ReactNode {
  return (
    <div
      role="status"
      style={{
        background: '#323232',
        color: '#fff',
        padding: '14px 16px',
        fontSize: 14,
        fontFamily: 'inherit',
      }}
    >
      {message}
    </div>
  );
}
