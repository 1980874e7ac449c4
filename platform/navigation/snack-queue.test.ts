/*
 * Drives the queue on fake timers, so display times and slides pass only when a test advances the
 * clock. The constructor callback gives the slide length: 1000 ms in the timeline test, 0 in the
 * others, where a bar goes straight to showing and leaves within the closing call.
 */
import { SnackQueue } from './snack-queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shown = (q: SnackQueue) => (q.current ? `${q.current.id}:${q.current.phase}` : 'none');

describe('snack bars one after another', () => {
  it('shows the next one only when the one showing has gone (5 s up, 1 s out)', () => {
    const q = new SnackQueue(() => 1000);
    const a = q.show(() => 'A');
    const b = q.show(() => 'B');
    expect([a.status, b.status]).toEqual(['showing', 'queued']);
    const timeline: string[] = [];
    // The running totals are 999, 1000, 4999, 5000, 5999 and 6000 ms, so each pair looks just
    // before a change and right at it. The 5000 ms include the slide in; the slide out comes on
    // top.
    for (const t of [999, 1, 3999, 1, 999, 1]) {
      vi.advanceTimersByTime(t);
      timeline.push(shown(q));
    }
    expect(timeline).toEqual([
      '1:entering',
      '1:showing',
      '1:showing',
      '1:exiting',
      '1:exiting',
      '2:entering',
    ]);
    expect(a.status).toBe('closed');
    // B came up at 6000 ms and takes the same 5000 + 1000 ms to go.
    vi.advanceTimersByTime(6000);
    expect(shown(q)).toBe('none');
    expect(b.status).toBe('closed');
  });

  it.each([
    {
      name: 'a dismiss of the one showing',
      act: (q: SnackQueue) => q.current!.handle.close(),
      next: '2:showing',
    },
    { name: 'closeCurrent', act: (q: SnackQueue) => q.closeCurrent(), next: '2:showing' },
    { name: 'clear', act: (q: SnackQueue) => q.clear(), next: 'none' },
  ])('$name moves on at once without animations', ({ act, next }) => {
    const q = new SnackQueue(() => 0);
    q.show(() => 'A');
    const b = q.show(() => 'B');
    act(q);
    expect(shown(q)).toBe(next);
    expect(b.status).toBe(next === 'none' ? 'closed' : 'showing');
  });

  it('drops a queued one that is closed before its turn and resolves its promise', async () => {
    const q = new SnackQueue(() => 0);
    q.show(() => 'A', { durationMs: 2000 });
    const b = q.show(() => 'B');
    const c = q.show(() => 'C');
    b.close();
    // Dropping resolves the promise at once, so this await needs no clock advance.
    await expect(b.closed).resolves.toBeUndefined();
    vi.advanceTimersByTime(2000);
    expect(q.current?.handle).toBe(c);
  });

  it('keeps its own display time, counted from when it shows', () => {
    const q = new SnackQueue(() => 0);
    q.show(() => 'A', { durationMs: 1000 });
    const b = q.show(() => 'B', { durationMs: 300 });
    vi.advanceTimersByTime(1000);
    expect(b.status).toBe('showing');
    // The 300 ms of B run from its turn at 1000 ms, so it closes at 1300 ms.
    vi.advanceTimersByTime(299);
    expect(b.status).toBe('showing');
    vi.advanceTimersByTime(1);
    expect(b.status).toBe('closed');
  });

  it('refuses a negative duration', () => {
    const q = new SnackQueue(() => 0);
    expect(() => q.show(() => 'A', { durationMs: -1 })).toThrow(RangeError);
    expect(q.current).toBeNull();
  });
});
