// What every call controller shares, tried on the patient's: the permission step, the engine's
// fixed settings, the engine events and the active-speaker rule.
import { AgoraVideoCallControllerUser } from './agora_video_call_controller_user';
import { CallRig, settle } from './call.testing';

describe('the shared call engine', () => {
  let rig: CallRig;
  let c: AgoraVideoCallControllerUser;

  beforeEach(async () => {
    rig = new CallRig();
    const a = await rig.seed();
    // The record exists before the controller listens, so its first delivery already carries a
    // token and leads through the permission step to the join.
    await rig.t.store.doc('CURRENT_ACTIVE_CALLS/ap1').set({
      doctorToken: 'dt',
      patientToken: 'pt',
      id: 'ap1',
      status: 'Calling',
      doctorId: 't1',
      patientId: 'p1',
    });
    c = new AgoraVideoCallControllerUser(rig.repo, rig.services());
    // Has to come before `onInit`: the subscription and the channel name use the appointment's id,
    // which until then is the placeholder's. The "Connected" it writes doesn't hold up the join,
    // because only "Disconnected" counts as no call.
    c.updateAppointmentValue(a, '');
  });
  afterEach(() => rig.close());

  it('creates the engine with the fixed settings and joins with the encoder settings', async () => {
    c.onInit();
    await settle();
    // Only the first three calls are compared in order, since the join adds more behind them. The
    // encoder settings are sent after the join and so are looked up by name.
    expect(rig.engine.calls.slice(0, 3)).toEqual([
      { op: 'initialize', appId: 'app-1' },
      { op: 'enableVideo' },
      { op: 'enableAudioVolumeIndication', options: { intervalMs: 250, smooth: 3, reportVad: true } },
    ]);
    expect(rig.engine.calls.find((call) => call.op === 'setVideoEncoderConfiguration')).toEqual({
      op: 'setVideoEncoderConfiguration',
      config: {
        width: 640,
        height: 360,
        frameRate: 15,
        bitrate: 500,
        minBitrate: 1,
        orientationMode: 'adaptive',
        degradationPreference: 'maintainFramerate',
        mirrorMode: 'enabled',
      },
    });
  });

  // In each row one permission is refused and the other given. Were both refused, the step would
  // name the camera, as it picks the microphone only when the camera is granted.
  it.each([
    ['camera', 'denied', 'granted', ['Camera permission required', 'camera']],
    ['microphone', 'granted', 'denied', ['Microphone permission required', 'microphone']],
  ] as const)(
    'a refused %s asks again only after the person closes the dialog',
    async (_, camera, microphone, [title, dialog]) => {
      rig.permissions.media.camera = camera;
      rig.permissions.media.microphone = microphone;
      c.onInit();
      await settle();
      expect(rig.snacks.map(([t]) => t)).toEqual([title]);
      expect(rig.dialogs.map((d) => d.permission)).toEqual([dialog]);
      // Twenty further rounds would expose a step that keeps asking. It is parked on the open
      // dialog's promise, so the count stays at one.
      await settle(20);
      expect(rig.permissions.mediaRequests).toHaveLength(1);
      // The engine is there although nobody has joined: it is made before the record is followed,
      // and the permission step comes after that.
      expect(rig.engine.isJoined).toBe(false);

      // Allowed in the settings meanwhile: closing the dialog runs the step again and joins.
      rig.permissions.media.camera = 'granted';
      rig.permissions.media.microphone = 'granted';
      rig.dialogs[0]?.close();
      await settle();
      expect(rig.permissions.mediaRequests).toHaveLength(2);
      expect(rig.engine.isJoined).toBe(true);
    },
  );

  it('a permission the device cannot ask for opens the dialog without a snack bar', async () => {
    // The snack bar is kept for "denied"; any other state that isn't "granted" goes straight to
    // the dialog.
    rig.permissions.media.camera = 'unsupported';
    c.onInit();
    await settle();
    expect(rig.snacks).toEqual([]);
    expect(rig.dialogs.map((d) => d.permission)).toEqual(['camera']);
  });

  it('keeps one permission step however often it is started', async () => {
    rig.permissions.media.camera = 'denied';
    c.onInit();
    await settle();
    // The step begun by `onInit` still waits on its dialog, so both calls get that same promise
    // back and no second request goes out.
    void c.initialCall();
    void c.initialCall();
    await settle();
    expect(rig.permissions.mediaRequests).toHaveLength(1);
    expect(rig.dialogs).toHaveLength(1);
  });

  it('follows remote users, mutes and network quality', async () => {
    c.onInit();
    await settle();
    rig.engine.remoteJoined(100);
    rig.engine.remoteJoined(4321);
    rig.engine.remoteMuted(100, true);
    rig.engine.quality(0, 2);
    rig.engine.quality(100, 4);
    expect(c.remoteUids).toEqual([100, 4321]);
    expect(c.mutedRemoteUids).toEqual([100]);
    expect([...c.networkQuality.entries()]).toEqual([
      [0, 2],
      [100, 4],
    ]);
    // The list is observed by reference, so a repeated mute must yield a new array for the badges
    // to redraw. The uid is filtered out before it is added again, so [100] stays [100] and not
    // [100, 100].
    const before = c.mutedRemoteUids;
    rig.engine.remoteMuted(100, true);
    expect(c.mutedRemoteUids).not.toBe(before);
    rig.engine.remoteMuted(100, false);
    rig.engine.remoteLeft(4321);
    expect([c.remoteUids, c.mutedRemoteUids]).toEqual([[100], []]);
    rig.engine.channelClosed();
    expect(c.remoteUids).toEqual([]);
  });

  // Order in the report decides, not loudness: 100 at 30 is picked first, then 4321 at 40 replaces
  // it, and would do so at 6 as well. The other rows find no candidate, so the main view stays
  // with 100.
  it.each([
    [
      'the later of two loud speakers wins',
      [
        [100, 30],
        [4321, 40],
      ],
      4321,
    ],
    ['a volume of exactly 5 does not count', [[4321, 5]], 100],
    ['the local user never becomes active', [[0, 200]], 100],
    ['somebody not in the channel never becomes active', [[999, 200]], 100],
  ] as const)('active speaker: %s', async (_, speakers, active) => {
    c.onInit();
    await settle();
    rig.engine.remoteJoined(100);
    rig.engine.remoteJoined(4321);
    c.activeUid = 100;
    rig.engine.volumes(speakers.map(([uid, volume]) => ({ uid, volume, vad: 0 })));
    expect(c.activeUid).toBe(active);
  });

  it('leaves the active speaker alone while pinned', async () => {
    c.onInit();
    await settle();
    rig.engine.remoteJoined(4321);
    c.isPinned = true;
    rig.engine.volumes([{ uid: 4321, volume: 100, vad: 0 }]);
    // 100 is the therapist's uid, which the patient's controller starts with. A report that
    // arrives while pinned is dropped, not kept, so unpinning changes nothing until the next one.
    expect(c.activeUid).toBe(100);
    c.isPinned = false;
    rig.engine.volumes([{ uid: 4321, volume: 100, vad: 0 }]);
    expect(c.activeUid).toBe(4321);
  });

  it('mute, camera and rotate flip their state and ask the engine', async () => {
    c.onInit();
    await settle();
    c.onToggleMute();
    await c.onSwitchCamera();
    c.makeRotate();
    // `onToggleMute` flips its flag at once but doesn't wait for the engine, so the engine's own
    // muted state is checked only after settling.
    await settle();
    expect([c.isMuted, c.isFrontCamera, c.isRotated]).toEqual([true, false, true]);
    expect(rig.engine.muted).toBe(true);
    expect(rig.engine.ops()).toContain('switchCamera');
  });

  // `onClose` runs while `onInit` still waits for the orientation change. The start sees `ended`
  // after that await and stops there.
  it('a controller closed before its engine exists ends without one', async () => {
    c.onInit();
    c.onClose();
    await settle();
    // Also holds for an empty list, which is the case when the start stopped before the factory
    // was called.
    expect(rig.engines.every((e) => e.released || e.calls.length === 0)).toBe(true);
    expect(await rig.callRecord()).toMatchObject({ status: 'Disconnected' });
  });
});
