/*
 * Checks how the network backend shares one live read among several readers of the same document.
 * A fake connection records each request, and the test plays the server by emitting snapshot and
 * error events that carry the listen id taken from the recorded request. The cases follow a share
 * from its first reader to its last, through a failed read, and through a reader that leaves
 * before its first delivery.
 */
import type { CloudConnection } from '../cloud-connection/connection';
import type { StoredDocument } from './backend';
import { createNetworkBackend } from './network-client';
import { StoreEvent, StoreMessage } from './wire';

/** A connection that is open, answers every request and lets the test send server events. */
function fakeConnection() {
  const sent: { type: string; payload: any }[] = [];
  const handlers = new Map<string, Set<(payload: any) => void>>();
  const connection = {
    status: 'open',
    // The empty answer only acknowledges a request; document data reaches the readers solely
    // through emit.
    request: async (type: string, payload: unknown) => {
      sent.push({ type, payload });
      return {};
    },
    on: (event: string, listener: (payload: any) => void) => {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(listener);
      return () => handlers.get(event)!.delete(listener);
    },
    // The open callback is never called, so what gets sent comes from the status being 'open' when
    // a read starts, not from a reconnection.
    onOpen: () => () => {},
  };
  const emit = (event: string, payload: unknown) => {
    for (const l of handlers.get(event) ?? []) l(payload);
  };
  return { connection: connection as unknown as CloudConnection, sent, emit };
}

/**
 * A zero timeout runs after pending microtasks, and the backend hands a late reader its last
 * snapshot in a microtask.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const doc = (version: number, name: string) => ({ path: 'USERS/u1', data: { name }, version });

describe('network store client, documents followed twice', () => {
  it('reads the document once, answers a later reader from the last snapshot, and stops with the last reader', async () => {
    const c = fakeConnection();
    const backend = createNetworkBackend(c.connection);
    const first: (StoredDocument | null)[] = [];
    const second: (StoredDocument | null)[] = [];
    const stopFirst = backend.listenDocument(
      'USERS/u1',
      (d) => first.push(d),
      () => {},
    );
    const listens = () => c.sent.filter((m) => m.type === StoreMessage.listenDoc);
    // The request goes out synchronously within listenDocument, so no flush is needed before
    // looking at it.
    expect(listens()).toHaveLength(1);
    const listenId = listens()[0]!.payload.listenId;
    c.emit(StoreEvent.docSnapshot, { listenId, doc: doc(1, 'Asha') });

    const stopSecond = backend.listenDocument(
      'USERS/u1',
      (d) => second.push(d),
      () => {},
    );
    await flush();
    expect(listens()).toHaveLength(1);
    expect(second.map((d) => d?.data.name)).toEqual(['Asha']);

    stopFirst();
    // The shared read is still live for the second reader, so version 2 reaches it while the first
    // stays at version 1's name.
    c.emit(StoreEvent.docSnapshot, { listenId, doc: doc(2, 'Asha Rao') });
    expect(first.map((d) => d?.data.name)).toEqual(['Asha']);
    expect(second.map((d) => d?.data.name)).toEqual(['Asha', 'Asha Rao']);
    expect(c.sent.filter((m) => m.type === StoreMessage.unlisten)).toHaveLength(0);

    stopSecond();
    // Only the departure of the last reader sends unlisten, with the id the read was started
    // under.
    expect(c.sent.filter((m) => m.type === StoreMessage.unlisten)).toEqual([
      { type: StoreMessage.unlisten, payload: { listenId } },
    ]);
    // Followed again after everyone left: a new read.
    backend.listenDocument(
      'USERS/u1',
      () => {},
      () => {},
    );
    expect(listens()).toHaveLength(2);
  });

  it('ends every reader of the document when its read fails, and a new reader reads again', async () => {
    const c = fakeConnection();
    const backend = createNetworkBackend(c.connection);
    const errors: string[] = [];
    backend.listenDocument(
      'USERS/u1',
      () => {},
      (e) => errors.push(`a ${e.message}`),
    );
    backend.listenDocument(
      'USERS/u1',
      () => {},
      (e) => errors.push(`b ${e.message}`),
    );
    const listenId = c.sent[0]!.payload.listenId;
    c.emit(StoreEvent.listenError, { listenId, error: { code: 'permission-denied', message: 'no' } });
    // Readers are told in the order they joined, since the share keeps them in a Set.
    expect(errors).toEqual(['a no', 'b no']);
    backend.listenDocument(
      'USERS/u1',
      () => {},
      () => {},
    );
    // The failure removed the share, so this reader starts a second read instead of joining the
    // ended one.
    expect(c.sent.filter((m) => m.type === StoreMessage.listenDoc)).toHaveLength(2);
  });

  it('gives a reader that left before the last snapshot was handed over nothing', async () => {
    const c = fakeConnection();
    const backend = createNetworkBackend(c.connection);
    backend.listenDocument(
      'USERS/u1',
      () => {},
      () => {},
    );
    // The first reader stays and this snapshot is stored, so the late reader below has a delivery
    // queued at once.
    c.emit(StoreEvent.docSnapshot, { listenId: c.sent[0]!.payload.listenId, doc: doc(1, 'Asha') });
    const late: unknown[] = [];
    const stop = backend.listenDocument(
      'USERS/u1',
      (d) => late.push(d),
      () => {},
    );
    // Stopping comes before the flush, while the delivery is still queued; the microtask checks
    // that the listener is still registered and skips it.
    stop();
    await flush();
    expect(late).toEqual([]);
  });
});
