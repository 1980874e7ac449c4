// The embedded document store: documents kept as JSON rows in SQLite, writes applied atomically,
// live reads of documents and queries fed from each commit.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type {
  Precondition,
  QuerySpec,
  StoreBackend,
  StoredDocument,
  WriteOp,
} from '../../platform/document-store/backend';
import {
  checkCollectionPath,
  checkDocumentPath,
  splitDocumentPath,
} from '../../platform/document-store/paths';
import { StoreError, type Unsubscribe } from '../../platform/document-store/port';
import { checkDocumentSize, decodeDocument, encodeDocument } from '../../platform/document-store/value-json';
import { cloneValue, normalizeWriteData } from '../../platform/document-store/value-normalize';
import { deepEqual } from '../../platform/document-store/value-order';
import { type DocumentData, Timestamp } from '../../platform/document-store/values';
import { applyWrite } from './apply-write';
import { FieldIndex } from './field-index';
import { ListenerIndex } from './listener-index';
import { type CompiledQuery, compileQuery, evaluate, matchesFilters } from './query-eval';

/**
 * A null `before` means the document was created and a null `after` that it was deleted. Writes
 * that begin and end without a document are not reported.
 */
export interface DocumentChange {
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

export interface StoreEngine extends StoreBackend {
  /**
   * Paths of the documents of a collection whose indexed numeric `field` is below `cutoff`, oldest
   * first, at most `limit`. Reads the index only.
   */
  pathsBelow(collectionPath: string, field: string, cutoff: number, limit: number): Promise<string[]>;
  /** Called after every commit that changed documents, with each changed document once (read-only). */
  onCommit(listener: (changes: DocumentChange[]) => void): Unsubscribe;
  /**
   * Drops all listeners and closes the database. Calling it again does nothing.
   */
  close(): void;
}

export type EngineOptions = { file: string } | { memory: true };

export function openEngine(options: EngineOptions): StoreEngine {
  return new Engine(options);
}

/**
 * The collection path lets delivery pick the queries concerned without splitting the path again.
 * The version is 0 for a deletion, matching what a precondition expects of a missing document.
 */
interface Change extends DocumentChange {
  readonly collectionPath: string;
  readonly version: number;
}

/**
 * `ready` stays false until the first result is in; commits before that are skipped, as the first
 * read already contains them. `last` is the result that new ones are compared with and, for
 * queries without a limit, built from.
 */
interface QueryListener {
  readonly query: CompiledQuery;
  readonly next: (docs: StoredDocument[]) => void;
  readonly error: (err: Error) => void;
  ready: boolean;
  active: boolean;
  last: StoredDocument[];
}

/**
 * Needs no last value: whether the document really changed can be told from the change's own
 * before and after states.
 */
interface DocListener {
  readonly next: (doc: StoredDocument | null) => void;
  ready: boolean;
  active: boolean;
}

interface Row {
  path: string;
  data: string;
  version: number;
}

// Field paths simple enough to hand to json_extract as a pre-filter (exactness is rechecked in JS).
const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Prepared filtered lists kept; a query with new filter fields beyond this starts the cache again. */
const MAX_PREPARED_LISTS = 200;

/**
 * Errors that already carry a store code pass unchanged, so callers can tell 'aborted' from
 * 'not-found'. Others, such as SQLite errors, become 'internal'.
 */
function asStoreError(err: unknown): Error {
  if (err instanceof StoreError) return err;
  const message = err instanceof Error ? err.message : String(err);
  return new StoreError('internal', `Store failure: ${message}`);
}

function report(err: unknown): void {
  console.error('store: a listener threw', err);
}

class Engine implements StoreEngine {
  private readonly db: Database.Database;
  private closed = false;
  /**
   * The highest version handed out. It grows by one for each document written, not for each
   * commit, and a rolled back commit may leave a gap, which is harmless as only growth matters.
   */
  private version: number;
  private readonly stmtGet: Database.Statement<[string], Row>;
  private readonly stmtList: Database.Statement<[string], Row>;
  private readonly stmtUpsert: Database.Statement<[string, string, string, string, number]>;
  private readonly stmtDelete: Database.Statement<[string]>;
  /**
   * Keyed by the shape of the SQL, not by field names, which are bound as parameters.
   */
  private readonly filteredList = new Map<string, Database.Statement<unknown[], Row>>();
  private readonly fieldIndex: FieldIndex;

  private readonly commitListeners = new Set<(changes: DocumentChange[]) => void>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryIndex = new ListenerIndex<QueryListener>();
  /**
   * Commits whose changes still have to be delivered, oldest first.
   */
  private readonly pending: Change[][] = [];
  private draining = false;

