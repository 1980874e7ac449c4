import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import type { SnackHandle, SnackOptions, SnackStatus } from './types';

export const DEFAULT_SNACK_MS = 5000;
export const SNACK_ANIMATION_MS = 1000;

export interface SnackItem {
  readonly id: number;
  readonly render: (handle: SnackHandle) => ReactNode;
  readonly durationMs: number;
  readonly swipeToDismiss: boolean;
  readonly position: 'top' | 'bottom';
  readonly handle: SnackHandle;
  /** `entering`/`showing` while up, `exiting` while it slides out. */
  phase: 'queued' | 'entering' | 'showing' | 'exiting' | 'closed';
}

/** Snack bars one at a time: the next waits until the one showing has gone. */
export class SnackQueue {
  current: SnackItem | null = null;
  readonly queue: SnackItem[] = [];
  private nextId = 1;
  private timers = new Map<number, ReturnType<typeof setTimeout>[]>();
  private resolvers = new Map<number, () => void>();

  constructor(private readonly animationMs: () => number) {
    makeObservable<SnackQueue, 'advance' | 'finish' | 'setPhase' | 'closeItem'>(this, {
      current: observableRef,
      queue: observableShallow,
      show: action,
      closeCurrent: action,
      clear: action,
      reset: action,
      advance: action,
      finish: action,
      setPhase: action,
      closeItem: action,
    });
  }

  show(render: (handle: SnackHandle) => ReactNode, options: SnackOptions = {}): SnackHandle {
    const durationMs = options.durationMs ?? DEFAULT_SNACK_MS;
    if (!(durationMs >= 0)) throw new RangeError(`Snack bar duration must be 0 or more, got ${durationMs}`);
    const id = this.nextId++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    this.resolvers.set(id, resolve);
    const item: SnackItem = observable(
      {
        id,
        render,
        durationMs,
        swipeToDismiss: options.swipeToDismiss ?? true,
        position: options.position ?? 'bottom',
        phase: 'queued' as SnackItem['phase'],
        handle: {
          id,
          close: () => this.closeItem(item),
          closed,
          get status(): SnackStatus {
            return statusOf(item.phase);
          },
        },
      },
      { render: false, handle: false },
      { deep: false },
    );
    this.queue.push(item);
    if (!this.current) this.advance();
    return item.handle;
  }

  /** Closes the snack bar on screen; the next queued one follows. */
  closeCurrent(): void {
    if (this.current) this.closeItem(this.current);
  }

  /** Drops every queued snack bar and closes the one on screen. */
  clear(): void {
    for (const item of this.queue.splice(0)) this.finish(item);
    this.closeCurrent();
  }

  /** Drops everything at once, without animations (for tests). */
  reset(): void {
    const items = [...this.queue.splice(0), ...(this.current ? [this.current] : [])];
    this.current = null;
    for (const item of items) this.finish(item);
  }

  private closeItem(item: SnackItem): void {
    if (item.phase === 'queued') {
      const i = this.queue.indexOf(item);
      if (i >= 0) this.queue.splice(i, 1);
      this.finish(item);
      return;
    }
    if (item.phase !== 'entering' && item.phase !== 'showing') return;
    this.clearTimers(item.id);
    this.setPhase(item, 'exiting');
    const gone = () => {
      this.finish(item);
      if (this.current === item) {
        this.current = null;
        this.advance();
      }
    };
    const anim = this.animationMs();
    if (anim > 0) this.after(item.id, anim, gone);
    else gone();
  }

  private advance(): void {
    const item = this.queue.shift();
    if (!item) return;
    this.current = item;
    const anim = this.animationMs();
    this.setPhase(item, anim > 0 ? 'entering' : 'showing');
    if (anim > 0) this.after(item.id, anim, () => this.setPhase(item, 'showing'));
    // The display time counts from the moment it starts to slide in.
    this.after(item.id, item.durationMs, () => this.closeItem(item));
  }

  private finish(item: SnackItem): void {
    this.clearTimers(item.id);
    item.phase = 'closed';
    this.resolvers.get(item.id)?.();
    this.resolvers.delete(item.id);
  }

  private setPhase(item: SnackItem, phase: SnackItem['phase']): void {
    item.phase = phase;
  }

  private after(id: number, ms: number, fn: () => void): void {
    const list = this.timers.get(id) ?? [];
    list.push(setTimeout(action(fn), ms));
    this.timers.set(id, list);
  }

  private clearTimers(id: number): void {
    for (const t of this.timers.get(id) ?? []) clearTimeout(t);
    this.timers.delete(id);
  }
}

function statusOf(phase: SnackItem['phase']): SnackStatus {
  if (phase === 'queued') return 'queued';
  if (phase === 'closed') return 'closed';
  return 'showing';
}
