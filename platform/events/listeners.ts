// A small listener set shared by the platform clients: one listener's failure must not stop the others.
import type { Unsubscribe } from '../document-store/port';

export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  /** Adds a listener and soon after (never synchronously) reports the current value to it, unless removed by then. */
  addAndReport(listener: (value: T) => void, current: () => T): Unsubscribe {
    const off = this.add(listener);
    queueMicrotask(() => {
      if (this.set.has(listener)) this.call(listener, current());
    });
    return off;
  }

  emit(value: T): void {
    for (const listener of [...this.set]) this.call(listener, value);
  }

  private call(listener: (value: T) => void, value: T): void {
    try {
      listener(value);
    } catch (err) {
      console.error('listener failed', err);
    }
  }

  get size(): number {
    return this.set.size;
  }

  clear(): void {
    this.set.clear();
  }
}
