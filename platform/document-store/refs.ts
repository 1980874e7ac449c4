// The fluent references of the store, built once over any backend (embedded engine or network).
import type {
  FilterSpec,
  OrderSpec,
  Precondition,
  QuerySpec,
  StoreBackend,
  StoredDocument,
  WriteOp,
} from './backend';
import { autoId, checkCollectionPath, checkDocumentPath, checkId, splitDocumentPath } from './paths';
import {
  type CollectionRef,
  type Direction,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  StoreError,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from './port';
import { cloneValue, getField, normalizeValue, normalizeWriteData, splitFieldPath } from './value-normalize';
import type { DocumentData, StoreValue, WriteData } from './values';

/** Attempts of a transaction before its conflict is reported. */
const MAX_TRANSACTION_ATTEMPTS = 5;

/**
 * Each call makes a distinct store, and a transaction or batch accepts references made by its own
 * store only, even when two stores share a backend.
 */
export function createDocumentStore(backend: StoreBackend): DocumentStore {
  return new Store(backend);
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/**
 * Anything but a literal true for merge means a plain set. The same flag picks the normalising
 * mode and travels in the write, so the two cannot disagree.
 */
function setOp(path: string, data: WriteData, options?: SetOptions): WriteOp {
  const merge = options?.merge === true;
  return { kind: 'set', path, data: normalizeWriteData(data, merge ? 'merge' : 'set'), merge };
}

function updateOp(path: string, data: WriteData): WriteOp {
  return { kind: 'update', path, data: normalizeWriteData(data, 'update') };
}

/** Runs a function that may throw synchronously as a promise. */
function attempt<T>(fn: () => Promise<T>): Promise<T> {
  // An error thrown before fn returns its promise, such as bad data refused while a write is being
  // built, becomes a rejection, so callers have one place to handle failures.
  try {
    return fn();
  } catch (err) {
    return Promise.reject(err);
  }
}

/**
 * Entry point that checks paths and hands itself to what it creates. That shared instance gives
 * references their backend and serves as the mark of ownership in ensureOwn.
 */
class Store implements DocumentStore {
  constructor(readonly backend: StoreBackend) {}

  collection(path: string): CollectionRef {
    checkCollectionPath(path);
    return new CollectionReference(this, path);
  }

  doc(path: string): DocumentRef {
    checkDocumentPath(path);
    return new DocumentReference(this, path);
  }

  batch(): WriteBatch {
    return new Batch(this);
  }

  /**
   * Runs fn, then commits its buffered writes with the versions it read as preconditions. On a
   * conflict the whole function runs again, up to five times, so fn must tolerate being repeated.
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    let lastError: unknown;
    for (let attemptNo = 1; attemptNo <= MAX_TRANSACTION_ATTEMPTS; attemptNo++) {
      // A fresh Tx per attempt: reads and writes kept from a failed attempt would carry stale
      // versions and duplicate writes into the next commit.
      const tx = new Tx(this);
      try {
        const result = await fn(tx);
        // The reads go along even when there are no writes, so the backend receives the
        // preconditions of a read-only transaction too.
        await this.backend.commit(tx.writes, [...tx.reads.values()]);
        return result;
      } catch (err) {
        // Only 'aborted' leads to another attempt, whether it comes from the commit or from a
        // repeated read in Tx.get. Other errors, including those of fn itself, go straight to the
        // caller.
        if (!(err instanceof StoreError) || err.code !== 'aborted') throw err;
        lastError = err;
        // A random pause that doubles each time keeps retrying writers from meeting again in step,
        // even when a round trip takes longer than the first pauses.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** attemptNo));
      }
    }
    throw lastError;
  }

  /**
   * Returns the path once ownership is proven, so callers can check and use a reference in one
   * expression. The test is on the store instance; an equal path from another store does not pass.
   */
  ensureOwn(ref: DocumentRef): string {
    if (!(ref instanceof DocumentReference) || ref.store !== this) {
      throw invalid('The document reference belongs to another store');
    }
    return ref.path;
  }
}

class Snapshot implements QueryDocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  constructor(
    readonly ref: DocumentRef,
    private readonly stored: DocumentData | null,
  ) {
    this.id = ref.id;
    // An empty document {} still exists; null alone stands for a missing one.
    this.exists = stored !== null;
  }
  data(): DocumentData {
    // Each call hands out its own copy, so a caller's edits never reach the snapshot.
    return (this.stored ? cloneValue(this.stored) : undefined) as DocumentData;
  }
  get(fieldPath: string): StoreValue | undefined {
    // A missing document and a missing field both answer undefined, while a stored null comes back
    // as null.
    if (!this.stored) return undefined;
    const value = getField(this.stored, splitFieldPath(fieldPath));
    return value === undefined ? undefined : cloneValue(value);
  }
  /** The stored data without copying (for cursors). */
  raw(): DocumentData | null {
    return this.stored;
  }
}

class QueryResult implements QuerySnapshot {
  readonly size: number;
  readonly empty: boolean;
  constructor(readonly docs: readonly QueryDocumentSnapshot[]) {
    this.size = docs.length;
    this.empty = docs.length === 0;
  }
}

/**
 * What a query has gathered so far. Builder methods copy it into a new query instead of changing
 * it, so a base query can be extended in several directions.
 */
interface QueryState {
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit?: number;
  startAfter?: Snapshot;
}

class QueryImpl implements Query {
  constructor(
    readonly store: Store,
    readonly path: string,
    protected readonly state: QueryState = { filters: [], orderBy: [] },
  ) {}

  where(fieldPath: string, op: '==', value: StoreValue): Query {
    if (op !== '==') throw invalid(`Unsupported query operator "${String(op)}"; only "==" is supported`);
    // Called for its check alone: a malformed path throws here, when the query is built, and not
    // at the backend.
    splitFieldPath(fieldPath);
    // The filter value is normalised as written data is, so both sides of the comparison have the
    // stored form.
    const filter = { field: fieldPath, value: normalizeValue(value, fieldPath) };
    return new QueryImpl(this.store, this.path, { ...this.state, filters: [...this.state.filters, filter] });
  }

  orderBy(fieldPath: string, direction: Direction = 'asc'): Query {
    splitFieldPath(fieldPath);
    if (direction !== 'asc' && direction !== 'desc')
      throw invalid(`Invalid direction "${String(direction)}"`);
    const order = { field: fieldPath, direction };
    return new QueryImpl(this.store, this.path, { ...this.state, orderBy: [...this.state.orderBy, order] });
  }

  limit(n: number): Query {
    // isInteger also refuses NaN and Infinity. Unlike filters and orders, which add up, a later
    // limit replaces an earlier one.
    if (!Number.isInteger(n) || n <= 0) throw invalid(`limit needs a positive whole number, got ${n}`);
    return new QueryImpl(this.store, this.path, { ...this.state, limit: n });
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    // The class check matters because spec() calls raw(), which is not part of the public snapshot
    // type, and the existence check is what lets it assume non-null data.
    if (!(snapshot instanceof Snapshot) || !snapshot.exists) {
      throw invalid('startAfter needs a snapshot of an existing document');
    }
    return new QueryImpl(this.store, this.path, { ...this.state, startAfter: snapshot });
  }

  /**
   * Turns the gathered state into the plain description a backend takes. The cursor is worked out
   * here and not in startAfter, since orders may still be added after that call.
   */
  spec(): QuerySpec {
    const { filters, orderBy, limit, startAfter } = this.state;
    let cursor: QuerySpec['startAfter'];
    if (startAfter) {
      const data = startAfter.raw()!;
      // One cursor value per order, in the same sequence: ordering by x after document c/a with {
      // x: 1 } gives values [1] and id 'a'. Without any order the values are empty and the id
      // alone marks the position.
      const values = orderBy.map((o) => {
        const v = getField(data, o.field);
        // A null field is a usable cursor value; only a missing one is refused.
        if (v === undefined) throw invalid(`startAfter: the document lacks the ordered field "${o.field}"`);
        return v;
      });
      cursor = { values, id: startAfter.id };
    }
    return {
      collectionPath: this.path,
      filters,
      orderBy,
      ...(limit !== undefined ? { limit } : {}),
      ...(cursor ? { startAfter: cursor } : {}),
    };
  }

  private toSnapshot(docs: StoredDocument[]): QuerySnapshot {
    return new QueryResult(docs.map((d) => new Snapshot(new DocumentReference(this.store, d.path), d.data)));
  }

  get(): Promise<QuerySnapshot> {
    return attempt(async () => this.toSnapshot(await this.store.backend.runQuery(this.spec())));
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (err: Error) => void): Unsubscribe {
    let spec: QuerySpec;
    // A listener has no promise to reject, so a cursor error is sent to the error callback instead
    // of being thrown at the caller.
    try {
      spec = this.spec();
    } catch (err) {
      return failLater(err, error);
    }
    return this.store.backend.listenQuery(
      spec,
      (docs) => next(this.toSnapshot(docs)),
      (err) => error?.(err),
    );
  }
}

/** A listener that could not start: its error still arrives asynchronously, as any other would. */
function failLater(err: unknown, error?: (err: Error) => void): Unsubscribe {
  // Unsubscribing before the microtask runs silences the error.
  let active = true;
  queueMicrotask(() => {
    if (active) error?.(err as Error);
  });
  return () => {
    active = false;
  };
}

/**
 * A collection is a query with no filters, orders or limit yet, so the builder methods work on it
 * directly; what they return is a plain query without doc() or add().
 */
class CollectionReference extends QueryImpl implements CollectionRef {
  readonly id: string;
  readonly parent: DocumentRef | null;

  constructor(store: Store, path: string) {
    super(store, path);
    // For 'USERS/u1/SUBSCRIPTIONS' the last slash is at 8: the id is what follows and the parent
    // is USERS/u1. For 'USERS' the index is -1, so the id is the whole path and the parent null.
    const i = path.lastIndexOf('/');
    this.id = path.slice(i + 1);
    this.parent = i < 0 ? null : new DocumentReference(store, path.slice(0, i));
  }

  doc(id?: string): DocumentRef {
    // Only an absent id draws a generated one; an empty string goes to checkId and is refused, so
    // a blank variable does not silently create a new document.
    const docId = id === undefined ? autoId() : checkId(id, 'document');
    return new DocumentReference(this.store, `${this.path}/${docId}`);
  }

  add(data: WriteData): Promise<DocumentRef> {
    return attempt(async () => {
      const ref = this.doc();
      // The reference is handed out after the write has succeeded; a failed write rejects instead.
      await ref.set(data);
      return ref;
    });
  }
}

class DocumentReference implements DocumentRef {
  readonly id: string;

  constructor(
    readonly store: Store,
    readonly path: string,
  ) {
    this.id = splitDocumentPath(path).id;
  }

  /**
   * Built on demand. A collection builds its parent document in its constructor, so a field here
   * would create the whole chain up to the root for every reference.
   */
  get parent(): CollectionRef {
    return new CollectionReference(this.store, splitDocumentPath(this.path).collectionPath);
  }

  collection(path: string): CollectionRef {
    const full = `${this.path}/${path}`;
    // Checks the joined path, because a piece such as 'a/b' is harmless by itself but would make
    // this a document path.
    checkCollectionPath(full);
    return new CollectionReference(this.store, full);
  }

  get(): Promise<DocumentSnapshot> {
    return attempt(async () => {
      const stored = await this.store.backend.getDocument(this.path);
      return new Snapshot(this, stored ? stored.data : null);
    });
  }

  set(data: WriteData, options?: SetOptions): Promise<void> {
    // The write is built inside attempt, so bad data rejects the promise before the backend is
    // called.
    return attempt(() => this.store.backend.commit([setOp(this.path, data, options)]));
  }

  update(data: WriteData): Promise<void> {
    return attempt(() => this.store.backend.commit([updateOp(this.path, data)]));
  }

  delete(): Promise<void> {
    return attempt(() => this.store.backend.commit([{ kind: 'delete', path: this.path }]));
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (err: Error) => void): Unsubscribe {
    return this.store.backend.listenDocument(
      this.path,
      (doc) => next(new Snapshot(this, doc ? doc.data : null)),
      (err) => error?.(err),
    );
  }
}

/**
 * Collects one attempt's reads and writes. Writes stay in memory until runTransaction commits
 * them, so a function that throws leaves no trace in the store.
 */
class Tx implements Transaction {
  /**
   * Keyed by path, so reading a document twice yields one precondition.
   */
  readonly reads = new Map<string, Precondition>();
  readonly writes: WriteOp[] = [];

  constructor(private readonly store: Store) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    const path = this.store.ensureOwn(ref);
    // Reads go to the backend and would not see the buffered writes, so reading after a write is
    // refused.
    if (this.writes.length > 0) throw invalid('A transaction must do all its reads before its writes');
    const stored = await this.store.backend.getDocument(path);
    const seen = this.reads.get(path);
    // Version 0 stands for a missing document, which makes its creation by another writer a
    // conflict as well.
    const version = stored ? stored.version : 0;
    // Two reads that saw different versions, say 3 and then 4, cannot both hold at commit.
    // Aborting now lets runTransaction start over at once.
    if (seen && seen.version !== version) {
      throw new StoreError('aborted', `Document "${path}" changed while the transaction read it`);
    }
    this.reads.set(path, { path, version });
    return new Snapshot(ref, stored ? stored.data : null);
  }

  set(ref: DocumentRef, data: WriteData, options?: SetOptions): Transaction {
    this.writes.push(setOp(this.store.ensureOwn(ref), data, options));
    return this;
  }

  update(ref: DocumentRef, data: WriteData): Transaction {
    this.writes.push(updateOp(this.store.ensureOwn(ref), data));
    return this;
  }

  delete(ref: DocumentRef): Transaction {
    this.writes.push({ kind: 'delete', path: this.store.ensureOwn(ref) });
    return this;
  }
}

