// Local notifications for controller tests: remembers what is shown under each id, what was posted
// and cancelled, and lets a test tap a notification or one of its buttons.
import type { Unsubscribe } from '../document-store/port';
import {
  type ActionHandler,
  type LocalNotifications,
  type NotificationActionButton,
  type NotificationChannel,
  type NotificationChannelGroup,
  type NotificationContent,
  type ReceivedAction,
  UnknownChannelError,
} from './port';

export interface ShownNotification {
  content: NotificationContent;
  actionButtons: readonly NotificationActionButton[];
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly groups = new Map<string, NotificationChannelGroup>();
  /** What is on screen now, by id. */
  readonly shown = new Map<number, ShownNotification>();
  /** Every post, in order. */
  readonly posted: ShownNotification[] = [];
  /** Every cancel call, in order: an id, "channel:<key>" or "all". */
  readonly cancels: (number | string)[] = [];
  initializeCount = 0;
  /** When set, the next posts fail with this error. */
  postError: Error | null = null;
  /** Channels are checked as the real client does; tests that skip initialize can switch this off. */
  requireChannels = true;
  private handler: ActionHandler | null = null;

  async initialize(
    _defaultIcon: string | null,
    channels: readonly NotificationChannel[],
    channelGroups: readonly NotificationChannelGroup[] = [],
  ): Promise<boolean> {
    this.initializeCount++;
    for (const g of channelGroups) this.groups.set(g.channelGroupKey, g);
    for (const c of channels) this.channels.set(c.channelKey, c);
    return true;
  }

  async createNotification(
    content: NotificationContent,
    actionButtons: readonly NotificationActionButton[] = [],
  ): Promise<boolean> {
    if (this.requireChannels && !this.channels.has(content.channelKey)) {
      throw new UnknownChannelError(content.channelKey);
    }
    if (this.postError) throw this.postError;
    const entry = { content, actionButtons };
    this.posted.push(entry);
    this.shown.set(content.id, entry);
    return true;
  }

  async cancel(id: number): Promise<void> {
    this.cancels.push(id);
    this.shown.delete(id);
  }

  async cancelNotificationsByChannelKey(channelKey: string): Promise<void> {
    this.cancels.push(`channel:${channelKey}`);
    for (const [id, n] of this.shown) if (n.content.channelKey === channelKey) this.shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.cancels.push('all');
    this.shown.clear();
  }

  setActionHandler(handler: ActionHandler): Unsubscribe {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  get hasActionHandler(): boolean {
    return this.handler !== null;
  }

  /** Ids on screen on a channel. */
  shownOn(channelKey: string): number[] {
    return [...this.shown.values()]
      .filter((n) => n.content.channelKey === channelKey)
      .map((n) => n.content.id);
  }

  /** Hands an action to the registered handler and waits for it. */
  async simulateAction(action: ReceivedAction): Promise<void> {
    if (!this.handler) throw new Error('no notification action handler registered');
    await this.handler(action);
  }

  /** A tap on a shown notification's body (no key) or button, dismissing it as the device would. */
  async tap(id: number, buttonKey = ''): Promise<void> {
    const n = this.shown.get(id);
    if (!n) throw new Error(`notification ${id} is not shown`);
    const button = n.actionButtons.find((b) => b.key === buttonKey);
    if (buttonKey && !button) throw new Error(`notification ${id} has no button "${buttonKey}"`);
    const dismiss = button ? button.autoDismissible !== false : n.content.autoDismissible !== false;
    if (dismiss) this.shown.delete(id);
    await this.simulateAction({
      id,
      channelKey: n.content.channelKey,
      buttonKeyPressed: buttonKey,
      payload: n.content.payload ?? {},
    });
  }
}
