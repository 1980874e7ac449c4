/*
 * Runs the countdown from push to last tick on a fake clock: world builds the fakes and configures
 * the service, push runs the starter, and advancing the timers drives the worker's one-second
 * interval. What is on display is read back from the fake notifications, and what a restart would
 * find from the fake preferences. The service keeps its host in a static field, so the clean-up
 * after each test has to reset it. The last group puts a new host over stored preferences to check
 * which countdowns resume.
 */
import { FakeLocalNotifications } from '../../platform/notifications/fake';
import { LocalNotificationsToken } from '../../platform/notifications/port';
import { FakePreferences } from '../../platform/preferences/fake';
import { registry } from '../../platform/registry/index';
import {
  appointment,
  FakeAppointmentRepo,
} from '../../vantel_shared/infrastructure/appointment/appointment.testing';
import { namedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { CallNotification } from './call_notification';
import { InPageForegroundService } from './foreground_service_host';
import { NotificationService } from './notification_service';
import {
  type CountdownEnv,
  CountdownStartError,
  NAME_KEY,
  SEC_KEY,
  STARTS_AT_KEY,
  VantelForegroundService,
} from './vantel_foreground_service';

const T0 = 1_800_000_000_000;

/**
 * Call this after the fake timers are installed, because Date.now is picked up here and must be
 * the faked one. Configuring is not awaited, so advancing by 0 ms lets pending promises finish
 * without moving the clock. The preferences start empty, so no earlier countdown resumes.
 */
async function world(signedIn: string | null = 'p1') {
  const notifications = new FakeLocalNotifications();
  NotificationService.intialize(notifications);
  await vi.advanceTimersByTimeAsync(0);
  const preferences = new FakePreferences();
  const appointments = new FakeAppointmentRepo();
  const host = new InPageForegroundService(notifications);
  const env: CountdownEnv = {
    host,
    preferences,
    notifications,
    appointments,
    signedInUid: () => signedIn,
    now: Date.now,
  };
  VantelForegroundService.initializeForegroundService(env);
  await vi.advanceTimersByTimeAsync(0);
  // The offset counts from T0, not from the current fake time, so an appointment stored after the
  // clock has moved is nearer than inMs suggests.
  const store = (inMs: number, key = 'ap1', over: Record<string, unknown> = {}) =>
    appointments.stored.set(key, appointment({ scheduleOfAppointment: T0 + inMs, ...over }));
  const push = (over: Record<string, string> = {}) =>
    VantelForegroundService.showTimerServiceNotification(
      { type: 'timer_notification', uid: 'p1', mainId: '', appId: 'ap1', ...over },
      env,
    );
  const countdown = () => notifications.shown.get(32)?.content;
  return { notifications, preferences, appointments, host, env, store, push, countdown };
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
// Without the reset, a later call that passes no host would reach the one left by an earlier test.
// The registry entry is put there by the "dismiss" button test and would outlive it in the same
// way.
afterEach(() => {
  vi.useRealTimers();
  VantelForegroundService.reset();
  registry.delete(LocalNotificationsToken);
});

describe('countdown service', () => {
  it("counts 90 seconds down with the other party's name, then removes its notification", async () => {
    const w = await world();
    w.store(90_000);
    await w.push();
    expect(w.preferences.snapshot()).toEqual({ sec: '90000', name: 'Dr t1', startsAt: String(T0 + 90_000) });
    // No tick has run yet, so this is still the service's initial notification, with the title
    // from its configuration.
    expect(w.countdown()).toMatchObject({ title: 'Appointment Reminder', channelKey: 'time_notification' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.countdown()).toMatchObject({
      title: 'Appointment starts in <b> 01:29</b>',
      body: 'with <b>Dr t1</b> please get ready.',
      progress: 1,
      locked: true,
      autoDismissible: false,
      layout: 'ProgressBar',
      category: 'Progress',
    });
    expect(w.notifications.shown.get(32)?.actionButtons).toEqual([{ key: 'dismiss', label: 'dismiss' }]);
    // This makes 89 ticks of 90: one second is left, and 89/90 is 98.9 %, shown as 98. The next
    // tick reaches the total, so it posts nothing and ends the countdown instead.
    await vi.advanceTimersByTimeAsync(88_000);
    expect(w.countdown()).toMatchObject({ title: 'Appointment starts in <b> 00:01</b>', progress: 98 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.countdown()).toBeUndefined();
    expect(await w.host.isRunningService()).toBe(false);
    expect(w.preferences.snapshot()).toEqual({});
  });

  it("names the patient on the therapist's phone and reads a series' date under its main appointment", async () => {
    const w = await world('t1');
    // 2 h 5 min is 7500 s, so the first tick leaves 7499 s, shown as 02:04:59. The fake keeps a
    // series' date under the main id and its own id joined by a slash.
    w.store(2 * 3_600_000 + 5 * 60_000, 'm1/r1');
    await w.push({ uid: 't1', mainId: 'm1', appId: 'r1' });
    expect(w.appointments.calls).toContainEqual({ method: 'getAppointmentOnce', args: ['r1', 'm1'] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.countdown()?.title).toBe('Appointment starts in <b> 02:04:59</b>');
    expect(w.countdown()?.body).toBe('with <b>Patient p1</b> please get ready.');
  });

  // The limit is strict: an appointment at exactly now + 60 000 ms is dropped without an error,
  // and so is a push whose uid is not the signed-in one.
  it.each([
    { when: 'exactly 60 s ahead', inMs: 60_000, uid: 'p1', starts: false },
    { when: '61 s ahead', inMs: 61_000, uid: 'p1', starts: true },
    { when: '90 s ahead for another uid', inMs: 90_000, uid: 'p2', starts: false },
  ])('a push $when starts it: $starts', async ({ inMs, uid, starts }) => {
    const w = await world();
    w.store(inMs);
    await w.push({ uid });
    expect(await w.host.isRunningService()).toBe(starts);
  });

  it('starts nothing with nobody signed in', async () => {
    const w = await world(null);
    w.store(90_000);
    await w.push();
    expect(await w.host.isRunningService()).toBe(false);
  });

  // 61 is the smallest total the worker accepts; with 60 it would stop and clear at once.
  it('61 seconds ahead: ticks 1 to 60 show 60 down to 1 second left', async () => {
    const w = await world();
    w.store(61_000);
    await w.push();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.countdown()?.title).toBe('Appointment starts in <b> 01:00</b>');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(w.countdown()?.title).toBe('Appointment starts in <b> 00:01</b>');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.countdown()).toBeUndefined();
  });

  it('a second push while it runs changes nothing', async () => {
    const w = await world();
    w.store(90_000);
    w.store(600_000, 'ap2', { id: 'ap2' });
    await w.push();
    await vi.advanceTimersByTimeAsync(10_000);
    // This push passes the uid, id and time checks and returns only at the running check, before
    // any preference is written. Overwriting them would make a restarted worker resume with the
    // wrong appointment.
    await w.push({ appId: 'ap2' });
    expect(w.preferences.snapshot()[SEC_KEY]).toBe('90000');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.countdown()?.title).toBe('Appointment starts in <b> 01:19</b>');
  });

  it('dismiss stops it, removes the notification and empties the preferences; a later push starts again', async () => {
    const w = await world();
    w.store(90_000);
    await w.push();
    await vi.advanceTimersByTimeAsync(3000);
    VantelForegroundService.dismiss(w.env);
    // The extra second would bring tick 4, which would post the notification again if stopping had
    // not cleared the interval. The appointment is then still 86 s away, so the later push is not
    // dropped as too near.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.countdown()).toBeUndefined();
    expect(w.preferences.snapshot()).toEqual({});
    expect(await w.host.isRunningService()).toBe(false);
    await w.push();
    expect(await w.host.isRunningService()).toBe(true);
  });

  it('the notification\'s "dismiss" button reaches the service through the action handler', async () => {
    const w = await world();
    // A dismissal given no env looks its notifications up in the registry and takes the host
    // remembered when world configured the service.
    registry.put(LocalNotificationsToken, w.notifications);
    CallNotification.listenToActions(w.notifications);
    w.store(90_000);
    await w.push();
    await vi.advanceTimersByTimeAsync(1000);
    await w.notifications.tap(32, 'dismiss');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await w.host.isRunningService()).toBe(false);
    expect(w.countdown()).toBeUndefined();
    expect(w.preferences.snapshot()).toEqual({});
  });

  // Both refusals are thrown before the starter's try block, so they reach the caller and no
  // preference has been written yet.
  it.each([
    ['a missing appointment', () => {}, 'no-appointment'],
    [
      'no therapist yet',
      (w: Awaited<ReturnType<typeof world>>) => w.store(90_000, 'ap1', { assignedTo: namedUserDoc('', '') }),
      'no-other-party',
    ],
  ] as const)('refuses %s without starting anything', async (_, arrange, reason) => {
    const w = await world();
    arrange(w);
    await expect(w.push()).rejects.toThrow(new CountdownStartError(reason));
    expect(await w.host.isRunningService()).toBe(false);
  });

  // The ids are checked before the repository is asked, so the call list must stay empty.
  it.each([['../USERS'], ['a/b']])('reads no document for the id %s', async (appId) => {
    const w = await world();
    await expect(w.push({ appId })).rejects.toThrow(CountdownStartError);
    expect(w.appointments.calls).toEqual([]);
  });

  it('a failed start clears the preferences and stops the service', async () => {
    const w = await world();
    w.store(90_000);
    const invoked: string[] = [];
    // The prototype link keeps the real running check, which answers false, so the starter gets as
    // far as writing the preferences before startService rejects. The starter catches that failure
    // itself, so the awaited call below resolves.
    const failing = Object.assign(Object.create(w.host), {
      startService: () => Promise.reject(new Error('refused')),
      invoke: (m: string) => void invoked.push(m),
    });
    await VantelForegroundService.showTimerServiceNotification(
      { uid: 'p1', mainId: '', appId: 'ap1' },
      { ...w.env, host: failing },
    );
    expect(w.preferences.snapshot()).toEqual({});
    expect(invoked).toEqual(['stopService']);
  });

  it('a failed tick leaves the countdown running', async () => {
    const w = await world();
    w.store(90_000);
    await w.push();
    // The tick counter goes up before posting, and a rejected post is only logged. Two lost ticks
    // and one good one therefore show 87 s left, not 89.
    w.notifications.postError = new Error('full');
    await vi.advanceTimersByTimeAsync(2000);
    w.notifications.postError = null;
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.countdown()?.title).toBe('Appointment starts in <b> 01:27</b>');
  });
});

