// Keeping the screen on while a call runs. Never fails: where the device cannot, nothing happens.
import { token } from '../registry/token';

export interface KeepScreenOn {
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** Whether the app asked for the screen to stay on (held or waiting to be held again). */
  isEnabled(): Promise<boolean>;
}

export const KeepScreenOnToken = token<KeepScreenOn>('KeepScreenOn');
