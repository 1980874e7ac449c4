/*
 * Drives the therapist's call controller against a rig of fakes and checks what reaches the call
 * record, the appointment, the server functions, the engine and the screen. A case seeds an
 * appointment, hands it to a controller, runs `onInit` and lets the pending promises finish with
 * `settle` before it asserts. The two page callbacks are replaced by recorders, so the status
 * dialog and leaving the screen show up as plain data. Time comes from two independent sources:
 * the rig's clock gives the timestamps, while the faked interval fires the heartbeat, so a case
 * that needs both has to advance both.
 */
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { left } from '../../../vantel_shared/domain/core/either';
import { InfraFailure } from '../../../vantel_shared/domain/core/infra_failure';
import { AgoraVideoCallController, type StatusDialogArgs } from './agora_video_call_controller';
import { CallRig, settle, T0 } from './call.testing';

describe('AgoraVideoCallController', () => {
  let rig: CallRig;
  let dialogs: StatusDialogArgs[];
  // Counts the calls to leave the screen; the trailing underscore keeps it apart from the imported
  // `left`, which builds a failed result.
  let left_: number;

  beforeEach(() => {
    // Only the interval functions are faked: a 240 s heartbeat can be fired at once while promises
    // and the other timers run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    rig = new CallRig();
    dialogs = [];
    left_ = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    rig.close();
  });

  // The appointment has to be set before `onInit`, because the start asks for tokens with it.
  // `onInit` does not wait for that start, so the controller comes back while the start is still
  // running.
  function controllerFor(a: Appointment, mainId = ''): AgoraVideoCallController {
    const c = new AgoraVideoCallController(rig.repo, {
      ...rig.services(),
      pages: { openDialogStatus: (args) => dialogs.push(args), leaveCallScreen: () => left_++ },
    });
    c.updateAppointmentValue(a, mainId);
    c.onInit();
    return c;
  }

  async function started(over: Record<string, unknown> = {}, mainId = '') {
    const a = await rig.seed(over, mainId);
    const c = controllerFor(a, mainId);
    await settle();
    return c;
  }

  it('writes the call record before the patient is rung, then joins as 100 and records', async () => {
    let recordAtRing: Record<string, unknown> | undefined;
    // The record is read inside the ring's own handler. Reading it after the start would show that
    // both happened, but not that the record came first.
    rig.fns.on('sendNotification', async () => {
      recordAtRing = await rig.callRecord();
    });
    const c = await started();

    expect(recordAtRing).toMatchObject({
      status: 'Calling',
      doctorToken: 'dt',
      patientToken: 'pt',
      mainId: null,
    });
    expect(rig.fns.calls.map((call) => call.name)).toEqual([
      'createCallsWithToken',
      'sendNotification',
      'start',
    ]);
    expect(rig.engine.calls.find((call) => call.op === 'joinChannel')).toEqual({
      op: 'joinChannel',
      options: { token: 'dt', channelId: 'ap1', uid: 100, publishCamera: true, publishMicrophone: true },
    });
    expect(rig.engine.ops()).toContain('setVideoEncoderConfiguration');
    expect(c.isRecording).toBe(true);
    expect([c.recordingResourceId, c.recordingSid, c.isRecordingBusy]).toEqual(['res-1', 'sid-1', false]);
    expect(rig.orientation.preferred).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    expect(rig.keepScreenOn.enabled).toBe(true);
    // The record's later changes reach the starting screen.
    await rig.t.store.doc('CURRENT_ACTIVE_CALLS/ap1').update({ status: 'Ringing' });
    await settle();
    expect(c.callRecord.status).toBe('Ringing');
  });

  it('stops at "Server problem" when the tokens fail: no record, no ring, no join', async () => {
    // `checkForTokenData` shows only the second message below; the first has already been shown by
    // the time the failed answer gets back to it.
    rig.fns.on('createCallsWithToken', () => Promise.reject(new Error('down')));
    await started();
    expect(rig.snacks).toEqual([
      ['Error in getting token', 'Please check your internet connection and try again'],
      ['Server problem', 'Please check your internet connection and try again'],
    ]);
    expect(await rig.callRecord()).toBeUndefined();
    expect(rig.fns.callsOf('sendNotification')).toEqual([]);
    expect(rig.engine.ops()).not.toContain('joinChannel');
  });

  it('leaves the screen with "Network problem" when the record cannot be written', async () => {
    // The tokens still arrive here and only the write answers with a failure, hence the single
    // message and the one request to leave the screen.
    rig.repo.create = async () => left(InfraFailure.serverError());
    await started();
    expect(rig.snacks).toEqual([['Network problem', 'Please check your internet connection and try again']]);
    expect(left_).toBe(1);
    expect(rig.fns.callsOf('sendNotification')).toEqual([]);
  });

  it('keeps the call going when only the ring fails', async () => {
    rig.fns.on('sendNotification', () => Promise.reject(new Error('push down')));
    await started();
    expect(rig.snacks.map(([title]) => title)).toEqual(['Error in getting token', 'Server problem']);
    expect(await rig.callRecord()).toMatchObject({ status: 'Calling' });
    expect(rig.engine.isJoined).toBe(true);
  });

  it('writes the heartbeat from the first join every 240 s, and "Disconnected" when the patient leaves', async () => {
    const c = await started();
    const callStatus = async () => (await rig.appointmentData())?.callStatus;

    // The first heartbeat is written on the join itself, not one interval later, so the status
    // already holds the clock's T0 as a string of milliseconds.
    rig.engine.remoteJoined(200);
    await settle();
    expect(c.remoteUids).toEqual([200]);
    expect(await rig.appointmentData()).toMatchObject({
      callStatus: String(T0.millisecondsSinceEpoch),
      isDateSpecifiedStatus: true,
    });

    rig.engine.remoteLeft(200);
    await settle();
    expect(await callStatus()).toBe('Disconnected');

    // The clock moves before the timers because the tick reads the clock as it fires; the other
    // way round it would write T0 again. The interval keeps running after the patient has left, so
    // this tick replaces "Disconnected".
    rig.clock.advance(240_000);
    vi.advanceTimersByTime(240_000);
    await settle();
    expect(await callStatus()).toBe(String(T0.millisecondsSinceEpoch + 240_000));

    // Joining again keeps the first join and the one timer.
    rig.engine.remoteJoined(200);
    // 240 000 ms plus these 60 000 ms give a meeting time of 300 000 ms, counted from the first
    // join, with the patient's absence included.
    rig.clock.advance(60_000);
    c.onCallEnd();
    await settle();
    const stored = await rig.appointmentData();
    expect(stored?.meetingTime).toEqual([300_000]);
    expect(stored?.startAndEndTime).toEqual([
      { startTime: T0.millisecondsSinceEpoch, endTime: T0.millisecondsSinceEpoch + 300_000 },
    ]);
    expect(stored?.callStatus).toBe('Disconnected');
    // Two more heartbeat periods pass; an interval still alive after the end would overwrite
    // "Disconnected" with a timestamp.
    vi.advanceTimersByTime(480_000);
    await settle();
    expect(await callStatus()).toBe('Disconnected');
  });

  it('ends: meeting time, recording stopped with its ids, record "Disconnected", kick, dialog, portrait', async () => {
    // The stored 10 is the starting point for the muted time: 90 000 ms of mute add 90 seconds,
    // which gives 100, while the meeting time stays in milliseconds.
    const c = await started({ mutedTime: 10 }, '');
    rig.engine.remoteJoined(200);
    c.onToggleMute();
    rig.clock.advance(90_000);
    c.onToggleMute();
    c.onCallEnd();
    // Closing the screen after the end runs into the `endDone` guard, so one dialog, one stop, one
    // kick and one release are expected below.
    c.onClose();
    await settle();

    expect(dialogs).toEqual([{ id: 'ap1', userId: 'p1' }]);
    expect(rig.fns.callsOf('stop').map((call) => call.data)).toEqual([
      { appointmentId: 'ap1', mainId: '', rid: 'res-1', sid: 'sid-1' },
    ]);
    expect(rig.fns.callsOf('kickUserOut').map((call) => call.data)).toEqual([
      { appointmentId: 'ap1', mainId: '' },
    ]);
    expect(await rig.callRecord()).toMatchObject({ status: 'Disconnected' });
    expect(await rig.appointmentData()).toMatchObject({ mutedTime: 100, meetingTime: [90_000] });
    expect(rig.engine.released).toBe(true);
    expect(rig.engine.ops().filter((op) => op === 'release')).toHaveLength(1);
    expect(rig.orientation.preferred).toEqual(['portraitUp']);
    expect(rig.keepScreenOn.enabled).toBe(false);
    expect([c.isRecording, c.isRecordingBusy]).toEqual([false, false]);
  });

  it('ends before anyone joined: "Disconnected" on the appointment, no meeting time, the dialog with mainId', async () => {
    await rig.t.store.doc('APPOINTMENTS/main1').set({ id: 'main1' });
    const c = await started({ shouldBeRecorded: false }, 'main1');
    // Nobody has joined, so `firstJoinTime` is still null and the end writes the disconnected
    // status instead of a meeting time.
    c.onCallEnd();
    await settle();
    expect(await rig.appointmentData('ap1', 'main1')).toMatchObject({
      callStatus: 'Disconnected',
      meetingTime: null,
    });
    expect(dialogs).toEqual([{ id: 'ap1', userId: 'p1', mainId: 'main1' }]);
    expect(rig.fns.callsOf('start')).toEqual([]);
    expect(rig.fns.callsOf('stop')).toEqual([]);
  });

  it('waits at the end for a recording start still in flight, then stops it with its real ids', async () => {
    let answer: (ids: unknown) => void = () => {};
    // Keeps the recording request open until the case calls `answer`, so the end falls between the
    // request and its ids.
    rig.fns.on('start', () => new Promise((resolve) => (answer = resolve)));
    const c = await started();
    expect(c.isRecordingBusy).toBe(true);

    c.onCallEnd();
    await settle();
    // The dialog does not wait for the recorder; only the stop is held back until the ids are
    // known.
    expect(dialogs).toHaveLength(1);
    expect(rig.fns.callsOf('stop')).toEqual([]);
    expect(c.isRecordingBusy).toBe(true);

    answer({ resourceId: 'late-res', sid: 'late-sid' });
    await settle();
    expect(rig.fns.callsOf('stop').map((call) => [call.data.rid, call.data.sid])).toEqual([
      ['late-res', 'late-sid'],
    ]);
    expect([c.isRecording, c.isRecordingBusy]).toEqual([false, false]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no recorder'))],
    ['answers without ids', () => ({ resourceId: 1 })],
  ])('a recording start that %s is never stopped', async (_, start) => {
    // Both rows lead to null ids: a rejection is caught, and a numeric `resourceId` without a
    // `sid` does not pass the string check. The end then has nothing to name in a stop.
    rig.fns.on('start', start);
    const c = await started();
    expect([c.isRecording, c.isRecordingBusy]).toEqual([false, false]);
    c.onCallEnd();
    await settle();
    expect(rig.fns.callsOf('stop')).toEqual([]);
  });

  it('does nothing with a token answer that arrives after the end', async () => {
    let answer: (v: unknown) => void = () => {};
    rig.fns.on('createCallsWithToken', () => new Promise((resolve) => (answer = resolve)));
    const a = await rig.seed();
    const c = controllerFor(a);
    await settle();
    c.onCallEnd();
    // The tokens are valid but come after the end, so the check behind the first await must drop
    // them before a record is written or the patient is rung.
    answer({ data: { doctorToken: 'dt', patientToken: 'pt' } });
    await settle();
    expect(await rig.callRecord()).toBeUndefined();
    expect(rig.fns.callsOf('sendNotification')).toEqual([]);
    expect(rig.engine.ops()).not.toContain('joinChannel');
  });

  it('clears the countdown reminder of the appointment it opens', async () => {
    // The reminder must exist before the controller is built, since handing over the appointment
    // is what deletes it.
    await rig.t.store.doc('APPOINTMENT_NOTIFICATIONS/ap1').set({ id: 'ap1' });
    await started();
    expect((await rig.t.store.doc('APPOINTMENT_NOTIFICATIONS/ap1').get()).exists).toBe(false);
  });

  it('shares the screen once and goes back to the camera', async () => {
    const c = await started();
    await c.startScreenShare();
    // The first call has set `isScreenSharing`, so this one returns before it reaches the engine
    // and a single capture is started.
    await c.startScreenShare();
    expect(rig.engine.ops().filter((op) => op === 'startScreenCapture')).toHaveLength(1);
    expect(c.isScreenSharing).toBe(true);
    await c.stopScreenShare();
    expect([c.isScreenSharing, rig.engine.screenSharing]).toEqual([false, false]);
  });
});
