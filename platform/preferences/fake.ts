// In-memory preferences for controller tests, with the same typing rules as the browser store.
import type { Preferences, PreferenceValue } from './port';
import { checkInt, read } from './values';

export class FakePreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();
  /** When set, every setter answers false and stores nothing, as a full store would. */
  failWrites = false;
  clearCount = 0;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The stored values as a plain object, for assertions. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  private put(key: string, value: PreferenceValue): boolean {
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }

  async getString(key: string): Promise<string | null> {
    return read(key, this.values.get(key), 'string');
  }
  async getInt(key: string): Promise<number | null> {
    return read(key, this.values.get(key), 'int');
  }
  async getBool(key: string): Promise<boolean | null> {
    return read(key, this.values.get(key), 'bool');
  }
  async setString(key: string, value: string): Promise<boolean> {
    return this.put(key, String(value));
  }
  async setInt(key: string, value: number): Promise<boolean> {
    checkInt(key, value);
    return this.put(key, value);
  }
  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, Boolean(value));
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async getKeys(): Promise<string[]> {
    return [...this.values.keys()];
  }
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }
  async clear(): Promise<boolean> {
    this.clearCount++;
    this.values.clear();
    return true;
  }
}
