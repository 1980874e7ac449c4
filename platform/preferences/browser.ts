// Preferences kept in localStorage under one prefix, each value tagged with its kind so an int read
// back is an int. Falls back to memory when the page may not use storage (private modes, sandboxes).
import type { PreferenceValue } from './port';
import { TypedPreferences } from './typed-store';
import { kindOf, type PreferenceKind } from './values';

export const PREFERENCES_PREFIX = 'r-evori.prefs.';

interface StoredEntry {
  k: PreferenceKind;
  v: PreferenceValue;
}

function decode(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const entry = JSON.parse(raw) as StoredEntry;
    if (entry.k === 'string' && typeof entry.v === 'string') return entry.v;
    if (entry.k === 'bool' && typeof entry.v === 'boolean') return entry.v;
    if (entry.k === 'int' && Number.isSafeInteger(entry.v)) return entry.v;
  } catch {
    // an entry written by something else under our prefix reads as absent
  }
  return undefined;
}

function usableStorage(candidate: Storage | undefined): Storage | null {
  if (!candidate) return null;
  try {
    const probe = `${PREFERENCES_PREFIX}__probe`;
    candidate.setItem(probe, '1');
    candidate.removeItem(probe);
    return candidate;
  } catch {
    return null;
  }
}

export class BrowserPreferences extends TypedPreferences {
  private readonly storage: Storage | null;
  private readonly memory = new Map<string, string>();

  constructor(
    storage: Storage | undefined = globalThis.localStorage,
    private readonly prefix = PREFERENCES_PREFIX,
  ) {
    super();
    this.storage = usableStorage(storage);
  }

  protected load(key: string): PreferenceValue | undefined {
    const full = this.prefix + key;
    return decode(this.storage ? this.storage.getItem(full) : (this.memory.get(full) ?? null));
  }

  protected save(key: string, value: PreferenceValue): boolean {
    const raw = JSON.stringify({ k: kindOf(value), v: value } satisfies StoredEntry);
    try {
      if (this.storage) this.storage.setItem(this.prefix + key, raw);
      else this.memory.set(this.prefix + key, raw);
      return true;
    } catch {
      // quota exceeded: the toolkit answers false rather than failing
      return false;
    }
  }

  protected drop(key: string): void {
    if (this.storage) this.storage.removeItem(this.prefix + key);
    else this.memory.delete(this.prefix + key);
  }

  protected storedKeys(): string[] {
    const all = this.storage
      ? Array.from({ length: this.storage.length }, (_, i) => this.storage!.key(i) ?? '')
      : [...this.memory.keys()];
    return all.filter((k) => k.startsWith(this.prefix)).map((k) => k.slice(this.prefix.length));
  }
}
