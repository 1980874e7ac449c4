// The notification layer's one action handler (call buttons, taps on notifications), and the
// request for the permissions an incoming call needs.
import type { LocalNotifications, ReceivedAction } from '../../platform/notifications/port';
import { LocalNotificationsToken } from '../../platform/notifications/port';
import type { ChannelPermission } from '../../platform/permissions/port';
import { registry } from '../../platform/registry/index';
import { failureTag } from '../../vantel_shared/infrastructure/core/failure_text';
import { MESSAGE_CHANNEL, TIME_CHANNEL } from './all_notifications';
import {
  CALL_CHANNEL,
  type CallRingingEnv,
  callRingingEnv,
  onCallAction,
  removeNotification,
  showCallNotification,
} from './call_ringing';
import {
  askPermision,
  type NotificationPermissionEnv,
  requestUserPermissions,
} from './notification_permission';
import { VantelForegroundService } from './vantel_foreground_service';

export { CALL_CHANNEL } from './call_ringing';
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
    if (action.channelKey === TIME_CHANNEL && action.buttonKeyPressed === 'dismiss') {
      VantelForegroundService.dismiss();
      return;
    }
    if (action.channelKey === CALL_CHANNEL) {
      await Promise.resolve()
        .then(() => onCallAction(action, callRingingEnv()))
        .catch((error: unknown) => console.debug(`call action not handled: ${failureTag(error)}`));
      return;
    }
    // The message notification's "reply" sends nothing.
    if (action.channelKey === MESSAGE_CHANNEL) console.debug('in message');
  }

  /** Posts the call notification for its callee, writes "Ringing" and starts the 45-second timeout. */
  static showNotification(
    body: string,
    id: string,
    mainId: string,
    name: string,
    uid: string,
    env: CallRingingEnv = callRingingEnv(),
  ): Promise<void> {
    return showCallNotification({ body, id, mainId, name, uid }, env);
  }

  /** Cancels every notification of the call channel. */
  static removeNotification(env: Pick<CallRingingEnv, 'notifications'> = callRingingEnv()): Promise<void> {
    return removeNotification(env);
  }

  /** Makes sure incoming calls may ring (notification_permission.ts); the landing does not wait. */
  static askPermision(env?: NotificationPermissionEnv): Promise<void> {
    return askPermision(env);
  }

  static requestUserPermissions(
    permissions: readonly ChannelPermission[],
    env?: NotificationPermissionEnv,
  ): Promise<ChannelPermission[]> {
    return requestUserPermissions(permissions, env);
  }
}
