// The store over the socket: get, query, commit and live reads, each checked by the access rules.
// Commits carry an idempotency key that is stored in the same transaction as the writes, so a commit
// sent again after a lost answer (or a restart) is acknowledged without being applied twice.
import { createHash } from 'node:crypto';
import type { Precondition, QuerySpec, StoredDocument, WriteOp } from '../../platform/document-store/backend';
import { StoreError, type Unsubscribe } from '../../platform/document-store/port';
import { type DocumentData, Timestamp } from '../../platform/document-store/values';
import type { Cloud } from '../core/cloud-context';
import { errorBody } from '../core/errors';
import type { Connection } from '../core/hub';
import { type AccessRules, createAccessRules } from '../rules/rules';
import { checkWriteLimits } from '../rules/write-limits';
import { applyWrite } from './apply-write';
import type { StoreEngine } from './engine';
import {
  decodeCommit,
  decodeGet,
  decodeListenDoc,
  decodeListenQuery,
  decodeQueryRequest,
  decodeUnlisten,
  encodeDoc,
  StoreEvent,
  StoreMessage,
} from './protocol';

const COMMIT_KEYS = '_commit_keys';
const LISTENS = 'store.listens';
const COMMIT_CHAIN = 'store.commits';
/** Live reads one connection may hold. */
export const MAX_LISTENS = 1000;
const COMMIT_ATTEMPTS = 5;
/** Expired idempotency keys dropped with each commit (more than the one it adds). */
const PRUNE_PER_COMMIT = 2;
const PRUNE_PER_SWEEP = 1000;

function denied(): StoreError {
  return new StoreError('permission-denied', 'Missing or insufficient permissions.');
}

interface Listen {
  stop(): void;
  /** Checks again after the caller's identity changed; ends the read when it is no longer allowed. */
  recheck(): void;
}

function listensOf(conn: Connection): Map<string, Listen> {
  let m = conn.state.get(LISTENS) as Map<string, Listen> | undefined;
  if (!m) {
    m = new Map();
    conn.state.set(LISTENS, m);
  }
  return m;
}

/**
 * One live read on one connection. Snapshots are checked in order and only the newest waiting one
 * is sent, so a slow check never reorders or floods a client.
 */
function liveRead<T>(
  conn: Connection,
  listenId: string,
  allowed: (value: T) => Promise<boolean>,
  send: (value: T) => void,
  onEnd: () => void,
): {
  next(value: T): void;
  fail(err: unknown): void;
  recheck(): void;
  stop(): void;
  setSource(u: Unsubscribe): void;
} {
  let source: Unsubscribe | null = null;
  let active = true;
  let last: { value: T } | null = null;
  let waiting: { value: T; send: boolean } | null = null;
  let running = false;

  const end = (): void => {
    if (!active) return;
    active = false;
    source?.();
    onEnd();
  };
  const fail = (err: unknown): void => {
    if (!active) return;
    conn.send(StoreEvent.listenError, { listenId, error: errorBody(err) });
    end();
  };
  const pump = async (): Promise<void> => {
    if (running) return;
    running = true;
    try {
      while (active && waiting) {
        const item = waiting;
        waiting = null;
        let ok: boolean;
        try {
          ok = await allowed(item.value);
        } catch (err) {
          fail(err);
          break;
        }
        if (!active) break;
        if (!ok) {
          fail(denied());
          break;
        }
        if (item.send) {
          last = { value: item.value };
          send(item.value);
        }
      }
    } finally {
      running = false;
    }
  };
  return {
    next(value) {
      waiting = { value, send: true };
      void pump();
    },
    fail,
    recheck() {
      if (!active) return;
      if (!waiting && last) waiting = { value: last.value, send: false };
      void pump();
    },
    stop: end,
    setSource(u) {
      source = u;
      if (!active) u();
    },
  };
}

