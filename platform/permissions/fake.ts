// Permissions for controller tests: set what is allowed and what needs an explanation, then read
// back what was asked.
import type { AppPermissions, ChannelPermission, MediaPermission, PermissionState } from './port';

export class FakeAppPermissions implements AppPermissions {
  /** Allowed permissions per channel key. */
  readonly allowed = new Map<string, Set<ChannelPermission>>();
  /** Permissions that want an explanation first, per channel key. */
  readonly rationale = new Map<string, Set<ChannelPermission>>();
  /** What a request grants, per channel key; absent means the person refuses. */
  readonly grantOnRequest = new Map<string, Set<ChannelPermission>>();
  readonly media: Record<MediaPermission, PermissionState> = { camera: 'prompt', microphone: 'prompt' };
  mediaGrantOnRequest = true;
  /** Every request, in order. */
  readonly requests: { channelKey: string; permissions: ChannelPermission[] }[] = [];
  readonly mediaRequests: MediaPermission[][] = [];
  settingsOpened = 0;
  notificationSettingsOpened = 0;
  /** What opening a settings page answers. */
  settingsAvailable = false;

  allow(channelKey: string, ...permissions: ChannelPermission[]): this {
    const set = this.allowed.get(channelKey) ?? new Set();
    for (const p of permissions) set.add(p);
    this.allowed.set(channelKey, set);
    return this;
  }

  needRationale(channelKey: string, ...permissions: ChannelPermission[]): this {
    this.rationale.set(channelKey, new Set(permissions));
    return this;
  }

  async checkChannelPermissions(channelKey: string, permissions: readonly ChannelPermission[]) {
    const allowed = this.allowed.get(channelKey) ?? new Set();
    return permissions.filter((p) => allowed.has(p));
  }

  async shouldShowChannelRationale(channelKey: string, permissions: readonly ChannelPermission[]) {
    const wanted = this.rationale.get(channelKey) ?? new Set();
    return permissions.filter((p) => wanted.has(p));
  }

  async requestChannelPermissions(channelKey: string, permissions: readonly ChannelPermission[]) {
    this.requests.push({ channelKey, permissions: [...permissions] });
    const grant = this.grantOnRequest.get(channelKey);
    if (grant) this.allow(channelKey, ...permissions.filter((p) => grant.has(p)));
    return this.checkChannelPermissions(channelKey, permissions);
  }

  async mediaPermission(kind: MediaPermission) {
    return this.media[kind];
  }

  async shouldShowMediaRationale(kind: MediaPermission) {
    return this.media[kind] === 'denied';
  }

  async requestMedia(kinds: readonly MediaPermission[]) {
    this.mediaRequests.push([...kinds]);
    for (const kind of kinds) {
      if (this.media[kind] === 'prompt') this.media[kind] = this.mediaGrantOnRequest ? 'granted' : 'denied';
    }
    return { ...this.media };
  }

  async openNotificationSettings() {
    this.notificationSettingsOpened++;
    return this.settingsAvailable;
  }

  async openAppSettings() {
    this.settingsOpened++;
    return this.settingsAvailable;
  }
}
