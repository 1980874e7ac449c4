import type { CloudConnection } from '../cloud-connection/connection';
import { CloudPushMessaging, type NotificationPermissionApi } from './browser';

// A connection that never opens: the permission request does not use it.
const idle = { on: () => () => {}, onOpen: () => () => {}, status: 'closed' } as unknown as CloudConnection;

function notificationApi(permission: NotificationPermission, answer: NotificationPermission) {
  const api = {
    permission,
    prompts: 0,
    // Changes the permission along with the answer, so the object stays consistent after a prompt.
    async requestPermission() {
      api.prompts++;
      api.permission = answer;
      return answer;
    },
  };
  return api;
}

describe('the browser push permission request', () => {
  it.each([
    { before: 'default', answer: 'granted', status: 'authorized', prompts: 1 },
    { before: 'default', answer: 'denied', status: 'denied', prompts: 1 },
    { before: 'default', answer: 'default', status: 'notDetermined', prompts: 1 },
    { before: 'granted', answer: 'granted', status: 'authorized', prompts: 0 },
    { before: 'denied', answer: 'denied', status: 'denied', prompts: 0 },
  ] as const)('$before, answered $answer: $status', async ({ before, answer, status, prompts }) => {
    const api = notificationApi(before, answer);
    const push = new CloudPushMessaging(idle, { notification: api });
    expect(await push.requestPermission()).toBe(status);
    expect(api.prompts).toBe(prompts);
  });

  it('answers "notDetermined" where the browser has no notifications', async () => {
    // An explicit null is needed: leaving the option out would make the client look for the page's
    // own API.
    const push = new CloudPushMessaging(idle, { notification: null as NotificationPermissionApi | null });
    expect(await push.requestPermission()).toBe('notDetermined');
  });
});
