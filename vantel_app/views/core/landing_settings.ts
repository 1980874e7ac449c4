// Values given to the landing screens rather than built into them; start-up may change them.

export interface LandingSettings {
  /** The version line of both settings pages. */
  versionText: string;
  /** Addresses starting with this are refused by the in-app browser. */
  blockedWebPrefix: string;
}

export const landingSettings: LandingSettings = {
  versionText: 'App version 1.2',
  blockedWebPrefix: 'https://www.youtube.com/',
};

export function configureLandingSettings(changes: Partial<LandingSettings>): void {
  Object.assign(landingSettings, changes);
}
