// The settings the app is given rather than built with, answered at their own address and put
// into index.html as it is served, so the app needn't ask before its first page. Public: nothing
// secret may be added here.
import {
  APP_SETTINGS_PATH,
  type AppSettings,
  appSettingsElement,
} from '../../platform/app-settings/contract';
import type { Cloud } from './cloud-context';
import type { CloudSettings } from './settings';

export { APP_SETTINGS_PATH };

/** The app-facing settings plus the two the cloud keeps for itself too. */
export function appSettingsBody(settings: CloudSettings): AppSettings {
  return {
    ...settings.app,
    // The same recipient the access rules accept for the new-account alert.
    newAccountAlertRecipient: settings.newAccountAlertRecipient,
    sosPhoneNumber: settings.sosNumber,
  };
}

/** index.html with the settings element at the end of its head (else of the page's start). */
export function withInlinedAppSettings(html: string, settings: AppSettings): string {
  const element = appSettingsElement(settings);
  const end = html.search(/<\/head>/i);
  return end < 0 ? element + html : html.slice(0, end) + element + html.slice(end);
}

export function installAppSettings(cloud: Cloud): void {
  const body = appSettingsBody(cloud.settings);
  cloud.http.route('GET', APP_SETTINGS_PATH, (ctx) => {
    ctx.res.setHeader('Cache-Control', 'no-store');
    return body;
  });
  cloud.http.transformIndexHtml((html) => withInlinedAppSettings(html, body));
}
