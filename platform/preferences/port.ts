// Key-value preferences of the device: text, whole numbers and truth values, asynchronous like the
// toolkit's store. Every setter answers whether the value was stored.
import { token } from '../registry/token';

export type PreferenceValue = string | number | boolean;

export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<boolean>;
  /** Only safe whole numbers; anything else is refused with a RangeError. */
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
  getKeys(): Promise<string[]>;
  remove(key: string): Promise<boolean>;
  /** Removes every preference of the app (and nothing else stored by the page). */
  clear(): Promise<boolean>;
}

/** Reading a key as another kind than it was stored as is a programming error, as in the toolkit. */
export class PreferenceTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: 'string' | 'int' | 'bool',
    readonly actual: string,
  ) {
    super(`Preference "${key}" holds a ${actual}, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export const PreferencesToken = token<Preferences>('Preferences');
