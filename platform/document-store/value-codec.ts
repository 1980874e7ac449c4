// Checking, comparing and encoding store values; shared by the engine, the references and the wire.
import { StoreError } from './port';
import {
  type DocumentData,
  Double,
  type FieldTransform,
  FieldValue,
  type StoreValue,
  Timestamp,
  type WriteData,
  type WriteValue,
} from './values';

/** Most segments of a field path: each map or list level adds one. */
export const MAX_DEPTH = 20;
/** Largest encoded document. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/**
 * True for object literals and objects without a prototype. Arrays, dates and class instances such
 * as Double fail, which lets callers treat a match as a map.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null) {
    // An object without a prototype has no constructor, hence the optional step and the plain
    // wording.
    const name = (value as object).constructor?.name;
    return name ? `an instance of ${name}` : 'an object';
  }
  return `a ${typeof value}`;
}

/** A JS number as the store keeps it: safe integers are whole, anything else is a real. */
export function normalizeNumber(n: number): number | Double {
  // 3 stays a plain number, while 1.5 and 2 ** 53 become Double. So does -0, whose sign JSON would
  // lose as a plain number.
  return Number.isSafeInteger(n) && !Object.is(n, -0) ? n : new Double(n);
}

/**
 * Builds the path shown in errors: key b under a gives 'a.b', index 0 gives 'a[0]', and a
 * top-level key stands alone.
 */
