// Push messages that arrive while the app is hidden or was away. The page's own cloud clients
// serve it, so there is no client of its own to wait for.
import type { RemoteMessage } from '../../platform/push/port';
import { dispatchInBackground } from './push_dispatch';

export async function backgroundHandler(message: RemoteMessage): Promise<void> {
  dispatchInBackground(message);
}
