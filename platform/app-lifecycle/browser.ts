// Life-cycle from the page's events: losing focus is "inactive", a hidden page goes through
// "hidden" to "paused", and coming back runs the other way to "resumed". Unloading is "detached".
import type { Unsubscribe } from '../document-store/port';
import { Listeners } from '../events/listeners';
import type { AppLifecycle, AppLifecycleState } from './port';

/**
 * All page events end in go, which keeps the current state and tells the listeners.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Listeners<AppLifecycleState>();

  constructor(
    readonly win: Window = window,
    private readonly doc: Document = win.document,
  ) {
    this.current = doc.visibilityState === 'hidden' ? 'paused' : doc.hasFocus() ? 'resumed' : 'inactive';
    win.addEventListener('blur', () => {
      // A blur counts only from resumed, so one that arrives in a hidden page cannot lift it from
      // paused to inactive.
      if (this.current === 'resumed') this.go('inactive');
    });
    win.addEventListener('focus', () => {
      if (this.doc.visibilityState === 'visible') this.go('resumed');
    });
    doc.addEventListener('visibilitychange', () => {
      // The full path is given each time and go drops a step equal to the current state: after a
      // blur, hiding reports just hidden and paused.
      if (this.doc.visibilityState === 'hidden') this.go('inactive', 'hidden', 'paused');
      else this.go('hidden', 'inactive', ...(this.doc.hasFocus() ? (['resumed'] as const) : []));
    });
    win.addEventListener('pagehide', () => this.go('detached'));
    // pageshow also fires on an ordinary load; persisted marks a page restored from the
    // back-forward cache, which pagehide had left detached.
    win.addEventListener('pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) this.go('resumed');
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  private go(...states: AppLifecycleState[]): void {
    for (const state of states) {
      if (state === this.current) continue;
      // Set before emitting, so a listener that reads state sees the new value.
      this.current = state;
      this.listeners.emit(state);
    }
  }
}
