// The settings the app is given rather than built with. Public: the app reads them before its first
// page, signed in or not, so nothing secret may be added here.
import type { Cloud } from './cloud';
import type { CloudSettings } from './settings';

export const APP_SETTINGS_PATH = '/api/app-settings';

/** The answer of "/api/app-settings": the app-facing settings plus the two alert recipients. */
export function appSettingsBody(settings: CloudSettings): Record<string, string> {
  return {
    ...settings.app,
    // The same recipient the access rules accept for the new-account alert.
    newAccountAlertRecipient: settings.newAccountAlertRecipient,
    sosPhoneNumber: settings.sosNumber,
  };
}

export function installAppSettings(cloud: Cloud): void {
  cloud.http.route('GET', APP_SETTINGS_PATH, (ctx) => {
    ctx.res.setHeader('Cache-Control', 'no-store');
    return appSettingsBody(cloud.settings);
  });
}
