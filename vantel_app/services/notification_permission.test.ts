/*
 * Runs the landing's permission steps against fakes: the messaging service's answer first, then
 * the call channel's check, rationale and request. `world` sets the service's answer, and the
 * tests tell the two outcomes apart by looking at both the recorded requests and the opened pages.
 */
import { FakeAppPermissions } from '../../platform/permissions/fake';
import type { ChannelPermission } from '../../platform/permissions/port';
import { FakePushMessaging } from '../../platform/push/fake';
import type { PushAuthorizationStatus } from '../../platform/push/port';
import {
  askPermision,
  CALL_CHANNEL_KEY,
  CALL_CHANNEL_PERMISSIONS,
  type NotificationPermissionEnv,
  requestUserPermissions,
} from './notification_permission';

function world(authorization: PushAuthorizationStatus) {
  const push = new FakePushMessaging();
  push.authorization = authorization;
  const permissions = new FakeAppPermissions();
  const pages: { channelKey: string; permissions: ChannelPermission[] }[] = [];
  const env: NotificationPermissionEnv = {
    push,
    permissions,
    openRequestNotification: (channelKey, missing) =>
      void pages.push({ channelKey, permissions: [...missing] }),
  };
  return { push, permissions, pages, env };
}

describe('notification permission at the landing', () => {
  it('looks no further once the messaging service is authorised', async () => {
    const w = world('authorized');
    // Had the code gone on to the channel, this rationale would have opened a page, so the empty
    // `pages` proves the early return.
    w.permissions.needRationale(CALL_CHANNEL_KEY, 'FullScreenIntent');
    await askPermision(w.env);
    expect(w.push.permissionRequests).toBe(1);
    expect(w.permissions.requests).toEqual([]);
    expect(w.pages).toEqual([]);
  });

  // Anything but 'authorized' leads on to the channel check, 'provisional' included.
  it.each(['denied', 'notDetermined', 'provisional'] as const)(
    'asks nothing when the call channel already has all five (%s)',
    async (status) => {
      const w = world(status);
      w.permissions.allow(CALL_CHANNEL_KEY, ...CALL_CHANNEL_PERMISSIONS);
      await askPermision(w.env);
      expect(w.permissions.requests).toEqual([]);
      expect(w.pages).toEqual([]);
    },
  );

  it('requests the missing ones, in order, when none needs an explanation', async () => {
    const w = world('denied');
    w.permissions.allow(CALL_CHANNEL_KEY, 'Sound', 'Badge');
    // Of the three missing permissions the request grants two; 'FullScreenIntent' stays refused
    // and so drops out of the result.
    w.permissions.grantOnRequest.set(CALL_CHANNEL_KEY, new Set(['Alert', 'Vibration']));
    expect(await requestUserPermissions(CALL_CHANNEL_PERMISSIONS, w.env)).toEqual(['Alert', 'Vibration']);
    expect(w.permissions.requests).toEqual([
      { channelKey: CALL_CHANNEL_KEY, permissions: ['Alert', 'Vibration', 'FullScreenIntent'] },
    ]);
    expect(w.pages).toEqual([]);
  });

  it('opens the explanation page with only those that need one, and requests nothing', async () => {
    const w = world('denied');
    w.permissions.allow(CALL_CHANNEL_KEY, 'Alert', 'Sound');
    // 'Sound' is already allowed, so it is filtered out before the rationale is asked for and only
    // 'FullScreenIntent' reaches the page. The result is then what was allowed beforehand.
    w.permissions.needRationale(CALL_CHANNEL_KEY, 'Sound', 'FullScreenIntent');
    expect(await requestUserPermissions(CALL_CHANNEL_PERMISSIONS, w.env)).toEqual(['Alert', 'Sound']);
    expect(w.pages).toEqual([{ channelKey: CALL_CHANNEL_KEY, permissions: ['FullScreenIntent'] }]);
    expect(w.permissions.requests).toEqual([]);
  });
});
