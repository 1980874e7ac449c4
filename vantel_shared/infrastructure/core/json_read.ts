// Strict reading of stored maps: a required key must hold a value of its kind; an optional key
// may be missing or null, and otherwise must hold its kind. Whole numbers and reals are kept
// apart: a stored real (read back as `Double`) is never taken where a whole number is required.

import { Double, Timestamp } from '../../../platform/document-store/values';
import { DateTime, MAX_MILLISECONDS } from '../../domain/core/date_time';

export type JsonMap = { readonly [key: string]: unknown };

export class ReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ReadError';
  }
}

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Double) return 'real';
  if (v instanceof Timestamp) return 'timestamp';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'whole number' : 'real';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'truth value';
  if (typeof v === 'object') return 'map';
  return typeof v;
}

function fail(what: string, expected: string, v: unknown): never {
  throw new ReadError(`${what} must be ${expected}, found ${kindOf(v)}`);
}

function isMap(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// Element readers: `what` names the value in the error.
export function asString(v: unknown, what: string): string {
  return typeof v === 'string' ? v : fail(what, 'a text', v);
}

export function asInt(v: unknown, what: string): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(what, 'a whole number', v);
}

export function asReal(v: unknown, what: string): number {
  if (v instanceof Double) return v.value;
  return typeof v === 'number' ? v : fail(what, 'a number', v);
}

export function asBool(v: unknown, what: string): boolean {
  return typeof v === 'boolean' ? v : fail(what, 'a truth value', v);
}

export function asList(v: unknown, what: string): readonly unknown[] {
  return Array.isArray(v) ? v : fail(what, 'a list', v);
}

export function asMap(v: unknown, what: string): JsonMap {
  return isMap(v) ? v : fail(what, 'a map', v);
}

export function asTimestamp(v: unknown, what: string): Timestamp {
  return v instanceof Timestamp ? v : fail(what, 'a timestamp', v);
}

/** Whole milliseconds since the epoch as a local date-time; out of range fails. */
export function asDateMillis(v: unknown, what: string): DateTime {
  const ms = asInt(v, what);
  if (Math.abs(ms) > MAX_MILLISECONDS)
    throw new RangeError(`${what}: ${ms} is outside the range of a date-time`);
  return DateTime.fromMillisecondsSinceEpoch(ms);
}

function absent(v: unknown): boolean {
  return v === null || v === undefined;
}

function required<T>(json: JsonMap, key: string, read: (v: unknown, what: string) => T): T {
  return read(json[key], `"${key}"`);
}

function optional<T>(json: JsonMap, key: string, read: (v: unknown, what: string) => T): T | null {
  const v = json[key];
  return absent(v) ? null : read(v, `"${key}"`);
}

/** An optional key read by `read` (a nested record's converter, say) when present. */
export function optWith<T>(json: JsonMap, key: string, read: (v: unknown) => T): T | null {
  return optional(json, key, read);
}

/** A reader for list entries that may be null: a null entry stays null. */
export function orNull<T>(read: (v: unknown) => T): (v: unknown) => T | null {
  return (v) => (absent(v) ? null : read(v));
}

export const reqString = (json: JsonMap, key: string): string => required(json, key, asString);
export const optString = (json: JsonMap, key: string): string | null => optional(json, key, asString);
export const reqInt = (json: JsonMap, key: string): number => required(json, key, asInt);
export const optInt = (json: JsonMap, key: string): number | null => optional(json, key, asInt);
export const reqReal = (json: JsonMap, key: string): number => required(json, key, asReal);
export const optReal = (json: JsonMap, key: string): number | null => optional(json, key, asReal);
export const reqBool = (json: JsonMap, key: string): boolean => required(json, key, asBool);
export const optBool = (json: JsonMap, key: string): boolean | null => optional(json, key, asBool);
export const reqList = (json: JsonMap, key: string): readonly unknown[] => required(json, key, asList);
export const optList = (json: JsonMap, key: string): readonly unknown[] | null => optional(json, key, asList);
export const reqMap = (json: JsonMap, key: string): JsonMap => required(json, key, asMap);
export const optMap = (json: JsonMap, key: string): JsonMap | null => optional(json, key, asMap);
export const reqDateMillis = (json: JsonMap, key: string): DateTime => required(json, key, asDateMillis);
export const optDateMillis = (json: JsonMap, key: string): DateTime | null =>
  optional(json, key, asDateMillis);
export const reqTimestamp = (json: JsonMap, key: string): Timestamp => required(json, key, asTimestamp);

/** A list whose every element is read by `read`. */
export function listOf<T>(
  items: readonly unknown[],
  what: string,
  read: (v: unknown, what: string) => T,
): T[] {
  return items.map((v, i) => read(v, `${what}[${i}]`));
}

/** A map whose every value is read by `read`, copied into a new map. */
export function mapOf<T>(
  map: JsonMap,
  what: string,
  read: (v: unknown, what: string) => T,
): Record<string, T> {
  const out: Record<string, T> = {};
  for (const k of Object.keys(map)) out[k] = read(map[k], `${what}.${k}`);
  return out;
}

/** A real to store: always kept as a real, so 4.0 does not turn into a whole number. */
export function writeReal(n: number): Double;
export function writeReal(n: number | null | undefined): Double | null;
export function writeReal(n: number | null | undefined): Double | null {
  return n === null || n === undefined ? null : new Double(n);
}

/** Whole milliseconds since the epoch, the sub-millisecond part dropped toward zero. */
export function writeDateMillis(dt: DateTime): number {
  // millisecondsSinceEpoch is floored; before the epoch with a sub-millisecond part, toward zero is one more.
  return dt.millisecondsSinceEpoch < 0 && dt.microsecond > 0
    ? dt.millisecondsSinceEpoch + 1
    : dt.millisecondsSinceEpoch;
}

export function writeOptDateMillis(dt: DateTime | null | undefined): number | null {
  return dt === null || dt === undefined ? null : writeDateMillis(dt);
}

/** Dates stored as whole milliseconds since the epoch, read as local time. */
export const EpochDateTimeConverter = {
  fromJson: (value: unknown): DateTime => asDateMillis(value, 'date'),
  toJson: (dt: DateTime): number => writeDateMillis(dt),
};

/** A required nested value; its absence is an error of the caller's record. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new TypeError(`${what} is required but absent`);
  return value;
}
