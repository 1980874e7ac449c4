// In-memory preferences for controller tests, with the same typing rules as the browser store.
import type { PreferenceValue } from './port';
import { TypedPreferences } from './typed-store';

export class FakePreferences extends TypedPreferences {
  readonly values = new Map<string, PreferenceValue>();
  /** When set, every setter answers false and stores nothing, as a full store would. */
  failWrites = false;
  clearCount = 0;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The stored values as a plain object, for assertions. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  protected load(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  protected save(key: string, value: PreferenceValue): boolean {
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }

  protected drop(key: string): void {
    this.values.delete(key);
  }

  protected storedKeys(): string[] {
    return [...this.values.keys()];
  }

  override async clear(): Promise<boolean> {
    this.clearCount++;
    return super.clear();
  }
}
