// Push messages from the local cloud over the shared connection. The device token is kept in the
// page's storage; every (re)connection presents it again so the cloud delivers what waited. Each
// message is acknowledged on arrival and handed on once, even when the cloud sends it again.
import type { CloudConnection } from '../cloud-connection/connection';
import type { Unsubscribe } from '../document-store/port';
import { Listeners } from '../events/listeners';
import type { BackgroundMessageHandler, PushAuthorizationStatus, PushMessaging, RemoteMessage } from './port';

/**
 * The message as the connection carries it; toRemote gives it the field names the port uses.
 */
interface WireMessage {
  readonly id: string;
  readonly data: Record<string, string>;
  readonly sentAt: number;
  readonly topic?: string;
}

/** The part of localStorage the client uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The part of the page's Notification API a permission request uses. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/**
 * Each option left out falls back to what the page offers. For notification, null differs from
 * leaving it out: null means there is no such API.
 */
export interface CloudPushOptions {
  /** The page's Notification API; absent where the browser has none. */
  readonly notification?: NotificationPermissionApi | null;
  readonly storage?: KeyValueStorage;
  /** Whether the app is in front; defaults to the page's visibility. */
  readonly isForeground?: () => boolean;
  /** When this run of the app started; messages sent before it waited while the app was away. */
  readonly startedAt?: number;
}

/**
 * The kept token doubles as a sign that this device has asked for one before. Without it, neither
 * the constructor nor a new connection requests a token.
 */
const TOKEN_KEY = 'r-evori.push.token';
/**
 * Topics are remembered on the device as a JSON array so that fetchToken can subscribe them again
 * under a replaced token.
 */
const TOPICS_KEY = 'r-evori.push.topics';
/**
 * Bounds the memory spent on recognising repeats. A message whose id has already been pushed out
 * would be handed on again.
 */
const SEEN_LIMIT = 500;

function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

/**
 * Without a document the state is undefined, which differs from 'hidden', so the app counts as
 * being in front.
 */
function pageVisible(): boolean {
  const doc = (globalThis as { document?: { visibilityState?: string } }).document;
  return doc?.visibilityState !== 'hidden';
}

/**
 * The data is copied, so a listener that gets the message doesn't share the wire object's map.
 * Topic 'news' gives from '/topics/news'; without a topic the field is left out.
 */
function toRemote(m: WireMessage): RemoteMessage {
  return {
    messageId: m.id,
    data: { ...m.data },
    sentTime: m.sentAt,
    ...(m.topic ? { from: `/topics/${m.topic}` } : {}),
  };
}

export class CloudPushMessaging implements PushMessaging {
  private readonly storage: KeyValueStorage;
  private readonly notification: NotificationPermissionApi | null;
  private readonly isForeground: () => boolean;
  private readonly startedAt: number;
  private readonly foreground = new Listeners<RemoteMessage>();
  private readonly opened = new Listeners<RemoteMessage>();
  private readonly refresh = new Listeners<string>();
  private background: BackgroundMessageHandler | null = null;
  private readonly seen = new Set<string>();
  /**
   * The latest waiting message, held until getInitialMessage takes it.
   */
  private initial: RemoteMessage | null = null;
  private initialTaken = false;
  /**
   * One shared request, so that concurrent getToken calls get the same promise. A failed fetch and
   * deleteToken both reset it to null, which lets the next call ask again.
   */
  private tokenRequest: Promise<string | null> | null = null;
  private readonly offs: Unsubscribe[] = [];

