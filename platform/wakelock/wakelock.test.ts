/*
 * Checks BrowserKeepScreenOn against a hand-driven document and a wake lock that keeps each lock
 * it hands out. The first test follows the wish from enable, through a hidden page and back, to
 * disable. The second covers an absent or refusing wake lock, where enable and disable must still
 * resolve.
 */
import { BrowserKeepScreenOn } from './browser';

class FakeDoc {
  visibilityState: DocumentVisibilityState = 'visible';
  private listener: () => void = () => {};
  addEventListener(_type: string, l: () => void) {
    this.listener = l;
  }
  change(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.listener();
  }
}

function fakeWakeLock() {
  const sentinels: { released: boolean; release(): Promise<void>; onRelease?: () => void }[] = [];
  return {
    sentinels,
    refuse: false,
    async request() {
      // Read through `this` at call time, so setting `refuse` on the returned object is enough to
      // make requests reject.
      if (this.refuse) throw new DOMException('no', 'NotAllowedError');
      const s = {
        released: false,
        onRelease: undefined as undefined | (() => void),
        async release() {
          s.released = true;
          s.onRelease?.();
        },
        addEventListener(_t: string, l: () => void) {
          s.onRelease = l;
        },
      };
      sentinels.push(s);
      return s;
    },
  };
}

describe('browser keep-screen-on', () => {
  it('holds the lock, takes it again when the page shows, and lets go', async () => {
    const doc = new FakeDoc();
    const wakeLock = fakeWakeLock();
    const keep = new BrowserKeepScreenOn({ wakeLock, document: doc as never });
    await keep.enable();
    expect(keep.held).toBe(true);
    // hidden pages lose the lock
    doc.change('hidden');
    // The fake page does not drop the lock by itself, so the test releases it, which also fires
    // the stored release listener.
    await wakeLock.sentinels[0].release();
    expect(keep.held).toBe(false);
    doc.change('visible');
    // change() returns nothing to await, so one timer turn lets the pending promises settle.
    await new Promise((r) => setTimeout(r, 0));
    expect(wakeLock.sentinels).toHaveLength(2);
    expect(keep.held).toBe(true);
    await keep.disable();
    expect(keep.held).toBe(false);
    expect(await keep.isEnabled()).toBe(false);
    doc.change('visible');
    await new Promise((r) => setTimeout(r, 0));
    // Still two: after disable, a page becoming visible must not ask for a third lock.
    expect(wakeLock.sentinels).toHaveLength(2);
  });

  it.each([
    ['without the API', null],
    ['when refused', Object.assign(fakeWakeLock(), { refuse: true })],
  ])('does nothing and does not fail %s', async (_l, wakeLock) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const keep = new BrowserKeepScreenOn({ wakeLock, document: null });
    await expect(keep.enable()).resolves.toBeUndefined();
    expect(keep.held).toBe(false);
    await expect(keep.disable()).resolves.toBeUndefined();
    warn.mockRestore();
  });
});
