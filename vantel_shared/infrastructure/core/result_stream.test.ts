/*
 * Pins down how live reads behave from the first listener to the end of the stream, mostly with a
 * hand-driven query in place of a store. `manualQuery` captures the callbacks that `watchQuery`
 * registers, `snap` builds the snapshots pushed through them, and `collect` records what a
 * listener receives. Delivery is synchronous once the target is known, so most tests push and then
 * assert at once. The test with a promised query has to yield to microtasks first.
 */
import type { DocumentRef, Query, QuerySnapshot } from '../../../platform/document-store/port';
import type { Either } from '../../domain/core/either';
import type { InfraFailure } from '../../domain/core/infra_failure';
import { MemoryLogger, NotSignedInError } from './repo_support';
import { LiveStream, watchDocument, watchQuery } from './result_stream';

/** A query whose snapshots and errors the test pushes by hand. */
function manualQuery() {
  const state = {
    listens: 0,
    unsubscribed: 0,
    next: (_: QuerySnapshot) => {},
    error: (_: Error) => {},
  };
  const query = {
    onSnapshot(next: (s: QuerySnapshot) => void, error?: (e: Error) => void) {
      state.listens++;
      state.next = next;
      // Without a handler this becomes a no-op, so a test can call `state.error` either way.
      state.error = error ?? (() => {});
      // Counts the call but keeps `state.next` in place, so a test can push a late snapshot and
      // see that the stream itself drops it.
      return () => {
        state.unsubscribed++;
      };
    },
  } as unknown as Query;
  return { query, state };
}

const snap = (values: unknown[]) =>
  ({
    docs: values.map((v) => ({ data: () => v })),
    size: values.length,
    empty: !values.length,
  }) as unknown as QuerySnapshot;

function collect<T>(stream: LiveStream<T>) {
  const items: T[] = [];
  const errors: unknown[] = [];
  // A count, not a flag, so an end delivered twice would show as 2.
  let done = 0;
  const sub = stream.listen((i) => items.push(i), { onError: (e) => errors.push(e), onDone: () => done++ });
  return { items, errors, sub, done: () => done };
}

const text = (items: Either<InfraFailure, unknown>[]) => items.map(String);

describe('live reads', () => {
  it('start nothing until listened to, and stop the store listener on cancel', () => {
    const { query, state } = manualQuery();
    const stream = watchQuery(
      new MemoryLogger(),
      () => query,
      (s) => s.size,
    );
    // The producer runs inside `listen`; building the stream must not touch the query.
    expect(state.listens).toBe(0);
    const { items, sub } = collect(stream);
    expect(state.listens).toBe(1);
    state.next(snap([1, 2]));
    sub.cancel();
    expect(state.unsubscribed).toBe(1);
    // Arrives after `cancel`, when the sink is closed, so the list stays at the single `Right(2)`.
    state.next(snap([1]));
    expect(text(items)).toEqual(['Right(2)']);
  });

  it('turn a failed conversion into one logged failure item and go on', () => {
    const { query, state } = manualQuery();
    const logger = new MemoryLogger();
    const stream = watchQuery(
      logger,
      () => query,
      (s) =>
        s.docs.map((d) => {
          const v = d.data() as { n?: unknown };
          if (typeof v.n !== 'number') throw new TypeError('"n" must be a whole number');
          return v.n;
        }),
    );
    const { items, done } = collect(stream);
    // The second document has no `n`, so the conversion throws and the whole snapshot becomes one
    // failure, the readable first document included.
    state.next(snap([{ n: 1 }, {}]));
    state.next(snap([{ n: 1 }, { n: 2 }]));
    expect(text(items)).toEqual(['Left(InfraFailure<dynamic>.serverError())', 'Right([1, 2])']);
    expect(logger.lines).toEqual(['Unexpected Error TypeError']);
    expect(done()).toBe(0);
  });

  it('end after a failure item when the store reports an error', () => {
    const { query, state } = manualQuery();
    const logger = new MemoryLogger();
    const { items, done, errors } = collect(
      watchQuery(
        logger,
        () => query,
        (s) => s.size,
      ),
    );
    state.error(new Error('permission denied'));
    expect(text(items)).toEqual(['Left(InfraFailure<dynamic>.serverError())']);
    expect(logger.lines).toEqual(['Unexpected Error Error']);
    // A store error travels as a failure item, so `onError` stays silent and only the end follows.
    expect(errors).toEqual([]);
    expect(done()).toBe(1);
    expect(state.unsubscribed).toBe(1);
  });

  it('deliver one stream error and end when nobody is signed in', () => {
    const logger = new MemoryLogger();
    const { items, done, errors } = collect(
      watchDocument(
        logger,
        (): DocumentRef => {
          // Thrown while the target is being fetched, before any store listener exists, so it
          // reaches `onError` and not the item list.
          throw new NotSignedInError();
        },
        () => 1,
      ),
    );
    expect(items).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(NotSignedInError);
    expect(done()).toBe(1);
    expect(logger.lines).toEqual([]);
  });

  it('wait for a reference answered later, and never start when cancelled first', async () => {
    const { query, state } = manualQuery();
    const stream = watchQuery(
      new MemoryLogger(),
      async () => query,
      (s) => s.size,
    );
    const first = stream.first();
    // `start` is attached with `then` and runs as a microtask. Until the test yields, `state.next`
    // is still the initial no-op, and a snapshot pushed now would be lost.
    await Promise.resolve();
    await Promise.resolve();
    state.next(snap([1]));
    expect(String(await first)).toBe('Right(1)');
    const { sub } = collect(stream);
    sub.cancel();
    await Promise.resolve();
    await Promise.resolve();
    // The one listen belongs to `first()`; the second run was cancelled before its `start` got a
    // turn.
    expect(state.listens).toBe(1);
  });

  it('go on after an error item, through map too, and end only on an ending error', () => {
    const stream = new LiveStream<number>((sink) => {
      sink.next(1);
      sink.fail(new Error('bad snapshot'));
      sink.next(2);
      sink.error(new Error('watch refused'));
      // Comes after the ending error has closed the sink, so no 30 appears in the items.
      sink.next(3);
      return undefined;
    }).map((n) => n * 10);
    const { items, errors, done } = collect(stream);
    expect(items).toEqual([10, 20]);
    expect(errors.map((e) => (e as Error).message)).toEqual(['bad snapshot', 'watch refused']);
    expect(done()).toBe(1);
  });
});
