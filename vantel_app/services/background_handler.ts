// Push messages that arrive while the app is hidden or was away.
import type { RemoteMessage } from '../../platform/push/port';
import { dispatchPushMessage } from './push_dispatch';

export async function backgroundHandler(message: RemoteMessage): Promise<void> {
  dispatchPushMessage(message);
}
