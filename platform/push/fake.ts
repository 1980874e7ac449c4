// An in-memory push service for tests: deliver messages by hand and see what the app subscribed to.
import type { Unsubscribe } from '../document-store/port';
import type { BackgroundMessageHandler, PushMessaging, RemoteMessage } from './port';

export class FakePushMessaging implements PushMessaging {
  token: string | null = 'fake-device-token';
  readonly topics = new Set<string>();
  initialMessage: RemoteMessage | null = null;
  background: BackgroundMessageHandler | null = null;
  private readonly foreground = new Set<(m: RemoteMessage) => void>();
  private readonly opened = new Set<(m: RemoteMessage) => void>();
  private readonly refresh = new Set<(t: string) => void>();
  private counter = 0;

  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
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
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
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
    for (const l of [...this.opened]) l(message);
  }

  /** Builds a message with the given data. */
  message(data: Record<string, string>): RemoteMessage {
    return { messageId: `m${++this.counter}`, data, sentTime: Date.now() };
  }
  /** Delivers as if the app were in front. */
  deliverForeground(data: Record<string, string>): RemoteMessage {
    const m = this.message(data);
    for (const l of [...this.foreground]) l(m);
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
    for (const l of [...this.refresh]) l(next);
  }
}
