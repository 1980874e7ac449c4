// The JSON encoding of store values, used by the wire and by the engine's stored rows.
// Whole numbers are JSON numbers, reals {"$real": n} (or a text for NaN and infinities), timestamps
// {"$ts": [seconds, nanos]}, transforms {"$fv": ...}. Map keys that start with "$" get one more "$",
// so a user's key never looks like one of these and dotted paths stay valid JSON paths.
import { StoreError } from './port';
import { isMapValue } from './value-normalize';
import {
  type DocumentData,
  Double,
  FieldValue,
  type StoreValue,
  Timestamp,
  type WriteData,
  type WriteValue,
} from './values';

/** Largest encoded document. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function escapeKey(key: string): string {
  return key.startsWith('$') ? `$${key}` : key;
}

function unescapeKey(key: string): string {
  return key.startsWith('$') ? key.slice(1) : key;
}

function encodeReal(n: number): Json {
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
  if (typeof j === 'string' && Object.hasOwn(SPECIAL_REALS, j)) return SPECIAL_REALS[j];
  throw invalid('Malformed encoded real');
}

function toJson(v: WriteValue): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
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
    if (m[k] !== undefined) out[escapeKey(k)] = toJson(m[k]);
  }
  return out;
}

function fromJson(j: Json): WriteValue {
  if (j === null || typeof j !== 'object') return j;
  if (Array.isArray(j)) return j.map(fromJson);
  const keys = Object.keys(j);
  if (keys.length === 1) {
    const k = keys[0];
    if (k === '$real') return new Double(decodeReal(j.$real));
    if (k === '$ts') {
      const parts = j.$ts;
      if (!Array.isArray(parts) || parts.length !== 2) throw invalid('Malformed encoded timestamp');
      try {
        return new Timestamp(parts[0] as number, parts[1] as number);
      } catch {
        throw invalid('Malformed encoded timestamp');
      }
    }
    if (k === '$fv') return decodeTransform(j.$fv as { [key: string]: Json });
  }
  const out: { [key: string]: WriteValue } = {};
  for (const key of keys) {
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
  if (!isMapValue(j)) throw invalid('Malformed encoded field transform');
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
  return JSON.stringify(toJson(data));
}

export function decodeDocument(text: string): DocumentData {
  return fromJson(JSON.parse(text)) as DocumentData;
}

/** Byte size of the encoded document, checked against the store's limit. */
export function checkDocumentSize(encoded: string, path: string): void {
  // A UTF-16 unit takes at most 3 bytes in UTF-8: most documents pass without encoding.
  if (encoded.length * 3 <= MAX_DOCUMENT_BYTES) return;
  if (new TextEncoder().encode(encoded).length > MAX_DOCUMENT_BYTES) {
    throw invalid(`Document "${path}" is larger than ${MAX_DOCUMENT_BYTES} bytes`);
  }
}
