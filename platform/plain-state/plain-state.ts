// State that React reads through useSyncExternalStore, so the code of the first screen needs no
// MobX. Once the MobX bridge is installed, MobX observers and reactions track it as well: each
// state reports its reads and changes to an atom, and batches run as MobX actions.

/** What the MobX bridge lends a state. */
export interface Tracking {
  atom(name: string): { reportObserved(): unknown; reportChanged(): void };
  /** A cached derivation (a MobX computed): its observers hear of it only when its value changes. */
  computed<T>(derive: () => T, name: string): () => T;
  /** Runs `fn` as one action: observers run once, after it, and see every change at once. */
  action<T>(fn: () => T): T;
}

let tracking: Tracking | null = null;
let depth = 0;
let flushing = false;
const pending = new Set<PlainState>();

/** Called by the MobX bridge; states made before it start reporting at their next read or change. */
export function installTracking(next: Tracking): void {
  tracking = next;
}

export function isTracking(): boolean {
  return tracking !== null;
}

/** Runs `fn` with the listeners of every state it changes told once, at its end. */
export function batch<T>(fn: () => T): T {
  if (depth === 0 && tracking) return tracking.action(() => inBatch(fn));
  return inBatch(fn);
}

function inBatch<T>(fn: () => T): T {
  depth++;
  try {
    return fn();
  } finally {
    depth--;
    if (depth === 0) flush();
  }
}

function flush(): void {
  if (flushing) return;
  flushing = true;
  try {
    // A listener that changes state again is told of that in the next round.
    while (pending.size > 0) {
      const states = [...pending];
      pending.clear();
      for (const state of states) state.notify();
    }
  } finally {
    flushing = false;
  }
}

/** One piece of subscribable state: owners call `observed()` in their getters and `changed()` after a change. */
export class PlainState {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private atom: ReturnType<Tracking['atom']> | undefined;
  private computeds: Map<string, () => unknown> | undefined;

  constructor(private readonly name = 'PlainState') {}

  /** Adds a listener, told after each change (once per batch); answers its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that differs after every change: the snapshot for useSyncExternalStore. */
  readonly getVersion = (): number => this.version;

  observed(): void {
    if (!tracking) return;
    this.atom ??= tracking.atom(this.name);
    this.atom.reportObserved();
  }

  changed(): void {
    this.version++;
    this.atom?.reportChanged();
    pending.add(this);
    if (depth === 0) flush();
  }

  /**
   * `derive()`, kept by a MobX computed value between changes of what it reads, so observers
   * re-run only when the derived value changes and other reads do not compute it again; without
   * the bridge it is simply computed. Answers are shared: callers must not change them.
   */
  derived<T>(key: string, derive: () => T): T {
    if (!tracking) return derive();
    this.computeds ??= new Map();
    let read = this.computeds.get(key) as (() => T) | undefined;
    if (!read) {
      read = tracking.computed(derive, `${this.name}.${key}`);
      this.computeds.set(key, read);
    }
    return read();
  }

  /** @internal */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
