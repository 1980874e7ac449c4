// Runtime permissions: the notification permissions of a channel (check, explain-first, request),
// camera and microphone, and the app's settings pages. A browser can open no settings page, so
// those answer false.
import { token } from '../registry/token';

/** The notification layer's names for what a channel may do. */
export type ChannelPermission =
  | 'Alert'
  | 'Sound'
  | 'Badge'
  | 'Light'
  | 'Vibration'
  | 'FullScreenIntent'
  | 'PreciseAlarms'
  | 'CriticalAlert'
  | 'OverrideDnD'
  | 'Provisional'
  | 'Car';

export type MediaPermission = 'camera' | 'microphone';

/** "prompt": not decided yet, a request will ask; "unsupported": the device has no way to ask. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface AppPermissions {
  /** The permissions of the list that are allowed on the channel, in the list's order. */
  checkChannelPermissions(
    channelKey: string,
    permissions: readonly ChannelPermission[],
  ): Promise<ChannelPermission[]>;
  /** Those of the list the person must be told about first, because asking again will not show a prompt. */
  shouldShowChannelRationale(
    channelKey: string,
    permissions: readonly ChannelPermission[],
  ): Promise<ChannelPermission[]>;
  /** Asks the person; answers the permissions of the list that are allowed afterwards. */
  requestChannelPermissions(
    channelKey: string,
    permissions: readonly ChannelPermission[],
  ): Promise<ChannelPermission[]>;
  mediaPermission(kind: MediaPermission): Promise<PermissionState>;
  /** True when a request would not prompt (refused before), so an explanation should come first. */
  shouldShowMediaRationale(kind: MediaPermission): Promise<boolean>;
  /** Asks for all kinds at once; answers each kind's state afterwards. */
  requestMedia(kinds: readonly MediaPermission[]): Promise<Record<MediaPermission, PermissionState>>;
  /** Opens the app's notification settings page; false where there is none. */
  openNotificationSettings(): Promise<boolean>;
  /** Opens the app's system settings page; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

export const AppPermissionsToken = token<AppPermissions>('AppPermissions');
