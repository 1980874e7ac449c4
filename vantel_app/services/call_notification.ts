// The notification layer's one action handler (call buttons, taps on notifications).
import type { LocalNotifications, ReceivedAction } from '../../platform/notifications/port';
import { LocalNotificationsToken } from '../../platform/notifications/port';
import { registry } from '../../platform/registry/index';

export class CallNotification {
  /** Registers the action handler; start-up does not wait for it. */
  static listenToActions(notifications: LocalNotifications = registry.find(LocalNotificationsToken)): void {
    notifications.setActionHandler((action) => CallNotification.onActionReceivedMethod(action));
  }

  /** What a pressed button or a tapped notification does; the call screens add their actions here. */
  static async onActionReceivedMethod(action: ReceivedAction): Promise<void> {
    console.debug(`notification action: channel ${action.channelKey}, button "${action.buttonKeyPressed}"`);
  }
}
