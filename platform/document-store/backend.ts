// The low-level contract that both the embedded engine and the network client fulfil.
// The fluent references of `port.ts` are built once over this contract.
import type { Direction, Unsubscribe } from './port';
import type { DocumentData, StoreValue, WriteData } from './values';

export interface FilterSpec {
  readonly field: string;
  readonly value: StoreValue;
}

export interface OrderSpec {
  readonly field: string;
  readonly direction: Direction;
}

export interface QuerySpec {
  /** Slash path of the collection (odd number of segments). */
  readonly collectionPath: string;
  readonly filters: readonly FilterSpec[];
  readonly orderBy: readonly OrderSpec[];
  readonly limit?: number;
  /** Cursor: the ordered fields' values of the document to start after, and its id. */
  readonly startAfter?: { readonly values: readonly StoreValue[]; readonly id: string };
}

/** One stored document; `version` changes on every write (used for transaction conflicts). */
export interface StoredDocument {
  readonly path: string;
  readonly data: DocumentData;
  readonly version: number;
}

export type WriteOp =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly path: string };

/** A read made in a transaction: the version seen (0 when the document did not exist). */
export interface Precondition {
  readonly path: string;
  readonly version: number;
}

export interface StoreBackend {
  getDocument(path: string): Promise<StoredDocument | null>;
  runQuery(spec: QuerySpec): Promise<StoredDocument[]>;
  /** Applies all writes atomically, or none; rejects with code 'aborted' when a precondition fails. */
  commit(writes: readonly WriteOp[], preconditions?: readonly Precondition[]): Promise<void>;
  /** First delivery is asynchronous; then one per change of the document. */
  listenDocument(
    path: string,
    next: (doc: StoredDocument | null) => void,
    error: (err: Error) => void,
  ): Unsubscribe;
  /** First delivery is asynchronous; then one per change of the result. */
  listenQuery(
    spec: QuerySpec,
    next: (docs: StoredDocument[]) => void,
    error: (err: Error) => void,
  ): Unsubscribe;
}
