// Checking and normalising store values before they are written or compared: numbers split into
// whole and real, dates to timestamps, transforms checked; and reading fields by dotted path.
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
/**
 * Returns the error instead of throwing it, so callers write `throw invalid(...)` and the type
 * checker sees that the branch ends there.
 */
function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/**
 * Accepts object literals and objects made with a null prototype. Arrays, dates, maps and class
 * instances such as Double or Timestamp have another prototype and fail.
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
    // An object with a null prototype has no constructor, hence the optional chaining and the
    // plain fallback text.
    const name = (value as object).constructor?.name;
    return name ? `an instance of ${name}` : 'an object';
  }
  return `a ${typeof value}`;
}

/** A JS number as the store keeps it: safe integers are whole, anything else is a real. */
export function normalizeNumber(n: number): number | Double {
  // Negative zero counts as a safe integer, so it needs its own test to become a real and keep its
  // sign. 5 stays 5, while 0.5 and 2 ** 53 become Double.
  return Number.isSafeInteger(n) && !Object.is(n, -0) ? n : new Double(n);
}

/**
 * Builds the path shown in error messages: "tags" with 2 gives "tags[2]", "a" with "b" gives
 * "a.b", and a key at the root stands alone.
 */
function at(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

/**
 * Which transforms the current position accepts. `allowDelete` matters only while `transforms` is
 * 'fields'.
 */
type Mode = { transforms: 'none' | 'fields'; allowDelete: boolean };

/**
 * Recurses together with normalizeMap and returns new lists and maps, leaving the input untouched.
 * `depth` is the number of path segments down to this value: a field of the document has 1, and a
 * value at depth 21 is refused.
 */
function normalizeAny(value: unknown, path: string, depth: number, mode: Mode): WriteValue {
  if (depth > MAX_DEPTH) throw invalid(`Field "${path}" is nested deeper than ${MAX_DEPTH} levels`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return normalizeNumber(value);
  // Must not go through normalizeNumber, which would turn Double(4) into the whole number 4.
  if (value instanceof Double) return new Double(value.value);
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) {
    // Without this test the Timestamp constructor would throw a RangeError that doesn't name the
    // field.
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid date in field "${path}"`);
    return Timestamp.fromDate(value);
  }
  if (value instanceof FieldValue) {
    if (mode.transforms === 'none') {
      throw invalid(`FieldValue.${value.transform.kind}() is not allowed in field "${path}"`);
    }
    if (value.transform.kind === 'delete' && !mode.allowDelete) {
      throw invalid(`FieldValue.delete() is only allowed in update or in set with merge (field "${path}")`);
    }
    return normalizeTransform(value.transform, path);
  }
  if (Array.isArray(value)) {
    // A list can't skip an undefined item as a map does, because later items would shift. Only a
    // list directly inside a list is refused: [{ a: [1] }] passes. Everything below a list, maps
    // included, loses the right to hold transforms.
    return value.map((item, i) => {
      if (item === undefined) throw invalid(`Unsupported value undefined in field "${at(path, i)}"`);
      if (Array.isArray(item)) throw invalid(`Nested arrays are not supported (field "${at(path, i)}")`);
      return normalizeAny(item, at(path, i), depth + 1, { transforms: 'none', allowDelete: false });
    });
  }
  // normalizeMap gives its fields the depth it receives, so the extra level is added here.
  if (isPlainObject(value)) return normalizeMap(value, path, depth + 1, mode);
  throw invalid(`Unsupported value ${describe(value)} in field "${path}"`);
}

/**
 * Keys are taken literally: a dot inside one is part of the name, unlike in the top-level keys of
 * an update.
 */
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
    out[key] = normalizeAny(item, at(path, key), depth, mode);
  }
  return out;
}

/**
 * Rebuilds the transform through the FieldValue factories, so its operands follow the same number
 * and date rules as ordinary values.
 */
function normalizeTransform(t: FieldTransform, path: string): FieldValue {
  switch (t.kind) {
    case 'arrayUnion':
      return FieldValue.arrayUnion(...t.elements.map((e, i) => elementValue(e, at(path, i))));
    case 'arrayRemove':
      return FieldValue.arrayRemove(...t.elements.map((e, i) => elementValue(e, at(path, i))));
    case 'increment': {
      // Unwrapped only for the type check. An increment by Double(1) stays real, while one by 1
      // stays whole.
      const by = t.by instanceof Double ? t.by.value : t.by;
      if (typeof by !== 'number') throw invalid(`FieldValue.increment() needs a number (field "${path}")`);
      return FieldValue.increment(t.by instanceof Double ? new Double(by) : normalizeNumber(by));
    }
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'delete':
      return FieldValue.delete();
  }
}

/**
 * Starts at depth 2, the level of an item in a top-level list, and refuses transforms inside the
 * operands.
 */
function elementValue(e: unknown, path: string): StoreValue {
  if (e === undefined) throw invalid(`Unsupported value undefined in field "${path}"`);
  if (Array.isArray(e)) throw invalid(`Nested arrays are not supported (field "${path}")`);
  return normalizeAny(e, path, 2, { transforms: 'none', allowDelete: false }) as StoreValue;
}

/** A value as stored (no transforms): numbers split into whole and real, dates to timestamps. */
export function normalizeValue(value: unknown, fieldPath = 'value'): StoreValue {
  // At the top there is no map to leave the value out of, so undefined is an error here.
  if (value === undefined) throw invalid(`Unsupported value undefined in "${fieldPath}"`);
  return normalizeAny(value, fieldPath, 1, { transforms: 'none', allowDelete: false }) as StoreValue;
}

/**
 * The data of a set or update, checked and normalised. For update, keys are dotted field paths.
 * Throws StoreError('invalid-argument') naming the offending field.
 */
export function normalizeWriteData(data: unknown, kind: 'set' | 'merge' | 'update'): WriteData {
  if (!isPlainObject(data)) throw invalid(`Document data must be a plain object, got ${describe(data)}`);
  const mode: Mode = { transforms: 'fields', allowDelete: kind !== 'set' };
  // Set and merge share the same walk and differ only in whether a delete is accepted.
  if (kind !== 'update') return normalizeMap(data, '', 1, mode);
  const out: WriteData = {};
  const paths: string[] = [];
  for (const key of Object.keys(data)) {
    const item = data[key];
    if (item === undefined) continue;
    const segments = splitFieldPath(key);
    paths.push(segments.join('\u0000'));
    // The dotted key is kept as it is, and its segment count serves as the starting depth: the
    // value of "a.b.c" is checked at depth 3, as if it were nested in maps.
    out[key] = normalizeAny(item, key, segments.length, mode);
  }
  // Sorting puts a path directly before the paths below it, so comparing neighbours is enough.
  // This relies on NUL sorting before other characters: joined with dots, "a-b" would land between
  // "a" and "a.b" and hide their overlap.
  paths.sort();
  for (let i = 1; i < paths.length; i++) {
    // The separator is part of the prefix, so "a" clashes with "a.b" but not with "ab".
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
  // Catches leading, trailing and doubled dots: "a..b" splits into "a", "" and "b".
  if (segments.some((s) => s === '')) throw invalid(`Invalid field path "${fieldPath}"`);
  return segments;
}

/** The value at a dotted path, or undefined when a segment is missing or not a map. */
export function getField(data: DocumentData, fieldPath: string | readonly string[]): StoreValue | undefined {
  // An array is used as given, so it can reach a field whose name contains a dot. A string is
  // split without the checks of splitFieldPath.
  const segments = typeof fieldPath === 'string' ? fieldPath.split('.') : fieldPath;
  let current: StoreValue | undefined = data;
  for (const segment of segments) {
    // Lists stop the walk too, so "tags.0" gives undefined. A null at the last segment is returned
    // as null.
    if (!isMapValue(current)) return undefined;
    current = (current as { [key: string]: StoreValue })[segment];
    if (current === undefined) return undefined;
  }
  return current;
}

/**
 * Looks only at the container; the values inside are not checked.
 */
export function isMapValue(value: unknown): value is { [key: string]: StoreValue } {
  return isPlainObject(value);
}

/**
 * Copies lists and maps at every level. Double and Timestamp instances are shared, as their fields
 * are readonly.
 */
export function cloneValue<T extends StoreValue>(v: T): T {
  if (v === null || typeof v !== 'object' || v instanceof Double || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(cloneValue) as unknown as T;
  const out: { [key: string]: StoreValue } = {};
  for (const k of Object.keys(v)) out[k] = cloneValue((v as { [key: string]: StoreValue })[k]);
  return out as T;
}
