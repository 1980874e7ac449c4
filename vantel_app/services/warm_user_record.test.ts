/*
 * Checks how long the early read of a user's record is held, against hand-made sources for the
 * live read and the sign-in state. Both sources keep what is currently held in a set, so an empty
 * set shows a release. Fake timers go in before the read starts, because its time limit is set at
 * that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../platform/auth/port';
import { warmUserRecord } from './warm_user_record';

function setup() {
  const listening = new Set<string>();
  const follow = (path: string) => {
    listening.add(path);
    return () => void listening.delete(path);
  };
  const listeners = new Set<(user: AuthUser | null) => void>();
  const auth = {
    onAuthStateChanged: (l: (user: AuthUser | null) => void) => {
      listeners.add(l);
      // Answers during the subscription itself, before the caller has received its unsubscribe
      // function.
      l({ uid: 'u1' } as AuthUser);
      return () => void listeners.delete(l);
    },
  };
  const emit = (user: AuthUser | null) => {
    // Loops over a copy, since a listener may remove itself while it is being called.
    for (const l of [...listeners]) l(user);
  };
  return { follow, auth, listening, listeners, emit };
}

describe('warmUserRecord', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { ends: 'a sign-out', act: (t: ReturnType<typeof setup>) => t.emit(null) },
    { ends: 'another account', act: (t: ReturnType<typeof setup>) => t.emit({ uid: 'u2' } as AuthUser) },
    { ends: 'ten seconds', act: () => vi.advanceTimersByTime(10_000) },
  ])('follows the record until $ends, then lets go of it and of the sign-in state', ({ act }) => {
    const t = setup();
    warmUserRecord(t.follow, t.auth, 'u1');
    expect([...t.listening]).toEqual(['USERS/u1']);
    t.emit({ uid: 'u1' } as AuthUser);
    vi.advanceTimersByTime(9_999);
    expect(t.listening.size).toBe(1);
    act(t);
    expect(t.listening.size).toBe(0);
    expect(t.listeners.size).toBe(0);
  });
});