describe('countdown after a restart', () => {
  it('goes on from where it was, counting to the same start', async () => {
    const w = await world();
    w.store(90_000);
    await w.push();
    await vi.advanceTimersByTimeAsync(30_000);
    // The page closes and opens again 20 s later: a new host over the same preferences.
    const host = new InPageForegroundService(w.notifications);
    // Setting the time fires no timers, so 20 s pass without a tick. The worker then finds 40 s
    // left, takes 90 - 40 = 50 ticks as done, and its next tick shows 39 s.
    vi.setSystemTime(T0 + 50_000);
    VantelForegroundService.initializeForegroundService({ ...w.env, host });
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.countdown()?.title).toBe('Appointment starts in <b> 00:39</b>');
    await vi.advanceTimersByTimeAsync(39_000);
    expect(w.countdown()).toBeUndefined();
    expect(w.preferences.snapshot()).toEqual({});
  });

  // A start 1 ms in the past gives 90 ticks done out of 90, so the worker stops and clears at
  // once. Without a start instant nothing counts as done, and the full 90 s run from the top.
  it.each([
    ['nothing stored', {}, false],
    ['a countdown whose start has passed', { sec: '90000', name: 'Dr', startsAt: String(T0 - 1) }, false],
    ['an old countdown without a start instant', { sec: '90000', name: 'Dr' }, true],
  ])('with %s', async (_, stored, runs) => {
    const notifications = new FakeLocalNotifications();
    NotificationService.intialize(notifications);
    const preferences = new FakePreferences(stored);
    const host = new InPageForegroundService(notifications);
    VantelForegroundService.initializeForegroundService({
      host,
      preferences,
      notifications,
      appointments: new FakeAppointmentRepo(),
      // Resuming does not depend on a signed-in user: the worker reads only the preferences and
      // the clock.
      signedInUid: () => null,
      now: Date.now,
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await host.isRunningService()).toBe(runs);
    expect(preferences.snapshot()[NAME_KEY] !== undefined).toBe(runs);
    expect(notifications.shown.has(32)).toBe(runs);
    if (!runs) expect(preferences.snapshot()[STARTS_AT_KEY]).toBeUndefined();
  });
});
