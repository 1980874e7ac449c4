/*
 * Runs the guest's call controller with a repository on a test store and fakes in place of the
 * platform services. A shared setup builds the controller and hands back the fakes, so a test
 * starts the flow, waits for a visible result and then reads what the fakes recorded. The cases
 * follow the token request, the permissions, the join and the ways a call ends. A test closes the
 * store as its last step.
 */
import { FakeAppExit } from '../../../platform/app-exit/fake';
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { FunctionsError } from '../../../platform/functions/port';
import { FakeOrientationControl } from '../../../platform/orientation/fake';
import { FakeAppPermissions } from '../../../platform/permissions/fake';
import { FakeVideoEngine } from '../../../platform/video-engine/fake';
import { FakeKeepScreenOn } from '../../../platform/wakelock/fake';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import { AgoraRepo } from '../../../vantel_shared/infrastructure/agora/agora_repo';
import { appointment } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { openTestStore } from '../../../vantel_shared/infrastructure/core/store.testing';
import { AGORA_KEY, KEYS } from '../../../vantel_shared/infrastructure/store_paths';
import { callServices } from './call_services';
import { JoinCallController } from './join_call_controller';

const clock = fixedClock(DateTime.fromMillisecondsSinceEpoch(1_766_000_000_000));

/**
 * `token` runs as the createAgoraToken handler, so a test gives an answer by returning one and a
 * refusal by returning a rejected promise.
 */
async function setUp(token: () => unknown) {
  const { store, close } = openTestStore();
  // The controller reads the keys before it requests a token, so this document must exist before
  // `onInit`.
  await store.collection(KEYS).doc(AGORA_KEY).set({ appId: 'app-1' });
  const functions = new FakeCloudFunctions().on('createAgoraToken', token);
  const engine = new FakeVideoEngine();
  const permissions = new FakeAppPermissions();
  const orientation = new FakeOrientationControl();
  const keepScreenOn = new FakeKeepScreenOn();
  const appExit = new FakeAppExit();
  const snacks: [string, string][] = [];
  const logger = new MemoryLogger();
  // The person closes the permission dialog when the test says so.
  const dialogs: (() => void)[] = [];
  const controller = new JoinCallController(
    new AgoraRepo(store, functions, logger, clock),
    callServices({
      engineFactory: () => engine,
      permissions,
      orientation,
      keepScreenOn,
      clock,
      logger,
      showSnackBar: (title, message) => snacks.push([title, message]),
      showPermissionDialog: () => new Promise<void>((resolve) => dialogs.push(resolve)),
    }),
    { functions, appExit },
  );
  // The id 'ap1' becomes the channel name in both the token request and the join, so it has to be
  // set before `onInit`.
  controller.updateAppointmentValue(appointment({ id: 'ap1' }));
  return {
    controller,
    engine,
    functions,
    permissions,
    orientation,
    keepScreenOn,
    appExit,
    snacks,
    dialogs,
    close,
  };
}

describe('JoinCallController', () => {
  it('joins the channel with the token and the uid the server chose, for the guest session', async () => {
    const t = await setUp(() => ({ data: { token: 'tok-g', channelName: 'ap1', uid: 4321 } }));
    t.controller.onInit();
    await vi.waitFor(() => expect(t.engine.isJoined).toBe(true));
    expect(t.functions.calls).toEqual([{ name: 'createAgoraToken', data: { channelName: 'ap1' } }]);
    expect(t.engine.channel).toBe('ap1');
    // The uid goes from the answer to `guestUid` and on to the join; the request carried just the
    // channel name.
    expect(t.engine.uid).toBe(4321);
    expect(t.controller.isLoading).toBe(false);
    expect(t.orientation.preferred).toContain('landscapeLeft');
    t.engine.remoteJoined(100);
    expect(t.controller.remoteUids).toEqual([100]);
    t.close();
  });

  // Both cases end in the same catch: the first because the call rejects, the second because an
  // empty token fails the check and throws.
  it.each([
    [
      'a refused request',
      () => Promise.reject(new FunctionsError('failed-precondition', 'Meeting is not started yet')),
    ],
    ['an answer without a token', () => ({ data: { token: '' } })],
  ])('after %s shows "Error" and stops loading without joining', async (_case, token) => {
    const t = await setUp(token);
    t.controller.onInit();
    await vi.waitFor(() => expect(t.controller.isLoading).toBe(false));
    // A refused join has the title 'Something seems wrong', so 'Error' shows that the token step
    // failed.
    expect(t.snacks[0]?.[0]).toBe('Error');
    expect(t.engine.ops()).not.toContain('joinChannel');
    t.close();
  });

  it('ends once: leaves, releases, lets the screen sleep and closes the app; the close step touches nothing more', async () => {
    const t = await setUp(() => ({ data: { token: 'tok-g', uid: 77 } }));
    t.controller.onInit();
    await vi.waitFor(() => expect(t.engine.isJoined).toBe(true));
    await t.controller.onCallEnd();
    expect(t.engine.released).toBe(true);
    expect(t.orientation.preferred).toEqual(['portraitUp']);
    expect(await t.keepScreenOn.isEnabled()).toBe(false);
    expect(t.appExit.exits).toEqual([0]);
    // `onClose` releases again, so an unchanged count shows that the second release sends the
    // engine nothing.
    const opsAfterEnd = t.engine.ops().length;
    t.controller.onClose();
    await Promise.resolve();
    expect(t.engine.ops().length).toBe(opsAfterEnd);
    expect(t.appExit.exits).toEqual([0]);
    t.close();
  });

  it('stops camera and microphone when the call page goes, and never joins again', async () => {
    const t = await setUp(() => ({ data: { token: 'tok-g', uid: 77 } }));
    t.controller.onInit();
    await vi.waitFor(() => expect(t.engine.isJoined).toBe(true));
    t.controller.onCallGone();
    expect(t.engine.released).toBe(true);
    // With the engine released, a direct start must resolve without a second join, so the count
    // stays at 1.
    await t.controller.startAgoraCall();
    expect(t.engine.ops().filter((op) => op === 'joinChannel')).toHaveLength(1);
    t.close();
  });

  it('asks for the permissions again only after the dialog closed, then joins', async () => {
    const t = await setUp(() => ({ data: { token: 'tok-g', uid: 77 } }));
    // The request leaves the camera denied, so the flow stops at the dialog. The microphone is
    // granted, which is why the message names the camera alone.
    t.permissions.mediaGrantOnRequest = false;
    t.permissions.media.camera = 'denied';
    t.permissions.media.microphone = 'granted';
    t.controller.onInit();
    await vi.waitFor(() => expect(t.dialogs).toHaveLength(1));
    expect(t.snacks).toEqual([
      [
        'Camera permission required',
        'We need permission to turn on your camera. Please enable it from settings',
      ],
    ]);
    expect(t.permissions.mediaRequests).toHaveLength(1);
    // The grant is set before the dialog closes because closing it is what lets the controller go
    // on to ask again.
    t.permissions.media.camera = 'granted';
    t.dialogs[0]!();
    await vi.waitFor(() => expect(t.engine.isJoined).toBe(true));
    t.close();
  });
});
