// Push data messages into local notifications, the ringing screen or the countdown. The three entry
// points (background, foreground, the message that opened the app) dispatch by the same rule and
// differ only in what they do with an incoming call.
import { AuthClientToken } from '../../platform/auth/port';
import { appNavigator } from '../../platform/navigation/app-navigator';
import type { LocalNotifications } from '../../platform/notifications/port';
import { LocalNotificationsToken } from '../../platform/notifications/port';
import type { PushMessaging, RemoteMessage } from '../../platform/push/port';
import { registry as appRegistry, type Registry } from '../../platform/registry/index';
import { token } from '../../platform/registry/token';
import { failureTag } from '../../vantel_shared/infrastructure/core/failure_text';
import { appSettings } from '../app_settings';
import { AllNotifications } from './all_notifications';
import { VantelForegroundService } from './vantel_foreground_service';

export type PushData = Readonly<Record<string, string>>;

/** The keys of a call message; every one must be there (the main id empty for a single appointment). */
export interface IncomingCallMessage {
  /** The caller's name. */
  readonly title: string;
  readonly body: string;
  /** The appointment id. */
  readonly id: string;
  /** The callee's uid. */
  readonly uid: string;
  /** The parent appointment id, empty for a single appointment. */
  readonly mainId: string;
}

/** What the incoming-call part does with a call message; registered under its token. */
export interface CallPushHandlers {
  /** Posts the call notification (it checks the addressee itself). */
  showNotification(call: IncomingCallMessage): void | Promise<void>;
  /** Opens the ringing screen, in place of the top page when `replace`. */
  openIncomingCallScreen(call: IncomingCallMessage, options: { readonly replace: boolean }): void;
}

export const CallPushHandlersToken = token<CallPushHandlers>('CallPushHandlers');

export type PushEntryPoint = 'background' | 'foreground' | 'opened';

export interface PushDispatchEnv {
  readonly notifications: LocalNotifications;
  readonly signedInUid: () => string | null;
  /** The current page's route name. */
  readonly currentRoute: () => string;
  readonly messageSoundUrl: string;
  readonly showTimerServiceNotification: (data: PushData) => Promise<void>;
  readonly call: CallPushHandlers | null;
}

export const USER_CALL_SCREEN_ROUTE = '/VideoCallUserScreen';
export const CALL_END_SCREEN_ROUTE = '/CallEndScreenWidget';

export class PushMessageError extends Error {
  constructor(
    readonly type: string,
    readonly key: string,
  ) {
    super(`push message of type "${type}" has no text "${key}"`);
    this.name = 'PushMessageError';
  }
}

function text(data: PushData, type: string, key: string): string {
  const value: unknown = data[key];
  if (typeof value !== 'string') throw new PushMessageError(type, key);
  return value;
}

/** The call message's keys when all five are texts, else null. */
export function incomingCallOf(data: PushData): IncomingCallMessage | null {
  const { title, body, id, uid, mainId } = data as Record<string, unknown>;
  if (
    typeof title !== 'string' ||
    typeof body !== 'string' ||
    typeof id !== 'string' ||
    typeof uid !== 'string' ||
    typeof mainId !== 'string'
  )
    return null;
  return { title, body, id, uid, mainId };
}

