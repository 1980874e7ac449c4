// The browser's settings: those the cloud inlined into index.html when it served the page (no
// request at all), else read from the cloud, else the defaults.
import {
  APP_SETTINGS_ELEMENT_ID,
  APP_SETTINGS_PATH,
  type AppSettings,
  DEFAULT_APP_SETTINGS,
  readAppSettings,
} from './contract';
import type { AppSettingsSource } from './port';

export interface BrowserAppSettingsOptions {
  readonly document?: Pick<Document, 'getElementById'> | null;
  readonly fetch?: typeof fetch;
  readonly url?: string;
  /** Start-up waits no longer than this for the answer. */
  readonly timeoutMs?: number;
  readonly logger?: Pick<Console, 'debug'>;
}

export class BrowserAppSettings implements AppSettingsSource {
  private loading: Promise<AppSettings> | null = null;

  constructor(private readonly options: BrowserAppSettingsOptions = {}) {}

  load(): Promise<AppSettings> {
    this.loading ??= this.inlined() ?? this.fetched();
    return this.loading;
  }

  /** Settings put in the page by the cloud; null when there are none or they don't read. */
  private inlined(): Promise<AppSettings> | null {
    const doc = this.options.document !== undefined ? this.options.document : globalThis.document;
    const text = doc?.getElementById(APP_SETTINGS_ELEMENT_ID)?.textContent;
    if (!text) return null;
    try {
      const settings = readAppSettings(JSON.parse(text));
      return settings ? Promise.resolve(settings) : null;
    } catch {
      return null;
    }
  }

  private async fetched(): Promise<AppSettings> {
    const fetchFn = this.options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const logger = this.options.logger ?? console;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs ?? 5000);
    try {
      const response = await fetchFn(this.options.url ?? APP_SETTINGS_PATH, {
        signal: controller.signal,
        headers: { Accept: 'application/json' },
      });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const settings = readAppSettings(await response.json());
      if (!settings) throw new Error('not a settings map');
      return settings;
    } catch (error) {
      logger.debug(
        `app settings not read, using the defaults (${error instanceof Error ? error.message : 'failed'})`,
      );
      return DEFAULT_APP_SETTINGS;
    } finally {
      clearTimeout(timer);
    }
  }
}
