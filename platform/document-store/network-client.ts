// The store's contract spoken over the cloud connection, so `createDocumentStore(backend)` gives the
// app the same port as the embedded engine. Live reads are sent again after every reconnection (each
// answers with a fresh snapshot), and a document followed twice is read once; a commit carries one
// idempotency key for all its attempts, so it is either acknowledged or failed, never lost and never
// applied twice.
import { type CloudConnection, RemoteError } from '../cloud-connection/connection';
import type { Precondition, QuerySpec, StoreBackend, StoredDocument, WriteOp } from './backend';
import { autoId } from './paths';
import { STORE_ERROR_CODES, StoreError, type StoreErrorCode, type Unsubscribe } from './port';
import {
  type CommitRequest,
  type DocSnapshotEvent,
  decodeDoc,
  encodeQuery,
  encodeWrite,
  type GetRequest,
  type ListenDocRequest,
  type ListenErrorEvent,
  type ListenQueryRequest,
  type QueryRequest,
  type QuerySnapshotEvent,
  StoreEvent,
  StoreMessage,
  type UnlistenRequest,
  type WireDoc,
} from './wire';

const CODES: ReadonlySet<string> = new Set(STORE_ERROR_CODES);

function storeError(err: unknown): StoreError {
  if (err instanceof StoreError) return err;
  if (err instanceof RemoteError) {
    const code = CODES.has(err.code)
      ? (err.code as StoreErrorCode)
      : err.code === 'deadline-exceeded'
        ? 'unavailable'
        : 'internal';
    return new StoreError(code, err.message);
  }
  return new StoreError('internal', err instanceof Error ? err.message : String(err));
}

interface ActiveListen {
  readonly request: () => { type: string; payload: unknown };
  readonly onSnapshot: (payload: DocSnapshotEvent | QuerySnapshotEvent) => void;
  readonly error: (err: Error) => void;
}

interface DocListener {
  readonly next: (doc: StoredDocument | null) => void;
  readonly error: (err: Error) => void;
}

interface DocShare {
  readonly listeners: Set<DocListener>;
  /** The last snapshot; undefined until the first has come. */
  latest: StoredDocument | null | undefined;
  stop: Unsubscribe;
}

export interface NetworkBackendOptions {
  /** How long a commit may wait for its answer, including time offline (default 2 minutes). */
  readonly commitTimeoutMs?: number;
}

export interface NetworkBackend extends StoreBackend {
  /** Ends every live read of this backend (the connection stays open). */
  close(): void;
}