function at(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

/**
 * What the current position may hold: whether transforms are accepted, and whether delete is among
 * them.
 */
type Mode = { transforms: 'none' | 'fields'; allowDelete: boolean };

/**
 * Returns a value in stored form or throws naming the field. It recurses through lists and, by way
 * of normalizeMap, through maps; depth is the number of path segments down to this value.
 */
function normalizeAny(value: unknown, path: string, depth: number, mode: Mode): WriteValue {
  // A top-level field has depth 1, so level 20 passes and level 21 throws. The limit also ends the
  // recursion for an object that contains itself.
  if (depth > MAX_DEPTH) throw invalid(`Field "${path}" is nested deeper than ${MAX_DEPTH} levels`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return normalizeNumber(value);
  if (value instanceof Double) return new Double(value.value);
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) {
    // Caught here so that the error names the field.
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid date in field "${path}"`);
    return Timestamp.fromDate(value);
  }
  if (value instanceof FieldValue) {
    if (mode.transforms === 'none') {
      throw invalid(`FieldValue.${value.transform.kind}() is not allowed in field "${path}"`);
    }
    // In a plain set the whole document is replaced, so there is no earlier field to delete.
    if (value.transform.kind === 'delete' && !mode.allowDelete) {
      throw invalid(`FieldValue.delete() is only allowed in update or in set with merge (field "${path}")`);
    }
    return normalizeTransform(value.transform, path);
  }
  if (Array.isArray(value)) {
    return value.map((item, i) => {
      if (item === undefined) throw invalid(`Unsupported value undefined in field "${at(path, i)}"`);
      // A list directly inside a list is refused, but a list inside a map inside a list is fine.
      if (Array.isArray(item)) throw invalid(`Nested arrays are not supported (field "${at(path, i)}")`);
      // The stricter mode is handed on to everything below, so a transform inside a map inside a
      // list is refused too.
      return normalizeAny(item, at(path, i), depth + 1, { transforms: 'none', allowDelete: false });
    });
  }
  if (isPlainObject(value)) return normalizeMap(value, path, depth + 1, mode);
  throw invalid(`Unsupported value ${describe(value)} in field "${path}"`);
}

function normalizeMap(
  value: Record<string, unknown>,
  path: string,
  depth: number,
  mode: Mode,
): { [key: string]: WriteValue } {
  const out: { [key: string]: WriteValue } = {};
  for (const key of Object.keys(value)) {
    const item = value[key];
    // An undefined field is simply not written.
    if (item === undefined) continue;
    if (key === '') throw invalid(`Empty field name in "${path || 'document'}"`);
    // The depth received is already that of the entries, so it is passed on unchanged;
    // normalizeAny added the level when it entered the map.
    out[key] = normalizeAny(item, at(path, key), depth, mode);
  }
  return out;
}

/**
 * Rebuilds a transform with its operands normalised, so list elements and increments follow the
 * same number rules as stored data.
 */
function normalizeTransform(t: FieldTransform, path: string): FieldValue {
  switch (t.kind) {
    case 'arrayUnion':
      return FieldValue.arrayUnion(...t.elements.map((e, i) => elementValue(e, at(path, i))));
    case 'arrayRemove':
      return FieldValue.arrayRemove(...t.elements.map((e, i) => elementValue(e, at(path, i))));
    case 'increment': {
      const by = t.by instanceof Double ? t.by.value : t.by;
      if (typeof by !== 'number') throw invalid(`FieldValue.increment() needs a number (field "${path}")`);
      // An explicit Double stays real even if whole: new Double(2) remains a Double, a plain 2
      // stays whole, and a plain 1.5 becomes a Double.
      return FieldValue.increment(t.by instanceof Double ? new Double(by) : normalizeNumber(by));
    }
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'delete':
      return FieldValue.delete();
  }
}

function elementValue(e: unknown, path: string): StoreValue {
  if (e === undefined) throw invalid(`Unsupported value undefined in field "${path}"`);
  if (Array.isArray(e)) throw invalid(`Nested arrays are not supported (field "${path}")`);
  // The cast holds because this mode refuses every FieldValue, leaving stored values only.
  return normalizeAny(e, path, 2, { transforms: 'none', allowDelete: false }) as StoreValue;
}

/** A value as stored (no transforms): numbers split into whole and real, dates to timestamps. */
export function normalizeValue(value: unknown, fieldPath = 'value'): StoreValue {
  // Inside a map an undefined field is skipped, but here it is the whole value, so there is
  // nothing to store or compare.
  if (value === undefined) throw invalid(`Unsupported value undefined in "${fieldPath}"`);
  return normalizeAny(value, fieldPath, 1, { transforms: 'none', allowDelete: false }) as StoreValue;
}

/**
 * The data of a set or update, checked and normalised. For update, keys are dotted field paths.
 * Throws StoreError('invalid-argument') naming the offending field.
 */
export function normalizeWriteData(data: unknown, kind: 'set' | 'merge' | 'update'): WriteData {
  if (!isPlainObject(data)) throw invalid(`Document data must be a plain object, got ${describe(data)}`);
  // merge and update may delete single fields; a plain set may not.
  const mode: Mode = { transforms: 'fields', allowDelete: kind !== 'set' };
  if (kind !== 'update') return normalizeMap(data, '', 1, mode);
  const out: WriteData = {};
  const paths: string[] = [];
  for (const key of Object.keys(data)) {
    const item = data[key];
    if (item === undefined) continue;
    const segments = splitFieldPath(key);
    paths.push(segments.join('\u0000'));
    // Depth starts at the number of segments, so 'a.b.c' begins at 3 and meets the same limit as
    // the nested spelling. The key itself stays dotted in the result.
    out[key] = normalizeAny(item, key, segments.length, mode);
  }
  // Finds updates that touch both a field and something inside it. The separator is the lowest
  // character, so after sorting, paths below 'a' directly follow 'a' and comparing neighbours is
  // enough. Keys 'ab', 'a.b' and 'a' sort as a, a.b, ab, and the first pair overlaps. With a dot
  // as separator, a name like 'a!' could slip in between.
  paths.sort();
  for (let i = 1; i < paths.length; i++) {
    // The separator belongs to the prefix, or 'ab' would count as lying inside 'a'.
    if (paths[i].startsWith(paths[i - 1] + '\u0000')) {
      throw invalid(`Field paths overlap in update: "${paths[i - 1].split('\u0000').join('.')}"`);
    }
  }
  return out;
}

/** Splits a dotted field path; every segment must be non-empty. */
export function splitFieldPath(fieldPath: string): string[] {
  if (typeof fieldPath !== 'string' || fieldPath === '')
    throw invalid('A field path must be a non-empty text');
  const segments = fieldPath.split('.');
  // Catches 'a..b', '.a' and 'a.', which split into an empty segment.
  if (segments.some((s) => s === '')) throw invalid(`Invalid field path "${fieldPath}"`);
  return segments;
}

/** The value at a dotted path, or undefined when a segment is missing or not a map. */
export function getField(data: DocumentData, fieldPath: string | readonly string[]): StoreValue | undefined {
  // A string is split without checks; callers wanting validation pass the result of
  // splitFieldPath.
  const segments = typeof fieldPath === 'string' ? fieldPath.split('.') : fieldPath;
  let current: StoreValue | undefined = data;
  for (const segment of segments) {
    // Lists, timestamps and Doubles are not maps, so a path leading into one ends as undefined. A
    // null at the last segment is returned as null.
    if (!isMapValue(current)) return undefined;
    current = (current as { [key: string]: StoreValue })[segment];
    if (current === undefined) return undefined;
  }
  return current;
}

export function isMapValue(value: unknown): value is { [key: string]: StoreValue } {
  return isPlainObject(value);
}

// ---- Equality and order ----

enum Rank {
  /**
   * The numbers are the sort order across types; compareValues compares them directly, so
   * renumbering would reorder query results.
   */
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Array = 5,
  Map = 6,
}

/**
 * Map is what remains after the other tests, so the Double, Timestamp and array checks have to
 * come before it.
 */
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
      // Characters above U+FFFF are stored as surrogate units D800 to DFFF, yet they belong after
      // E000 to FFFF. For an emoji starting with D83D against FF5E, comparing units would put the
      // emoji first; here only xs is true, so it sorts last. If both or neither are surrogates,
      // unit order is already right.
      const xs = x >= 0xd800 && x <= 0xdfff;
      const ys = y >= 0xd800 && y <= 0xdfff;
      if (xs !== ys) return xs ? 1 : -1;
      return x < y ? -1 : 1;
    }
  }
  // One string is a prefix of the other, and equal strings returned earlier, so the lengths differ
  // and the shorter comes first.
  return a.length - b.length < 0 ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  // 0 and -0 compare as equal, since neither is smaller.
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
      // Compared by numeric value, so 1 and new Double(1) tie here although deepEqual tells them
      // apart.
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
      // The first differing element decides, and length counts only when one list begins the
      // other: [1, 2] < [1, 2, 0] < [1, 3].
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    case Rank.Map: {
      const x = a as { [key: string]: StoreValue };
      const y = b as { [key: string]: StoreValue };
      // Sorting the keys makes the result independent of insertion order. Pairs are then compared
      // key first, value second: { a: 2 } comes before { b: 1 } because the keys already differ.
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

/** Whether a stored value satisfies an equality filter (whole and real compare by number). */
export function queryEquals(a: StoreValue | undefined, b: StoreValue): boolean {
  // A missing field matches no filter, not even one for null; a stored null does match null.
  return a !== undefined && compareValues(a, b) === 0;
}

/** Strict deep equality: whole 1 and real 1.0 differ, maps compare regardless of key order. */
export function deepEqual(a: StoreValue | undefined, b: StoreValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  // Equal primitives returned at the top, so a primitive on either side means different.
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Double) return a.isEqual(b);
  if (a instanceof Timestamp) return a.isEqual(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  // a is a map from here on, so b must be ruled out as any other kind of object before its keys
  // are compared.
  if (Array.isArray(b) || b instanceof Double || b instanceof Timestamp) return false;
  const x = a as { [key: string]: StoreValue };
  const y = b as { [key: string]: StoreValue };
  const keys = Object.keys(x);
  // With equal counts, finding each key of x in y proves that the key sets are the same, so y
  // needs no pass of its own.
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
      // JSON quoting keeps element borders clear, so ['a', 'b'] and ['a,b'] get different keys.
      // For [1, 'x'] the result is a["n1","sx"].
      return `a${JSON.stringify((v as StoreValue[]).map(equalityKey))}`;
    case Rank.Map: {
      const m = v as { [key: string]: StoreValue };
      // Sorted so that insertion order does not matter: { b: 1, a: 2 } gives m["a","n2","b","n1"].
      const keys = Object.keys(m).sort(compareStrings);
      return `m${JSON.stringify(keys.flatMap((k) => [k, equalityKey(m[k])]))}`;
    }
  }
}

export function cloneValue<T extends StoreValue>(v: T): T {
  // Lists and maps are copied at each level, while Double and Timestamp objects are shared with
  // the original, so they must not be changed in place.
  if (v === null || typeof v !== 'object' || v instanceof Double || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(cloneValue) as unknown as T;
  const out: { [key: string]: StoreValue } = {};
  for (const k of Object.keys(v)) out[k] = cloneValue((v as { [key: string]: StoreValue })[k]);
  return out as T;
}

// ---- JSON encoding ----
// Whole numbers are JSON numbers, reals {"$real": n} (or a text for NaN and infinities), timestamps
// {"$ts": [seconds, nanos]}, transforms {"$fv": ...}. Map keys that start with "$" get one more "$",
// so a user's key never looks like one of these and dotted paths stay valid JSON paths.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * One more dollar for any key that begins with one: '$real' becomes '$$real' and '$$x' becomes
 * '$$$x'. unescapeKey removes exactly one, which makes the pair reversible.
 */
function escapeKey(key: string): string {
  return key.startsWith('$') ? `$${key}` : key;
}

function unescapeKey(key: string): string {
  return key.startsWith('$') ? key.slice(1) : key;
}

function encodeReal(n: number): Json {
  // JSON would write NaN and the infinities as null and -0 as 0, so these travel as text.
  // String(-0) is '0', hence the spelled-out '-0'; an n equal to 0 that reaches the text branch
  // can only be -0.
  return Number.isFinite(n) && !Object.is(n, -0) ? n : String(n === 0 ? '-0' : n);
}

const SPECIAL_REALS: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Infinity,
  '-Infinity': -Infinity,
  '-0': -0,
};

function decodeReal(j: Json): number {
  if (typeof j === 'number') return j;
  // The own-property test keeps texts such as 'toString' from matching inherited members. Numeric
  // text like '1e3' is refused too.
  if (typeof j === 'string' && Object.hasOwn(SPECIAL_REALS, j)) return SPECIAL_REALS[j];
  throw invalid('Malformed encoded real');
}

function toJson(v: WriteValue): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    // A number that was not normalised first is handled as well: 1.5 becomes { $real: 1.5 } and
    // decodes to the Double that normalising would have given.
    if (Number.isSafeInteger(v) && !Object.is(v, -0)) return v;
    return { $real: encodeReal(v) };
  }
  if (v instanceof Double) return { $real: encodeReal(v.value) };
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof FieldValue) {
    const t = v.transform;
    switch (t.kind) {
      case 'arrayUnion':
      case 'arrayRemove':
        return { $fv: { kind: t.kind, elements: t.elements.map(toJson) } };
      case 'increment':
        return { $fv: { kind: t.kind, by: toJson(t.by) } };
      default:
        return { $fv: { kind: t.kind } };
    }
  }
  if (Array.isArray(v)) return v.map(toJson);
  const out: { [key: string]: Json } = {};
  const m = v as { [key: string]: WriteValue };
  for (const k of Object.keys(m)) {
    // JSON has no undefined, so such fields are left out, as they are when normalising.
    if (m[k] !== undefined) out[escapeKey(k)] = toJson(m[k]);
  }
  return out;
}

/**
 * The inverse of toJson. Plain JSON numbers come back as they are, and only a $real tag produces a
 * Double.
 */
function fromJson(j: Json): WriteValue {
  if (j === null || typeof j !== 'object') return j;
  if (Array.isArray(j)) return j.map(fromJson);
  const keys = Object.keys(j);
  // A tag counts only as the sole key of its object. A user's map { $ts: [1, 2] } was written with
  // the key '$$ts', so it does not match and is decoded as a map.
  if (keys.length === 1) {
    const k = keys[0];
    if (k === '$real') return new Double(decodeReal(j.$real));
    if (k === '$ts') {
      const parts = j.$ts;
      if (!Array.isArray(parts) || parts.length !== 2) throw invalid('Malformed encoded timestamp');
      try {
        // The parts are cast without a check, leaving their validation to the constructor;
        // whatever it throws is reported as malformed input.
        return new Timestamp(parts[0] as number, parts[1] as number);
      } catch {
        throw invalid('Malformed encoded timestamp');
      }
    }
    if (k === '$fv') return decodeTransform(j.$fv as { [key: string]: Json });
  }
  const out: { [key: string]: WriteValue } = {};
  for (const key of keys) {
    // Keys written by toJson outside a tag start with no dollar or at least two. A single one
    // means an unknown tag, or a known tag with other keys beside it, as in {"$ts": [1, 2], "a":
    // 1}.
    if (key.startsWith('$') && !key.startsWith('$$')) throw invalid(`Malformed encoded value key "${key}"`);
    out[unescapeKey(key)] = fromJson(j[key]);
  }
  return out;
}

function decodeElements(j: Json): StoreValue[] {
  if (!Array.isArray(j)) throw invalid('Malformed encoded field transform');
  return j.map(fromJson) as StoreValue[];
}

function decodeTransform(j: { [key: string]: Json }): FieldValue {
  // The caller's cast proves nothing about the input, so the shape is checked before kind is read.
  if (!isPlainObject(j)) throw invalid('Malformed encoded field transform');
  switch (j.kind) {
    case 'arrayUnion':
      return FieldValue.arrayUnion(...decodeElements(j.elements));
    case 'arrayRemove':
      return FieldValue.arrayRemove(...decodeElements(j.elements));
    case 'increment':
      return FieldValue.increment(fromJson(j.by) as number | Double);
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'delete':
      return FieldValue.delete();
    default:
      throw invalid(`Unknown field transform "${String(j.kind)}"`);
  }
}

/** Encodes a stored value (or write data with transforms) as a JSON-safe tree. */
export function encodeValue(v: WriteValue): Json {
  return toJson(v);
}

export function decodeValue(j: unknown): WriteValue {
  return fromJson(j as Json);
}

export function encodeDocument(data: DocumentData | WriteData): string {
  // The text returned here is the form whose length checkDocumentSize measures, tags and escaped
  // keys included.
  return JSON.stringify(toJson(data));
}

export function decodeDocument(text: string): DocumentData {
  return fromJson(JSON.parse(text)) as DocumentData;
}

/** Byte size of the encoded document, checked against the store's limit. */
export function checkDocumentSize(encoded: string, path: string): void {
  // A UTF-16 unit takes at most 3 bytes in UTF-8: most documents pass without encoding.
  if (encoded.length * 3 <= MAX_DOCUMENT_BYTES) return;
  // Reached above 349,525 units, where three bytes each could exceed the limit. 400,000 ASCII
  // characters are 400,000 bytes and pass; as many three-byte characters make 1,200,000 and are
  // refused. A document of exactly the limit is accepted.
  if (new TextEncoder().encode(encoded).length > MAX_DOCUMENT_BYTES) {
    throw invalid(`Document "${path}" is larger than ${MAX_DOCUMENT_BYTES} bytes`);
  }
}
