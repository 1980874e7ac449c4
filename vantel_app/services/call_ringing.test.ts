/*
 * Follows an incoming call from its notification to its end: answered, rejected, tapped or left to
 * time out. Calls enter through CallNotification.showNotification and button presses through
 * onCallAction, both given the same env. Results are read back from the call record in the test
 * store, the fake notification layer and the list of opened screens. The ringing code keeps state
 * of its own outside env, so it is reset after each test.
 */
import { FakeCloudFunctions } from '../../platform/functions/fake';
import { FakeLocalNotifications } from '../../platform/notifications/fake';
import { systemClock } from '../../vantel_shared/domain/core/date_time';
import { AgoraRepo } from '../../vantel_shared/infrastructure/agora/agora_repo';
import {
  appointment,
  FakeAppointmentRepo,
} from '../../vantel_shared/infrastructure/appointment/appointment.testing';
import { MemoryLogger } from '../../vantel_shared/infrastructure/core/repo_support';
import { openTestStore, type TestStore } from '../../vantel_shared/infrastructure/core/store.testing';
import { CallNotification } from './call_notification';
import { type CallRingingEnv, type IncomingCallArgs, onCallAction, resetCallRinging } from './call_ringing';

/**
 * Ten steps of 1 ms, 10 ms of fake time in all. Each lets pending promise callbacks run, so a
 * chain of store reads and writes started by the timeout can finish before the assertions.
 */
const tick = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
};

