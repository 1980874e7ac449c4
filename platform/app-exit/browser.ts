// A page may close only a window that script opened. Where the browser keeps the window open, the
// app is told to show its closed state instead (a callback the shell sets).
import type { AppExit } from './port';

export interface BrowserAppExitOptions {
  window?: Pick<Window, 'close' | 'closed'>;
  /** Called when the window stayed open; the shell shows that the app has ended. */
  onStillOpen?: () => void;
  /** How long to wait for the window to go. Default 100 ms. */
  checkAfterMs?: number;
}

export class BrowserAppExit implements AppExit {
  private readonly win: Pick<Window, 'close' | 'closed'>;
  private onStillOpen: () => void;
  private readonly checkAfterMs: number;
  /** True once the app has been ended; the shell may read it instead of passing a callback. */
  exited = false;

  constructor(options: BrowserAppExitOptions = {}) {
    this.win = options.window ?? window;
    this.onStillOpen = options.onStillOpen ?? (() => {});
    this.checkAfterMs = options.checkAfterMs ?? 100;
  }

  setClosedStateHandler(handler: () => void): void {
    this.onStillOpen = handler;
  }

  exitApp(_code = 0): void {
    if (this.exited) return;
    this.exited = true;
    try {
      this.win.close();
    } catch {
      // some embedders throw instead of ignoring
    }
    setTimeout(() => {
      if (!this.win.closed) this.onStillOpen();
    }, this.checkAfterMs);
  }
}
