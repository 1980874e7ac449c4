// The signed-in start's first read: the user's record, asked for before the user's code has come.
import type { AuthState } from '../../platform/auth/port';
import type { StoreBackend } from '../../platform/document-store/backend';
import { userPath } from '../../vantel_shared/infrastructure/store_paths';

/** How long the start-up's read of the user's record waits for the user's controller to join it. */
const WARM_READ_MS = 10_000;

/**
 * A signed-in start asks for the user's record as soon as the socket's code is in, before the
 * user's controller and the store's code have come; the controller's own read joins this one and
 * gets the record without asking again. It ends after a while, or when another account signs in.
 */
export function warmUserRecord(
  backend: StoreBackend,
  auth: Pick<AuthState, 'onAuthStateChanged'>,
  uid: string,
): void {
  const stop = backend.listenDocument(
    userPath(uid),
    () => {},
    () => {},
  );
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
