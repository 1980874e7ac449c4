// The document store as the app and the server see it, shaped after the Firestore client API.
// Two implementations exist behind `StoreBackend`: the embedded engine (in-process) and the
// network client that talks to the local cloud.
import { token } from '../registry/token';
import type { DocumentData, StoreValue, WriteData } from './values';

export type Unsubscribe = () => void;
export type Direction = 'asc' | 'desc';

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentRef;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
  /** A field by dotted path, or undefined. */
  get(fieldPath: string): StoreValue | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface Query {
  /** Equality only; the field may be dotted ("requestByUser.uid"). */
  where(fieldPath: string, op: '==', value: StoreValue): Query;
  orderBy(fieldPath: string, direction?: Direction): Query;
  limit(n: number): Query;
  /** Paging: starts after the given document in this query's order. */
  startAfter(snapshot: DocumentSnapshot): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (err: Error) => void): Unsubscribe;
}

export interface CollectionRef extends Query {
  readonly id: string;
  readonly path: string;
  /** Parent document for a sub-collection, null at the root. */
  readonly parent: DocumentRef | null;
  /** A document by id, or a new auto id (20 characters from a CSPRNG) when none is given. */
  doc(id?: string): DocumentRef;
  add(data: WriteData): Promise<DocumentRef>;
}

export interface DocumentRef {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionRef;
  collection(path: string): CollectionRef;
  get(): Promise<DocumentSnapshot>;
  set(data: WriteData, options?: SetOptions): Promise<void>;
  /** Fails when the document does not exist; keys may be dotted field paths. */
  update(data: WriteData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (err: Error) => void): Unsubscribe;
}

export interface Transaction {
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): Transaction;
  update(ref: DocumentRef, data: WriteData): Transaction;
  delete(ref: DocumentRef): Transaction;
}

export interface WriteBatch {
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentRef, data: WriteData): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  commit(): Promise<void>;
}

export interface DocumentStore {
  collection(path: string): CollectionRef;
  doc(path: string): DocumentRef;
  /** Reads then writes, all-or-nothing; the function is run again on conflict. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  batch(): WriteBatch;
}

/** Error codes the store answers with (Firestore's names). */
export const STORE_ERROR_CODES = [
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'aborted',
  'failed-precondition',
  'unavailable',
  'resource-exhausted',
  'unauthenticated',
  'internal',
] as const;

export type StoreErrorCode = (typeof STORE_ERROR_CODES)[number];

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
  override toString(): string {
    return `[store/${this.code}] ${this.message}`;
  }
}

/** The app's document store in the registry. */
export const DocumentStoreToken = token<DocumentStore>('DocumentStore');
