// Checks every store message a client sends before anything acts on it: a malformed message is
// refused with "invalid-argument" and touches nothing.
import type {
  FilterSpec,
  OrderSpec,
  Precondition,
  QuerySpec,
  WriteOp,
} from '../../platform/document-store/backend';
import { checkCollectionPath, checkDocumentPath } from '../../platform/document-store/paths';
import { StoreError } from '../../platform/document-store/port';
import { decodeValue } from '../../platform/document-store/value-json';
import { normalizeValue, normalizeWriteData } from '../../platform/document-store/value-normalize';
import type { StoreValue, WriteData } from '../../platform/document-store/values';

export * from '../../platform/document-store/wire';

/** Most writes one commit may carry. */
export const MAX_WRITES = 500;
/**
 * Also bounds the order fields and the cursor values of a query, not just its filters.
 */
const MAX_FILTERS = 20;
/**
 * Bounds commit keys and listen ids, counted in UTF-16 units as string length is.
 */
const MAX_KEY = 128;

/**
 * Returns the error instead of throwing it, so that callers write "throw invalid(...)" and the
 * compiler sees that the path ends there.
 */
function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/**
 * null and arrays also have the type "object", hence the extra tests. The fields of the result
 * stay unknown, so each must be checked before use.
 */
function record(v: unknown, what: string): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw invalid(`${what} must be an object`);
  return v as Record<string, unknown>;
}

function text(v: unknown, what: string, max = 6000): string {
  if (typeof v !== 'string' || v === '' || v.length > max) throw invalid(`${what} must be a non-empty text`);
  return v;
}

/**
 * The length is tested before a caller decodes any item, so an oversized list is refused without
 * work on its contents. An empty list passes.
 */
function list(v: unknown, what: string, max: number): unknown[] {
  if (!Array.isArray(v)) throw invalid(`${what} must be a list`);
  if (v.length > max) throw invalid(`${what} holds more than ${max} items`);
  return v;
}

/** Decodes an encoded value; malformed encodings become "invalid-argument". */
function decoded(v: unknown, what: string): unknown {
  try {
    return decodeValue(v);
  } catch (err) {
    // A StoreError already carries its own code and message, which wrapping would replace with the
    // general one below.
    if (err instanceof StoreError) throw err;
    throw invalid(`Malformed value in ${what}`);
  }
}

/**
 * Builds a new query from checked fields, so unknown fields a client adds are not carried on.
 * Missing or null filters and orderBy count as empty lists, while other wrong values such as false
 * or "" still reach the list check and are refused.
 */
export function decodeQuery(w: unknown): QuerySpec {
  const r = record(w, 'query');
  const collectionPath = text(r.collectionPath, 'collectionPath');
  checkCollectionPath(collectionPath);
  const filters: FilterSpec[] = list(r.filters ?? [], 'filters', MAX_FILTERS).map((f, i) => {
    const fr = record(f, `filter ${i}`);
    const field = text(fr.field, `filter ${i} field`, 1500);
    return { field, value: normalizeValue(decoded(fr.value, `filter ${i}`), field) };
  });
  const orderBy: OrderSpec[] = list(r.orderBy ?? [], 'orderBy', MAX_FILTERS).map((o, i) => {
    const or = record(o, `order ${i}`);
    // Testing against the two literals also narrows the type, so the direction can be returned
    // without a cast.
    if (or.direction !== 'asc' && or.direction !== 'desc')
      throw invalid(`order ${i} direction must be asc or desc`);
    return { field: text(or.field, `order ${i} field`, 1500), direction: or.direction };
  });
  let limit: number | undefined;
  if (r.limit !== undefined && r.limit !== null) {
    // Refuses 0, 2.5, NaN and anything past the safe integer range; only a missing or null limit
    // means no limit.
    if (typeof r.limit !== 'number' || !Number.isSafeInteger(r.limit) || r.limit <= 0) {
      throw invalid('limit must be a positive whole number');
    }
    limit = r.limit;
  }
  let startAfter: QuerySpec['startAfter'];
  if (r.startAfter !== undefined && r.startAfter !== null) {
    // A cursor needs both its list of values and a non-empty id; having just one of them is
    // refused.
    const s = record(r.startAfter, 'startAfter');
    const values = list(s.values, 'startAfter values', MAX_FILTERS).map((v, i) =>
      normalizeValue(decoded(v, `startAfter value ${i}`), `startAfter[${i}]`),
    );
    startAfter = { values: values as StoreValue[], id: text(s.id, 'startAfter id', 1500) };
  }
  // Absent options are left out altogether rather than set to undefined.
  return {
    collectionPath,
    filters,
    orderBy,
    ...(limit !== undefined ? { limit } : {}),
    ...(startAfter ? { startAfter } : {}),
  };
}

