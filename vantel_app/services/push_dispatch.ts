// Push messages received while the app runs, and the one whose notification opened it. Which kind
// of message raises which notification is the call and notification screens' part.
import type { PushMessaging, RemoteMessage } from '../../platform/push/port';
import { failureTag } from '../../vantel_shared/infrastructure/core/failure_text';

export type PushDispatcher = (message: RemoteMessage) => void | Promise<void>;

/** Logs the message's id and kind only: its data may hold names and appointment ids. */
export const logDispatch: PushDispatcher = (message) => {
  console.debug(`push message ${message.messageId} (${message.data.type ?? 'call'})`);
};

let dispatcher: PushDispatcher = logDispatch;

/** The screens that show push messages set the dispatcher. */
export function setPushDispatcher(next: PushDispatcher): void {
  dispatcher = next;
}

export function dispatchPushMessage(message: RemoteMessage): void {
  Promise.resolve()
    .then(() => dispatcher(message))
    .catch((error) => console.debug(`push message ${message.messageId} not handled: ${failureTag(error)}`));
}

/** The opened-app listener first, then the foreground listener; both last for the whole run. */
export function listenToPushMessages(push: PushMessaging): void {
  push.onMessageOpenedApp(dispatchPushMessage);
  push.onMessage(dispatchPushMessage);
}