export function installStoreService(cloud: Cloud, rules?: AccessRules): AccessRules {
  const engine: StoreEngine = cloud.engine;
  const access = rules ?? createAccessRules(engine, cloud.settings);

  cloud.ws.onConnect((conn) => {
    conn.onClose(() => {
      const m = listensOf(conn);
      for (const l of [...m.values()]) l.stop();
      m.clear();
    });
    conn.onAuthChange(() => {
      for (const l of [...listensOf(conn).values()]) l.recheck();
    });
  });

  cloud.ws.onMessage(StoreMessage.get, async (conn, payload) => {
    const { path } = decodeGet(payload);
    const doc = await engine.getDocument(path);
    if (!(await access.canRead(conn.auth, path, doc?.data ?? null))) throw denied();
    return { doc: doc ? encodeDoc(doc) : null };
  });

  cloud.ws.onMessage(StoreMessage.query, async (conn, payload) => {
    const { query } = decodeQueryRequest(payload);
    if (!(await access.canQuery(conn.auth, query))) throw denied();
    const docs = await engine.runQuery(query);
    return { docs: docs.map(encodeDoc) };
  });

  cloud.ws.onMessage(StoreMessage.commit, async (conn, payload) => {
    const { key, writes, preconditions } = decodeCommit(payload);
    if (!conn.auth) throw denied();
    // One client's commits land in the order it sent them, as its own later reads expect.
    const previous = (conn.state.get(COMMIT_CHAIN) as Promise<void> | undefined) ?? Promise.resolve();
    const run = previous.then(() =>
      commitChecked(engine, cloud.settings.commitKeyRetentionMs, access, conn, key, writes, preconditions),
    );
    conn.state.set(
      COMMIT_CHAIN,
      run.catch(() => {}),
    );
    await run;
    return {};
  });

  function register(conn: Connection, listenId: string, listen: Listen): void {
    const m = listensOf(conn);
    m.get(listenId)?.stop();
    if (m.size >= MAX_LISTENS)
      throw new StoreError('resource-exhausted', `At most ${MAX_LISTENS} live reads`);
    m.set(listenId, listen);
  }

  /** Starts a live read, kept under its id on the connection until it ends. */
  function startLive<T>(
    conn: Connection,
    listenId: string,
    allowed: (value: T) => Promise<boolean>,
    send: (value: T) => void,
    subscribe: (next: (value: T) => void, fail: (err: unknown) => void) => Unsubscribe,
  ): void {
    const m = listensOf(conn);
    const read = liveRead<T>(conn, listenId, allowed, send, () => {
      if (m.get(listenId) === listen) m.delete(listenId);
    });
    const listen: Listen = { stop: read.stop, recheck: read.recheck };
    register(conn, listenId, listen);
    try {
      read.setSource(subscribe(read.next, read.fail));
    } catch (err) {
      read.stop();
      throw err;
    }
  }

  cloud.ws.onMessage(StoreMessage.listenDoc, async (conn, payload) => {
    const { listenId, path } = decodeListenDoc(payload);
    const current = await engine.getDocument(path);
    if (!(await access.canRead(conn.auth, path, current?.data ?? null))) throw denied();
    startLive<StoredDocument | null>(
      conn,
      listenId,
      (doc) => access.canRead(conn.auth, path, doc?.data ?? null),
      (doc) => conn.send(StoreEvent.docSnapshot, { listenId, doc: doc ? encodeDoc(doc) : null }),
      (next, fail) => engine.listenDocument(path, next, fail),
    );
    return {};
  });

  cloud.ws.onMessage(StoreMessage.listenQuery, async (conn, payload) => {
    const { listenId, query } = decodeListenQuery(payload);
    if (!(await access.canQuery(conn.auth, query))) throw denied();
    startLive<StoredDocument[]>(
      conn,
      listenId,
      () => access.canQuery(conn.auth, query),
      (docs) => conn.send(StoreEvent.querySnapshot, { listenId, docs: docs.map(encodeDoc) }),
      (next, fail) => engine.listenQuery(query as QuerySpec, next, fail),
    );
    return {};
  });

  cloud.ws.onMessage(StoreMessage.unlisten, (conn, payload) => {
    const { listenId } = decodeUnlisten(payload);
    listensOf(conn).get(listenId)?.stop();
    return {};
  });

  // Forget idempotency keys once no client can still be resending them, also while nobody writes.
  const prune = setInterval(
    () => void pruneCommitKeys(engine, Date.now() - cloud.settings.commitKeyRetentionMs),
    Math.max(1000, Math.min(60_000, cloud.settings.commitKeyRetentionMs / 2)),
  );
  prune.unref();
  cloud.onClose(() => clearInterval(prune));
  return access;
}

