// An in-memory push service for tests: deliver messages by hand and see what the app subscribed to.
import type { Unsubscribe } from '../document-store/port';
import { Listeners } from '../events/listeners';
import type { BackgroundMessageHandler, PushAuthorizationStatus, PushMessaging, RemoteMessage } from './port';

export class FakePushMessaging implements PushMessaging {
  token: string | null = 'fake-device-token';
  readonly topics = new Set<string>();
  initialMessage: RemoteMessage | null = null;
  background: BackgroundMessageHandler | null = null;
  private readonly foreground = new Listeners<RemoteMessage>();
  private readonly opened = new Listeners<RemoteMessage>();
  private readonly refresh = new Listeners<string>();
  /** What a permission request answers; counted in `permissionRequests`. */
  authorization: PushAuthorizationStatus = 'authorized';
  permissionRequests = 0;
  private counter = 0;

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.permissionRequests++;
    return this.authorization;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refresh.add(listener);
  }
  async deleteToken(): Promise<void> {
    this.token = null;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
  }
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }
  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }
  reportOpened(message: RemoteMessage): void {
    this.opened.emit(message);
  }

  /** Builds a message with the given data. */
  message(data: Record<string, string>): RemoteMessage {
    return { messageId: `m${++this.counter}`, data, sentTime: Date.now() };
  }
  /** Delivers as if the app were in front. */
  deliverForeground(data: Record<string, string>): RemoteMessage {
    const m = this.message(data);
    this.foreground.emit(m);
    return m;
  }
  /** Delivers as if the app were hidden. */
  async deliverBackground(data: Record<string, string>): Promise<RemoteMessage> {
    const m = this.message(data);
    await this.background?.(m);
    return m;
  }
  /** Issues a new token, as the cloud does when it lost the old one. */
  rotateToken(next: string): void {
    this.token = next;
    this.refresh.emit(next);
  }
}
