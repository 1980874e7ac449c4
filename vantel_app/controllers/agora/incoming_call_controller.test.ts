/*
 * Runs the ringing screen's controller against a real call repository on the in-memory store, with
 * a fake ringtone, fake appointments and a hand-driven timer. Setup stores a "Calling" record,
 * starts the controller and lets it settle, so each test begins with the phone ringing. A test
 * then acts through the controller, the record or the clock, and compares the stored status, the
 * ringtone and the list of page changes.
 */
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { FakeRingtonePlayer } from '../../../platform/ringtone/fake';
import { systemClock } from '../../../vantel_shared/domain/core/date_time';
import { AgoraRepo } from '../../../vantel_shared/infrastructure/agora/agora_repo';
import {
  appointment,
  FakeAppointmentRepo,
} from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { openTestStore, type TestStore } from '../../../vantel_shared/infrastructure/core/store.testing';
import { IncomingCallController } from './incoming_call_controller';

/**
 * Moves the fake clock by 10 ms in all, one at a time, so that promise chains and timers can take
 * turns. These milliseconds count towards the 45 s timeout.
 */
const tick = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
};

describe('IncomingCallController', () => {
  let t: TestStore;
  let ringtone: FakeRingtonePlayer;
  let appointments: FakeAppointmentRepo;
  let pages: string[];
  let c: IncomingCallController;

  const status = async () => (await t.store.doc('CURRENT_ACTIVE_CALLS/ap1').get()).get('status');
  const setStatus = (s: string) => t.store.doc('CURRENT_ACTIVE_CALLS/ap1').update({ status: s });

  beforeEach(async () => {
    // Set before `start`, so that the timeout is created on the fake clock. Only these two
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t = openTestStore();
    ringtone = new FakeRingtonePlayer();
    appointments = new FakeAppointmentRepo();
    pages = [];
    await t.store.doc('CURRENT_ACTIVE_CALLS/ap1').set({
      doctorToken: 'dt',
      patientToken: 'pt',
      id: 'ap1',
      status: 'Calling',
      doctorId: 't1',
      patientId: 'p1',
    });
    c = new IncomingCallController(
      { picture: '', name: 'Dr t1', id: 'ap1', mainId: 'main1' },
      {
        agoraRepo: new AgoraRepo(t.store, new FakeCloudFunctions(), new MemoryLogger(), systemClock),
        appointmentRepo: appointments,
        ringtone,
        pages: {
          // Page changes are logged as strings in order, so a second "back" or a wrong `mainId`
          // shows up in a plain comparison.
          back: () => pages.push('back'),
          replaceWithCallScreen: (a, mainId) => pages.push(`call ${a.id} ${mainId}`),
        },
        log: () => {},
      },
    );
    c.start();
    await tick();
  });
  afterEach(() => {
    // Closed while the fake timers are still in place, so a timeout left by the test is cleared on
    // the clock that made it.
    c.close();
    vi.useRealTimers();
    t.close();
  });

  it('rings in a loop as a ringtone and marks the record "Ringing"', async () => {
    expect(ringtone.plays).toEqual([{ looping: true, asAlarm: false }]);
    expect(ringtone.isPlaying).toBe(true);
    expect(await status()).toBe('Ringing');
  });

  it('gives up after 45 s: "Did Not Answer", silent, back', async () => {
    // Setup has used 10 ms, so this reaches 44,910 ms with no page change, and the next 100 ms
    // reach 45,010, just past the limit.
    await vi.advanceTimersByTimeAsync(44_900);
    expect(pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await tick();
    expect(await status()).toBe('Did Not Answer');
    expect([ringtone.isPlaying, pages]).toEqual([false, ['back']]);
  });

  it('Decline stops the ring, writes "Rejected" and goes back; the timeout never fires', async () => {
    await c.decline();
    expect(await status()).toBe('Rejected');
    expect([ringtone.isPlaying, pages]).toEqual([false, ['back']]);
    await vi.advanceTimersByTimeAsync(45_000);
    await tick();
    expect(await status()).toBe('Rejected');
  });

  it('Accept reads the date of the series and puts the call screen in place', async () => {
    // The key is the series id, a slash and the appointment id, matching the `mainId` and `id`
    // given to the controller.
    appointments.stored.set('main1/ap1', appointment({ id: 'ap1' }));
    await c.accept();
    // Stands in for the call screen, whose controller writes this status. The change must not be
    // taken for a hang-up, so no "back" may follow the call page.
    await setStatus('Connected');
    await tick();
    expect(pages).toEqual(['call ap1 main1']);
    expect(ringtone.isPlaying).toBe(false);
  });

  it('Accept of an unreadable appointment leaves a silent screen', async () => {
    // Nothing is stored under main1/ap1 here, so there is no call to open, and the screen doesn't
    // go back by itself either.
    await c.accept();
    expect([ringtone.isPlaying, pages]).toEqual([false, []]);
  });

  it.each([
    ['the therapist hangs up', () => setStatus('Disconnected')],
    ['the record is removed', () => t.store.doc('CURRENT_ACTIVE_CALLS/ap1').delete()],
  ])('stops ringing and closes when %s', async (_, end) => {
    await end();
    await tick();
    expect([ringtone.isPlaying, pages]).toEqual([false, ['back']]);
    // Runs past the timeout to show that an ended ring has dropped it; otherwise a second "back"
    // would close another page.
    await vi.advanceTimersByTimeAsync(45_000);
    await tick();
    expect(pages).toEqual(['back']);
  });

  it('Back closes the screen silently and writes nothing', async () => {
    c.close();
    await vi.advanceTimersByTimeAsync(45_000);
    await tick();
    expect(await status()).toBe('Ringing');
    // `stops` is 1 at this point because the second `close`, in the teardown, comes later. The
    // empty page list shows that closing doesn't ask for "back" itself.
    expect([ringtone.isPlaying, ringtone.stops, pages]).toEqual([false, 1, []]);
  });
});
