// How one write turns a document's old state into its new one (pure; the engine stores the result).
import type { WriteOp } from '../../platform/document-store/backend';
import { StoreError } from '../../platform/document-store/port';
import {
  cloneValue,
  isMapValue,
  normalizeNumber,
  splitFieldPath,
} from '../../platform/document-store/value-normalize';
import { valueEquals } from '../../platform/document-store/value-order';
import {
  type DocumentData,
  Double,
  type FieldTransform,
  FieldValue,
  type StoreValue,
  type Timestamp,
  type WriteValue,
} from '../../platform/document-store/values';

type MutableMap = { [key: string]: StoreValue };

/**
 * Answers the new document, or null once it is deleted. `before` is left untouched because merge
 * and update work on a clone. All server timestamps in one write get the same `now`.
 */
export function applyWrite(before: DocumentData | null, op: WriteOp, now: Timestamp): DocumentData | null {
  switch (op.kind) {
    case 'delete':
      return null;
    case 'set': {
      // Starts from an empty document, so transforms do not see old values: an increment of 5 over
      // a stored 10 gives 5.
      if (!op.merge) {
        const doc: MutableMap = {};
        mergeInto(doc, op.data, now, false);
        return doc;
      }
      const doc = before ? (cloneValue(before) as MutableMap) : {};
      mergeInto(doc, op.data, now, true);
      return doc;
    }
    case 'update': {
      // Unlike a merging set, which creates a missing document, an update requires one.
      if (!before) throw new StoreError('not-found', `No document to update: "${op.path}"`);
      const doc = cloneValue(before) as MutableMap;
      // Keys are field paths: `a.b` changes one entry of `a` and keeps its neighbours, while the
      // key `a` replaces the whole value. Later keys see the effect of earlier ones.
      for (const key of Object.keys(op.data)) {
        const value = op.data[key];
        if (value === undefined) continue;
        setAtPath(doc, splitFieldPath(key), value, now);
      }
      return doc;
    }
  }
}

/** Writes `data` into `target`; with merge, nested maps merge deeply (lists are replaced). */
function mergeInto(
  target: MutableMap,
  data: { readonly [key: string]: WriteValue },
  now: Timestamp,
  merge: boolean,
) {
  for (const key of Object.keys(data)) {
    const value = data[key];
    if (value === undefined) continue;
    // An empty map is assigned, not merged: `{a: {}}` over `{a: {x: 1}}` leaves `a` empty. A
    // non-empty `{a: {y: 2}}` gives `{a: {x: 1, y: 2}}`.
    if (merge && isMapValue(value) && Object.keys(value).length > 0) {
      const existing = target[key];
      // An existing map is changed in place, which is allowed because the target is already a
      // clone. Anything else, such as a number, gives way to a new map.
      const child: MutableMap = isMapValue(existing) ? (existing as MutableMap) : {};
      mergeInto(child, value as { [key: string]: WriteValue }, now, true);
      target[key] = child;
      continue;
    }
    assign(target, key, value, now);
  }
}

function setAtPath(doc: MutableMap, segments: string[], value: WriteValue, now: Timestamp): void {
  let current = doc;
  // Stops before the last segment: for `a.b.c` it walks `a` and `b`, and `assign` then writes `c`.
  for (let i = 0; i < segments.length - 1; i++) {
    const existing = current[segments[i]];
    if (isMapValue(existing)) {
      current = existing as MutableMap;
    } else {
      // There is nothing to delete below a missing step. Going on would turn `{}` into `{a: {}}`
      // when `a.b` is deleted, or replace a plain value at `a` with a map.
      if (value instanceof FieldValue && value.transform.kind === 'delete') return;
      // A missing or non-map step on the way becomes a map.
      const next: MutableMap = {};
      current[segments[i]] = next;
      current = next;
    }
  }
  assign(current, segments[segments.length - 1], value, now);
}

function assign(target: MutableMap, key: string, value: WriteValue, now: Timestamp): void {
  if (value instanceof FieldValue) {
    if (value.transform.kind === 'delete') {
      delete target[key];
      return;
    }
    target[key] = transform(target[key], value.transform, now);
    return;
  }
  target[key] = resolve(value, now);
}

/** A plain value, with transforms nested in maps applied against nothing. */
function resolve(value: WriteValue, now: Timestamp): StoreValue {
  // An increment of 3 inside a map given to an update therefore writes 3, whatever was stored. In
  // a merging set, `mergeInto` descends into the map, and the stored value does count.
  if (value instanceof FieldValue) {
    // Reached by a delete inside a list; within a map the loop below leaves the key out first.
    if (value.transform.kind === 'delete') {
      throw new StoreError('invalid-argument', 'FieldValue.delete() cannot be nested here');
    }
    return transform(undefined, value.transform, now);
  }
  if (isMapValue(value)) {
    const out: MutableMap = {};
    for (const key of Object.keys(value)) {
      const v = (value as { [key: string]: WriteValue })[key];
      if (v === undefined) continue;
      if (v instanceof FieldValue && v.transform.kind === 'delete') continue;
      out[key] = resolve(v, now);
    }
    return out;
  }
  if (Array.isArray(value)) return value.map((v) => resolve(v, now));
  return value as StoreValue;
}

function transform(existing: StoreValue | undefined, t: FieldTransform, now: Timestamp): StoreValue {
  switch (t.kind) {
    case 'serverTimestamp':
      return now;
    case 'increment': {
      // A missing or non-numeric field counts as zero, so incrementing a text by 2 stores 2.
      const base = typeof existing === 'number' || existing instanceof Double ? existing : 0;
      // One `Double` on either side makes the result a `Double`: 2 plus `Double(1)` is stored as
      // `Double(3)`, not as the integer 3.
      const real = base instanceof Double || t.by instanceof Double;
      const sum = (base instanceof Double ? base.value : base) + (t.by instanceof Double ? t.by.value : t.by);
      if (real) return new Double(sum);
      return normalizeNumber(sum);
    }
    // Elements compare by value, as the store this one stands in for does (1 equals 1.0).
    case 'arrayUnion': {
      const out = Array.isArray(existing) ? [...existing] : [];
      // Checks against the growing result, so repeats among the new elements are dropped too:
      // `[1]` with 2 and 2 gives `[1, 2]`. Repeats already stored stay.
      for (const e of t.elements) if (!out.some((x) => valueEquals(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove': {
      const out = Array.isArray(existing) ? existing : [];
      // Removes every equal occurrence, not just the first. A field that held no list ends up as
      // an empty one.
      return out.filter((x) => !t.elements.some((e) => valueEquals(x, e)));
    }
    case 'delete':
      // `assign` and `resolve` deal with deletes before calling here, so this guards against a new
      // caller that does not.
      throw new StoreError('invalid-argument', 'FieldValue.delete() cannot be applied here');
  }
}
