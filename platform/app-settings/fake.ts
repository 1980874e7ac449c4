// Settings for tests: the defaults with the values given, and a count of the reads.
import { type AppSettings, DEFAULT_APP_SETTINGS, readAppSettings } from './contract';
import type { AppSettingsSource } from './port';

export class FakeAppSettings implements AppSettingsSource {
  loads = 0;
  private readonly settings: AppSettings;

  constructor(given: Partial<AppSettings> = {}) {
    this.settings = readAppSettings(given) ?? DEFAULT_APP_SETTINGS;
  }

  async load(): Promise<AppSettings> {
    this.loads++;
    return this.settings;
  }
}
