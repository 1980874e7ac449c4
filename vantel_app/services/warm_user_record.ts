// The first read of a sign-in: the user's record, asked for before the user's controller reads it.
import type { AuthState } from '../../platform/auth/port';
import type { Unsubscribe } from '../../platform/document-store/port';
import { userPath } from '../../vantel_shared/infrastructure/store_paths';

/** How long the start-up's read of the user's record waits for the user's controller to join it. */
const WARM_READ_MS = 10_000;

/**
 * Follows the user's record through `follow` (a live read of the document at a path) from now,
 * before the user's controller reads it: a signed-in start as soon as the socket's code is in, a
 * sign-in beside the device token's fetch. The controller's own read joins this one and gets the
 * record without asking again. It ends after a while, or when another account signs in.
 */
export function warmUserRecord(
  follow: (path: string) => Unsubscribe,
  auth: Pick<AuthState, 'onAuthStateChanged'>,
  uid: string,
): void {
  const stop = follow(userPath(uid));
  let ended = false;
  let off: (() => void) | null = null;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    off?.();
    stop();
  };
  const timer = setTimeout(end, WARM_READ_MS);
  off = auth.onAuthStateChanged((user) => {
    if (user?.uid !== uid) end();
  });
  if (ended) off();
}
