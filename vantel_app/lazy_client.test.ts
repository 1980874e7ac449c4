import { describe, expect, it } from 'vitest';
import { lazyClient } from './lazy_client';

class Player {
  readonly log: string[] = [];
  isPlaying = false;
  start(tag: string): void {
    this.log.push(`start ${tag}`);
    this.isPlaying = true;
  }
  async stop(): Promise<string> {
    this.log.push('stop');
    this.isPlaying = false;
    return 'stopped';
  }
}

const PLAYER_METHODS = { start: true, stop: true } as const;

/**
 * Gives a loader that counts its calls at once but hands out the client only after `release`, so a
 * test can act while the code is still on its way.
 */
function deferredLoad() {
  const made = new Player();
  let loads = 0;
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const load = async () => {
    loads++;
    await gate;
    return made;
  };
  return { made, load, release, loads: () => loads };
}

describe('lazyClient', () => {
  it('loads once at the first call, runs queued calls in order, then calls directly', async () => {
    const d = deferredLoad();
    const player = lazyClient(d.load, PLAYER_METHODS, { isPlaying: false, log: [] });
    expect(d.loads()).toBe(0);
    expect(player.isPlaying).toBe(false);
    player.start('a');
    const stopped = player.stop();
    player.start('b');
    expect(d.loads()).toBe(1);
    // Three calls are waiting, and none has reached the client yet.
    expect(d.made.log).toEqual([]);
    d.release();
    await expect(stopped).resolves.toBe('stopped');
    // `stop` resolves while `start b` is still queued behind it; a timer turn lets the queue empty
    // and direct calls take over.
    await new Promise((r) => setTimeout(r, 0));
    expect(d.made.log).toEqual(['start a', 'stop', 'start b']);
    // Now read from the loaded client, no longer from the `before` values.
    expect(player.isPlaying).toBe(true);
    // Loaded: a call is made at once, without waiting a turn.
    player.start('c');
    expect(d.made.log.at(-1)).toBe('start c');
    expect(d.loads()).toBe(1);
  });

  it('fails the calls of a failed load and loads again at the next call', async () => {
    let attempts = 0;
    const made = new Player();
    const player = lazyClient<Player>(
      async () => {
        attempts++;
        if (attempts === 1) throw new Error('offline');
        return made;
      },
      PLAYER_METHODS,
      { isPlaying: false, log: [] },
    );
    await expect(player.stop()).rejects.toThrow('offline');
    // The failed load was forgotten, so this call starts a second one.
    await expect(player.stop()).resolves.toBe('stopped');
    expect(attempts).toBe(2);
  });

  it('loads nothing when only looked at, as a registry does with what it is given', () => {
    let loads = 0;
    const player = lazyClient(
      async () => {
        loads++;
        return new Player();
      },
      PLAYER_METHODS,
      { isPlaying: false, log: [] },
    );
    expect((player as unknown as Record<string, unknown>).onInit).toBeUndefined();
    expect('then' in player).toBe(false);
    expect(player.isPlaying).toBe(false);
    expect(loads).toBe(0);
  });

  it('stands in for subscriptions: they begin when the code comes, and end even before that', async () => {
    const events: string[] = [];
    class Source {
      readonly listeners = new Set<(e: string) => void>();
      on(listener: (e: string) => void): () => void {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      }
      emit(e: string): void {
        for (const l of this.listeners) l(e);
      }
    }
    const made = new Source();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const source = lazyClient<Source>(
      async () => {
        await gate;
        return made;
      },
      { on: 'listen', emit: true },
      { listeners: new Set() },
    );
    const kept = source.on((e) => events.push(`kept ${e}`));
    const dropped = source.on((e) => events.push(`dropped ${e}`));
    expect(typeof kept).toBe('function');
    // Ended while the code is still loading: the listener is added once it comes and removed again
    // straight away.
    dropped();
    release();
    await new Promise((r) => setTimeout(r, 0));
    // Only `kept` is left.
    expect(made.listeners.size).toBe(1);
    made.emit('a');
    // After loading, the unsubscribe reaches the real one, so `b` is heard by nobody.
    kept();
    made.emit('b');
    expect(events).toEqual(['kept a']);
    expect(made.listeners.size).toBe(0);
  });

  it('fetches nothing before its `after` has come, though called meanwhile', async () => {
    const d = deferredLoad();
    // The loader is free to finish from the start, so `after` alone can hold the calls back.
    d.release();
    let open!: () => void;
    const after = new Promise<void>((r) => {
      open = r;
    });
    const player = lazyClient(d.load, PLAYER_METHODS, { isPlaying: false, log: [] }, { after });
    const stopped = player.stop();
    player.start('a');
    // Gives a load that started too early the chance to show in the count.
    await new Promise((r) => setTimeout(r, 0));
    expect(d.loads()).toBe(0);
    open();
    await expect(stopped).resolves.toBe('stopped');
    await new Promise((r) => setTimeout(r, 0));
    expect(d.loads()).toBe(1);
    // Waiting on `after` keeps the queue in the order of the calls.
    expect(d.made.log).toEqual(['stop', 'start a']);
  });
});
