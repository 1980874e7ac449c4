// The store's total order across value types, and its two equalities: the one of filters (whole
// and real compare by number) and the strict one of change detection.
import { Double, type StoreValue, Timestamp } from './values';

enum Rank {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Array = 5,
  Map = 6,
}

function rank(v: StoreValue): Rank {
  if (v === null) return Rank.Null;
  if (typeof v === 'boolean') return Rank.Boolean;
  if (typeof v === 'number' || v instanceof Double) return Rank.Number;
  if (v instanceof Timestamp) return Rank.Timestamp;
  if (typeof v === 'string') return Rank.String;
  if (Array.isArray(v)) return Rank.Array;
  return Rank.Map;
}

function numberOf(v: StoreValue): number {
  return v instanceof Double ? v.value : (v as number);
}

/** Strings ordered by code point (the order of their UTF-8 bytes), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const xs = x >= 0xd800 && x <= 0xdfff;
      const ys = y >= 0xd800 && y <= 0xdfff;
      if (xs !== ys) return xs ? 1 : -1;
      return x < y ? -1 : 1;
    }
  }
  return a.length - b.length < 0 ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The store's total order across types: null < bool < numbers < timestamps < strings < arrays < maps. */
export function compareValues(a: StoreValue, b: StoreValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case Rank.Null:
      return 0;
    case Rank.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case Rank.Number:
      return compareNumbers(numberOf(a), numberOf(b));
    case Rank.Timestamp: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds
        ? x.seconds < y.seconds
          ? -1
          : 1
        : compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case Rank.String:
      return compareStrings(a as string, b as string);
    case Rank.Array: {
      const x = a as readonly StoreValue[];
      const y = b as readonly StoreValue[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    case Rank.Map: {
      const x = a as { [key: string]: StoreValue };
      const y = b as { [key: string]: StoreValue };
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return compareNumbers(kx.length, ky.length);
    }
  }
}

/** Equality by value, as filters and array transforms compare: whole 1 equals real 1.0. */
export function valueEquals(a: StoreValue, b: StoreValue): boolean {
  return compareValues(a, b) === 0;
}

/** Whether a stored value satisfies an equality filter (whole and real compare by number). */
export function queryEquals(a: StoreValue | undefined, b: StoreValue): boolean {
  return a !== undefined && valueEquals(a, b);
}

/** Strict deep equality: whole 1 and real 1.0 differ, maps compare regardless of key order. */
export function deepEqual(a: StoreValue | undefined, b: StoreValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Double) return a.isEqual(b);
  if (a instanceof Timestamp) return a.isEqual(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || b instanceof Double || b instanceof Timestamp) return false;
  const x = a as { [key: string]: StoreValue };
  const y = b as { [key: string]: StoreValue };
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const k of keys) {
    if (!Object.hasOwn(y, k) || !deepEqual(x[k], y[k])) return false;
  }
  return true;
}

/** A text equal for values that an equality filter treats as equal (used to index listeners). */
export function equalityKey(v: StoreValue): string {
  switch (rank(v)) {
    case Rank.Null:
      return 'z';
    case Rank.Boolean:
      return v ? 'b1' : 'b0';
    case Rank.Number: {
      const n = numberOf(v);
      return Number.isNaN(n) ? 'nNaN' : `n${n === 0 ? 0 : n}`;
    }
    case Rank.Timestamp:
      return `t${(v as Timestamp).seconds}.${(v as Timestamp).nanoseconds}`;
    case Rank.String:
      return `s${v as string}`;
    case Rank.Array:
      return `a${JSON.stringify((v as StoreValue[]).map(equalityKey))}`;
    case Rank.Map: {
      const m = v as { [key: string]: StoreValue };
      const keys = Object.keys(m).sort(compareStrings);
      return `m${JSON.stringify(keys.flatMap((k) => [k, equalityKey(m[k])]))}`;
    }
  }
}
