// Local notifications: channels in groups, one notification per fixed id (a new one replaces the one
// shown under its id), action buttons, full-screen call notifications, cancelling by id or channel,
// and one handler that receives every tap on a notification or one of its buttons.
import type { Unsubscribe } from '../document-store/port';
import { token } from '../registry/token';

export type NotificationImportance = 'None' | 'Min' | 'Low' | 'Default' | 'High' | 'Max';
export type NotificationPrivacy = 'Secret' | 'Private' | 'Public';
export type NotificationLayout = 'Default' | 'BigText' | 'BigPicture' | 'Messaging' | 'ProgressBar';
export type NotificationCategory = 'Call' | 'Progress' | 'Message' | 'Reminder' | 'Alarm';
export type RingtoneType = 'Ringtone' | 'Notification' | 'Alarm';

export interface NotificationChannel {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  channelGroupKey?: string;
  /** Notifications of the channel are bundled under this key. */
  groupKey?: string;
  defaultColor?: number;
  ledColor?: number;
  importance?: NotificationImportance;
  defaultPrivacy?: NotificationPrivacy;
  channelShowBadge?: boolean;
  locked?: boolean;
  playSound?: boolean;
  defaultRingtoneType?: RingtoneType;
  /** Wait, vibrate, pause, vibrate... in milliseconds. */
  vibrationPattern?: readonly number[];
}

export interface NotificationChannelGroup {
  channelGroupKey: string;
  channelGroupName: string;
}

export type NotificationPayload = Readonly<Record<string, string>>;

export interface NotificationContent {
  id: number;
  channelKey: string;
  /** May hold <b> tags, as the countdown's does; see `plainNotificationText`. */
  title?: string;
  body?: string;
  summary?: string;
  color?: number;
  backgroundColor?: number;
  layout?: NotificationLayout;
  category?: NotificationCategory;
  largeIcon?: string;
  bigPicture?: string;
  hideLargeIconOnExpand?: boolean;
  payload?: NotificationPayload;
  /** Shown over everything and waking the screen, as incoming calls are. */
  fullScreenIntent?: boolean;
  wakeUpScreen?: boolean;
  criticalAlert?: boolean;
  /** False keeps the notification when its body is tapped. Default true. */
  autoDismissible?: boolean;
  /** A locked notification cannot be swiped away. */
  locked?: boolean;
  /** 0 to 100, for the progress-bar layout. */
  progress?: number;
  customSound?: string;
}

export interface NotificationActionButton {
  key: string;
  label: string;
  color?: number;
  isDangerousOption?: boolean;
  /** Default true: pressing the button removes the notification. */
  autoDismissible?: boolean;
}

/** A tap on a notification: `buttonKeyPressed` is empty for a tap on its body. */
export interface ReceivedAction {
  id: number;
  channelKey: string;
  buttonKeyPressed: string;
  payload: NotificationPayload;
}

export type ActionHandler = (action: ReceivedAction) => void | Promise<void>;

export interface LocalNotifications {
  /** Declares the channels and groups; must come before any notification is posted. */
  initialize(
    defaultIcon: string | null,
    channels: readonly NotificationChannel[],
    channelGroups?: readonly NotificationChannelGroup[],
    options?: { debug?: boolean },
  ): Promise<boolean>;
  /** Answers once posted; fails when the channel was never declared. */
  createNotification(
    content: NotificationContent,
    actionButtons?: readonly NotificationActionButton[],
  ): Promise<boolean>;
  cancel(id: number): Promise<void>;
  cancelNotificationsByChannelKey(channelKey: string): Promise<void>;
  cancelAll(): Promise<void>;
  /** The one action handler of the app; a later call replaces the earlier handler. */
  setActionHandler(handler: ActionHandler): Unsubscribe;
}

export class UnknownChannelError extends Error {
  constructor(readonly channelKey: string) {
    super(`Notification channel "${channelKey}" was not declared`);
    this.name = 'UnknownChannelError';
  }
}

/** The title or body without its markup, for surfaces that show plain text. */
export function plainNotificationText(text: string | undefined): string {
  return (text ?? '').replace(/<[^>]*>/g, '');
}

export const LocalNotificationsToken = token<LocalNotifications>('LocalNotifications');
