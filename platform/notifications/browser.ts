// Local notifications in the browser: through the notification worker where the page may show
// system notifications, otherwise in the page's own list (InAppNotificationStore).
import type { Unsubscribe } from '../document-store/port';
import { InAppNotificationStore } from './in-app-store';
import {
  type ActionMessage,
  CLIENT_READY_MESSAGE,
  isActionMessage,
  type WorkerNotificationData,
} from './messages';
import {
  type ActionHandler,
  type LocalNotifications,
  type NotificationActionButton,
  type NotificationChannel,
  type NotificationChannelGroup,
  type NotificationContent,
  plainNotificationText,
  type ReceivedAction,
  UnknownChannelError,
} from './port';

/** The parts of a service-worker registration this client uses. */
export interface NotificationRegistration {
  readonly active: { postMessage(message: unknown): void } | null;
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<{ readonly data: unknown; close(): void }[]>;
}

/** The parts of navigator.serviceWorker this client listens on. */
export interface MessageSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface BrowserNotificationsOptions {
  store?: InAppNotificationStore;
  /** The registered notification worker; null or absent means the in-page list only. */
  registration?: Promise<NotificationRegistration | null> | NotificationRegistration | null;
  messages?: MessageSource | null;
  /** The page's notification permission right now. */
  permission?: () => NotificationPermission;
}

/**
 * Where the worker script is. Vite emits it as its own file (assets/sw-<hash>.js in a build; the
 * source path in dev); "no-inline" keeps it from becoming a data: address, which cannot register.
 */
export const NOTIFICATION_WORKER_URL = new URL('./sw.js?no-inline', import.meta.url);

/** The parts of a registration and of navigator.serviceWorker that registering uses. */
interface WorkerLike {
  readonly state: string;
  addEventListener(type: 'statechange', listener: () => void): void;
}
interface RegistrationLike {
  readonly active: unknown;
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
}
export interface WorkerContainer<R extends RegistrationLike = ServiceWorkerRegistration> {
  register(url: string | URL, options?: RegistrationOptions): Promise<R>;
}

/**
 * Registers the notification worker and waits until it is active; answers null (never fails) where
 * the browser has none or it does not start in time. Its scope need not cover the page: showing
 * notifications and answering clicks work without the worker controlling the page, so
 * `navigator.serviceWorker.ready` (which waits for a controlling worker) is not used.
 */
export async function registerNotificationWorker<R extends RegistrationLike = ServiceWorkerRegistration>(
  url: string | URL = NOTIFICATION_WORKER_URL,
  container: WorkerContainer<R> | undefined = globalThis.navigator?.serviceWorker as never,
  timeoutMs = 10_000,
): Promise<R | null> {
  if (!container) return null;
  try {
    const registration = await container.register(url, { type: 'classic' });
    const starting = registration.installing ?? registration.waiting;
    if (!registration.active && starting) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, timeoutMs);
        starting.addEventListener('statechange', () => {
          if (starting.state === 'activated' || starting.state === 'redundant') {
            clearTimeout(timer);
            resolve();
          }
        });
      });
    }
    return registration.active ? registration : null;
  } catch (err) {
    console.warn('notification worker not registered', err);
    return null;
  }
}

function browserPermission(): NotificationPermission {
  return globalThis.Notification?.permission ?? 'denied';
}

/** Web-notification options beyond what the DOM typings list. */
type RichNotificationOptions = NotificationOptions & {
  actions?: { action: string; title: string }[];
  image?: string;
  renotify?: boolean;
  vibrate?: number[];
  timestamp?: number;
};

