// Push messaging as the app sees it: the device token, topics, and data messages in the
// foreground, in the background, and the one that opened the app.
import type { Unsubscribe } from '../document-store/port';
import { token } from '../registry/token';

export interface RemoteMessage {
  readonly messageId: string;
  /** The data map: text keys to text values. */
  readonly data: Readonly<Record<string, string>>;
  /** When the cloud sent it (ms since the epoch). */
  readonly sentTime: number;
  /** The topic it was sent to, if any. */
  readonly from?: string;
}

/** The messaging service's answer to a request for permission to show notifications. */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type BackgroundMessageHandler = (message: RemoteMessage) => void | Promise<void>;

export interface PushMessaging {
  /** Asks for permission to show notifications (a prompt only where none was answered yet). */
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** This device's token, issued on first use and kept across restarts; null when it cannot be had. */
  getToken(): Promise<string | null>;
  /** Called with the new token whenever the device's token changes. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Forgets this device's token (no more messages reach it until getToken is called again). */
  deleteToken(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose notification the user opened while the app was running. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message that was waiting when the app started (it arrived while the app was away), once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Receives messages that arrive while the app is hidden or was away; the app decides what to show. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** Tells the listeners of onMessageOpenedApp that the user opened this message's notification. */
  reportOpened(message: RemoteMessage): void;
}

export const PushMessagingToken = token<PushMessaging>('PushMessaging');