  constructor(options: EngineOptions) {
    if ('file' in options) {
      // SQLite creates the file but not its folder. An existing folder is no error here.
      mkdirSync(dirname(options.file), { recursive: true });
      this.db = new Database(options.file);
      this.db.pragma('journal_mode = WAL');
      // In WAL mode NORMAL loses nothing on a crash of the process; only a power cut could.
      this.db.pragma('synchronous = NORMAL');
    } else {
      this.db = new Database(':memory:');
    }
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, id);
    `);
    this.fieldIndex = new FieldIndex(this.db);
    // Must come after the documents table exists and before any query relies on the index. The
    // callback needs only the connection, so it can run before the statements below are prepared.
    this.fieldIndex.rebuildIfStale(() => this.allDocuments());
    const max = this.db.prepare('SELECT MAX(version) AS v FROM documents').get() as { v: number | null };
    // An empty table gives null and so 0. The first document then gets version 1, which keeps 0
    // free to mean "missing".
    this.version = max.v ?? 0;
    this.stmtGet = this.db.prepare('SELECT path, data, version FROM documents WHERE path = ?');
    this.stmtList = this.db.prepare('SELECT path, data, version FROM documents WHERE collection = ?');
    // On a conflict the collection and id stay as they are, since both follow from the path.
    this.stmtUpsert = this.db.prepare(
      `INSERT INTO documents (path, collection, id, data, version) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.stmtDelete = this.db.prepare('DELETE FROM documents WHERE path = ?');
  }

  /**
   * In the async methods this throw becomes a rejection; the listen methods catch it and pass it
   * to the error callback.
   */
  private ensureOpen(): void {
    if (this.closed) throw new StoreError('unavailable', 'The store is closed');
  }

  private toStored(row: Row): StoredDocument {
    return { path: row.path, data: decodeDocument(row.data), version: row.version };
  }

  private readDocument(path: string): StoredDocument | null {
    const row = this.stmtGet.get(path);
    return row ? this.toStored(row) : null;
  }

  /** Every document, read a page at a time (the connection cannot write while a read is open). */
  private *allDocuments(): Iterable<{ path: string; collection: string; data: DocumentData }> {
    const page = this.db.prepare<[string], { path: string; collection: string; data: string }>(
      'SELECT path, collection, data FROM documents WHERE path > ? ORDER BY path LIMIT 1000',
    );
    // Continues after the last path read instead of using an offset. With 2500 documents it reads
    // 1000, 1000, 500 and then an empty page, which ends the loop. Each page is fetched completely
    // before the first yield, so the caller may write in between.
    for (let after = '', rows = page.all(after); rows.length > 0; rows = page.all(after)) {
      for (const r of rows) yield { path: r.path, collection: r.collection, data: decodeDocument(r.data) };
      after = rows[rows.length - 1]!.path;
    }
  }

  /**
   * The collection's documents that may match (the query rechecks them exactly): through the field
   * index when a filter pins an indexed field, the other text filters as SQL pre-filters.
   */
  private listCollection(q: CompiledQuery): Row[] {
    let indexed: { field: string; value: string } | null = null;
    const fields: string[] = [];
    const params: unknown[] = [];
    for (const f of q.filters) {
      // Only text filters narrow the read. Other values are left to the exact check, where a whole
      // 1 also equals a real 1.0.
      if (typeof f.value !== 'string') continue;
      const field = f.path.join('.');
      // The first filter on an indexed field drives the lookup; a second one becomes an ordinary
      // pre-filter.
      if (!indexed && FieldIndex.has(field)) {
        indexed = { field, value: f.value };
      } else if (f.path.every((s) => SIMPLE_SEGMENT.test(s))) {
        fields.push(field);
        // Pushed in pairs, JSON path then value, in the order of the placeholders in each
        // condition.
        params.push(`$.${field}`, f.value);
      }
    }
    if (!indexed && fields.length === 0) return this.stmtList.all(q.spec.collectionPath);
    // The SQL depends only on whether the index is used and on the number of extra filters. An
    // indexed filter with one more gives "i1", and two plain ones give "c2".
    const key = `${indexed ? 'i' : 'c'}${fields.length}`;
    let stmt = this.filteredList.get(key);
    if (!stmt) {
      const conditions = fields.map(() => ' AND json_extract(d.data, ?) = ?').join('');
      stmt = this.db.prepare(
        indexed
          ? `SELECT d.path, d.data, d.version FROM field_index f JOIN documents d ON d.path = f.path
             WHERE f.collection = ? AND f.field = ? AND f.value = ?${conditions}`
          : `SELECT d.path, d.data, d.version FROM documents d WHERE d.collection = ?${conditions}`,
      );
      if (this.filteredList.size >= MAX_PREPARED_LISTS) this.filteredList.clear();
      this.filteredList.set(key, stmt);
    }
    return indexed
      ? stmt.all(q.spec.collectionPath, indexed.field, indexed.value, ...params)
      : stmt.all(q.spec.collectionPath, ...params);
  }