function iconUrl(address: string | undefined): string | undefined {
  if (!address) return undefined;
  if (address.startsWith('asset://')) return '/' + address.slice('asset://'.length);
  if (/^(https?:)?\//.test(address)) return address;
  return undefined;
}

function tagOf(id: number): string {
  return `n-${id}`;
}

export class BrowserLocalNotifications implements LocalNotifications {
  readonly store: InAppNotificationStore;
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly groups = new Map<string, NotificationChannelGroup>();
  private registration: NotificationRegistration | null = null;
  private readonly ready: Promise<void>;
  private readonly permission: () => NotificationPermission;
  private handler: ActionHandler | null = null;
  private readonly waiting: ReceivedAction[] = [];
  private readonly seenClicks = new Set<string>();
  private debug = false;

  constructor(options: BrowserNotificationsOptions = {}) {
    this.store = options.store ?? new InAppNotificationStore();
    this.store.setActionSink((a) => this.dispatch(a));
    this.permission = options.permission ?? browserPermission;
    this.ready = Promise.resolve(options.registration ?? null)
      .catch(() => null)
      .then((registration) => {
        this.registration = registration;
        // Clicks that opened this window wait in the worker until we say we listen.
        registration?.active?.postMessage({ type: CLIENT_READY_MESSAGE });
      });
    const messages: MessageSource | null | undefined =
      options.messages === undefined
        ? (globalThis.navigator?.serviceWorker as unknown as MessageSource | undefined)
        : options.messages;
    messages?.addEventListener('message', this.onWorkerMessage);
  }

  private readonly onWorkerMessage = (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (!isActionMessage(data)) return;
    const message: ActionMessage = data;
    if (this.seenClicks.has(message.clickId)) return;
    this.seenClicks.add(message.clickId);
    this.dispatch({ ...message.action, payload: { ...message.action.payload } });
  };

  async initialize(
    _defaultIcon: string | null,
    channels: readonly NotificationChannel[],
    channelGroups: readonly NotificationChannelGroup[] = [],
    options: { debug?: boolean } = {},
  ): Promise<boolean> {
    this.debug = options.debug === true;
    for (const group of channelGroups) this.groups.set(group.channelGroupKey, group);
    for (const channel of channels) this.channels.set(channel.channelKey, channel);
    await this.ready;
    return true;
  }

  /** Whether notifications go to the system now (else to the in-page list). */
  async usesSystemNotifications(): Promise<boolean> {
    await this.ready;
    return this.registration !== null && this.permission() === 'granted';
  }

  async createNotification(
    content: NotificationContent,
    actionButtons: readonly NotificationActionButton[] = [],
  ): Promise<boolean> {
    const channel = this.channels.get(content.channelKey);
    if (!channel) throw new UnknownChannelError(content.channelKey);
    if (!Number.isInteger(content.id))
      throw new RangeError(`Notification id must be a whole number: ${content.id}`);
    if (this.debug) console.debug('notification', content.id, content.channelKey);
    if (await this.usesSystemNotifications()) {
      await this.registration!.showNotification(
        plainNotificationText(content.title),
        this.systemOptions(channel, content, actionButtons),
      );
      // One id, one notification: the in-page copy of an earlier post must not linger.
      this.store.cancel(content.id);
    } else {
      this.store.show(content, actionButtons);
    }
    return true;
  }

  private systemOptions(
    channel: NotificationChannel,
    content: NotificationContent,
    buttons: readonly NotificationActionButton[],
  ): RichNotificationOptions {
    const data: WorkerNotificationData = {
      id: content.id,
      channelKey: content.channelKey,
      payload: { ...(content.payload ?? {}) },
      autoDismissible: content.autoDismissible !== false,
      buttons: buttons.map((b) => ({ key: b.key, autoDismissible: b.autoDismissible !== false })),
    };
    const body = [
      plainNotificationText(content.body),
      content.progress !== undefined ? `${content.progress}%` : '',
    ]
      .filter(Boolean)
      .join(' · ');
    const options: RichNotificationOptions = {
      tag: tagOf(content.id),
      // A countdown refreshed every second must not ring every second.
      renotify: content.category !== 'Progress',
      body,
      data,
      requireInteraction:
        content.fullScreenIntent === true || content.locked === true || channel.locked === true,
      silent: channel.importance === 'Low' || channel.importance === 'Min' || channel.importance === 'None',
      actions: buttons.map((b) => ({ action: b.key, title: b.label })),
      timestamp: Date.now(),
    };
    const icon = iconUrl(content.largeIcon);
    if (icon) options.icon = icon;
    const image = iconUrl(content.bigPicture);
    if (image) options.image = image;
    // The channel's pattern starts with a wait; the web's starts with a vibration.
    if (channel.vibrationPattern && channel.vibrationPattern.length > 1) {
      options.vibrate = channel.vibrationPattern.slice(1);
    }
    return options;
  }

  private async closeSystem(match: (data: Partial<WorkerNotificationData>) => boolean): Promise<void> {
    await this.ready;
    if (!this.registration) return;
    try {
      const shown = await this.registration.getNotifications();
      for (const n of shown) if (match((n.data ?? {}) as Partial<WorkerNotificationData>)) n.close();
    } catch (err) {
      console.warn('could not list notifications', err);
    }
  }

  async cancel(id: number): Promise<void> {
    this.store.cancel(id);
    await this.closeSystem((d) => d.id === id);
  }

  async cancelNotificationsByChannelKey(channelKey: string): Promise<void> {
    this.store.cancelChannel(channelKey);
    await this.closeSystem((d) => d.channelKey === channelKey);
  }

  async cancelAll(): Promise<void> {
    this.store.cancelAll();
    await this.closeSystem(() => true);
  }

  setActionHandler(handler: ActionHandler): Unsubscribe {
    this.handler = handler;
    for (const action of this.waiting.splice(0)) this.run(handler, action);
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  private dispatch(action: ReceivedAction): void {
    if (this.handler) this.run(this.handler, action);
    else this.waiting.push(action);
  }

  private run(handler: ActionHandler, action: ReceivedAction): void {
    Promise.resolve()
      .then(() => handler(action))
      .catch((err) =>
        console.error('notification action failed', action.channelKey, action.buttonKeyPressed, err),
      );
  }
}
