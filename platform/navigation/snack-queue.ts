/*
 * Keeps notices in a first-in, first-out queue and puts one on screen at a time. Timers move the
 * shown item from entering to showing to exiting, and the end of the slide-out brings up the next.
 * With a zero animation length, entering is skipped and exiting ends within the same call. Changes
 * of the shown item or the queue are signalled on the queue's state, phase changes on the item's
 * own.
 */
import type { ReactNode } from 'react';
import { batch, PlainState } from '../plain-state/plain-state';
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
  readonly phase: SnackPhase;
  /** Told of changes of the phase. */
  readonly state: PlainState;
}

type SnackPhase = 'queued' | 'entering' | 'showing' | 'exiting' | 'closed';

class Item implements SnackItem {
  readonly state = new PlainState('SnackItem');
  private current: SnackPhase = 'queued';

  constructor(
    readonly id: number,
    readonly render: (handle: SnackHandle) => ReactNode,
    readonly durationMs: number,
    readonly swipeToDismiss: boolean,
    readonly position: 'top' | 'bottom',
    readonly handle: SnackHandle,
  ) {}

  get phase(): SnackPhase {
    this.state.observed();
    return this.current;
  }

  set phase(phase: SnackPhase) {
    if (phase === this.current) return;
    this.current = phase;
    this.state.changed();
  }
}

/** Snack bars one at a time: the next waits until the one showing has gone. */
export class SnackQueue {
  /** Told when the snack bar on screen or the queue changes. */
  readonly state = new PlainState('SnackQueue');
  private shown: Item | null = null;
  private readonly waiting: Item[] = [];
  private nextId = 1;
  private timers = new Map<number, ReturnType<typeof setTimeout>[]>();
  private resolvers = new Map<number, () => void>();

  /**
   * Asked anew for each slide in and slide out, so a changed length applies from the next slide.
   */
  constructor(private readonly animationMs: () => number) {}

  /** The snack bar on screen (or sliding out). */
  get current(): SnackItem | null {
    this.state.observed();
    return this.shown;
  }

  /** The snack bars waiting their turn. */
  get queue(): readonly SnackItem[] {
    this.state.observed();
    // This is the live array, changed in place: a reference kept by a caller follows the queue.
    return this.waiting;
  }

  show(render: (handle: SnackHandle) => ReactNode, options: SnackOptions = {}): SnackHandle {
    const durationMs = options.durationMs ?? DEFAULT_SNACK_MS;
    // The negated test refuses NaN as well. It runs before an id or resolver exists, so a refused
    // call leaves nothing behind.
    if (!(durationMs >= 0)) throw new RangeError(`Snack bar duration must be 0 or more, got ${durationMs}`);
    const id = this.nextId++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    this.resolvers.set(id, resolve);
    const item: Item = new Item(
      id,
      render,
      durationMs,
      options.swipeToDismiss ?? true,
      options.position ?? 'bottom',
      {
        id,
        // The closure reads item only when called, after the constant has been assigned.
        close: () => this.closeItem(item),
        closed,
        get status(): SnackStatus {
          return statusOf(item.phase);
        },
      },
    );
    return batch(() => {
      this.waiting.push(item);
      this.state.changed();
      if (!this.shown) this.advance();
      return item.handle;
    });
  }

  /** Closes the snack bar on screen; the next queued one follows. */
  closeCurrent(): void {
    if (this.shown) this.closeItem(this.shown);
  }

  /** Drops every queued snack bar and closes the one on screen. */
  clear(): void {
    batch(() => {
      // The queue must be emptied first: with a zero animation length, closing the current bar
      // advances at once and would bring up the next one.
      const dropped = this.waiting.splice(0);
      if (dropped.length > 0) this.state.changed();
      for (const item of dropped) this.finish(item);
      this.closeCurrent();
    });
  }

  /** Drops everything at once, without animations (for tests). */
  reset(): void {
    batch(() => {
      const items = [...this.waiting.splice(0), ...(this.shown ? [this.shown] : [])];
      this.shown = null;
      if (items.length > 0) this.state.changed();
      // Finishing also cancels a pending slide-out, which therefore cannot advance the queue
      // later.
      for (const item of items) this.finish(item);
    });
  }

  private closeItem(item: Item): void {
    batch(() => {
      if (item.phase === 'queued') {
        const i = this.waiting.indexOf(item);
        if (i >= 0) {
          this.waiting.splice(i, 1);
          this.state.changed();
        }
        this.finish(item);
        return;
      }
      // A second close during the slide-out does nothing, so it neither restarts nor shortens it.
      if (item.phase !== 'entering' && item.phase !== 'showing') return;
      // Without this, a bar closed 400 ms into a 1000 ms slide-in would flip from exiting back to
      // showing at 1000 ms.
      this.clearTimers(item.id);
      item.phase = 'exiting';
      const gone = () => {
        this.finish(item);
        if (this.shown === item) {
          this.shown = null;
          this.state.changed();
          this.advance();
        }
      };
      const anim = this.animationMs();
      if (anim > 0) this.after(item.id, anim, gone);
      else gone();
    });
  }

  private advance(): void {
    const item = this.waiting.shift();
    if (!item) return;
    this.shown = item;
    this.state.changed();
    const anim = this.animationMs();
    item.phase = anim > 0 ? 'entering' : 'showing';
    // A display time shorter than the slide-in, say 300 of 1000 ms, closes the bar while it is
    // still entering.
    if (anim > 0) this.after(item.id, anim, () => (item.phase = 'showing'));
    // The display time counts from the moment it starts to slide in.
    this.after(item.id, item.durationMs, () => this.closeItem(item));
  }

  /**
   * Common end of dropped and shown items. It leaves removal from the queue or the screen to the
   * caller.
   */
  private finish(item: Item): void {
    this.clearTimers(item.id);
    item.phase = 'closed';
    this.resolvers.get(item.id)?.();
    this.resolvers.delete(item.id);
  }

  private after(id: number, ms: number, fn: () => void): void {
    const list = this.timers.get(id) ?? [];
    list.push(setTimeout(() => batch(fn), ms));
    this.timers.set(id, list);
  }

  private clearTimers(id: number): void {
    for (const t of this.timers.get(id) ?? []) clearTimeout(t);
    this.timers.delete(id);
  }
}

/**
 * Entering and exiting both count as showing, so a handle turns closed only once the slide-out is
 * over, in the same step that resolves its promise.
 */
function statusOf(phase: SnackPhase): SnackStatus {
  if (phase === 'queued') return 'queued';
  if (phase === 'closed') return 'closed';
  return 'showing';
}
