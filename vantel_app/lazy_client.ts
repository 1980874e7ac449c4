// A device client whose code is fetched at its first call, so the first screen does not carry the
// clients only later pages use. Calls made while the code arrives run afterwards in the order made.
import type { Unsubscribe } from '../platform/document-store/port';

type AnyFunction = (...args: any[]) => unknown;
type MethodNames<T> = { [K in keyof T]-?: T[K] extends AnyFunction ? K : never }[keyof T];
type ValueNames<T> = Exclude<keyof T, MethodNames<T>>;

/**
 * How a method is stood in for: `true` answers a promise of its result (one that returns nothing is
 * just queued); `'listen'` is a subscription, answered at once with an unsubscribe that also
 * cancels a subscription still waiting for the code.
 */
export type StandIn = true | 'listen';

export interface LazyClientOptions {
  /** The code is not fetched before this has come, whatever is called meanwhile. */
  readonly after?: Promise<unknown>;
}

/**
 * Stands in for the client `load` makes. Every method is named in `methods` (the compiler sees to
 * it); until the code has loaded, each answers as its `StandIn` says, and every other property
 * reads as given in `before`. A load that fails fails the calls waiting on it; the next call tries
 * again.
 */
export function lazyClient<T extends object>(
  load: () => Promise<T>,
  methods: Record<MethodNames<T>, StandIn>,
  before: Pick<T, ValueNames<T>>,
  options: LazyClientOptions = {},
): T {
  let client: T | null = null;
  let loading: Promise<T> | null = null;
  let tail: Promise<unknown> = Promise.resolve();
  const invoke = (c: T, name: PropertyKey, args: unknown[]) =>
    (c as Record<PropertyKey, AnyFunction>)[name]!.apply(c, args);
  const call = (name: PropertyKey, args: unknown[]): unknown => {
    if (client) return invoke(client, name, args);
    if (!loading) {
      loading = options.after ? options.after.then(load) : load();
      loading.catch(() => {
        loading = null;
      });
    }
    const code = loading;
    let loaded: T | null = null;
    const result = tail
      .then(() => code)
      .then((c) => {
        loaded = c;
        return invoke(c, name, args);
      });
    // Direct calls begin once the last queued call has run, so none overtakes one still waiting.
    const handOver = () => {
      if (tail === done && loaded) client = loaded;
    };
    const done: Promise<unknown> = result.then(handOver, handOver);
    tail = done;
    return result;
  };
  const listen = (name: PropertyKey, args: unknown[]): Unsubscribe => {
    if (client) return invoke(client, name, args) as Unsubscribe;
    let cancelled = false;
    let off: Unsubscribe | null = null;
    (call(name, args) as Promise<Unsubscribe>).then(
      (unsubscribe) => {
        // Ended before it began: it is taken back before any event can reach it.
        if (cancelled) unsubscribe();
        else off = unsubscribe;
      },
      () => {},
    );
    return () => {
      cancelled = true;
      off?.();
      off = null;
    };
  };
  const stand = {} as T;
  for (const [name, kind] of Object.entries(methods)) {
    const value =
      kind === 'listen'
        ? (...args: unknown[]) => listen(name, args)
        : (...args: unknown[]) => call(name, args);
    Object.defineProperty(stand, name, { value });
  }
  for (const name of Object.keys(before)) {
    Object.defineProperty(stand, name, {
      get: () => (client ?? (before as T))[name as keyof T],
    });
  }
  return stand;
}
