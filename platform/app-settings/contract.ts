// What the app is given rather than built with: the keys, their defaults and where the cloud serves
// them. One module for both ends, so the app and the cloud can't drift apart. Public: every value
// is shown to anyone who opens the app, so nothing secret may be added.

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

export const APP_SETTINGS_KEYS = Object.freeze(
  Object.keys(DEFAULT_APP_SETTINGS),
) as readonly (keyof AppSettings)[];

/** Where the cloud answers the settings as JSON. */
export const APP_SETTINGS_PATH = '/api/app-settings';

/** Id of the JSON script element the cloud puts the settings in when it serves index.html. */
export const APP_SETTINGS_ELEMENT_ID = 'app-settings';

/** The defaults with every text value of `given` that names a known setting; null for no map. */
export function readAppSettings(given: unknown): AppSettings | null {
  if (typeof given !== 'object' || given === null || Array.isArray(given)) return null;
  const merged: Record<string, string> = { ...DEFAULT_APP_SETTINGS };
  for (const key of APP_SETTINGS_KEYS) {
    const value = (given as Record<string, unknown>)[key];
    if (typeof value === 'string') merged[key] = value.trim();
  }
  return Object.freeze(merged as unknown as AppSettings);
}

/**
 * The settings as an inert JSON script element for a page's head. `<`, `>` and `&` are escaped,
 * so no value can close the element or open markup of its own.
 */
export function appSettingsElement(settings: AppSettings): string {
  const json = JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${APP_SETTINGS_ELEMENT_ID}">${json}</script>`;
}
