// Where the app's settings come from: the page the cloud served, or the cloud itself.
import { token } from '../registry/token';
import type { AppSettings } from './contract';

export interface AppSettingsSource {
  /** The settings; the defaults when they can't be read (never fails). */
  load(): Promise<AppSettings>;
}

export const AppSettingsSourceToken = token<AppSettingsSource>('AppSettingsSource');
