// The typed preferences API over a plain store of values, shared by the browser store and the fake
// so both answer and refuse the same things.
import type { Preferences, PreferenceValue } from './port';
import { checkInt, read } from './values';

export abstract class TypedPreferences implements Preferences {
  /** The value under the key, or undefined when there is none (or it cannot be read). */
  protected abstract load(key: string): PreferenceValue | undefined;
  /** Answers whether the value was stored. */
  protected abstract save(key: string, value: PreferenceValue): boolean;
  protected abstract drop(key: string): void;
  /** Every key the store holds for the app, readable or not. */
  protected abstract storedKeys(): string[];

  async getString(key: string): Promise<string | null> {
    return read(key, this.load(key), 'string');
  }

  async getInt(key: string): Promise<number | null> {
    return read(key, this.load(key), 'int');
  }

  async getBool(key: string): Promise<boolean | null> {
    return read(key, this.load(key), 'bool');
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.save(key, String(value));
  }

  async setInt(key: string, value: number): Promise<boolean> {
    checkInt(key, value);
    return this.save(key, value);
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.save(key, Boolean(value));
  }

  async containsKey(key: string): Promise<boolean> {
    return this.load(key) !== undefined;
  }

  async getKeys(): Promise<string[]> {
    return this.storedKeys().filter((k) => this.load(k) !== undefined);
  }

  async remove(key: string): Promise<boolean> {
    this.drop(key);
    return true;
  }

  async clear(): Promise<boolean> {
    for (const key of this.storedKeys()) this.drop(key);
    return true;
  }
}
