// A date-time value: an instant with microsecond precision and a local-or-UTC flag.
// Local fields follow the process's time zone (the device's, in the app).
import { combineHash, finishHash } from './values';

/** Where "now" comes from; injected so that tests can fix it. */
export interface Clock {
  now(): DateTime;
}

/**
 * `Date.now()` gives whole milliseconds, so the microseconds are 0, and the result is local.
 */
export const systemClock: Clock = {
  now: () => DateTime.fromMillisecondsSinceEpoch(Date.now()),
};

/**
 * Hands out the same object on each call; time does not advance.
 */
export function fixedClock(at: DateTime): Clock {
  return { now: () => at };
}

/** The range a date-time can hold, in milliseconds either side of the epoch. */
export const MAX_MILLISECONDS = 8_640_000_000_000_000;

/**
 * `month` counts from 1, not from 0 as in a JS Date. When left out, month and day count as 1 and
 * the time parts as 0.
 */
export interface DateTimeParts {
  readonly year: number;
  readonly month?: number;
  readonly day?: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  readonly millisecond?: number;
  readonly microsecond?: number;
}

export interface DurationParts {
  readonly days?: number;
  readonly hours?: number;
  readonly minutes?: number;
  readonly seconds?: number;
  readonly milliseconds?: number;
  readonly microseconds?: number;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Pads to four digits with the sign in front: 33 gives "0033" and -33 gives "-0033". Longer years
 * are printed in full.
 */
function fourDigits(year: number): string {
  const abs = Math.abs(year);
  const sign = year < 0 ? '-' : '';
  return abs >= 1000 ? `${year}` : `${sign}${pad(abs, 4)}`;
}

function sixDigits(year: number): string {
  const sign = year < 0 ? '-' : '+';
  return `${sign}${pad(Math.abs(year), 6)}`;
}

/**
 * The finite check also catches NaN, which a JS Date returns once its parts run past its range; a
 * plain comparison with the limit would let NaN through.
 */
function checkRange(ms: number): void {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MILLISECONDS) {
    throw new RangeError(`Invalid value: ${ms} is outside the range of a date-time`);
  }
}

