// The local notifications that push messages and the countdown raise, each under its fixed id, so a
// new one of a kind replaces the one before it.
import { AuthClientToken } from '../../platform/auth/port';
import type { LocalNotifications, NotificationActionButton } from '../../platform/notifications/port';
import { LocalNotificationsToken } from '../../platform/notifications/port';
import { registry } from '../../platform/registry/index';
import { failureTag } from '../../vantel_shared/infrastructure/core/failure_text';
import { appSettings } from '../app_settings';

export const TEXT_NOTIFICATION_ID = 2;
export const TIMER_NOTIFICATION_ID = 32;
export const PICTURE_NOTIFICATION_ID = 52;
export const MESSAGE_NOTIFICATION_ID = 55;
export const PICTURE_AND_ICON_NOTIFICATION_ID = 56;

export const TEXT_CHANNEL = 'text_notification';
export const IMAGE_CHANNEL = 'image_notification';
export const TIME_CHANNEL = 'time_notification';
export const MESSAGE_CHANNEL = 'message_notification';

const BRAND_RED = 0xffc70f37;
const FIXED_PAYLOAD = { uuid: 'uuid-test' } as const;
const MAIN_ICON = 'asset://assets/main.png';

/** What the message notification needs besides the notification layer. */
export interface MessageNotificationEnv {
  readonly notifications: LocalNotifications;
  /** The signed-in user's uid, or null when nobody is signed in. */
  readonly signedInUid: () => string | null;
  readonly messageSoundUrl: string;
}

/** One tick of the countdown. */
export interface TimerTick {
  /** Whole seconds of the countdown. */
  readonly totalTime: number;
  /** The tick number. */
  readonly currentTime: number;
  /** The countdown's length in milliseconds. */
  readonly duration: number;
  readonly name: string | null;
}

export class TimerNotificationError extends Error {
  constructor() {
    super('something gets wrong while creating notification');
    this.name = 'TimerNotificationError';
  }
}

function notificationsOf(notifications?: LocalNotifications): LocalNotifications {
  return notifications ?? registry.find(LocalNotificationsToken);
}

function buttonOf(button: string): NotificationActionButton[] {
  return button === '' ? [] : [{ key: 'button', label: button }];
}

const two = (n: number) => String(n).padStart(2, '0');

export class AllNotifications {
  static async showBigTextHtmlNotification(
    body: string,
    title: string,
    button: string,
    notifications?: LocalNotifications,
  ): Promise<void> {
    await notificationsOf(notifications).createNotification(
      {
        id: TEXT_NOTIFICATION_ID,
        channelKey: TEXT_CHANNEL,
        title,
        body,
        color: BRAND_RED,
        layout: 'BigText',
        largeIcon: MAIN_ICON,
        payload: FIXED_PAYLOAD,
      },
      buttonOf(button),
    );
  }

  /** The picture is its own large icon, hidden while expanded. */
  static async showBigPictureAssetNotification(
    body: string,
    title: string,
    button: string,
    image: string,
    notifications?: LocalNotifications,
  ): Promise<void> {
    await notificationsOf(notifications).createNotification(
      {
        id: PICTURE_NOTIFICATION_ID,
        channelKey: IMAGE_CHANNEL,
        title,
        body,
        color: BRAND_RED,
        layout: 'BigPicture',
        bigPicture: image,
        largeIcon: image,
        hideLargeIconOnExpand: true,
        payload: FIXED_PAYLOAD,
      },
      buttonOf(button),
    );
  }

  static async showBigPictureAndLargeIconNotification(
    body: string,
    title: string,
    button: string,
    image: string,
    largeIcon: string,
    notifications?: LocalNotifications,
  ): Promise<void> {
    await notificationsOf(notifications).createNotification(
      {
        id: PICTURE_AND_ICON_NOTIFICATION_ID,
        channelKey: IMAGE_CHANNEL,
        title,
        body,
        color: BRAND_RED,
        layout: 'BigPicture',
        bigPicture: image,
        largeIcon,
        hideLargeIconOnExpand: false,
        payload: FIXED_PAYLOAD,
      },
      buttonOf(button),
    );
  }

  /** Shown only on the addressee's phone; a failure reaches the debug log only. */
  static async showMessageNotification(
    body: string,
    title: string,
    id: string,
    mainId: string,
    uid: string,
    env: MessageNotificationEnv = defaultMessageEnv(),
  ): Promise<void> {
    try {
      const signedIn = env.signedInUid();
      if (signedIn === null || signedIn !== uid) return;
      await env.notifications.createNotification(
        {
          id: MESSAGE_NOTIFICATION_ID,
          channelKey: MESSAGE_CHANNEL,
          title,
          body,
          color: BRAND_RED,
          summary: 'message',
          layout: 'Messaging',
          customSound: env.messageSoundUrl,
          payload: { id, mainId },
        },
        [{ key: 'button', label: 'reply' }],
      );
    } catch (error) {
      console.debug(`message notification not shown: ${failureTag(error)}`);
    }
  }

  /** The countdown's progress notification; a failed post fails this tick only. */
  static async showTimerNotification(tick: TimerTick, notifications?: LocalNotifications): Promise<void> {
    const total = tick.totalTime;
    const current = tick.currentTime === 0 ? 1 : tick.currentTime;
    const progress = Math.trunc((current / total) * 100);
    const left = (total - tick.currentTime) * 1000;
    try {
      await notificationsOf(notifications).createNotification(
        {
          id: TIMER_NOTIFICATION_ID,
          channelKey: TIME_CHANNEL,
          title: `Appointment starts in <b>${AllNotifications.printDuration(left)}</b>`,
          body: `with <b>${tick.name ?? ''}</b> please get ready.`,
          locked: true,
          autoDismissible: false,
          layout: 'ProgressBar',
          color: BRAND_RED,
          category: 'Progress',
          progress,
        },
        [{ key: 'dismiss', label: 'dismiss' }],
      );
    } catch {
      throw new TimerNotificationError();
    }
  }

  /**
   * A blank, then minutes and seconds as two digits each; the hours come first when there are
   * any, so a countdown of hours does not read as minutes.
   */
  static printDuration(milliseconds: number): string {
    const sign = milliseconds < 0 ? '-' : '';
    const totalSeconds = Math.trunc(Math.abs(milliseconds) / 1000);
    const hours = Math.trunc(totalSeconds / 3600);
    const minutes = Math.trunc(totalSeconds / 60) % 60;
    const seconds = totalSeconds % 60;
    const hourPart = hours > 0 ? `${two(hours)}:` : '';
    return `${sign} ${hourPart}${two(minutes)}:${two(seconds)}`;
  }
}

function defaultMessageEnv(): MessageNotificationEnv {
  return {
    notifications: registry.find(LocalNotificationsToken),
    signedInUid: () => signedInUidOf(),
    messageSoundUrl: appSettings().messageSoundUrl,
  };
}

/** The uid of whoever is signed in to the registered sign-in client, or null. */
export function signedInUidOf(): string | null {
  return registry.findOrNull(AuthClientToken)?.currentUser?.uid ?? null;
}
