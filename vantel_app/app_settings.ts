// The values given to the app rather than built into it. Start-up reads them through the settings
// port before the first page and registers them; where they can't be read the defaults serve.
import { type AppSettings, DEFAULT_APP_SETTINGS } from '../platform/app-settings/contract';
import type { AppSettingsSource } from '../platform/app-settings/port';
import { registry as appRegistry, type Registry } from '../platform/registry/index';
import { token } from '../platform/registry/token';

export type { AppSettings } from '../platform/app-settings/contract';
export { DEFAULT_APP_SETTINGS } from '../platform/app-settings/contract';

export const AppSettingsToken = token<AppSettings>('AppSettings');

/** The registered settings, or the defaults before start-up has registered any (tests). */
export function appSettings(registry: Registry = appRegistry): AppSettings {
  return registry.findOrNull(AppSettingsToken) ?? DEFAULT_APP_SETTINGS;
}

/** Registers the settings for the whole run. */
export function registerAppSettings(settings: AppSettings, registry: Registry = appRegistry): AppSettings {
  return registry.put(AppSettingsToken, settings, { permanent: true });
}

/** Start-up: reads the settings from the source and registers them. */
export async function fillAppSettings(
  source: AppSettingsSource,
  registry: Registry = appRegistry,
): Promise<AppSettings> {
  return registerAppSettings(await source.load(), registry);
}