/** One message through the rule; a known type missing one of its keys rejects and raises nothing. */
export async function dispatchPush(
  data: PushData,
  entry: PushEntryPoint,
  env: PushDispatchEnv,
): Promise<void> {
  const type = data.type;
  switch (type) {
    case 'timer_notification':
      return env.showTimerServiceNotification(data);
    case 'text':
      return AllNotifications.showBigTextHtmlNotification(
        text(data, type, 'body'),
        text(data, type, 'title'),
        text(data, type, 'button'),
        env.notifications,
      );
    case 'image': {
      const args = [text(data, type, 'body'), text(data, type, 'title'), text(data, type, 'button')] as const;
      const image = text(data, type, 'image');
      const largeIcon = text(data, type, 'largeIcon');
      if (largeIcon === '')
        return AllNotifications.showBigPictureAssetNotification(...args, image, env.notifications);
      return AllNotifications.showBigPictureAndLargeIconNotification(
        ...args,
        image,
        largeIcon,
        env.notifications,
      );
    }
    case 'notification_message': {
      if (entry === 'background') console.debug('in back message');
      const body = text(data, type, 'body');
      const title = text(data, type, 'title');
      const id = text(data, type, 'id');
      const mainId = text(data, type, 'mainId');
      text(data, type, 'for');
      const uid = text(data, type, 'uid');
      return AllNotifications.showMessageNotification(body, title, id, mainId, uid, env);
    }
    default: {
      const call = incomingCallOf(data);
      if (call) return incomingCall(call, entry, env);
    }
  }
}

async function incomingCall(call: IncomingCallMessage, entry: PushEntryPoint, env: PushDispatchEnv) {
  if (!env.call) {
    console.debug(`incoming call ${call.id} not handled: nothing handles calls yet`);
    return;
  }
  if (entry === 'background') return env.call.showNotification(call);
  const signedIn = env.signedInUid();
  if (signedIn === null) return;
  if (entry === 'opened') return env.call.showNotification(call);
  const route = env.currentRoute();
  if (route === USER_CALL_SCREEN_ROUTE || call.uid !== signedIn) return;
  env.call.openIncomingCallScreen(call, { replace: route === CALL_END_SCREEN_ROUTE });
}

/** The dispatch's services as the app has registered them. */
export function pushDispatchEnv(registry: Registry = appRegistry): PushDispatchEnv {
  return {
    notifications: registry.find(LocalNotificationsToken),
    signedInUid: () => registry.findOrNull(AuthClientToken)?.currentUser?.uid ?? null,
    currentRoute: () => appNavigator.currentRoute,
    messageSoundUrl: appSettings(registry).messageSoundUrl,
    showTimerServiceNotification: (data) => VantelForegroundService.showTimerServiceNotification(data),
    call: registry.findOrNull(CallPushHandlersToken) ?? null,
  };
}

/** Message id and kind only: the data holds names and appointment ids. */
function describeMessage(message: RemoteMessage): string {
  return `${message.messageId} (${message.data.type ?? 'call'})`;
}

function run(message: RemoteMessage, entry: PushEntryPoint, env: () => PushDispatchEnv): Promise<void> {
  return Promise.resolve()
    .then(() => dispatchPush(message.data, entry, env()))
    .catch((error) =>
      console.debug(`push message ${describeMessage(message)} not handled: ${failureTag(error)}`),
    );
}

/** A message whose notification opened the app. */
export function onOpenedMessage(message: RemoteMessage, env: () => PushDispatchEnv = pushDispatchEnv): void {
  console.debug(`app is not running ${describeMessage(message)}`);
  void run(message, 'opened', env);
}

/** A message that came while the app is in front. */
export function onForegroundMessage(
  message: RemoteMessage,
  env: () => PushDispatchEnv = pushDispatchEnv,
): void {
  console.debug('listning');
  console.debug(`app is  running ${describeMessage(message)}`);
  void run(message, 'foreground', env);
}

/** The opened-app listener first, then the foreground listener; both last for the whole run. */
export function listenToPushMessages(
  push: PushMessaging,
  env: () => PushDispatchEnv = pushDispatchEnv,
): void {
  push.onMessageOpenedApp((message) => onOpenedMessage(message, env));
  push.onMessage((message) => onForegroundMessage(message, env));
}

/** The background entry point: starts the dispatch and does not wait for it. */
export function dispatchInBackground(
  message: RemoteMessage,
  env: () => PushDispatchEnv = pushDispatchEnv,
): void {
  console.debug(`hello from background ${describeMessage(message)}`);
  void run(message, 'background', env);
}
