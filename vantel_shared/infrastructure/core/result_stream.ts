// The one stream abstraction of the data layer. A stream is cold: nothing runs until it is
// listened to, and each listener gets its own run of the producer.
import type {
  DocumentRef,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../../../platform/document-store/port';
import { type Either, left, right } from '../../domain/core/either';
import { InfraFailure } from '../../domain/core/infra_failure';
import { type Logger, logUnexpected } from './repo_support';

export interface Subscription {
  cancel(): void;
}

export interface ListenOptions {
  /**
   * An error of the stream (not a failure item): an error item, after which the stream goes on,
   * or the error that ends it, in which case `onDone` follows.
   */
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Sink<T> {
  next(item: T): void;
  /** Delivers an error item; the stream goes on. */
  fail(error: unknown): void;
  /** Delivers a stream error and ends the stream. */
  error(error: unknown): void;
  done(): void;
  /** True once ended or cancelled. */
  readonly closed: boolean;
}

/** Starts the producer; answers how to stop it. */
export type Producer<T> = (sink: Sink<T>) => Unsubscribe | undefined;

export class LiveStream<T> {
  constructor(private readonly producer: Producer<T>) {}

  listen(onData: (item: T) => void, options: ListenOptions = {}): Subscription {
    let closed = false;
    let stop: Unsubscribe | undefined;
    const finish = () => {
      if (closed) return;
      closed = true;
      const s = stop;
      stop = undefined;
      s?.();
    };
    const sink: Sink<T> = {
      next: (item) => {
        if (!closed) onData(item);
      },
      fail: (error) => {
        if (!closed) options.onError?.(error);
      },
      error: (error) => {
        if (closed) return;
        finish();
        if (options.onError) options.onError(error);
        options.onDone?.();
      },
      done: () => {
        if (closed) return;
        finish();
        options.onDone?.();
      },
      get closed() {
        return closed;
      },
    };
    const s = this.producer(sink);
    if (closed) s?.();
    else stop = s;
    return { cancel: finish };
  }

  map<U>(f: (item: T) => U): LiveStream<U> {
    return new LiveStream<U>((sink) => {
      // An ending error arrives as an error item followed by the end, so both pass through as such.
      const sub = this.listen((item) => sink.next(f(item)), {
        onError: (e) => sink.fail(e),
        onDone: () => sink.done(),
      });
      return () => sub.cancel();
    });
  }

  /** The first item; rejects on a stream error or when the stream ends empty. */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let sub: Subscription | undefined;
      let got = false;
      sub = this.listen(
        (item) => {
          if (got) return;
          got = true;
          resolve(item);
          sub?.cancel();
        },
        { onError: reject, onDone: () => !got && reject(new Error('Stream ended without an item')) },
      );
      if (got) sub.cancel();
    });
  }
}

/** A stream whose items each hold a failure or a value; a failed item does not end it. */
export class ResultStream<T> extends LiveStream<Either<InfraFailure, T>> {}

/** Where a live read gets its target: may throw (nobody signed in) or answer later. */
type Target<R> = () => R | Promise<R>;

function follow<S, T>(
  logger: Logger,
  target: Target<{ onSnapshot(next: (s: S) => void, error?: (err: Error) => void): Unsubscribe }>,
  convert: (snapshot: S) => T,
): ResultStream<T> {
  return new ResultStream<T>((sink) => {
    let unsubscribe: Unsubscribe | undefined;
    let cancelled = false;
    const start = (ref: { onSnapshot(next: (s: S) => void, error?: (err: Error) => void): Unsubscribe }) => {
      if (cancelled || sink.closed) return;
      unsubscribe = ref.onSnapshot(
        (snapshot) => {
          let item: Either<InfraFailure, T>;
          try {
            item = right(convert(snapshot));
          } catch (error) {
            logUnexpected(logger, error);
            item = left(InfraFailure.serverError());
          }
          sink.next(item);
        },
        (error) => {
          // The store ends its listener after an error, so the stream ends after this item.
          logUnexpected(logger, error);
          sink.next(left(InfraFailure.serverError()));
          sink.done();
        },
      );
    };
    try {
      const ref = target();
      if (ref instanceof Promise) ref.then(start, (error) => sink.error(error));
      else start(ref);
    } catch (error) {
      sink.error(error);
    }
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  });
}

/**
 * A live read of a query: each snapshot becomes one value item, or one `serverError` item
 * (logged) when converting it fails; the stream goes on. When getting the query throws (nobody
 * signed in), the stream delivers that error and ends.
 */
export function watchQuery<T>(
  logger: Logger,
  query: Target<Query>,
  convert: (snapshot: QuerySnapshot) => T,
): ResultStream<T> {
  return follow<QuerySnapshot, T>(logger, query, convert);
}

/** A live read of one document, by the same rules as `watchQuery`. */
export function watchDocument<T>(
  logger: Logger,
  doc: Target<DocumentRef>,
  convert: (snapshot: DocumentSnapshot) => T,
): ResultStream<T> {
  return follow<DocumentSnapshot, T>(logger, doc, convert);
}