  constructor(
    private readonly connection: CloudConnection,
    options: CloudPushOptions = {},
  ) {
    this.storage =
      options.storage ?? (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? memoryStorage();
    this.isForeground = options.isForeground ?? pageVisible;
    this.notification =
      options.notification !== undefined
        ? options.notification
        : ((globalThis as { Notification?: NotificationPermissionApi }).Notification ?? null);
    this.startedAt = options.startedAt ?? Date.now();
    this.offs.push(
      connection.on('push', (m: WireMessage) => this.receive(m)),
      // A new socket is a new delivery path: present the token again.
      connection.onOpen(() => {
        if (this.storage.getItem(TOKEN_KEY)) this.tokenRequest = this.fetchToken();
      }),
    );
    // The connection may have opened before the listener above was added, so an open one is
    // handled here.
    if (this.storage.getItem(TOKEN_KEY) && connection.status === 'open')
      this.tokenRequest = this.fetchToken();
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    const api = this.notification;
    if (!api) return 'notDetermined';
    // The browser is asked only while the question is still open. If the request fails, the
    // permission as it then stands is the answer.
    const answer =
      api.permission === 'default'
        ? await api.requestPermission().catch(() => api.permission)
        : api.permission;
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  }

  getToken(): Promise<string | null> {
    this.tokenRequest ??= this.fetchToken();
    return this.tokenRequest;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refresh.add(listener);
  }

  /**
   * The token is read before it is removed, because the request needs it. The device forgets it
   * first, so a failed request rejects but leaves no token or topics behind.
   */
  async deleteToken(): Promise<void> {
    const token = this.storage.getItem(TOKEN_KEY);
    this.storage.removeItem(TOKEN_KEY);
    this.storage.removeItem(TOPICS_KEY);
    this.tokenRequest = null;
    if (token) await this.connection.request('push.deleteToken', { token });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.requireToken();
    // The topic is recorded only after the cloud has accepted it, so a failed request leaves the
    // kept list unchanged.
    await this.connection.request('push.subscribe', { token, topic }, { resend: true });
    const topics = this.topics();
    if (!topics.includes(topic)) this.storage.setItem(TOPICS_KEY, JSON.stringify([...topics, topic]));
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const token = await this.requireToken();
    await this.connection.request('push.unsubscribe', { token, topic }, { resend: true });
    this.storage.setItem(TOPICS_KEY, JSON.stringify(this.topics().filter((t) => t !== topic)));
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    // The waiting messages come right after the token is presented.
    if (this.storage.getItem(TOKEN_KEY)) await this.getToken().catch(() => null);
    // From here on, a message that waited goes to the background handler alone and is no longer
    // kept as the initial one.
    this.initialTaken = true;
    const m = this.initial;
    this.initial = null;
    return m;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }

  reportOpened(message: RemoteMessage): void {
    this.opened.emit(message);
  }

  /**
   * splice empties the list while handing out its entries, so a second close has nothing left to
   * undo.
   */
  close(): void {
    for (const off of this.offs.splice(0)) off();
  }

  /**
   * Damaged or foreign content reads as no topics, and entries that aren't text are dropped: ["a",
   * 3] gives ["a"].
   */
  private topics(): string[] {
    try {
      const t = JSON.parse(this.storage.getItem(TOPICS_KEY) ?? '[]');
      return Array.isArray(t) ? t.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  /**
   * getToken answers null on failure; topic calls can't go on without a token, so they reject
   * instead.
   */
  private async requireToken(): Promise<string> {
    const token = await this.getToken();
    if (!token) throw new Error('No push token');
    return token;
  }

  /**
   * Presents the kept token, if any, and takes the cloud's answer as the truth. The same token
   * back changes nothing; a different one is stored and the topics follow it. Failure answers null
   * rather than rejecting.
   */
  private async fetchToken(): Promise<string | null> {
    const kept = this.storage.getItem(TOKEN_KEY);
    try {
      const { token } = await this.connection.request<{ token: string }>(
        'push.getToken',
        kept ? { token: kept } : {},
        { resend: true },
      );
      if (token !== kept) {
        this.storage.setItem(TOKEN_KEY, token);
        // The cloud forgot the old token: its topics go with the new one.
        for (const topic of this.topics()) {
          // Each failure is swallowed on its own, so one refused topic doesn't keep the others
          // from being subscribed.
          await this.connection.request('push.subscribe', { token, topic }, { resend: true }).catch(() => {});
        }
        // The first token a device gets is not a change, so listeners hear only of a replacement.
        if (kept) this.refresh.emit(token);
      }
      return token;
    } catch {
      this.tokenRequest = null;
      return null;
    }
  }

  private receive(m: WireMessage): void {
    if (!m || typeof m.id !== 'string' || !m.data || typeof m.data !== 'object') return;
    // Acknowledged before the check for repeats, so a message sent again is acknowledged again
    // although it isn't handed on.
    this.connection.request('push.ack', { ids: [m.id] }).catch(() => {});
    if (this.seen.has(m.id)) return;
    this.seen.add(m.id);
    // A Set iterates in insertion order, so its first value is the oldest id: adding the 501st
    // drops the first.
    if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value!);
    const message = toRemote(m);
    // With startedAt 1000, a message sent at 999 waited, while one sent at 1000 counts as live.
    if (m.sentAt < this.startedAt) {
      // It waited while the app was away.
      if (!this.initialTaken) this.initial = message;
      this.deliverBackground(message);
    } else if (this.isForeground()) {
      this.foreground.emit(message);
    } else {
      this.deliverBackground(message);
    }
  }

  private deliverBackground(message: RemoteMessage): void {
    const handler = this.background;
    if (!handler) return;
    // Calling the handler inside then turns a synchronous throw into a rejection, so both kinds of
    // failure end in the log and don't disturb receive.
    Promise.resolve()
      .then(() => handler(message))
      .catch((err) => console.error('background push handler failed:', err));
  }
}