describe('the call notification', () => {
  let t: TestStore;
  let notifications: FakeLocalNotifications;
  let appointments: FakeAppointmentRepo;
  let signedIn: string | null;
  let opened: { screen: string; args: unknown }[];
  let env: CallRingingEnv;

  beforeEach(async () => {
    // Only these two are faked; promises, Date and the other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t = openTestStore();
    notifications = new FakeLocalNotifications();
    // No test here creates the call channel, so the fake must accept a post without one.
    notifications.requireChannels = false;
    appointments = new FakeAppointmentRepo();
    signedIn = 'p1';
    opened = [];
    env = {
      notifications,
      // Read through the closure at each call, so a test can change who is signed in after env is
      // built.
      signedInUid: () => signedIn,
      agoraRepo: new AgoraRepo(t.store, new FakeCloudFunctions(), new MemoryLogger(), systemClock),
      appointmentRepo: appointments,
      pages: {
        openIncomingCallScreen: (args: IncomingCallArgs) => opened.push({ screen: 'ringing', args }),
        openVideoCallUserScreen: (a, mainId) => opened.push({ screen: 'call', args: [a.id, mainId] }),
      },
      log: () => {},
    };
    // "Calling" is the state before the phone rings; a record still reading it afterwards shows
    // that nothing was written.
    for (const id of ['ap1', 'ap2']) await setStatus(id, 'Calling');
  });
  afterEach(() => {
    // Reset while the faked clearTimeout is still in place, matching the setTimeout that started
    // the timers, and before the store closes under a late write.
    resetCallRinging();
    vi.useRealTimers();
    t.close();
  });

  async function setStatus(id: string, status: string) {
    await t.store.doc(`CURRENT_ACTIVE_CALLS/${id}`).set({
      doctorToken: 'dt',
      patientToken: 'pt',
      id,
      status,
      doctorId: 't1',
      patientId: 'p1',
    });
  }
  const status = async (id = 'ap1') => (await t.store.doc(`CURRENT_ACTIVE_CALLS/${id}`).get()).get('status');
  // The defaults ring the signed-in user p1 for an appointment without a parent id.
  const ring = (id = 'ap1', mainId = '', uid = 'p1') =>
    CallNotification.showNotification('Incoming video call', id, mainId, 'Dr t1', uid, env);
  // The start-up handler finds its services in the registry; the tests hand theirs.
  const tap = (buttonKey: string, payload: Record<string, string>) =>
    onCallAction({ id: 1, channelKey: 'call_channel', buttonKeyPressed: buttonKey, payload }, env);

  it('posts the full-screen call with Accept and Reject, then writes "Ringing"', async () => {
    await ring('ap1', 'main1');
    const shown = notifications.shown.get(1);
    expect(shown?.content).toMatchObject({
      channelKey: 'call_channel',
      title: 'Dr t1',
      body: 'Incoming video call',
      category: 'Call',
      fullScreenIntent: true,
      autoDismissible: false,
      payload: { id: 'ap1', name: 'Dr t1', mainId: 'main1' },
    });
    // An unset isDangerousOption counts as false here, so only Reject has to set it.
    expect(shown?.actionButtons.map((b) => [b.key, b.label, b.isDangerousOption ?? false])).toEqual([
      ['answer', 'Accept', false],
      ['reject', 'Reject', true],
    ]);
    expect(await status()).toBe('Ringing');
  });

  it.each([
    ['someone else', 'p2'],
    ['nobody signed in', null],
  ])('rings nothing for %s', async (_, who) => {
    signedIn = who;
    await ring();
    // No post and an unchanged record together show that the addressee check comes before both
    // steps.
    expect(notifications.posted).toEqual([]);
    expect(await status()).toBe('Calling');
  });

  it('after 45 s unanswered: the notification goes and the record reads "Did Not Answer"', async () => {
    await ring();
    // The two advances bracket the limit: still shown at 44,000 ms, gone once 45,000 ms have
    // passed.
    await vi.advanceTimersByTimeAsync(44_000);
    expect(notifications.shownOn('call_channel')).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1_000);
    await tick();
    expect(notifications.shownOn('call_channel')).toEqual([]);
    expect(await status()).toBe('Did Not Answer');
  });

  it('starts the timeout even when "Ringing" cannot be written', async () => {
    // Without the record the "Ringing" write has nothing to update, yet the notification must
    // still be taken down in time.
    await t.store.doc('CURRENT_ACTIVE_CALLS/ap1').delete();
    await ring();
    await vi.advanceTimersByTimeAsync(45_000);
    await tick();
    expect(notifications.shownOn('call_channel')).toEqual([]);
    // The timeout must not bring a deleted record back by writing its status.
    expect((await t.store.doc('CURRENT_ACTIVE_CALLS/ap1').get()).exists).toBe(false);
  });

  it.each(['Connected', 'Disconnected'])(
    'a timeout over a record reading "%s" only removes the notification',
    async (s) => {
      await ring();
      // Set after the ring, so it replaces "Ringing"; the timeout has to look at the current
      // status before it writes "Did Not Answer".
      await setStatus('ap1', s);
      await vi.advanceTimersByTimeAsync(45_000);
      await tick();
      expect(notifications.shownOn('call_channel')).toEqual([]);
      expect(await status()).toBe(s);
    },
  );

  it("an older call's timeout never removes a newer call's notification", async () => {
    await ring('ap1');
    await vi.advanceTimersByTimeAsync(30_000);
    // Both calls use notification id 1, so ap2 takes ap1's place at 30 s. ap1 times out at 45 s,
    // while ap2 has rung for 15 s, and ap2 times out at 75 s.
    await ring('ap2');
    await vi.advanceTimersByTimeAsync(15_000);
    await tick();
    expect(await status('ap1')).toBe('Did Not Answer');
    // The id alone cannot tell the two calls apart, so the payload is checked.
    expect(notifications.shown.get(1)?.content.payload).toMatchObject({ id: 'ap2' });
    await vi.advanceTimersByTimeAsync(30_000);
    await tick();
    expect(await status('ap2')).toBe('Did Not Answer');
    expect(notifications.shownOn('call_channel')).toEqual([]);
  });

  it('"Reject" writes "Rejected" and cancels the timeout; nothing opens', async () => {
    await ring();
    await tap('reject', { id: 'ap1', name: 'Dr t1', mainId: '' });
    expect(await status()).toBe('Rejected');
    // Runs past the moment the timeout was due, to show that the rejection stands.
    await vi.advanceTimersByTimeAsync(45_000);
    await tick();
    expect(await status()).toBe('Rejected');
    expect(opened).toEqual([]);
  });

  it('"Accept" reads the date of the series and opens the call screen with the parent id', async () => {
    // The fake's key puts the parent id first, "main1/ap1", while getAppointmentOnce takes the
    // appointment id first.
    appointments.stored.set('main1/ap1', appointment({ id: 'ap1' }));
    await ring('ap1', 'main1');
    await tap('answer', { id: 'ap1', name: 'Dr t1', mainId: 'main1' });
    expect(appointments.calls).toEqual([{ method: 'getAppointmentOnce', args: ['ap1', 'main1'] }]);
    expect(opened).toEqual([{ screen: 'call', args: ['ap1', 'main1'] }]);
  });

  it('"Accept" of an appointment that cannot be read opens nothing', async () => {
    await ring();
    // No appointment is stored, so the read fails; as the tap is awaited, a rejected promise would
    // fail the test too.
    await tap('answer', { id: 'ap1', name: 'Dr t1', mainId: '' });
    expect(opened).toEqual([]);
  });

  it('a tap on the body removes the call notifications and opens the ringing screen', async () => {
    await ring();
    // An empty button key stands for a tap on the notification itself. The payload carries no
    // picture, so the ringing screen gets an empty one.
    await tap('', { id: 'ap1', name: 'Dr t1', mainId: '' });
    expect(notifications.shownOn('call_channel')).toEqual([]);
    expect(opened).toEqual([
      { screen: 'ringing', args: { picture: '', name: 'Dr t1', id: 'ap1', mainId: '' } },
    ]);
  });
});
