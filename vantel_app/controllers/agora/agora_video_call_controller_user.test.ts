/*
 * Drives the patient's call controller by changing the call record in the store and watching which
 * tokens it joins with. The record is the only signal from the therapist here: a new patient token
 * brings a join, while "Disconnected" or a removed record sends the patient back to waiting.
 * Leaving releases the engine and a later call gets a new one, so joins are collected over all
 * engines of the rig.
 */
import type { JoinOptions } from '../../../platform/video-engine/port';
import { AgoraVideoCallControllerUser } from './agora_video_call_controller_user';
import { CallRig, settle } from './call.testing';

const record = (over: Record<string, unknown> = {}) => ({
  doctorToken: 'dt',
  patientToken: 'pt',
  id: 'ap1',
  status: 'Calling',
  doctorId: 't1',
  patientId: 'p1',
  mainId: null,
  ...over,
});

describe('AgoraVideoCallControllerUser', () => {
  let rig: CallRig;
  beforeEach(() => {
    rig = new CallRig();
  });
  afterEach(() => rig.close());

  // Lists the patient tokens in the order of the joins; a repeated join would show up as a second
  // entry.
  const joins = () =>
    rig.engines.flatMap((e) =>
      e.calls.flatMap((c) => (c.op === 'joinChannel' ? [(c.options as JoinOptions).token] : [])),
    );
  // Writes the complete record each time, so fields not named in `over` return to their defaults,
  // among them the token "pt".
  const setRecord = async (over: Record<string, unknown> = {}) => {
    await rig.t.store.doc('CURRENT_ACTIVE_CALLS/ap1').set(record(over));
    await settle();
  };

  async function opened(): Promise<AgoraVideoCallControllerUser> {
    const a = await rig.seed();
    const c = new AgoraVideoCallControllerUser(rig.repo, rig.services());
    c.updateAppointmentValue(a, '');
    c.onInit();
    await settle();
    return c;
  }

  it('waits without a record and joins as 200 once the therapist calls', async () => {
    const c = await opened();
    expect([c.isLoading, c.isWaiting]).toEqual([false, true]);
    expect(joins()).toEqual([]);

    await setRecord();
    expect([c.isLoading, c.isWaiting]).toEqual([false, false]);
    expect(rig.engine.uid).toBe(200);
    expect(joins()).toEqual(['pt']);
  });

  it('marks the record "Connected" on every opening of the screen', async () => {
    await setRecord({ status: 'Ringing' });
    await opened();
    expect(await rig.callRecord()).toMatchObject({ status: 'Connected' });
    expect(joins()).toEqual(['pt']);
  });

  it('joins again only on a new token, and stays muted', async () => {
    await setRecord();
    const c = await opened();
    c.onToggleMute();
    // Both changes keep the token "pt", so the status alone must not cause a second join.
    await setRecord({ status: 'Ringing' });
    await setRecord({ status: 'Connected' });
    expect(joins()).toEqual(['pt']);

    // The new token does cause one, and the mute set before it has to carry over to that join.
    await setRecord({ status: 'Calling', patientToken: 'pt2' });
    expect(joins()).toEqual(['pt', 'pt2']);
    expect(rig.engine.muted).toBe(true);
  });

  it('leaves with camera and microphone off when the call ends, and waits; a new call joins again', async () => {
    await setRecord();
    const c = await opened();
    // Kept aside because `rig.engine` is a different object once the new call has started.
    const first = rig.engine;

    await setRecord({ status: 'Disconnected' });
    expect([c.isLoading, c.isWaiting]).toEqual([false, true]);
    expect([first.isJoined, first.released]).toEqual([false, true]);

    // The old token with another status does not bring the patient back.
    await setRecord({ status: 'Ringing' });
    expect(c.isWaiting).toBe(true);

    await setRecord({ patientToken: 'pt2' });
    expect(c.isWaiting).toBe(false);
    expect(rig.engine).not.toBe(first);
    expect(rig.engine.isJoined).toBe(true);
    expect(joins()).toEqual(['pt', 'pt2']);
  });

  it('leaves the channel when the record is removed', async () => {
    await setRecord();
    const c = await opened();
    await rig.t.store.doc('CURRENT_ACTIVE_CALLS/ap1').delete();
    await settle();
    expect(c.isWaiting).toBe(true);
    expect(rig.engines[0]?.released).toBe(true);
  });

  it('shows "Something seems wrong" when the join is refused', async () => {
    await setRecord();
    const a = await rig.seed();
    const c = new AgoraVideoCallControllerUser(rig.repo, {
      ...rig.services(),
      // The refusal is scripted before the controller receives the engine, so its very first join
      // fails.
      engineFactory: () => {
        const e = rig.services().engineFactory();
        (e as import('../../../platform/video-engine/fake').FakeVideoEngine).scriptNextJoin(() =>
          Promise.reject(new Error('refused')),
        );
        return e;
      },
    });
    c.updateAppointmentValue(a, '');
    c.onInit();
    await settle();
    expect(rig.snacks).toEqual([['Something seems wrong', 'Error: refused']]);
  });

  it('ends twice without touching the released engine again; the record reads "Disconnected"', async () => {
    await setRecord();
    const c = await opened();
    c.onCallEnd();
    // The second end must find the work done; a repeated teardown would show as another "release"
    // below.
    c.onClose();
    await settle();
    expect(rig.engine.ops().filter((op) => op === 'release')).toHaveLength(1);
    expect(await rig.callRecord()).toMatchObject({ status: 'Disconnected' });
    expect(rig.orientation.preferred).toEqual(['portraitUp']);
    expect(rig.keepScreenOn.enabled).toBe(false);
    // The record's later changes no longer reach the closed controller.
    await setRecord({ patientToken: 'pt3' });
    expect(joins()).toEqual(['pt']);
  });
});
