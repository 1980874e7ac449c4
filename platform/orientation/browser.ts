// screen.orientation.lock where the browser allows it (mostly installed or full-screen pages);
// elsewhere only the wish is recorded.
import type { DeviceOrientation, OrientationControl } from './port';
import { OrientationWish } from './wish';

interface ScreenOrientationApi {
  lock?(type: string): Promise<void>;
  unlock?(): void;
}

/** The browser's lock type for a wish, or null when every orientation is allowed. */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): string | null {
  const portrait = orientations.filter((o) => o.startsWith('portrait'));
  const landscape = orientations.filter((o) => o.startsWith('landscape'));
  if (orientations.length === 0 || (portrait.length > 0 && landscape.length > 0)) return null;
  if (portrait.length === 2) return 'portrait';
  if (landscape.length === 2) return 'landscape';
  return {
    portraitUp: 'portrait-primary',
    portraitDown: 'portrait-secondary',
    landscapeLeft: 'landscape-primary',
    landscapeRight: 'landscape-secondary',
  }[orientations[0]];
}

export class BrowserOrientationControl implements OrientationControl {
  private readonly wish = new OrientationWish();
  private readonly api: ScreenOrientationApi | null;

  constructor(api: ScreenOrientationApi | null | undefined = globalThis.screen?.orientation as never) {
    this.api = api ?? null;
  }

  get preferred(): readonly DeviceOrientation[] {
    return this.wish.preferred;
  }

  get allowsLandscape(): boolean {
    return this.wish.allowsLandscape;
  }

  get enforced(): boolean {
    return this.wish.enforced;
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const type = lockTypeFor(orientations);
    let enforced = false;
    try {
      if (type === null) {
        this.api?.unlock?.();
        enforced = this.api?.unlock !== undefined;
      } else if (this.api?.lock) {
        await this.api.lock(type);
        enforced = true;
      }
    } catch {
      // outside full screen most browsers refuse; the shell keeps to the wish instead
    }
    this.wish.record(orientations, enforced);
  }
}