/**
 * The path is checked before the kind, so it holds for all three. The index serves only to name
 * the faulty write in error messages.
 */
export function decodeWrite(w: unknown, i = 0): WriteOp {
  const r = record(w, `write ${i}`);
  const path = text(r.path, `write ${i} path`);
  checkDocumentPath(path);
  switch (r.kind) {
    case 'delete':
      return { kind: 'delete', path };
    case 'set': {
      // There is no default: the flag picks the rules by which the data is normalized, so a
      // missing one is refused rather than guessed.
      if (typeof r.merge !== 'boolean') throw invalid(`write ${i} merge must be true or false`);
      const data = normalizeWriteData(decoded(r.data, `write ${i}`), r.merge ? 'merge' : 'set');
      return { kind: 'set', path, data, merge: r.merge };
    }
    case 'update': {
      const data: WriteData = normalizeWriteData(decoded(r.data, `write ${i}`), 'update');
      return { kind: 'update', path, data };
    }
    default:
      throw invalid(`write ${i} kind must be set, update or delete`);
  }
}

function listenId(v: unknown): string {
  return text(v, 'listenId', MAX_KEY);
}

export function decodeGet(payload: unknown): { path: string } {
  const path = text(record(payload, 'request').path, 'path');
  checkDocumentPath(path);
  return { path };
}

export function decodeQueryRequest(payload: unknown): { query: QuerySpec } {
  return { query: decodeQuery(record(payload, 'request').query) };
}

/**
 * Everything is decoded before anything is returned, so one bad write or precondition refuses the
 * whole commit. Preconditions may be left out, but the writes must be a list. The key is required
 * because it lets a commit sent again after a lost answer be recognised.
 */
export function decodeCommit(payload: unknown): {
  key: string;
  writes: WriteOp[];
  preconditions: Precondition[];
} {
  const r = record(payload, 'request');
  const key = text(r.key, 'key', MAX_KEY);
  const writes = list(r.writes, 'writes', MAX_WRITES).map((w, i) => decodeWrite(w, i));
  const preconditions = list(r.preconditions ?? [], 'preconditions', MAX_WRITES).map((p, i) => {
    const pr = record(p, `precondition ${i}`);
    const path = text(pr.path, `precondition ${i} path`);
    checkDocumentPath(path);
    // Version 0 is accepted; negative, fractional and unsafe numbers are not.
    if (typeof pr.version !== 'number' || !Number.isSafeInteger(pr.version) || pr.version < 0) {
      throw invalid(`precondition ${i} version must be a whole number`);
    }
    return { path, version: pr.version };
  });
  return { key, writes, preconditions };
}

export function decodeListenDoc(payload: unknown): { listenId: string; path: string } {
  const r = record(payload, 'request');
  const path = text(r.path, 'path');
  checkDocumentPath(path);
  return { listenId: listenId(r.listenId), path };
}

export function decodeListenQuery(payload: unknown): { listenId: string; query: QuerySpec } {
  const r = record(payload, 'request');
  return { listenId: listenId(r.listenId), query: decodeQuery(r.query) };
}

/**
 * Checks only the form of the id, not whether a listener with that id exists.
 */
export function decodeUnlisten(payload: unknown): { listenId: string } {
  return { listenId: listenId(record(payload, 'request').listenId) };
}
