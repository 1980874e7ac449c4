// The store's messages on the socket between the app and the local cloud, and their value
// encoding: whole numbers stay whole, reals stay `Double`, timestamps and field transforms survive.
import type { OrderSpec, Precondition, QuerySpec, StoredDocument, WriteOp } from './backend';
import { StoreError } from './port';
import { decodeValue, encodeValue } from './value-json';
import type { DocumentData } from './values';

/**
 * Same shape as the type that value-json keeps to itself, which is why encoded values are cast to
 * it below.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The `as const` keeps each name as a literal type, so code that switches on a message name can be
 * narrowed.
 */
export const StoreMessage = {
  get: 'store.get',
  query: 'store.query',
  commit: 'store.commit',
  listenDoc: 'store.listenDoc',
  listenQuery: 'store.listenQuery',
  unlisten: 'store.unlisten',
} as const;

export const StoreEvent = {
  docSnapshot: 'store.docSnapshot',
  querySnapshot: 'store.querySnapshot',
  listenError: 'store.listenError',
} as const;

export interface WireDoc {
  readonly path: string;
  /**
   * The output of encodeValue, so reals, timestamps and escaped keys need decodeValue before use.
   */
  readonly data: Json;
  readonly version: number;
}

export interface WireQuery {
  readonly collectionPath: string;
  /**
   * A filter has no operator, just a field and the encoded value to compare with.
   */
  readonly filters: readonly { readonly field: string; readonly value: Json }[];
  readonly orderBy: readonly OrderSpec[];
  readonly limit?: number;
  readonly startAfter?: { readonly values: readonly Json[]; readonly id: string };
}

/**
 * `kind` decides which fields exist: only a set has `merge`, and a delete has no data.
 */
export type WireWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: Json; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: Json }
  | { readonly kind: 'delete'; readonly path: string };

export interface GetRequest {
  readonly path: string;
}
export interface QueryRequest {
  readonly query: WireQuery;
}
export interface CommitRequest {
  /** Chosen once per commit by the client; a repeat with the same key is answered without applying again. */
  readonly key: string;
  readonly writes: readonly WireWrite[];
  readonly preconditions: readonly Precondition[];
}
export interface ListenDocRequest {
  /**
   * The same id comes back in snapshot and error events and is what an unlisten request names, so
   * it ties them all to one listener.
   */
  readonly listenId: string;
  readonly path: string;
}
export interface ListenQueryRequest {
  readonly listenId: string;
  readonly query: WireQuery;
}
export interface UnlistenRequest {
  readonly listenId: string;
}

export interface DocSnapshotEvent {
  readonly listenId: string;
  /**
   * Null reports that there is no document, which is different from a listener that failed.
   */
  readonly doc: WireDoc | null;
}
export interface QuerySnapshotEvent {
  readonly listenId: string;
  readonly docs: readonly WireDoc[];
}
export interface ListenErrorEvent {
  readonly listenId: string;
  /**
   * Plain fields, because the message of an Error object is not enumerable and JSON.stringify
   * would drop it.
   */
  readonly error: { readonly code: string; readonly message: string };
}

export function encodeDoc(doc: StoredDocument): WireDoc {
  return { path: doc.path, data: encodeValue(doc.data) as Json, version: doc.version };
}

/**
 * Reverses encodeDoc. The input comes off the socket untyped, so path and version are checked
 * before the data is decoded.
 */
export function decodeDoc(w: unknown): StoredDocument {
  const r = w as { path?: unknown; data?: unknown; version?: unknown } | null;
  if (!r || typeof r.path !== 'string' || typeof r.version !== 'number') {
    throw new StoreError('internal', 'Malformed document from the cloud');
  }
  const data = decodeValue(r.data);
  // Encoded data may be any value, but a document's root has to be a map. Missing data decodes to
  // undefined and is refused here as well.
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new StoreError('internal', 'Malformed document from the cloud');
  }
  return { path: r.path, data: data as DocumentData, version: r.version };
}

/**
 * Filter and cursor values go through encodeValue, so a real 1.0 arrives as a real and not as the
 * whole number 1. An absent limit or cursor leaves its key out altogether; a limit of 0 is still
 * sent, since the test is against undefined.
 */
export function encodeQuery(spec: QuerySpec): WireQuery {
  return {
    collectionPath: spec.collectionPath,
    filters: spec.filters.map((f) => ({ field: f.field, value: encodeValue(f.value) as Json })),
    orderBy: spec.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
    ...(spec.startAfter
      ? {
          startAfter: {
            values: spec.startAfter.values.map((v) => encodeValue(v) as Json),
            id: spec.startAfter.id,
          },
        }
      : {}),
  };
}

/**
 * Transforms inside the data survive the encoding: an increment by 1 travels as {"$fv": {"kind":
 * "increment", "by": 1}}. Fields that are undefined are left out by encodeValue.
 */
export function encodeWrite(op: WriteOp): WireWrite {
  switch (op.kind) {
    case 'set':
      return { kind: 'set', path: op.path, data: encodeValue(op.data) as Json, merge: op.merge };
    case 'update':
      return { kind: 'update', path: op.path, data: encodeValue(op.data) as Json };
    case 'delete':
      return { kind: 'delete', path: op.path };
  }
}