class Batch implements WriteBatch {
  private readonly writes: WriteOp[] = [];
  private committed = false;

  constructor(private readonly store: Store) {}

  /**
   * Takes a function so that the committed check comes before ownership and data checks. If op
   * throws, nothing is pushed and the batch keeps its earlier writes.
   */
  private add(op: () => WriteOp): WriteBatch {
    if (this.committed) throw new StoreError('failed-precondition', 'This batch has already been committed');
    this.writes.push(op());
    return this;
  }

  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add(() => setOp(this.store.ensureOwn(ref), data, options));
  }

  update(ref: DocumentRef, data: WriteData): WriteBatch {
    return this.add(() => updateOp(this.store.ensureOwn(ref), data));
  }

  delete(ref: DocumentRef): WriteBatch {
    return this.add(() => ({ kind: 'delete', path: this.store.ensureOwn(ref) }));
  }

  commit(): Promise<void> {
    if (this.committed) {
      return Promise.reject(new StoreError('failed-precondition', 'This batch has already been committed'));
    }
    // Set before the backend answers, so a second commit is refused while the first is under way,
    // and also after it has failed.
    this.committed = true;
    // An empty batch succeeds without a call to the backend.
    if (this.writes.length === 0) return Promise.resolve();
    return this.store.backend.commit(this.writes);
  }
}
