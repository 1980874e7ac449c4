// Permissions as a browser has them: one notification permission for the whole origin (so every
// channel permission follows it) and camera/microphone through the Permissions API and getUserMedia.
// A refused browser permission never prompts again, which is the case for an explanation first.
import type { AppPermissions, ChannelPermission, MediaPermission, PermissionState } from './port';

/**
 * This and the next two interfaces name just the members used here, so a small plain object can
 * take the browser's place.
 */
interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

interface PermissionsQuery {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

interface MediaDevicesApi {
  getUserMedia(constraints: { video?: boolean; audio?: boolean }): Promise<{
    getTracks(): { stop(): void }[];
  }>;
}

/**
 * Leaving a field out means the browser's own API is used; null means the API is treated as
 * absent.
 */
export interface BrowserPermissionsOptions {
  notification?: NotificationApi | null;
  permissions?: PermissionsQuery | null;
  mediaDevices?: MediaDevicesApi | null;
}

/**
 * Any state outside the three known ones becomes unsupported, so callers need not handle unknown
 * strings.
 */
function fromBrowser(state: string): PermissionState {
  return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unsupported';
}

export class BrowserAppPermissions implements AppPermissions {
  private readonly notification: NotificationApi | null;
  private readonly permissions: PermissionsQuery | null;
  private readonly mediaDevices: MediaDevicesApi | null;
  /** What getUserMedia last answered, for browsers whose Permissions API does not know cameras. */
  private readonly mediaAnswers = new Map<MediaPermission, PermissionState>();

  constructor(options: BrowserPermissionsOptions = {}) {
    // Compared with undefined rather than using ??, because an explicit null must not fall back to
    // the global.
    this.notification =
      options.notification !== undefined
        ? options.notification
        : ((globalThis.Notification as never) ?? null);
    this.permissions =
      options.permissions !== undefined
        ? options.permissions
        : ((globalThis.navigator?.permissions as never) ?? null);
    this.mediaDevices =
      options.mediaDevices !== undefined
        ? options.mediaDevices
        : ((globalThis.navigator?.mediaDevices as never) ?? null);
  }

  /**
   * Null when there is no notification API. That is neither granted nor denied, so both the check
   * and the rationale below return an empty list.
   */
  private notificationState(): NotificationPermission | null {
    return this.notification?.permission ?? null;
  }

  /**
   * All or nothing: the full list when the origin's permission is granted, otherwise an empty one.
   * The channel key plays no part.
   */
  async checkChannelPermissions(
    _channelKey: string,
    permissions: readonly ChannelPermission[],
  ): Promise<ChannelPermission[]> {
    return this.notificationState() === 'granted' ? [...permissions] : [];
  }

  async shouldShowChannelRationale(
    _channelKey: string,
    permissions: readonly ChannelPermission[],
  ): Promise<ChannelPermission[]> {
    return this.notificationState() === 'denied' ? [...permissions] : [];
  }

  async requestChannelPermissions(
    channelKey: string,
    permissions: readonly ChannelPermission[],
  ): Promise<ChannelPermission[]> {
    // Asks only while the user has not decided; after a grant or refusal the current state is
    // simply read again. A failed request is logged and not thrown, and the answer comes from the
    // permission property afterwards.
    if (this.notification && this.notificationState() === 'default') {
      try {
        await this.notification.requestPermission();
      } catch (err) {
        console.warn('notification permission request failed', err);
      }
    }
    return this.checkChannelPermissions(channelKey, permissions);
  }

  /**
   * Sources are tried in order: no media devices means unsupported, then the Permissions API, then
   * the last getUserMedia outcome, and finally prompt when nothing is known yet.
   */
  async mediaPermission(kind: MediaPermission): Promise<PermissionState> {
    if (!this.mediaDevices) return 'unsupported';
    if (this.permissions) {
      try {
        // The await must stay inside the try, or a rejected query would escape instead of falling
        // through to the remembered answer.
        const status = await this.permissions.query({ name: kind });
        return fromBrowser(status.state);
      } catch {
        // this browser's Permissions API does not know the name; fall through
      }
    }
    return this.mediaAnswers.get(kind) ?? 'prompt';
  }

  async shouldShowMediaRationale(kind: MediaPermission): Promise<boolean> {
    return (await this.mediaPermission(kind)) === 'denied';
  }

  async requestMedia(kinds: readonly MediaPermission[]): Promise<Record<MediaPermission, PermissionState>> {
    // Both kinds are read even if only one is asked for, so the returned record is complete.
    const answer: Record<MediaPermission, PermissionState> = {
      camera: await this.mediaPermission('camera'),
      microphone: await this.mediaPermission('microphone'),
    };
    // An empty request stops here, because getUserMedia rejects when neither video nor audio is
    // wanted.
    if (!this.mediaDevices || kinds.length === 0) return answer;
    try {
      // One call covers all the kinds, so they succeed or fail together and share the same
      // remembered answer. Asking for ['camera'] passes video true and audio false.
      const stream = await this.mediaDevices.getUserMedia({
        video: kinds.includes('camera'),
        audio: kinds.includes('microphone'),
      });
      // Only the decision was wanted; release the devices at once.
      for (const track of stream.getTracks()) track.stop();
      for (const kind of kinds) this.mediaAnswers.set(kind, 'granted');
    } catch (err) {
      const name = (err as { name?: string }).name;
      // Only these two errors count as a refusal. Others, such as NotFoundError when no device is
      // present, are remembered as unsupported.
      const state: PermissionState =
        name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unsupported';
      for (const kind of kinds) this.mediaAnswers.set(kind, state);
    }
    // Read again through mediaPermission, so a state from the Permissions API takes precedence
    // over the answer just remembered.
    for (const kind of kinds) answer[kind] = await this.mediaPermission(kind);
    return answer;
  }

  /**
   * Resolves to false, as does openAppSettings, because nothing is opened; callers must be ready
   * for that result.
   */
  async openNotificationSettings(): Promise<boolean> {
    return false;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
