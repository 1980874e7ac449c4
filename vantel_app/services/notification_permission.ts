// Making sure incoming calls may ring: the messaging service's permission first, then the call
// channel's own, with an explanation page where the platform asks for one first.
import {
  type AppPermissions,
  AppPermissionsToken,
  type ChannelPermission,
} from '../../platform/permissions/port';
import { type PushMessaging, PushMessagingToken } from '../../platform/push/port';
import { registry as appRegistry, type Registry } from '../../platform/registry/index';
import { token } from '../../platform/registry/token';

export const CALL_CHANNEL_KEY = 'call_channel';
export const CALL_CHANNEL_PERMISSIONS: readonly ChannelPermission[] = [
  'Alert',
  'Sound',
  'Badge',
  'Vibration',
  'FullScreenIntent',
];

/** Opens the explanation page over the current page; registered by the app's bindings. */
export type RequestNotificationOpener = (
  channelKey: string,
  permissions: readonly ChannelPermission[],
) => void;
export const RequestNotificationOpenerToken = token<RequestNotificationOpener>('RequestNotificationOpener');

export interface NotificationPermissionEnv {
  readonly push: Pick<PushMessaging, 'requestPermission'>;
  readonly permissions: AppPermissions;
  readonly openRequestNotification: RequestNotificationOpener;
}

export function notificationPermissionEnv(registry: Registry = appRegistry): NotificationPermissionEnv {
  return {
    push: registry.find(PushMessagingToken),
    permissions: registry.find(AppPermissionsToken),
    openRequestNotification: (channelKey, permissions) => {
      const open = registry.findOrNull(RequestNotificationOpenerToken);
      if (open) open(channelKey, permissions);
      else console.debug('notification permission page not available');
    },
  };
}

export async function askPermision(
  env: NotificationPermissionEnv = notificationPermissionEnv(),
): Promise<void> {
  const status = await env.push.requestPermission();
  if (status === 'authorized') {
    console.debug('User granted permission');
    return;
  }
  console.debug('User declined or has not accepted permission');
  await requestUserPermissions(CALL_CHANNEL_PERMISSIONS, env);
}

/** The permissions of the list allowed on the call channel, after asking for the missing ones. */
export async function requestUserPermissions(
  permissions: readonly ChannelPermission[],
  env: NotificationPermissionEnv = notificationPermissionEnv(),
): Promise<ChannelPermission[]> {
  const allowed = await env.permissions.checkChannelPermissions(CALL_CHANNEL_KEY, permissions);
  if (allowed.length === permissions.length) return allowed;
  const missing = permissions.filter((p) => !allowed.includes(p));
  const explainFirst = await env.permissions.shouldShowChannelRationale(CALL_CHANNEL_KEY, missing);
  if (explainFirst.length === 0) {
    const after = await env.permissions.requestChannelPermissions(CALL_CHANNEL_KEY, missing);
    return missing.filter((p) => after.includes(p));
  }
  env.openRequestNotification(CALL_CHANNEL_KEY, explainFirst);
  return allowed;
}
