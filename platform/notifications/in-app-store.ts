// Notifications the page shows itself where the browser shows none (no permission, no service
// worker). Observable, so the app shell can render the list or a banner as an observer component.
import { action, makeObservable, observableRef } from 'mobx';
import type { NotificationActionButton, NotificationContent, ReceivedAction } from './port';

export interface InAppNotification {
  readonly id: number;
  readonly channelKey: string;
  readonly content: NotificationContent;
  readonly actionButtons: readonly NotificationActionButton[];
  /** An incoming call: the shell shows it over the whole page. */
  readonly fullScreen: boolean;
  readonly postedAt: number;
}

export class InAppNotificationStore {
  /** Newest first; at most one per id. */
  items: InAppNotification[] = [];
  private onAction: (action: ReceivedAction) => void = () => {};

  constructor(private readonly now: () => number = Date.now) {
    makeObservable<InAppNotificationStore, 'remove'>(this, {
      items: observableRef,
      show: action,
      remove: action,
      cancel: action,
      cancelChannel: action,
      cancelAll: action,
    });
  }

  /** Wired by the notifications client: where taps on shown items go. */
  setActionSink(sink: (action: ReceivedAction) => void): void {
    this.onAction = sink;
  }

  show(content: NotificationContent, actionButtons: readonly NotificationActionButton[] = []): void {
    const item: InAppNotification = {
      id: content.id,
      channelKey: content.channelKey,
      content,
      actionButtons,
      fullScreen: content.fullScreenIntent === true,
      postedAt: this.now(),
    };
    this.items = [item, ...this.items.filter((n) => n.id !== content.id)];
  }

  get fullScreen(): InAppNotification | undefined {
    return this.items.find((n) => n.fullScreen);
  }

  find(id: number): InAppNotification | undefined {
    return this.items.find((n) => n.id === id);
  }

  /** A tap on the item's body (no key) or on one of its buttons. Unknown ids are ignored. */
  tap(id: number, buttonKey = ''): void {
    const item = this.find(id);
    if (!item) return;
    const button = item.actionButtons.find((b) => b.key === buttonKey);
    if (buttonKey && !button) return;
    const dismiss = button ? button.autoDismissible !== false : item.content.autoDismissible !== false;
    if (dismiss) this.remove(id);
    this.onAction({
      id: item.id,
      channelKey: item.channelKey,
      buttonKeyPressed: buttonKey,
      payload: item.content.payload ?? {},
    });
  }

  /** Swiped away by the person; locked ones stay. */
  dismiss(id: number): void {
    const item = this.find(id);
    if (item && !item.content.locked) this.remove(id);
  }

  cancel(id: number): void {
    this.remove(id);
  }

  cancelChannel(channelKey: string): void {
    this.items = this.items.filter((n) => n.channelKey !== channelKey);
  }

  cancelAll(): void {
    this.items = [];
  }

  private remove(id: number): void {
    this.items = this.items.filter((n) => n.id !== id);
  }
}