export class DateTime {
  /** Whole milliseconds (floored) and the microseconds past them, 0..999. */
  private constructor(
    private readonly ms: number,
    private readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(ms)) throw new TypeError(`Not whole milliseconds: ${ms}`);
    checkRange(ms);
    return new DateTime(ms, 0, options.isUtc ?? false);
  }

  /**
   * Floors, so the remainder is never negative: 1,234,567 gives 1234 ms and 567 microseconds.
   */
  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(us)) throw new TypeError(`Not whole microseconds: ${us}`);
    const ms = Math.floor(us / 1000);
    checkRange(ms);
    return new DateTime(ms, us - ms * 1000, options.isUtc ?? false);
  }

  /** Milliseconds plus microseconds (any size, any sign), normalised; keeps precision far from the epoch. */
  private static of(ms: number, micros: number, isUtc: boolean): DateTime {
    // Moves whole milliseconds out of `micros`, also downwards: 5 ms with -1 microsecond has a
    // carry of -1 and becomes 4 ms and 999 microseconds. `equals` and `compareTo` compare the two
    // numbers separately and so depend on this normal form.
    const carry = Math.floor(micros / 1000);
    const wholeMs = ms + carry;
    checkRange(wholeMs);
    return new DateTime(wholeMs, micros - carry * 1000, isUtc);
  }

  static now(clock: Clock = systemClock): DateTime {
    return clock.now();
  }

  /** A local date-time from its parts (months and days overflow as the calendar does). */
  static local(parts: DateTimeParts): DateTime {
    // The date is set afterwards because the Date constructor reads the years 0 to 99 as 1900 to
    // 1999, while `setFullYear` takes them literally.
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    // Sets year, month and day in one call, so no half-changed date can overflow on the way. The
    // time follows once the day is right, so that it is resolved under that day's clock offset.
    d.setFullYear(parts.year, (parts.month ?? 1) - 1, parts.day ?? 1);
    d.setHours(parts.hour ?? 0, parts.minute ?? 0, parts.second ?? 0, parts.millisecond ?? 0);
    return DateTime.of(d.getTime(), parts.microsecond ?? 0, false);
  }

  static utc(parts: DateTimeParts): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(parts.year, (parts.month ?? 1) - 1, parts.day ?? 1);
    d.setUTCHours(parts.hour ?? 0, parts.minute ?? 0, parts.second ?? 0, parts.millisecond ?? 0);
    return DateTime.of(d.getTime(), parts.microsecond ?? 0, true);
  }

  static fromJsDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), options);
  }

  /**
   * Parses ISO-8601 text ("2026-12-20T16:42:00.000", a blank instead of "T" too). Without a
   * zone it is local time; with "Z" or an offset it is that instant in UTC.
   */
  static parse(text: string): DateTime {
    // Groups 1 to 3 are the date, 4 to 6 the time, 7 up to six fraction digits (further ones are
    // dropped) and 8 the zone. Years have four digits, or a sign and six.
    const m =
      /^([+-]\d{6}|\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d{1,6})\d*)?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/.exec(
        text.trim(),
      );
    if (!m) throw new FormatError(`Invalid date format: ${text}`);
    // Padding on the right gives the digits their decimal weight: "5" becomes "500000", that is
    // 500 ms and 0 microseconds.
    const fraction = (m[7] ?? '').padEnd(6, '0');
    const parts: DateTimeParts = {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: Number(m[4] ?? 0),
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
      millisecond: Number(fraction.slice(0, 3)),
      microsecond: Number(fraction.slice(3, 6)),
    };
    // Checks each part by itself, not against the calendar. Hour 24 passes and rolls into the next
    // day, and 2026-02-31 becomes 3 March.
    if (
      parts.month! < 1 ||
      parts.month! > 12 ||
      parts.day! < 1 ||
      parts.day! > 31 ||
      parts.hour! > 24 ||
      parts.minute! > 59 ||
      parts.second! > 59
    ) {
      throw new FormatError(`Invalid date format: ${text}`);
    }
    const zone = m[8];
    if (zone === undefined) return DateTime.local(parts);
    const base = DateTime.utc(parts);
    if (zone === 'Z' || zone === 'z') return base;
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    // "+05:30" is now "0530", giving 5 * 60 + 30 = 330 minutes; with "+05" the rest is empty and
    // counts as 0.
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    // The offset says how far the written time is ahead of UTC, so it is subtracted: 16:42+05:30
    // is 11:12 UTC.
    return base.subtract({ minutes: sign * offsetMinutes });
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  get microsecondsSinceEpoch(): number {
    // Exact only up to 2^53 microseconds, roughly the year 2255; beyond that the sum is rounded,
    // while the two stored parts stay exact.
    return this.ms * 1000 + this.micros;
  }

  private get js(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    return this.isUtc ? this.js.getUTCFullYear() : this.js.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.js.getUTCMonth() : this.js.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.js.getUTCDate() : this.js.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.js.getUTCHours() : this.js.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.js.getUTCMinutes() : this.js.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.js.getUTCSeconds() : this.js.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.js.getUTCMilliseconds() : this.js.getMilliseconds();
  }
  get microsecond(): number {
    return this.micros;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.js.getUTCDay() : this.js.getDay();
    return d === 0 ? 7 : d;
  }

  /**
   * Only the flag changes, not the instant; the field getters then read the other zone, and
   * `equals` with the original is false.
   */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.micros, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.micros, true);
  }

  /**
   * Drops the microseconds. The Date is a new one, so changing it leaves this value alone.
   */
  toJsDate(): Date {
    return new Date(this.ms);
  }

  /** Adds a fixed length of time (a day is 24 hours, as in the platform's date type). */
  add(d: DurationParts): DateTime {
    // For local times a clock change shows: a day added to 16:42 across a one-hour jump forward
    // gives 17:42.
    return DateTime.of(this.ms, this.micros + durationMicros(d), this.isUtc);
  }

  subtract(d: DurationParts): DateTime {
    return DateTime.of(this.ms, this.micros - durationMicros(d), this.isUtc);
  }

  /** This instant minus the other, in microseconds. */
  differenceMicros(other: DateTime): number {
    // Subtracting the milliseconds first keeps the product small, so close instants far from the
    // epoch still differ exactly.
    return (this.ms - other.ms) * 1000 + (this.micros - other.micros);
  }

  /** This instant minus the other, in whole milliseconds (toward zero). */
  differenceMillis(other: DateTime): number {
    // -1500 microseconds give -1 here, whereas the stored milliseconds are floored and would give
    // -2.
    return Math.trunc(this.differenceMicros(other) / 1000);
  }

  /**
   * Ignores the UTC flag, so a result of 0 does not imply `equals`.
   */
  compareTo(other: DateTime): number {
    return this.ms !== other.ms ? Math.sign(this.ms - other.ms) : Math.sign(this.micros - other.micros);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same local-or-UTC flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.ms === this.ms &&
      other.micros === this.micros &&
      other.isUtc === this.isUtc
    );
  }

  /**
   * Mixes the low and high 32 bits of `ms`, since | 0 alone would lose the upper part. Adding 1000
   * for UTC cannot collide with the microseconds, which end at 999.
   */
  get hashCode(): number {
    return finishHash(
      combineHash(
        combineHash(this.ms | 0, Math.floor(this.ms / 0x100000000) | 0),
        this.micros + (this.isUtc ? 1000 : 0),
      ),
    );
  }

  private fractionText(): string {
    return pad(this.millisecond, 3) + (this.micros === 0 ? '' : pad(this.micros, 3));
  }

  /** "2026-12-20 16:42:00.000", with "Z" at the end for UTC. */
  toString(): string {
    return (
      `${fourDigits(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)} ` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${this.fractionText()}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** "2026-12-20T16:42:00.000": local time without offset, or with "Z" for UTC. */
  toIso8601String(): string {
    // Outside 0 to 9999 the year gets a sign and six digits, as `parse` expects: 12345 is written
    // "+012345".
    const y = this.year >= 0 && this.year <= 9999 ? fourDigits(this.year) : sixDigits(this.year);
    return (
      `${y}-${pad(this.month, 2)}-${pad(this.day, 2)}T` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${this.fractionText()}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}

/**
 * Missing parts count as 0, and parts may be negative.
 */
function durationMicros(d: DurationParts): number {
  return (
    (d.days ?? 0) * 86_400_000_000 +
    (d.hours ?? 0) * 3_600_000_000 +
    (d.minutes ?? 0) * 60_000_000 +
    (d.seconds ?? 0) * 1_000_000 +
    (d.milliseconds ?? 0) * 1000 +
    (d.microseconds ?? 0)
  );
}

/**
 * Thrown by `parse` for text it cannot read. Well-formed text whose year is too far away raises
 * the RangeError of `checkRange` instead, so callers reading outside text may meet both.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