function commitKeyPath(uid: string, key: string): string {
  return `${COMMIT_KEYS}/${createHash('sha256').update(`${uid}\u0000${key}`).digest('hex')}`;
}

async function currentVersion(engine: StoreEngine, path: string): Promise<number> {
  return (await engine.getDocument(path))?.version ?? 0;
}

async function commitChecked(
  engine: StoreEngine,
  retentionMs: number,
  access: AccessRules,
  conn: Connection,
  key: string,
  writes: readonly WriteOp[],
  preconditions: readonly Precondition[],
): Promise<void> {
  const auth = conn.auth;
  if (!auth) throw denied();
  const keyPath = commitKeyPath(auth.uid, key);
  for (let attempt = 0; attempt < COMMIT_ATTEMPTS; attempt++) {
    if (await engine.getDocument(keyPath)) return;
    for (const p of preconditions) {
      if ((await currentVersion(engine, p.path)) !== p.version) {
        throw new StoreError('aborted', `Document "${p.path}" changed since the transaction read it`);
      }
    }
    const states = new Map<
      string,
      { version: number; before: DocumentData | null; after: DocumentData | null }
    >();
    const now = Timestamp.now();
    for (const op of writes) {
      let state = states.get(op.path);
      if (!state) {
        const doc = await engine.getDocument(op.path);
        state = { version: doc?.version ?? 0, before: doc?.data ?? null, after: doc?.data ?? null };
        states.set(op.path, state);
      }
      try {
        state.after = applyWrite(state.after, op, now);
      } catch (err) {
        // Say "not found" only to a caller who may know whether the document exists.
        if (err instanceof StoreError && err.code === 'not-found') {
          if (await access.canRead(auth, op.path, null)) throw err;
          throw denied();
        }
        throw err;
      }
    }
    for (const [path, s] of states) {
      if (!(await access.canWrite(auth, { path, before: s.before, after: s.after }))) throw denied();
      // After the rules, so a stranger learns nothing of the collection from the answer.
      checkWriteLimits(path, s.before, s.after);
    }
    // The rules saw these versions; the commit holds only if nothing changed since.
    const guards: Precondition[] = [
      ...preconditions,
      ...[...states].map(([path, s]) => ({ path, version: s.version })),
      { path: keyPath, version: 0 },
    ];
    const keyWrite: WriteOp = { kind: 'set', path: keyPath, data: { at: Date.now() }, merge: false };
    // Each commit takes away more expired keys than it adds, so the keys stay in proportion to
    // the writes of the retention time, however fast anyone writes.
    const expired = await engine.pathsBelow(COMMIT_KEYS, 'at', Date.now() - retentionMs, PRUNE_PER_COMMIT);
    const prune: WriteOp[] = expired.map((path) => ({ kind: 'delete', path }));
    try {
      await engine.commit([...writes, keyWrite, ...prune], guards);
      return;
    } catch (err) {
      if (!(err instanceof StoreError) || err.code !== 'aborted') throw err;
      // Someone wrote in between: check again from the start (the client's own preconditions first).
    }
  }
  throw new StoreError('aborted', 'Too much contention on these documents; try again');
}

/** Forgets keys older than the cutoff, through the index, a chunk at a time. */
async function pruneCommitKeys(engine: StoreEngine, cutoff: number): Promise<void> {
  try {
    for (;;) {
      const old = await engine.pathsBelow(COMMIT_KEYS, 'at', cutoff, PRUNE_PER_SWEEP);
      if (old.length > 0) await engine.commit(old.map((path) => ({ kind: 'delete', path })));
      if (old.length < PRUNE_PER_SWEEP) return;
    }
  } catch (err) {
    console.error('commit keys not pruned:', err);
  }
}
