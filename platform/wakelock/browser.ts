// The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so the wish is
// kept and the lock taken again when the page shows.
import type { KeepScreenOn } from './port';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export interface BrowserKeepScreenOnOptions {
  /**
   * Left out, the browser's own is used; null means there is none.
   */
  wakeLock?: WakeLockApi | null;
  document?: Pick<Document, 'visibilityState' | 'addEventListener'> | null;
}

export class BrowserKeepScreenOn implements KeepScreenOn {
  private readonly wakeLock: WakeLockApi | null;
  private readonly doc: BrowserKeepScreenOnOptions['document'];
  /**
   * The caller's wish, kept apart from the lock itself, which the browser may drop at any time.
   */
  private wanted = false;
  private sentinel: Sentinel | null = null;
  /**
   * The request under way, shared so that overlapping calls make only one.
   */
  private acquiring: Promise<void> | null = null;

  constructor(options: BrowserKeepScreenOnOptions = {}) {
    this.wakeLock =
      options.wakeLock !== undefined ? options.wakeLock : ((globalThis.navigator as any)?.wakeLock ?? null);
    this.doc = options.document !== undefined ? options.document : (globalThis.document ?? null);
    this.doc?.addEventListener('visibilitychange', () => {
      if (this.wanted && this.doc?.visibilityState === 'visible') void this.acquire();
    });
  }

  /** Whether a lock is held right now. */
  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  private acquire(): Promise<void> {
    if (!this.wakeLock || this.held) return Promise.resolve();
    // A hidden page would be refused. The wish stays, and the visibility listener asks again
    // later.
    if (this.doc && this.doc.visibilityState !== 'visible') return Promise.resolve();
    this.acquiring ??= this.wakeLock
      .request('screen')
      .then(async (sentinel) => {
        // disable() may have run during the request, when there was no sentinel for it to release,
        // so the new lock is given back here.
        if (!this.wanted) {
          await sentinel.release();
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener?.('release', () => {
          // A late event from an earlier lock must not clear a newer one.
          if (this.sentinel === sentinel) this.sentinel = null;
        });
      })
      .catch((err) => console.warn('screen wake lock refused', err))
      .finally(() => {
        this.acquiring = null;
      });
    return this.acquiring;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    try {
      await sentinel?.release();
    } catch (err) {
      console.warn('screen wake lock release failed', err);
    }
  }

  async isEnabled(): Promise<boolean> {
    // Tells the wish, not the lock: still true while a hidden page holds none.
    return this.wanted;
  }
}