  /**
   * The listing may return too many rows but must not leave out a match; evaluate then makes the
   * result exact.
   */
  private query(q: CompiledQuery): StoredDocument[] {
    return evaluate(
      q,
      this.listCollection(q).map((r) => this.toStored(r)),
    );
  }

  async getDocument(path: string): Promise<StoredDocument | null> {
    this.ensureOpen();
    checkDocumentPath(path);
    try {
      return this.readDocument(path);
    } catch (err) {
      throw asStoreError(err);
    }
  }

  async runQuery(spec: QuerySpec): Promise<StoredDocument[]> {
    this.ensureOpen();
    const q = compileQuery(spec);
    checkCollectionPath(spec.collectionPath);
    try {
      return this.query(q);
    } catch (err) {
      throw asStoreError(err);
    }
  }

  async pathsBelow(collectionPath: string, field: string, cutoff: number, limit: number): Promise<string[]> {
    this.ensureOpen();
    checkCollectionPath(collectionPath);
    // Refuses instead of scanning the collection or answering with an empty list that would look
    // like a real result.
    if (!FieldIndex.has(field)) throw new StoreError('invalid-argument', `"${field}" has no index`);
    try {
      return this.fieldIndex.pathsBelow(collectionPath, field, cutoff, limit);
    } catch (err) {
      throw asStoreError(err);
    }
  }

  /**
   * Checks the input, works out the new documents in memory, writes them in one transaction and
   * then tells the listeners. The promise resolves after the listeners have been called, unless
   * the commit came from a listener, whose changes wait their turn.
   */
  async commit(writes: readonly WriteOp[], preconditions: readonly Precondition[] = []): Promise<void> {
    this.ensureOpen();
    // Done before the transaction starts, so a malformed write fails without taking the database's
    // write lock.
    const ops = writes.map(checkOp);
    for (const p of preconditions) checkDocumentPath(p.path);
    // One time for the whole commit, so server timestamps in different documents of a batch are
    // equal.
    const now = Timestamp.now();
    // One entry per document, however many writes touch it. A set followed by an update of the
    // same path gives one row write, one version and one reported change.
    const states = new Map<string, { before: DocumentData | null; after: DocumentData | null }>();
    let changes: Change[] = [];
    const run = this.db.transaction(() => {
      for (const p of preconditions) {
        const row = this.stmtGet.get(p.path);
        // A transaction that read version 3 commits only if the row still has version 3. Expecting
        // 0 means the document must still be missing.
        if ((row ? row.version : 0) !== p.version) {
          throw new StoreError('aborted', `Document "${p.path}" changed since the transaction read it`);
        }
      }
      for (const op of ops) {
        let state = states.get(op.path);
        if (!state) {
          const before = this.readDocument(op.path)?.data ?? null;
          state = { before, after: before };
          states.set(op.path, state);
        }
        // Each write sees the result of the earlier ones for its path. No row is touched in this
        // loop, so a failing write stops the commit before anything is stored.
        state.after = applyWrite(state.after, op, now);
      }
      changes = [];
      for (const [path, { before, after }] of states) {
        const { collectionPath, id } = splitDocumentPath(path);
        if (after) {
          const encoded = encodeDocument(after);
          // The size is known only once the document is merged and encoded. Throwing here rolls
          // back the rows already written in this loop.
          checkDocumentSize(encoded, path);
          const version = ++this.version;
          this.stmtUpsert.run(path, collectionPath, id, encoded, version);
          // Runs in the same transaction as the row, so the index and the documents cannot drift
          // apart.
          this.fieldIndex.update(path, collectionPath, before, after);
          changes.push({ path, collectionPath, before, after, version });
        } else if (before) {
          this.stmtDelete.run(path);
          this.fieldIndex.update(path, collectionPath, before, null);
          changes.push({ path, collectionPath, before, after: null, version: 0 });
        }
      }
    });
    try {
      // Takes the write lock at the start, so no other connection can change a document between
      // the version check and the write.
      run.immediate();
    } catch (err) {
      throw asStoreError(err);
    }
    // Only after the transaction has committed, so listeners do not hear of changes that were
    // rolled back and cannot undo the commit by throwing.
    if (changes.length > 0) this.notify(changes);
  }

