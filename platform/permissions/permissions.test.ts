/*
 * Runs the browser and the fake implementation of the permissions interface through their answers
 * before, during and after a request. The browser one takes its platform APIs through the
 * constructor, so each case passes small hand-made objects, or null for an API that is absent.
 * Those objects count prompts, record the constraints asked for and note each stopped track, which
 * lets a test check the side effects as well as the answer. Within a test the order of calls
 * matters, because a request changes the state that the checks read.
 */
import { BrowserAppPermissions } from './browser';
import { FakeAppPermissions } from './fake';
import type { ChannelPermission } from './port';

/**
 * Answers come back in the order of the list asked about, and toEqual compares order, so the
 * expected arrays below depend on this one.
 */
const five: ChannelPermission[] = ['Alert', 'Sound', 'Badge', 'Vibration', 'FullScreenIntent'];

/**
 * Leaving out `afterRequest` models a request that changes nothing. The methods write to `api`
 * itself, so the object given to the code under test also serves as the record the test reads.
 */
function notificationApi(
  permission: NotificationPermission,
  afterRequest: NotificationPermission = permission,
) {
  const api = {
    permission,
    requested: 0,
    async requestPermission() {
      api.requested++;
      // The property changes along with the returned value, so code that reads the permission
      // again after asking sees the same answer.
      api.permission = afterRequest;
      return afterRequest;
    },
  };
  return api;
}

describe('browser channel permissions follow the page notification permission', () => {
  // Columns: state before, the person's answer, allowed before, needing an explanation, allowed
  // after the request, prompts shown. In the second row nothing is allowed at first and nothing
  // needs explaining; one prompt then turns all five on, since a page has a single notification
  // permission for every channel permission.
  it.each([
    ['granted', 'granted', five, [], five, 0],
    ['default', 'granted', [], [], five, 1],
    ['default', 'denied', [], [], [], 1],
    // refused once, the browser never prompts again: explain first
    ['denied', 'denied', [], five, [], 0],
  ] as const)('%s, request answers %s', async (state, after, allowed, rationale, afterRequest, prompts) => {
    const notification = notificationApi(state, after);
    const perms = new BrowserAppPermissions({ notification, permissions: null, mediaDevices: null });
    // Both checks come before the request, which may move the permission from "default" to its
    // final state.
    expect(await perms.checkChannelPermissions('call_channel', five)).toEqual(allowed);
    expect(await perms.shouldShowChannelRationale('call_channel', five)).toEqual(rationale);
    expect(await perms.requestChannelPermissions('call_channel', five)).toEqual(afterRequest);
    expect(notification.requested).toBe(prompts);
  });

  it('answers nothing allowed and asks nothing without the Notification API', async () => {
    const perms = new BrowserAppPermissions({ notification: null, permissions: null, mediaDevices: null });
    expect(await perms.requestChannelPermissions('call_channel', five)).toEqual([]);
    // An absent API is not a refusal: the "denied" row above wants all five explained, while here
    // there is nothing an explanation could lead to.
    expect(await perms.shouldShowChannelRationale('call_channel', five)).toEqual([]);
    expect(await perms.openNotificationSettings()).toBe(false);
    expect(await perms.openAppSettings()).toBe(false);
  });
});

describe('browser camera and microphone', () => {
  // Shared by the tests of this block and never emptied, so the exact comparison below holds only
  // while no earlier test has stopped a track.
  const stopped: string[] = [];
  const stream = {
    getTracks: () => [{ stop: () => stopped.push('video') }, { stop: () => stopped.push('audio') }],
  };

  it('asks once for both and releases the devices', async () => {
    const asked: unknown[] = [];
    const perms = new BrowserAppPermissions({
      notification: null,
      permissions: null,
      mediaDevices: {
        getUserMedia: async (c) => {
          asked.push(c);
          return stream;
        },
      },
    });
    expect(await perms.mediaPermission('camera')).toBe('prompt');
    expect(await perms.requestMedia(['camera', 'microphone'])).toEqual({
      camera: 'granted',
      microphone: 'granted',
    });
    // A single entry proves one call for both kinds; asking for each kind separately would leave
    // two entries and could prompt twice.
    expect(asked).toEqual([{ video: true, audio: true }]);
    // The stream is wanted only for the permission it brings; a track left running would keep the
    // camera or microphone in use.
    expect(stopped).toEqual(['video', 'audio']);
  });

  it.each([
    ['NotAllowedError', 'denied', true],
    ['NotFoundError', 'unsupported', false],
  ])('a %s makes the kind %s', async (name, state, explain) => {
    // The query rejects, as browsers do for a permission name they don't know, so the state has to
    // come from the name of the getUserMedia error.
    const perms = new BrowserAppPermissions({
      notification: null,
      permissions: { query: async () => Promise.reject(new TypeError('unknown name')) },
      mediaDevices: { getUserMedia: async () => Promise.reject(Object.assign(new Error('no'), { name })) },
    });
    expect((await perms.requestMedia(['camera'])).camera).toBe(state);
    // Asked after the request, because only the failed getUserMedia call reveals the refusal here.
    // A missing device needs no explanation, as consent would not make it appear.
    expect(await perms.shouldShowMediaRationale('camera')).toBe(explain);
  });

  it('reads the Permissions API where it knows the name', async () => {
    const perms = new BrowserAppPermissions({
      notification: null,
      permissions: { query: async ({ name }) => ({ state: name === 'camera' ? 'denied' : 'granted' }) },
      mediaDevices: { getUserMedia: async () => stream },
    });
    expect(await perms.mediaPermission('camera')).toBe('denied');
    expect(await perms.mediaPermission('microphone')).toBe('granted');
  });

  it('is unsupported without media devices', async () => {
    const perms = new BrowserAppPermissions({ notification: null, permissions: null, mediaDevices: null });
    // Only the camera is requested, yet the answer covers both kinds, as the interface's record
    // type demands.
    expect(await perms.requestMedia(['camera'])).toEqual({
      camera: 'unsupported',
      microphone: 'unsupported',
    });
  });
});

describe('fake permissions', () => {
  it('grants on request only what it was told to', async () => {
    const fake = new FakeAppPermissions().allow('call_channel', 'Alert', 'Sound');
    fake.grantOnRequest.set('call_channel', new Set(['Badge']));
    expect(await fake.checkChannelPermissions('call_channel', five)).toEqual(['Alert', 'Sound']);
    // Badge is in the grant set and gets added; Vibration is not and drops out. Alert and Sound
    // stay allowed but are absent from the answer, which covers only the permissions asked for.
    expect(await fake.requestChannelPermissions('call_channel', ['Badge', 'Vibration'])).toEqual(['Badge']);
    // The log keeps the whole list asked for, including what was refused.
    expect(fake.requests).toEqual([{ channelKey: 'call_channel', permissions: ['Badge', 'Vibration'] }]);
  });
});
