// The values given to the app rather than built into it. Start-up reads them from the cloud before
// the first page and registers them; where they can't be read the defaults below serve.
import { registry as appRegistry, type Registry } from '../platform/registry/index';
import { token } from '../platform/registry/token';

export interface AppSettings {
  /** Put before the 10-digit national number wherever a full number is formed. */
  readonly callingCode: string;
  /** The one address the new-account alert mail goes to; empty: none configured. */
  readonly newAccountAlertRecipient: string;
  /** Shown to the user for help. */
  readonly customerCareEmail: string;
  readonly customerCarePhone: string;
  /** The telephone number, in international form, that receives the SOS message; empty: none. */
  readonly sosPhoneNumber: string;
  /** Download addresses of the welcome screen's two introduction pictures. */
  readonly introductionImage1: string;
  readonly introductionImage2: string;
  /** Shown for a therapist without a photo. */
  readonly therapistPlaceholderImage: string;
  /** The service identifier registered for Sign in with Apple and where it returns; empty: none. */
  readonly appleClientId: string;
  readonly appleRedirectUri: string;
  /** Addresses starting with this are refused by the in-app browser. */
  readonly blockedWebPrefix: string;
  /** Played for a new chat message. */
  readonly messageSoundUrl: string;
  /** The version line of both settings pages. */
  readonly versionText: string;
}

export const DEFAULT_APP_SETTINGS: AppSettings = Object.freeze({
  callingCode: '+91',
  newAccountAlertRecipient: '',
  customerCareEmail: 'care@r-evori.local',
  customerCarePhone: '+91 80 4000 0000',
  sosPhoneNumber: '',
  introductionImage1: '/assets/introduction-one.svg',
  introductionImage2: '/assets/introduction-two.svg',
  therapistPlaceholderImage: '/assets/therapist-placeholder.svg',
  appleClientId: '',
  appleRedirectUri: '',
  blockedWebPrefix: 'https://www.youtube.com/',
  messageSoundUrl: '/assets/message.wav',
  versionText: 'App version 1.2',
});

export const AppSettingsToken = token<AppSettings>('AppSettings');

export const APP_SETTINGS_PATH = '/api/app-settings';

/** The registered settings, or the defaults before start-up has registered any (tests). */
export function appSettings(registry: Registry = appRegistry): AppSettings {
  return registry.findOrNull(AppSettingsToken) ?? DEFAULT_APP_SETTINGS;
}

/** The defaults with every text value of `given` that names a known setting. */
export function mergeAppSettings(given: unknown): AppSettings {
  if (typeof given !== 'object' || given === null || Array.isArray(given)) return DEFAULT_APP_SETTINGS;
  const merged: Record<string, string> = { ...DEFAULT_APP_SETTINGS };
  for (const key of Object.keys(DEFAULT_APP_SETTINGS)) {
    const value = (given as Record<string, unknown>)[key];
    if (typeof value === 'string') merged[key] = value.trim();
  }
  return Object.freeze(merged as unknown as AppSettings);
}

export interface LoadAppSettingsOptions {
  readonly fetch?: typeof fetch;
  readonly url?: string;
  /** Start-up waits no longer than this for the answer. */
  readonly timeoutMs?: number;
  readonly logger?: Pick<Console, 'debug'>;
}

/** Reads the settings from the cloud; the defaults when they can't be read. */
export async function loadAppSettings(options: LoadAppSettingsOptions = {}): Promise<AppSettings> {
  const fetchFn = options.fetch ?? globalThis.fetch;
  const logger = options.logger ?? console;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? 5000);
  try {
    const response = await fetchFn(options.url ?? APP_SETTINGS_PATH, {
      signal: controller.signal,
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new Error('not a settings map');
    return mergeAppSettings(body);
  } catch (error) {
    logger.debug(
      `app settings not read, using the defaults (${error instanceof Error ? error.message : 'failed'})`,
    );
    return DEFAULT_APP_SETTINGS;
  } finally {
    clearTimeout(timer);
  }
}

/** Registers the settings for the whole run. */
export function registerAppSettings(settings: AppSettings, registry: Registry = appRegistry): AppSettings {
  return registry.put(AppSettingsToken, settings, { permanent: true });
}

/** Start-up: reads the settings and registers them, the defaults when they can't be read. */
export async function fillAppSettings(
  options: LoadAppSettingsOptions & { readonly registry?: Registry } = {},
): Promise<AppSettings> {
  return registerAppSettings(await loadAppSettings(options), options.registry ?? appRegistry);
}