  /**
   * Listeners are held in a set: adding the same function twice registers it once, and either
   * unsubscribe removes it.
   */
  onCommit(listener: (changes: DocumentChange[]) => void): Unsubscribe {
    this.commitListeners.add(listener);
    return () => {
      this.commitListeners.delete(listener);
    };
  }

  /**
   * Registers at once but reads in a microtask, so the callback does not run before the caller
   * holds the unsubscribe function. Errors go to the callback and are not thrown.
   */
  listenDocument(
    path: string,
    next: (doc: StoredDocument | null) => void,
    error: (err: Error) => void,
  ): Unsubscribe {
    try {
      this.ensureOpen();
      checkDocumentPath(path);
    } catch (err) {
      return failLater(err, error);
    }
    const listener: DocListener = { next, ready: false, active: true };
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(listener);
    const stop = () => {
      listener.active = false;
      const s = this.docListeners.get(path);
      s?.delete(listener);
      // Drops the empty set, so paths that are no longer watched do not pile up in the map.
      if (s && s.size === 0) this.docListeners.delete(path);
    };
    queueMicrotask(() => {
      // The caller may have unsubscribed before the first read.
      if (!listener.active) return;
      let doc: StoredDocument | null;
      try {
        this.ensureOpen();
        doc = this.readDocument(path);
      } catch (err) {
        stop();
        error(asStoreError(err));
        return;
      }
      // Set before the callback runs, so a write made inside it is delivered to this listener too.
      listener.ready = true;
      guard(() => next(doc));
    });
    return stop;
  }

  listenQuery(
    spec: QuerySpec,
    next: (docs: StoredDocument[]) => void,
    error: (err: Error) => void,
  ): Unsubscribe {
    let query: CompiledQuery;
    try {
      this.ensureOpen();
      query = compileQuery(spec);
      checkCollectionPath(spec.collectionPath);
    } catch (err) {
      return failLater(err, error);
    }
    // Starts without a result; the microtask below fills `last` and opens the listener to commits.
    const listener: QueryListener = { query, next, error, ready: false, active: true, last: [] };
    this.queryIndex.add(listener);
    queueMicrotask(() => {
      if (!listener.active) return;
      let docs: StoredDocument[];
      try {
        this.ensureOpen();
        docs = this.query(query);
      } catch (err) {
        this.endQuery(listener, err);
        return;
      }
      // Stored before the callback runs, because a write made inside it is compared with this
      // result.
      listener.last = docs;
      listener.ready = true;
      guard(() => next(docs));
    });
    return () => {
      // An error may already have ended the listener and taken it out of the index, in which case
      // there is nothing left to do.
      if (!listener.active) return;
      listener.active = false;
      this.queryIndex.remove(listener);
    };
  }

  /**
   * Takes the listener out before reporting, so the error is the last call it gets.
   */
  private endQuery(listener: QueryListener, err: unknown): void {
    listener.active = false;
    this.queryIndex.remove(listener);
    guard(() => listener.error(asStoreError(err)));
  }

  // Commits made by listeners queue behind the current delivery, so everyone sees changes in order.
  private notify(changes: Change[]): void {
    this.pending.push(changes);
    // A listener that commits during delivery lands here. Its changes wait in the queue, and the
    // loop already running picks them up after the current batch.
    if (this.draining) return;
    this.draining = true;
    try {
      for (let batch = this.pending.shift(); batch; batch = this.pending.shift()) this.deliver(batch);
    } finally {
      this.draining = false;
    }
  }

