/*
 * Pins down the date-time value: its printed and ISO forms, parsing with and without a zone,
 * equality against same-moment comparison, instants before the epoch, the range limits and
 * arithmetic. Expected instants come from `Date.UTC` or from literal epoch counts, and "now" from
 * a hand-made clock, so no case depends on the real time.
 */
import { DateTime, FormatError } from './date_time';

// Local-time expectations are built from the same local parts, so they hold in any time zone.
describe('DateTime', () => {
  it('prints local time as "yyyy-mm-dd hh:mm:ss.mmm" and UTC with "Z"', () => {
    const local = DateTime.local({ year: 2026, month: 12, day: 20, hour: 16, minute: 42 });
    expect(local.toString()).toBe('2026-12-20 16:42:00.000');
    // `Date.UTC` counts months from 0, so 11 is December, while DateTime parts count from 1.
    const utc = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 11, 20, 16, 42, 0, 7), { isUtc: true });
    expect(utc.toString()).toBe('2026-12-20 16:42:00.007Z');
    // 1,000,123 microseconds are 1 second and 123 microseconds; the extra three digits appear
    // because the microseconds are not zero.
    expect(DateTime.fromMicrosecondsSinceEpoch(1_000_123, { isUtc: true }).toString()).toBe(
      '1970-01-01 00:00:01.000123Z',
    );
    expect(DateTime.utc({ year: 33, month: 1, day: 2 }).toString()).toBe('0033-01-02 00:00:00.000Z');
  });

  it('writes and parses local ISO text without an offset', () => {
    const dt = DateTime.local({
      year: 2026,
      month: 3,
      day: 9,
      hour: 7,
      minute: 5,
      second: 3,
      millisecond: 45,
    });
    expect(dt.toIso8601String()).toBe('2026-03-09T07:05:03.045');
    const back = DateTime.parse(dt.toIso8601String());
    expect(back.equals(dt)).toBe(true);
    expect(back.isUtc).toBe(false);
  });

  // In the second row the +05:30 offset is taken off: 16:42 becomes 11:12 UTC. In the third, ".5"
  // means 500 milliseconds.
  it.each([
    ['2026-12-20T16:42:00.000Z', Date.UTC(2026, 11, 20, 16, 42)],
    ['2026-12-20T16:42:00+05:30', Date.UTC(2026, 11, 20, 11, 12)],
    ['2026-12-20 16:42:00.5Z', Date.UTC(2026, 11, 20, 16, 42, 0, 500)],
  ])('parses %s with a zone as that instant in UTC', (text, ms) => {
    const dt = DateTime.parse(text);
    expect(dt.millisecondsSinceEpoch).toBe(ms);
    expect(dt.isUtc).toBe(true);
  });

  // The empty text and "yesterday" fail the pattern; month 13 and hour 25 pass it and are stopped
  // by the range check.
  it.each(['', '2026-13-01', 'yesterday', '2026-12-20T25'])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  it('compares by instant and flag', () => {
    const a = DateTime.fromMillisecondsSinceEpoch(1000);
    expect(a.equals(DateTime.fromMillisecondsSinceEpoch(1000))).toBe(true);
    expect(a.hashCode).toBe(DateTime.fromMillisecondsSinceEpoch(1000).hashCode);
    expect(a.equals(a.toUtc())).toBe(false);
    expect(a.isAtSameMomentAs(a.toUtc())).toBe(true);
    expect(a.equals(DateTime.fromMicrosecondsSinceEpoch(1_000_001))).toBe(false);
  });

  it('keeps sub-millisecond parts before the epoch and refuses out-of-range instants', () => {
    // -1.5 ms floors to -2 ms, leaving 500 microseconds to count forward.
    const dt = DateTime.fromMicrosecondsSinceEpoch(-1500);
    expect(dt.millisecondsSinceEpoch).toBe(-2);
    expect(dt.microsecond).toBe(500);
    expect(dt.microsecondsSinceEpoch).toBe(-1500);
    expect(() => DateTime.fromMillisecondsSinceEpoch(8_640_000_000_000_001)).toThrow(RangeError);
    expect(DateTime.fromMillisecondsSinceEpoch(-8_640_000_000_000_000).millisecondsSinceEpoch).toBe(
      -8_640_000_000_000_000,
    );
  });

  it('adds fixed durations and takes now from the clock', () => {
    const at = DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true });
    expect(at.add({ days: 1, microseconds: 5 }).toString()).toBe('1970-01-02 00:00:00.000005Z');
    expect(DateTime.now({ now: () => at }).equals(at)).toBe(true);
  });
});
