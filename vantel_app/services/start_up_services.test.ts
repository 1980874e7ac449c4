/*
 * Checks the notification set-up done at start-up, the request for call permissions and the filter
 * for meeting-link parameters. The first two run a service against fakes and then read what the
 * fakes recorded, while the link cases compare a returned value. Each case builds its own fakes or
 * plain input, so the cases can run in any order.
 */
import { FakeLocalNotifications } from '../../platform/notifications/fake';
import { FakeAppPermissions } from '../../platform/permissions/fake';
import { FakePushMessaging } from '../../platform/push/fake';
import { CALL_CHANNEL, CALL_PERMISSIONS, CallNotification } from './call_notification';
import { NotificationService } from './notification_service';
import { checkMeetingLinkParameters } from './safe_ids';

/**
 * A zero timeout fires after the promise callbacks already queued, so set-up work that is not
 * awaited gets to run before the fake is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up services', () => {
  it('declares the six channels in order and the two groups', async () => {
    const notifications = new FakeLocalNotifications();
    NotificationService.intialize(notifications);
    await flush();
    // Array equality also compares positions, so the same channels declared in another order fail
    // here.
    expect([...notifications.channels.keys()]).toEqual([
      'call_channel',
      'text_notification',
      'image_notification',
      'time_notification',
      'message_notification',
      'scheduled',
    ]);
    expect([...notifications.groups.keys()]).toEqual(['vantel_notification', 'call_group']);
    expect(notifications.channels.get('call_channel')?.channelName).toBe('Vantel Call ');
  });

  it.each([
    { authorization: 'authorized', requests: [] },
    { authorization: 'denied', requests: [{ channelKey: CALL_CHANNEL, permissions: [...CALL_PERMISSIONS] }] },
  ] as const)(
    'asks for the call permissions only when messaging is not authorised ($authorization)',
    async ({ authorization, requests }) => {
      const push = new FakePushMessaging();
      push.authorization = authorization;
      const permissions = new FakeAppPermissions();
      await CallNotification.askPermision({ push, permissions, openRequestNotification: () => {} });
      expect(permissions.requests).toEqual(requests);
    },
  );
});

describe('meeting-link parameters', () => {
  // A missing, empty or unsafe value refuses the whole link, while an extra key such as next is
  // merely dropped.
  it.each([
    [
      { userId: 'U1', code: '1234' },
      { userId: 'U1', code: '1234' },
    ],
    [
      { userId: 'U1', code: '1234', next: '/evil' },
      { userId: 'U1', code: '1234' },
    ],
    [{ userId: 'U1' }, null],
    [{ userId: 'a/b', code: '1' }, null],
    [{ userId: '..', code: '1' }, null],
    [{ userId: 'U1', code: '' }, null],
    [{ userId: 'U 1', code: '1' }, null],
  ])('%j is read as %j', (parameters, expected) => {
    expect(checkMeetingLinkParameters(parameters)).toEqual(expected);
  });
});
