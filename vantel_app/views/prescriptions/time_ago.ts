// "2 days ago": the time from an instant to now as a relative phrase, in the largest whole unit.
const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600_000],
  ['month', 30 * 24 * 3600_000],
  ['week', 7 * 24 * 3600_000],
  ['day', 24 * 3600_000],
  ['hour', 3600_000],
  ['minute', 60_000],
];

const phrase = new Intl.RelativeTimeFormat('en', { numeric: 'always' });

export function timeAgo(thenMs: number, nowMs: number): string {
  const elapsed = Math.max(0, nowMs - thenMs);
  for (const [unit, size] of UNITS) {
    if (elapsed >= size) return phrase.format(-Math.floor(elapsed / size), unit);
  }
  return 'a moment ago';
}
