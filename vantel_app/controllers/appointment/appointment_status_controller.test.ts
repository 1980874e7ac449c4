/*
 * Exercises the appointment status controller: grouping into upcoming and previous, the one-time
 * switch to Home, the therapist board, the clock and the status writes. Most cases build a
 * controller over a fake repository, start it by putting it in a registry, and push lists through
 * the fake's sink. The signed-in user must be loaded before that start, because the role decides
 * which list is followed. The last case uses the real repository over a test store, to see exactly
 * which fields are written.
 */
import { when } from 'mobx';
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { Registry } from '../../../platform/registry/registry';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { AppointmentState } from '../../../vantel_shared/domain/appointment/appointment_state';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import { type Either, right } from '../../../vantel_shared/domain/core/either';
import type { InfraFailure } from '../../../vantel_shared/domain/core/infra_failure';
import {
  appointmentDoc,
  FakeAppointmentRepo,
} from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { appointmentFromDocument } from '../../../vantel_shared/infrastructure/appointment/appointment_dtos';
import { AppointmentRepo } from '../../../vantel_shared/infrastructure/appointment/appointment_repo';
import { CALL_INITIATE_KEYS } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Sink } from '../../../vantel_shared/infrastructure/core/result_stream';
import {
  flush,
  openTestStore,
  TestCurrentUser,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import { storedUserDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { UserController } from '../auth/user_controller';
import { LandingTabsToken } from '../core/landing_tabs';
import { AppointmentStatusController } from './appointment_status_controller';

// Wednesday 14 January 2026, noon, local time.
const NOW = DateTime.local({ year: 2026, month: 1, day: 14, hour: 12 });
/**
 * Milliseconds for a day relative to NOW, at noon unless told otherwise. `at(-3)` is 11 January
 * 12:00, and `at(0, 18)` adds 18 - 12 = 6 hours for 14 January 18:00.
 */
const at = (days: number, hour = 12) => NOW.add({ days }).add({ hours: hour - 12 }).millisecondsSinceEpoch;

/**
 * Built through the document mapping, so a status is given as its stored text, such as 'Pending'.
 */
function appt(id: string, status: string, when: number): Appointment {
  return appointmentFromDocument(appointmentDoc({ id, status, scheduleOfAppointment: when }));
}

type Item = Either<InfraFailure, readonly Appointment[]>;

const opened: Array<() => void> = [];
// `splice(0)` empties the list while handing over its contents, so each store is closed once and
// none is carried into the next test.
afterEach(() => {
  for (const close of opened.splice(0)) close();
});

/** The registry a controller finds the signed-in user in: the shared stored user, patient or therapist. */
async function userRegistry(role: 'normal' | 'admin' = 'normal'): Promise<Registry> {
  const registry = new Registry();
  const { store, close } = openTestStore();
  // Registered before the first await, so the store is closed even if the preparation below fails.
  opened.push(close);
  await store
    .collection('USERS')
    .doc('u1')
    .set(storedUserDoc({ role: role === 'admin' ? 'Admin' : 'Normal' }));
  const user = registry.put(
    UserController,
    new UserController({ store, auth: new TestCurrentUser('u1'), logger: new MemoryLogger() }, registry),
  );
  // The controller reads the role once, when it starts. With the user still loading, an admin
  // would be taken for a patient and get the wrong list.
  await when(() => !user.isLoading);
  return registry;
}

/**
 * Leaves the controller unstarted, so a test can first register a landing or prepare recurring
 * dates.
 */
async function setup(role: 'normal' | 'admin' = 'normal') {
  const registry = await userRegistry(role);
  const repo = new FakeAppointmentRepo();
  const controller = new AppointmentStatusController(repo, {
    registry,
    clock: fixedClock(NOW),
    logger: new MemoryLogger(),
  });
  return { registry, repo, controller };
}

/**
 * The sink exists only once the controller has subscribed, so delivering before the start throws
 * here.
 */
async function deliver(sink: Sink<Item> | undefined, list: readonly Appointment[]) {
  sink!.next(right(list));
  // Grouping awaits a recurring read for each appointment, so the lists are not ready when `next`
  // returns.
  await flush();
}

const ids = (list: readonly Appointment[]) => list.map((a) => a.id);

describe('AppointmentStatusController', () => {
  it('switches the landing to Home once when the first pass finds nothing upcoming', async () => {
    const { registry, repo, controller } = await setup();
    const landing = { changeTabIndex: vi.fn() };
    registry.put(LandingTabsToken, landing);
    registry.put(AppointmentStatusController, controller);
    // Completed and three days old, so it lands in the previous list, nothing is upcoming, and tab
    // 0 is requested.
    await deliver(repo.patientSink, [appt('old', 'Completed', at(-3))]);
    expect(controller.isLoading).toBe(false);
    expect(landing.changeTabIndex).toHaveBeenCalledExactlyOnceWith(0);
    // Still nothing upcoming, but the switch belongs to the first finished pass only.
    await deliver(repo.patientSink, []);
    expect(landing.changeTabIndex).toHaveBeenCalledTimes(1);
    controller.onClose();
  });

  it('leaves the switch for a landing that does not exist yet, and none when something is upcoming', async () => {
    const a = await setup();
    a.registry.put(AppointmentStatusController, a.controller);
    // An empty list counts as a finished pass too. With no landing registered, the switch is kept
    // for later.
    await deliver(a.repo.patientSink, []);
    expect(a.controller.takePendingHomeSwitch()).toBe(true);
    // Taking the switch also clears it, so a second caller gets false.
    expect(a.controller.takePendingHomeSwitch()).toBe(false);
    a.controller.onClose();

    const b = await setup();
    const landing = { changeTabIndex: vi.fn() };
    b.registry.put(LandingTabsToken, landing);
    b.registry.put(AppointmentStatusController, b.controller);
    // 18:00 today is after today's midnight, which is enough for a Pending appointment to count as
    // upcoming.
    await deliver(b.repo.patientSink, [appt('today', 'Pending', at(0, 18))]);
    expect(landing.changeTabIndex).not.toHaveBeenCalled();
    expect(b.controller.takePendingHomeSwitch()).toBe(false);
    b.controller.onClose();
  });

  it('groups single appointments and series into upcoming and previous', async () => {
    const { repo, controller, registry } = await setup();
    registry.put(AppointmentStatusController, controller);
    // The main appointment is completed, yet the series stays upcoming: 'r-missed' is not open,
    // and of the two open dates 'r-next' at 7 days comes before 'r-later' at 14.
    const series = appt('series', 'Completed', at(-7));
    repo.recurring.set('series', [
      appt('r-missed', 'Missed', at(-1)),
      appt('r-next', 'Pending', at(7)),
      appt('r-later', 'Pending', at(14)),
    ]);
    // No date here is open: the main one is 10 days old, 'd1' is completed, and 'd2' lies ahead
    // but is cancelled. The series therefore goes to the previous list.
    const doneSeries = appt('done', 'Pending', at(-10));
    repo.recurring.set('done', [appt('d1', 'Completed', at(-3)), appt('d2', 'Cancelled', at(2))]);
    await deliver(repo.patientSink, [
      doneSeries,
      series,
      appt('yesterday', 'Active', at(-1)),
      appt('today', 'Pending', at(0, 18)),
      appt('tomorrow', 'Confirmed', at(1)),
    ]);
    const shown = controller.upcomingAppointments.map((g) => g.appoinmet[0]!.id);
    // Ordered by the occurrence shown, not by the main appointment.
    expect(shown).toEqual(['today', 'tomorrow', 'r-next']);
    const group = controller.upcomingAppointments[2]!;
    // The group keeps the whole series, including the missed date, and not just what is still
    // ahead.
    expect(ids(group.recurring)).toEqual(['r-missed', 'r-next', 'r-later']);
    expect(ids(group.init)).toEqual(['series']);
    expect(controller.upcomingAppointments[0]!.recurring).toEqual([]);
    expect(controller.upcomingAppointments[0]!.init).toEqual([]);
    // Latest first, one day ago before ten. A finished series appears once, through its main
    // appointment. 'yesterday' is here despite being Active, because its day is over.
    expect(ids(controller.pastAppointments)).toEqual(['yesterday', 'done']);
    controller.onClose();
  });

  it('keeps what a failed pass had built, and an empty list empties both lists', async () => {
    const { repo, controller, registry } = await setup();
    registry.put(AppointmentStatusController, controller);
    repo.failRecurring.add('broken');
    // 'a' is placed before the recurring read of 'broken' fails and ends the pass, so 'a' is shown
    // and 'broken' is in neither list.
    await deliver(repo.patientSink, [appt('a', 'Pending', at(1)), appt('broken', 'Pending', at(2))]);
    expect(controller.isLoading).toBe(false);
    expect(controller.upcomingAppointments.map((g) => g.appoinmet[0]!.id)).toEqual(['a']);
    // An empty list needs no recurring read, so it replaces the lists straight away.
    await deliver(repo.patientSink, []);
    expect(controller.upcomingAppointments).toEqual([]);
    expect(controller.pastAppointments).toEqual([]);
    controller.onClose();
  });

  it('follows the therapist board instead, without any switch', async () => {
    const { repo, controller, registry } = await setup('admin');
    const landing = { changeTabIndex: vi.fn() };
    registry.put(LandingTabsToken, landing);
    registry.put(AppointmentStatusController, controller);
    // An admin's start opens only the therapist subscription, so the patient sink is never set.
    expect(repo.patientSink).toBeUndefined();
    await deliver(repo.consultantSink, [appt('x', 'Active', at(0)), appt('y', 'Pending', at(3))]);
    expect(ids(controller.consultantAppointments)).toEqual(['x', 'y']);
    expect(landing.changeTabIndex).not.toHaveBeenCalled();
    controller.onClose();
  });

  it('refreshes its clock every 10 seconds and writes a state change', async () => {
    // Installed before the controller starts, so that its interval is created on the fake timers.
    vi.useFakeTimers();
    try {
      let now = NOW;
      const registry = await userRegistry();
      const repo = new FakeAppointmentRepo();
      const controller = new AppointmentStatusController(repo, {
        registry,
        clock: { now: () => now },
        logger: new MemoryLogger(),
      });
      registry.put(AppointmentStatusController, controller);
      // The clock is moved by hand, apart from the timers. At 9,999 ms the controller still holds
      // the old time, and the tick at 10,000 ms picks up the new one.
      now = NOW.add({ seconds: 10 });
      vi.advanceTimersByTime(9_999);
      expect(controller.currentTime).toBe(NOW);
      vi.advanceTimersByTime(1);
      expect(controller.currentTime).toBe(now);
      await controller.updateStatusOfAppointment(appt('z', 'Pending', at(1)), AppointmentState.active());
      expect(repo.writes[0]!.status.is('active')).toBe(true);
      controller.onClose();
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the following
      // tests.
      vi.useRealTimers();
    }
  });

  it('writes only the state, or the state with "Call initiate", of main and recurring appointments', async () => {
    const { store, close } = openTestStore();
    opened.push(close);
    const repo = new AppointmentRepo({
      store,
      auth: new TestCurrentUser('d1'),
      functions: new FakeCloudFunctions(),
      logger: new MemoryLogger(),
    });
    // Never put in a registry, so it opens no subscription and starts no timer. Only its write
    // methods are used.
    const controller = new AppointmentStatusController(repo, {
      registry: new Registry(),
      clock: fixedClock(NOW),
      logger: new MemoryLogger(),
    });
    const stored = appointmentDoc({ id: 'm1', rating: 4.5, feedback: 'kept' });
    await store.doc('APPOINTMENTS/m1').set(stored);
    await store.doc('APPOINTMENTS/m1/RECURRING_APPOINTMENTS/r1').set(appointmentDoc({ id: 'r1' }));
    // A stale copy: its other fields must not reach the store.
    const stale = appointmentFromDocument(appointmentDoc({ id: 'm1', feedback: null }));
    // No keys are passed, so only the state keys are written, and the stale copy's null feedback
    // leaves 'kept' in place.
    await controller.updateStatusOfAppointment(stale, AppointmentState.missed());
    expect((await store.doc('APPOINTMENTS/m1').get()).data()).toMatchObject({
      status: 'Missed',
      feedback: 'kept',
    });
    const calling = appointmentFromDocument(appointmentDoc({ id: 'r1', callStatus: 'Call initiate' }));
    // The wider key set lets the call status through along with the state. `stale` serves here to
    // name the main appointment the child belongs to.
    await controller.updateStatusOfRecurringAppointment(
      stale,
      AppointmentState.active(),
      calling,
      CALL_INITIATE_KEYS,
    );
    const child = (await store.doc('APPOINTMENTS/m1/RECURRING_APPOINTMENTS/r1').get()).data()!;
    // Compares the whole document, so a change to any other field would fail here.
    expect(child).toEqual({ ...appointmentDoc({ id: 'r1' }), status: 'Active', callStatus: 'Call initiate' });
    const main = (await store.doc('APPOINTMENTS/m1').get()).data()!;
    // Still the state from the first write: setting the child to Active did not reach its main
    // appointment.
    expect(main.status).toBe('Missed');
    expect(main.changedAt).toBeDefined();
  });
});
