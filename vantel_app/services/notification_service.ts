// The app's local-notification channels and groups, declared once at start-up.
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationChannelGroup,
} from '../../platform/notifications/port';
import { LocalNotificationsToken } from '../../platform/notifications/port';
import { registry } from '../../platform/registry/index';
import { failureTag } from '../../vantel_shared/infrastructure/core/failure_text';
import { CALL_CHANNEL } from './call_notification';

export const DEFAULT_ICON = 'resource://drawable/notification_logo';
const BRAND_RED = 0xffc70f37;
const LOW_VIBRATION: readonly number[] = [0, 200, 200, 200];

/**
 * Spread into every channel except the call channel, which sets its own colour and no vibration
 * pattern. Keys written after the spread add to these or override them.
 */
const common = {
  defaultColor: BRAND_RED,
  channelGroupKey: 'vantel_notification',
  vibrationPattern: LOW_VIBRATION,
} as const;

/**
 * Notifications name their channel by `channelKey`, so a key changed here must change wherever
 * notifications are posted or cancelled under it.
 */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  {
    channelKey: CALL_CHANNEL,
    channelName: 'Vantel Call ',
    channelDescription: 'Vantel Call Notification',
    defaultColor: 0xff9d50dd,
    ledColor: 0xffffffff,
    importance: 'Max',
    defaultPrivacy: 'Private',
    channelShowBadge: true,
    locked: true,
    defaultRingtoneType: 'Ringtone',
    groupKey: 'call_group',
  },
  {
    channelKey: 'text_notification',
    channelName: 'Text Notification',
    channelDescription: 'Vantel Text Notifications',
    ...common,
  },
  {
    channelKey: 'image_notification',
    channelName: 'Image Notification',
    channelDescription: 'Vantel Image Notifications',
    ...common,
  },
  {
    channelKey: 'time_notification',
    channelName: 'timer Notification',
    channelDescription: 'Vantel Timer Notifications',
    ...common,
    locked: true,
  },
  {
    channelKey: 'message_notification',
    channelName: 'message Notification',
    channelDescription: 'Vantel Message Notifications',
    ...common,
    importance: 'High',
    playSound: true,
  },
  {
    channelKey: 'scheduled',
    channelName: 'scheduled Notification',
    channelDescription: 'Vantel Reminder Notifications',
    ...common,
    importance: 'High',
    playSound: true,
  },
];

/**
 * `channelGroupKey` here must equal the one in `common`, or those channels would point to a group
 * that is not declared.
 */
export const NOTIFICATION_CHANNEL_GROUPS: readonly NotificationChannelGroup[] = [
  { channelGroupKey: 'vantel_notification', channelGroupName: 'Vantel Notification' },
  { channelGroupKey: 'call_group', channelGroupName: 'call Notification' },
];

/**
 * Passes the tables above to the notification port and keeps no state. The default argument is
 * looked up on each call, so the port must be registered before `intialize` is called without one.
 */
export class NotificationService {
  /** Declares the channels and groups; start-up does not wait for it. */
  static intialize(notifications: LocalNotifications = registry.find(LocalNotificationsToken)): void {
    console.debug('inint');
    // Not awaited: `intialize` returns while the channels may still be pending, so a caller that
    // posts straight away cannot rely on them. The catch turns a failed set-up into a log line
    // instead of an unhandled rejection.
    notifications
      .initialize(DEFAULT_ICON, NOTIFICATION_CHANNELS, NOTIFICATION_CHANNEL_GROUPS, { debug: true })
      .catch((error) => console.debug(`notification set-up failed: ${failureTag(error)}`));
  }
}
