// Value semantics shared by every record: deep equality, deep hash and the debug text form.
// Absent values are `null` (an `undefined` counts as absent too).

/** A value with its own equality, hash and text form. */
export interface ValueLike {
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

function hasEquals(v: unknown): v is { equals(other: unknown): boolean } {
  return typeof v === 'object' && v !== null && typeof (v as { equals?: unknown }).equals === 'function';
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === undefined) a = null;
  if (b === undefined) b = null;
  if (a === b) return true;
  if (a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    }
    return true;
  }
  if (isPlainMap(a) || isPlainMap(b)) {
    if (!isPlainMap(a) || !isPlainMap(b)) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    for (const k of ka) {
      if (!Object.hasOwn(b, k) || !deepEquals(a[k], b[k])) return false;
    }
    return true;
  }
  if (hasEquals(a)) return a.equals(b);
  return false;
}

// 32-bit hash mixing (Jenkins one-at-a-time style steps).
export function combineHash(hash: number, value: number): number {
  let h = (hash + value) | 0;
  h = (h + (h << 10)) | 0;
  return h ^ (h >>> 6);
}

export function finishHash(hash: number): number {
  let h = (hash + (hash << 3)) | 0;
  h ^= h >>> 11;
  return (h + (h << 15)) | 0;
}

function stringHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h | 0;
}

function numberHash(n: number): number {
  if (Number.isInteger(n) && Math.abs(n) <= 0x7fffffff) return n | 0;
  if (Object.is(n, -0)) return 0;
  return stringHash(String(n));
}

export function deepHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case 'string':
      return stringHash(v);
    case 'number':
      return numberHash(v);
    case 'boolean':
      return v ? 1231 : 1237;
    case 'bigint':
      return stringHash(v.toString());
  }
  if (Array.isArray(v)) {
    let h = 7;
    for (const e of v) h = combineHash(h, deepHash(e));
    return finishHash(h);
  }
  if (v instanceof Map) {
    // Entry hashes are summed so that key order does not count.
    let sum = 0;
    for (const [k, e] of v) sum = (sum + finishHash(combineHash(deepHash(k), deepHash(e)))) | 0;
    return finishHash(combineHash(11, sum));
  }
  if (isPlainMap(v)) {
    let sum = 0;
    for (const k of Object.keys(v)) sum = (sum + finishHash(combineHash(stringHash(k), deepHash(v[k])))) | 0;
    return finishHash(combineHash(11, sum));
  }
  const own = (v as { hashCode?: unknown }).hashCode;
  if (typeof own === 'number') return own;
  if (typeof own === 'function') return Number((own as () => number).call(v)) | 0;
  return stringHash(String(v));
}

/** A real number as the debug log prints it: 4 → "4.0". Absent → "null". */
export function realText(n: number | null | undefined): string {
  if (n === null || n === undefined) return 'null';
  if (Object.is(n, -0)) return '-0.0';
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}

/** The debug text form of a value: "null", "[a, b]", "{k: v}", records by their own toString. */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (v instanceof Map) {
    return `{${[...v].map(([k, e]) => `${textOf(k)}: ${textOf(e)}`).join(', ')}}`;
  }
  if (isPlainMap(v)) {
    return `{${Object.keys(v)
      .map((k) => `${k}: ${textOf(v[k])}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** A read-only copy: writes throw, equality and hash are those of the elements. */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  if (Object.isFrozen(items) && Array.isArray(items)) return items;
  return Object.freeze([...items]);
}

export function frozenMap<V>(map: { readonly [key: string]: V }): { readonly [key: string]: V } {
  if (Object.isFrozen(map) && isPlainMap(map)) return map;
  return Object.freeze({ ...map });
}

/** Optional list: absent stays absent. */
export function frozenListOrNull<T>(items: readonly T[] | null | undefined): readonly T[] | null {
  return items === null || items === undefined ? null : frozenList(items);
}

/** One field of a record: name, value, and whether a number prints as a real. */
export type RecordField = readonly [name: string, value: unknown, asReal?: boolean];

function fieldText(field: RecordField): string {
  const [, value, asReal] = field;
  if (asReal) {
    if (Array.isArray(value)) return `[${value.map((e) => realText(e as number | null)).join(', ')}]`;
    return realText(value as number | null);
  }
  return textOf(value);
}

/** The fields of a record whose field names are `keys`, in that order. */
export function fieldsOf<T extends object>(record: T, keys: readonly (keyof T & string)[]): RecordField[] {
  return keys.map((k): RecordField => [k, record[k]]);
}

/** "Kind(a: 1, b: null)". */
export function recordText(kind: string, fields: readonly RecordField[]): string {
  return `${kind}(${fields.map((f) => `${f[0]}: ${fieldText(f)}`).join(', ')})`;
}

/** One hash over the kind followed by every field value in order. */
function recordHash(kind: string, values: readonly unknown[]): number {
  let h = stringHash(kind);
  for (const v of values) h = combineHash(h, deepHash(v));
  return finishHash(h);
}

/**
 * Base of immutable records: equality (same class, every field deep-equal), hash and text form
 * come from `fields()`, which lists every field in declaration order.
 */
export abstract class DataRecord implements ValueLike {
  protected abstract recordKind(): string;
  protected abstract fields(): readonly RecordField[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof DataRecord) || other.constructor !== this.constructor) return false;
    const mine = this.fields();
    const theirs = other.fields();
    if (mine.length !== theirs.length) return false;
    for (let i = 0; i < mine.length; i++) if (!deepEquals(mine[i][1], theirs[i][1])) return false;
    return true;
  }

  get hashCode(): number {
    return recordHash(
      this.recordKind(),
      this.fields().map((f) => f[1]),
    );
  }

  toString(): string {
    return recordText(this.recordKind(), this.fields());
  }
}

/**
 * `copyWith` support: for a field that may be absent, naming it (even with null/undefined)
 * replaces it; for a required field, naming it with an absent value keeps the current one.
 */
export function replaceOptional<C extends object, K extends keyof C>(
  changes: C,
  key: K,
  current: Exclude<C[K], undefined> | null,
): Exclude<C[K], undefined> | null {
  if (!Object.hasOwn(changes, key)) return current;
  const v = changes[key];
  return v === undefined ? null : (v as Exclude<C[K], undefined> | null);
}

export function replaceRequired<C extends object, K extends keyof C>(
  changes: C,
  key: K,
  current: NonNullable<C[K]>,
): NonNullable<C[K]> {
  const v = changes[key];
  return v === undefined || v === null ? current : (v as NonNullable<C[K]>);
}
