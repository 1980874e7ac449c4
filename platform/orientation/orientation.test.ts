/*
 * Checks how a list of wished orientations becomes a browser lock type, and what the control
 * reports after trying to apply it. The control gets a hand-made screen API that works, one that
 * refuses, or none, and in each case the wish must be recorded. Only the enforced flag may differ
 * between them.
 */
import { autorun } from 'mobx';
import { BrowserOrientationControl, lockTypeFor } from './browser';
import { CALL_ORIENTATIONS, type DeviceOrientation, PORTRAIT_ONLY } from './port';

describe('orientation', () => {
  it.each([
    [PORTRAIT_ONLY, 'portrait-primary'],
    [CALL_ORIENTATIONS, null],
    [[], null],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
  ] as [readonly DeviceOrientation[], string | null][])('%j locks as %s', (wish, type) => {
    expect(lockTypeFor(wish)).toBe(type);
  });

  it('locks where allowed and reports it', async () => {
    const locks: string[] = [];
    let unlocked = 0;
    const control = new BrowserOrientationControl({
      lock: async (t) => {
        locks.push(t);
      },
      unlock: () => {
        unlocked++;
      },
    });
    await control.setPreferredOrientations(CALL_ORIENTATIONS);
    // Portrait together with landscape gives no lock type, so the control unlocks; enforced is
    // true because an unlock function exists.
    expect([unlocked, control.allowsLandscape, control.enforced]).toEqual([1, true, true]);
    await control.setPreferredOrientations(PORTRAIT_ONLY);
    expect([locks, control.allowsLandscape, control.enforced]).toEqual([['portrait-primary'], false, true]);
  });

  it.each([
    ['a refused lock', { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) }],
    ['no API at all', null],
  ])('records the wish observably with %s', async (_l, api) => {
    const control = new BrowserOrientationControl(api);
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(control.allowsLandscape));
    await expect(control.setPreferredOrientations(CALL_ORIENTATIONS)).resolves.toBeUndefined();
    await control.setPreferredOrientations(PORTRAIT_ONLY);
    stop();
    // The first false is autorun's immediate run on the initial portrait wish; the two calls add
    // true and false.
    expect(seen).toEqual([false, true, false]);
    expect(control.enforced).toBe(false);
    expect(control.preferred).toEqual(['portraitUp']);
  });
});