export function createNetworkBackend(
  connection: CloudConnection,
  options: NetworkBackendOptions = {},
): NetworkBackend {
  const commitTimeoutMs = options.commitTimeoutMs ?? 120_000;
  const listens = new Map<string, ActiveListen>();
  // One live read per document, whoever follows it.
  const docShares = new Map<string, DocShare>();
  let nextListen = 1;
  const offs: Unsubscribe[] = [];

  const send = (id: string, l: ActiveListen): void => {
    const { type, payload } = l.request();
    connection.request(type, payload).catch((err) => {
      // A lost connection is not the read's fault: the next open sends it again.
      if (err instanceof RemoteError && err.code === 'unavailable') return;
      if (listens.get(id) !== l) return;
      listens.delete(id);
      l.error(storeError(err));
    });
  };

  offs.push(
    connection.onOpen(() => {
      for (const [id, l] of listens) send(id, l);
    }),
    connection.on(StoreEvent.docSnapshot, (e: DocSnapshotEvent) => listens.get(e?.listenId)?.onSnapshot(e)),
    connection.on(StoreEvent.querySnapshot, (e: QuerySnapshotEvent) =>
      listens.get(e?.listenId)?.onSnapshot(e),
    ),
    connection.on(StoreEvent.listenError, (e: ListenErrorEvent) => {
      const l = listens.get(e?.listenId);
      if (!l) return;
      listens.delete(e.listenId);
      l.error(
        storeError(new RemoteError(e.error?.code ?? 'internal', e.error?.message ?? 'Live read ended')),
      );
    }),
  );

  function listen(make: (listenId: string) => ActiveListen): Unsubscribe {
    const id = `l${nextListen++}`;
    const l = make(id);
    listens.set(id, l);
    if (connection.status === 'open') send(id, l);
    return () => {
      if (listens.get(id) !== l) return;
      listens.delete(id);
      if (connection.status === 'open')
        connection.request(StoreMessage.unlisten, { listenId: id } satisfies UnlistenRequest).catch(() => {});
    };
  }

  /** A live read whose snapshots are decoded; one that cannot be decoded ends it with an error. */
  function liveRead<T>(
    request: (listenId: string) => { type: string; payload: unknown },
    decode: (e: DocSnapshotEvent | QuerySnapshotEvent) => T,
    next: (value: T) => void,
    error: (err: Error) => void,
  ): Unsubscribe {
    let stopped = false;
    const unsubscribe = listen((listenId) => ({
      request: () => request(listenId),
      onSnapshot: (e) => {
        let value: T;
        try {
          value = decode(e);
        } catch (err) {
          if (!stopped) error(storeError(err));
          unsubscribe();
          return;
        }
        if (!stopped) next(value);
      },
      error: (err) => {
        if (!stopped) error(err);
      },
    }));
    return () => {
      stopped = true;
      unsubscribe();
    };
  }

  return {
    async getDocument(path) {
      try {
        const r = await connection.request<{ doc: WireDoc | null }>(
          StoreMessage.get,
          { path } satisfies GetRequest,
          { resend: true },
        );
        return r.doc ? decodeDoc(r.doc) : null;
      } catch (err) {
        throw storeError(err);
      }
    },

    async runQuery(spec) {
      try {
        const r = await connection.request<{ docs: WireDoc[] }>(
          StoreMessage.query,
          { query: encodeQuery(spec) } satisfies QueryRequest,
          { resend: true },
        );
        return r.docs.map(decodeDoc);
      } catch (err) {
        throw storeError(err);
      }
    },

    async commit(writes: readonly WriteOp[], preconditions: readonly Precondition[] = []) {
      const payload: CommitRequest = {
        key: autoId() + autoId(),
        writes: writes.map(encodeWrite),
        preconditions: preconditions.map((p) => ({ path: p.path, version: p.version })),
      };
      try {
        await connection.request(StoreMessage.commit, payload, { resend: true, timeoutMs: commitTimeoutMs });
      } catch (err) {
        throw storeError(err);
      }
    },

    listenDocument(path, next, error) {
      let share = docShares.get(path);
      if (!share) {
        const made: DocShare = { listeners: new Set(), latest: undefined, stop: () => {} };
        docShares.set(path, made);
        made.stop = liveRead(
          (listenId) => ({
            type: StoreMessage.listenDoc,
            payload: { listenId, path } satisfies ListenDocRequest,
          }),
          (e) => {
            const wire = (e as DocSnapshotEvent).doc;
            return wire ? decodeDoc(wire) : null;
          },
          (doc) => {
            made.latest = doc;
            for (const l of [...made.listeners]) l.next(doc);
          },
          (err) => {
            if (docShares.get(path) === made) docShares.delete(path);
            for (const l of [...made.listeners]) l.error(err);
            made.listeners.clear();
          },
        );
        share = made;
      }
      const current = share;
      const listener: DocListener = { next, error };
      current.listeners.add(listener);
      // A document already followed answers a new reader from its last snapshot, without asking again.
      if (current.latest !== undefined) {
        queueMicrotask(() => {
          if (current.listeners.has(listener) && current.latest !== undefined) next(current.latest);
        });
      }
      return () => {
        if (!current.listeners.delete(listener) || current.listeners.size > 0) return;
        if (docShares.get(path) === current) docShares.delete(path);
        current.stop();
      };
    },

    listenQuery(spec: QuerySpec, next: (docs: StoredDocument[]) => void, error: (err: Error) => void) {
      const query = encodeQuery(spec);
      return liveRead(
        (listenId) => ({
          type: StoreMessage.listenQuery,
          payload: { listenId, query } satisfies ListenQueryRequest,
        }),
        (e) => (e as QuerySnapshotEvent).docs.map(decodeDoc),
        next,
        error,
      );
    },

    close() {
      for (const off of offs.splice(0)) off();
      listens.clear();
      docShares.clear();
    },
  };
}
