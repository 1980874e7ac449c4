// The notification layer's one action handler (call buttons, taps on notifications), and the
// request for the permissions an incoming call needs.
import type { LocalNotifications, ReceivedAction } from '../../platform/notifications/port';
import { LocalNotificationsToken } from '../../platform/notifications/port';
import {
  type AppPermissions,
  AppPermissionsToken,
  type ChannelPermission,
} from '../../platform/permissions/port';
import { registry } from '../../platform/registry/index';

export const CALL_CHANNEL = 'call_channel';
export const CALL_PERMISSIONS: readonly ChannelPermission[] = [
  'Alert',
  'Sound',
  'Badge',
  'Vibration',
  'FullScreenIntent',
];

export class CallNotification {
  /** Registers the action handler; start-up does not wait for it. */
  static listenToActions(notifications: LocalNotifications = registry.find(LocalNotificationsToken)): void {
    notifications.setActionHandler((action) => CallNotification.onActionReceivedMethod(action));
  }

  /** What a pressed button or a tapped notification does; the call screens add their actions here. */
  static async onActionReceivedMethod(action: ReceivedAction): Promise<void> {
    console.debug(`notification action: channel ${action.channelKey}, button "${action.buttonKeyPressed}"`);
  }

  /** Asks for the notification permissions of incoming calls where they are not given yet. */
  static async askPermision(permissions: AppPermissions = registry.find(AppPermissionsToken)): Promise<void> {
    const allowed = await permissions.checkChannelPermissions(CALL_CHANNEL, ['Alert']);
    if (allowed.includes('Alert')) {
      console.debug('User granted permission');
      return;
    }
    console.debug('User declined or has not accepted permission');
    await permissions.requestChannelPermissions(CALL_CHANNEL, CALL_PERMISSIONS);
  }
}
