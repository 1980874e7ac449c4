// Updates for the browser app: the version the server offers (a URL answering {"version": "x.y"}
// or the bare text) against the build's own. "Downloading" warms the page's cache; completing
// reloads the page, which is how a browser app installs its new version.
import type { Unsubscribe } from '../document-store/port';
import { Listeners } from '../events/listeners';
import {
  type AppUpdateInfo,
  type AppUpdateResult,
  type InAppUpdate,
  type InstallStatus,
  UpdateError,
} from './port';
import { compareVersions, parseVersion } from './version';

export interface BrowserInAppUpdateOptions {
  /** The version this build is. */
  currentVersion: string;
  /** Default "/api/app-version". */
  url?: string;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  /** Restarts the app; location.reload by default. */
  reload?: () => void;
  /** Fetches the app's entry page so the reload finds the new build; the page's own address by default. */
  warmUrl?: string | null;
}

/**
 * A check sets the offer, a start turns an offer into the status 'downloaded', and a completion
 * accepts only that status. The methods share the offer and the status, so they must run in this
 * order on the same instance.
 */
export class BrowserInAppUpdate implements InAppUpdate {
  private readonly current: number[];
  private readonly url: string;
  private readonly fetch: NonNullable<BrowserInAppUpdateOptions['fetch']>;
  private readonly reload: () => void;
  private readonly warmUrl: string | null;
  private readonly statuses = new Listeners<InstallStatus>();
  private status: InstallStatus = 'unknown';
  /**
   * The newer version found by the latest successful check, or null when that check found none.
   */
  private offered: string | null = null;

  constructor(options: BrowserInAppUpdateOptions) {
    const current = parseVersion(options.currentVersion);
    // Refused at construction, so later comparisons can rely on a parsed build version.
    if (!current)
      throw new UpdateError(`The build version "${options.currentVersion}" is not a version number`);
    this.current = current;
    this.url = options.url ?? '/api/app-version';
    // The arrow calls fetch on globalThis; a bare browser fetch kept in a field would be called
    // with this object as its receiver and throw.
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.reload = options.reload ?? (() => globalThis.location.reload());
    // An explicit null turns warming off, so only undefined falls back to the page's path, or to
    // null where there is no location.
    this.warmUrl = options.warmUrl !== undefined ? options.warmUrl : (globalThis.location?.pathname ?? null);
  }

  private setStatus(status: InstallStatus): void {
    // Stored before it is emitted, so a listener that checks again sees the new status.
    this.status = status;
    this.statuses.emit(status);
  }

  private async servedVersion(): Promise<string> {
    let res: Response;
    try {
      res = await this.fetch(this.url, {
        cache: 'no-store',
        headers: { Accept: 'application/json, text/plain' },
      });
    } catch (err) {
      throw new UpdateError(`The update check could not reach the server: ${(err as Error).message ?? err}`);
    }
    if (!res.ok) throw new UpdateError(`The update check failed with status ${res.status}`);
    const text = (await res.text()).trim();
    let version: unknown = text;
    // Three answers are understood: {"version":"1.3"}, "1.3" in quotes, and bare 1.3. Broken JSON
    // leaves undefined, which the check below refuses.
    if (text.startsWith('{') || text.startsWith('"')) {
      try {
        const body = JSON.parse(text) as unknown;
        version = typeof body === 'string' ? body : (body as { version?: unknown })?.version;
      } catch {
        version = undefined;
      }
    }
    if (typeof version !== 'string' || !parseVersion(version)) {
      throw new UpdateError('The server did not answer a version number');
    }
    return version;
  }

  async checkForUpdate(): Promise<AppUpdateInfo> {
    const served = await this.servedVersion();
    // Parts compare as numbers: 1.10 served to a 1.9 build is newer, while 1.2.0 served to a 1.2
    // build is not.
    const newer = compareVersions(parseVersion(served)!, this.current) > 0;
    this.offered = newer ? served : null;
    return {
      updateAvailability: newer ? 'updateAvailable' : 'updateNotAvailable',
      installStatus: this.status,
      availableVersion: newer ? served : null,
      flexibleUpdateAllowed: newer,
    };
  }

  async startFlexibleUpdate(): Promise<AppUpdateResult> {
    // A repeated start after a finished download succeeds without fetching again or emitting
    // statuses.
    if (this.status === 'downloaded') return 'success';
    if (!this.offered) return 'inAppUpdateFailed';
    this.setStatus('pending');
    this.setStatus('downloading');
    if (this.warmUrl !== null) {
      try {
        // The cache mode 'reload' goes to the network and refreshes the HTTP cache with the
        // answer, where the coming page load can find it.
        await this.fetch(this.warmUrl, { cache: 'reload' });
      } catch {
        this.setStatus('failed');
        return 'inAppUpdateFailed';
      }
    }
    this.setStatus('downloaded');
    return 'success';
  }

  async completeFlexibleUpdate(): Promise<void> {
    // Checked before anything is emitted, so a refused completion changes no status and does not
    // reload.
    if (this.status !== 'downloaded') throw new UpdateError('No downloaded update to install');
    this.setStatus('installing');
    this.reload();
  }

  onInstallStatus(listener: (status: InstallStatus) => void): Unsubscribe {
    return this.statuses.add(listener);
  }
}