  private deliver(changes: Change[]): void {
    if (this.commitListeners.size > 0) {
      // Leaves out the internal fields. All listeners get the same objects, which is why they must
      // treat them as read-only.
      const plain = changes.map(({ path, before, after }) => ({ path, before, after }));
      // Walks a copy, because a listener may add or remove listeners while it runs.
      for (const l of [...this.commitListeners]) guard(() => l(plain));
    }
    for (const c of changes) {
      const listeners = this.docListeners.get(c.path);
      // Writing equal data gives the document a new version but is not worth a delivery.
      if (!listeners || deepEqual(c.before, c.after)) continue;
      const doc = c.after ? { path: c.path, data: c.after, version: c.version } : null;
      // `active` is checked at the moment of the call, as an earlier callback in this loop may
      // have stopped this listener.
      for (const l of [...listeners]) if (l.ready && l.active) guard(() => l.next(doc));
    }
    const affected = new Set<QueryListener>();
    const candidates = new Set<QueryListener>();
    const byCollection = new Map<string, Change[]>();
    for (const c of changes) {
      const list = byCollection.get(c.collectionPath);
      if (list) list.push(c);
      else byCollection.set(c.collectionPath, [c]);
      candidates.clear();
      // The index narrows the choice from both states, since a document can enter a result or
      // leave it. The filters are then checked in full below.
      this.queryIndex.candidates(c.collectionPath, c.before, c.after, candidates);
      for (const l of candidates) {
        if (!l.ready || affected.has(l)) continue;
        if (
          (c.before && matchesFilters(l.query, c.before)) ||
          (c.after && matchesFilters(l.query, c.after))
        ) {
          affected.add(l);
        }
      }
    }
    // Runs after all changes are sorted by collection, so a query touched by several documents of
    // a batch is delivered once, with the complete result.
    for (const l of affected) {
      // An earlier callback may have unsubscribed this listener or closed the store.
      if (!l.active || this.closed) continue;
      let docs: StoredDocument[];
      try {
        docs = this.refresh(l, byCollection.get(l.query.spec.collectionPath)!);
      } catch (err) {
        this.endQuery(l, err);
        continue;
      }
      if (sameResult(l.last, docs)) continue;
      l.last = docs;
      guard(() => l.next(docs));
    }
  }

  /**
   * The new result of a live query. Without a limit the old result plus the changed documents
   * hold everything it can contain; with one, a document leaving the window lets an unseen one in.
   */
  private refresh(l: QueryListener, changes: readonly Change[]): StoredDocument[] {
    // With a limit of 1 and the result [d], deleting d brings in a document that neither the old
    // result nor the changes hold, so the store must be read.
    if (l.query.spec.limit !== undefined) return this.query(l.query);
    const changed = new Set(changes.map((c) => c.path));
    // Takes out each changed document and adds its new state below. Evaluating again drops those
    // that no longer match and puts the rest in order.
    const docs = l.last.filter((d) => !changed.has(d.path));
    for (const c of changes) {
      // Cloned so that this listener does not share objects with the others that receive the same
      // change.
      if (c.after) docs.push({ path: c.path, data: cloneValue(c.after), version: c.version });
    }
    return evaluate(l.query, docs);
  }

  close(): void {
    if (this.closed) return;
    // Set first, so later calls are refused as unavailable. A listener still waiting for its first
    // read gets that error through its callback.
    this.closed = true;
    this.docListeners.clear();
    this.commitListeners.clear();
    this.queryIndex.clear();
    this.db.close();
  }
}

/**
 * Order counts, as the paths are compared position by position. Equal versions spare the deep
 * comparison; different ones still pass as equal if the data is the same.
 */
function sameResult(a: StoredDocument[], b: StoredDocument[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].path !== b[i].path) return false;
    if (a[i].version !== b[i].version && !deepEqual(a[i].data, b[i].data)) return false;
  }
  return true;
}

/**
 * Keeps one throwing callback from stopping delivery to the others or failing the commit that set
 * it off. It catches synchronous throws only.
 */
function guard(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    report(err);
  }
}

/**
 * Gives listeners with bad input the same timing as good ones: the error comes after the call
 * returns, and unsubscribing first silences it.
 */
function failLater(err: unknown, error: (err: Error) => void): Unsubscribe {
  let active = true;
  queueMicrotask(() => {
    if (active) error(asStoreError(err));
  });
  return () => {
    active = false;
  };
}

/** Ops may come from the network: check them as strictly as the references do. */
function checkOp(op: WriteOp): WriteOp {
  // Null has the type 'object' in JavaScript, so it needs its own test before the path is read.
  if (!op || typeof op !== 'object') throw new StoreError('invalid-argument', 'Malformed write');
  checkDocumentPath(op.path);
  switch (op.kind) {
    case 'delete':
      return op;
    case 'set':
      // Builds a new operation from the known fields only, with its data normalized for the mode:
      // a merge may hold delete markers that a plain set refuses.
      return {
        kind: 'set',
        path: op.path,
        data: normalizeWriteData(op.data, op.merge ? 'merge' : 'set'),
        merge: op.merge === true,
      };
    case 'update':
      return { kind: 'update', path: op.path, data: normalizeWriteData(op.data, 'update') };
    default:
      throw new StoreError(
        'invalid-argument',
        `Unknown write kind "${String((op as { kind: unknown }).kind)}"`,
      );
  }
}
