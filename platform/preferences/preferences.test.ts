// @vitest-environment jsdom
import { BrowserPreferences, PREFERENCES_PREFIX } from './browser';
import { FakePreferences } from './fake';
import { type Preferences, PreferenceTypeError } from './port';

// Browser stores share localStorage under one prefix, so keys left by one test would appear in
// getKeys of the next.
beforeEach(() => localStorage.clear());

// Both stores go through the same cases, which holds the fake to the browser store's answers. The
// factory is typed as Preferences, so the shared cases can call just what the port offers.
describe.each([
  ['browser', () => new BrowserPreferences()],
  ['fake', () => new FakePreferences()],
] as const)('%s preferences', (_name, make: () => Preferences) => {
  it('gives each kind back as it was stored', async () => {
    const prefs = make();
    expect(await prefs.setString('sec', '90000')).toBe(true);
    // An empty text is a stored value, not an absent one: load answers it, and read gives null for
    // undefined alone.
    expect(await prefs.setString('name', '')).toBe(true);
    expect(await prefs.setInt('count', -3)).toBe(true);
    expect(await prefs.setBool('seen', false)).toBe(true);
    expect(await prefs.getString('sec')).toBe('90000');
    expect(await prefs.getString('name')).toBe('');
    expect(await prefs.getInt('count')).toBe(-3);
    expect(await prefs.getBool('seen')).toBe(false);
    expect(await prefs.getString('missing')).toBeNull();
    // Sorted first, because the port promises no order of keys. Reading 'missing' above must not
    // have added a key.
    expect((await prefs.getKeys()).sort()).toEqual(['count', 'name', 'sec', 'seen']);
  });

  it.each(['getInt', 'getBool'] as const)('%s of a text value is a type error', async (getter) => {
    const prefs = make();
    await prefs.setString('sec', '5');
    await expect(prefs[getter]('sec')).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  // 2 ** 60 is a whole number but lies beyond the safe range, which ends at 2 ** 53 - 1. The check
  // runs before save, so the key stays absent.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses %s as a whole number', async (value) => {
    const prefs = make();
    await expect(prefs.setInt('n', value)).rejects.toBeInstanceOf(RangeError);
    expect(await prefs.containsKey('n')).toBe(false);
  });

  it('remove and clear empty the store', async () => {
    const prefs = make();
    await prefs.setString('sec', '1');
    await prefs.setString('name', 'Asha');
    await prefs.remove('sec');
    expect(await prefs.containsKey('sec')).toBe(false);
    await prefs.clear();
    expect(await prefs.getKeys()).toEqual([]);
  });
});

describe('browser preferences and localStorage', () => {
  it('clear leaves what others stored in the page alone', async () => {
    localStorage.setItem('someone-else', 'keep');
    const prefs = new BrowserPreferences();
    await prefs.setString('name', 'Asha');
    await prefs.clear();
    expect(localStorage.getItem('someone-else')).toBe('keep');
    expect(await prefs.getString('name')).toBeNull();
  });

  it('outlives the instance, as a device store does', async () => {
    await new BrowserPreferences().setInt('sec', 61000);
    expect(await new BrowserPreferences().getInt('sec')).toBe(61000);
  });

  it('reads a foreign or damaged entry under its prefix as absent', async () => {
    // This text makes JSON.parse throw inside decode, which answers undefined, so both the getter
    // and containsKey see no value.
    localStorage.setItem(`${PREFERENCES_PREFIX}sec`, 'not json');
    const prefs = new BrowserPreferences();
    expect(await prefs.getString('sec')).toBeNull();
    expect(await prefs.containsKey('sec')).toBe(false);
  });

  it('answers false when the storage is full', async () => {
    const prefs = new BrowserPreferences();
    // The spy must come after the constructor: its probe also calls setItem, and a throw there
    // would switch the store to memory, where the write succeeds.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(await prefs.setString('name', 'x')).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });

  it('keeps working in memory when storage is refused', async () => {
    // One method is enough here, since the probe fails at its first setItem and the object is not
    // used again.
    const refusing = {
      setItem() {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    const prefs = new BrowserPreferences(refusing);
    expect(await prefs.setBool('b', true)).toBe(true);
    expect(await prefs.getBool('b')).toBe(true);
    await prefs.clear();
    expect(await prefs.getKeys()).toEqual([]);
  });
});
