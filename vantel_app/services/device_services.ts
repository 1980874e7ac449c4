// The device services start from code fetched after the first screen (main hands it in). Push
// messages may come before that: the listeners are registered at once and hand each message, in
// the order received, to the dispatch once the start-up has run, so none is lost or handled before
// the notification channels exist.
import type { PushMessaging, RemoteMessage } from '../../platform/push/port';

let begin!: (run: () => Promise<void>) => void;
const started: Promise<void> = new Promise<void>((resolve) => {
  begin = (run) => resolve(run());
});
let begun = false;

/** Runs the device services' start-up, fetched by `run` (once; later calls do nothing). */
export function startDeviceServices(run: () => Promise<void>): Promise<void> {
  if (!begun) {
    begun = true;
    begin(run);
  }
  return started;
}

type DispatchCode = Pick<typeof import('./push_dispatch'), 'onOpenedMessage' | 'onForegroundMessage'>;

/** The background message handler as start-up registers it; the dispatch waits for the start-up. */
export async function backgroundHandlerAfterStartUp(message: RemoteMessage): Promise<void> {
  const { backgroundHandler } = await started.then(() => import('./background_handler'));
  await backgroundHandler(message);
}

/** The opened-app and foreground listeners, registered now; each message is dispatched after the start-up. */
export function listenToPushMessagesAfterStartUp(
  push: PushMessaging,
  code: () => Promise<DispatchCode> = () => import('./push_dispatch'),
): void {
  const dispatch = (message: RemoteMessage, entry: 'opened' | 'foreground') =>
    void started
      .then(code)
      .then((d) => (entry === 'opened' ? d.onOpenedMessage(message) : d.onForegroundMessage(message)))
      .catch((error: unknown) => console.debug(`push message not dispatched: ${String(error)}`));
  push.onMessageOpenedApp((message) => dispatch(message, 'opened'));
  push.onMessage((message) => dispatch(message, 'foreground'));
}
