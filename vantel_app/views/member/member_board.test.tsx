// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { appNavigator, NavigatorHost, resetAppNavigation } from '../../../platform/navigation/index';
import { registry } from '../../../platform/registry/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import { right } from '../../../vantel_shared/domain/core/either';
import { AgoraRepo, IAgoraRepoToken } from '../../../vantel_shared/infrastructure/agora/agora_repo';
import {
  appointmentDoc,
  appointment as appointmentOf,
  FakeAppointmentRepo,
} from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { AppointmentMessageRepo } from '../../../vantel_shared/infrastructure/appointment/appointment_message_repo';
import { AppointmentRepo } from '../../../vantel_shared/infrastructure/appointment/appointment_repo';
import { IAppointmentMessageRepoToken } from '../../../vantel_shared/infrastructure/appointment/i_appointment_message_repo';
import {
  IAppointmentRepoToken,
  STATE_KEYS,
} from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { MemoryLogger, systemClock } from '../../../vantel_shared/infrastructure/core/repo_support';
import { flush, TestCurrentUser } from '../../../vantel_shared/infrastructure/core/store.testing';
import { therapistDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { registerTestServices, type TestAppServices } from '../../app_services.testing';
import { AppointmentStatusController } from '../../controllers/appointment/appointment_status_controller';
import { DialogStatusController } from '../../controllers/appointment/dialog_status_controller';
import { RecurringAppointmentsController } from '../../controllers/appointment/recurring_appointments_controller';
import { UserController } from '../../controllers/auth/user_controller';
import { openDialogStatus } from './dialog_status_widget';
import { MemberAllAppointments } from './member_all_appointments';
import { MemberRecurringAppointments } from './member_recurring_appointments';

// Two days after the fixture appointments' dates: every joining window is shut.
const NOW = DateTime.fromMillisecondsSinceEpoch(1_766_000_000_000 + 2 * 86_400_000);

/**
 * These three are filled anew for each test, by show or by the test itself, and afterEach tears
 * them down. Helpers such as deliver and openDialog rely on them being set.
 */
let services: TestAppServices;
let repo: FakeAppointmentRepo;
let status: AppointmentStatusController;

/**
 * Runs a step inside React's act and then flushes pending asynchronous work, so the state updates
 * it causes are on screen before the next expectation. The result of the step is not awaited; just
 * the flush is.
 */
const act0 = (fn: () => unknown) =>
  act(async () => {
    fn();
    await flush();
  });
const click = (el: HTMLElement) => act0(() => fireEvent.click(el));

/**
 * Brings up a page on the real navigator with a fake appointment repository. The page comes as a
 * function because it may need the repository or the registry, which are filled first.
 */
async function show(page: () => React.ReactElement) {
  services = registerTestServices();
  repo = new FakeAppointmentRepo();
  registry.put(IAppointmentRepoToken, repo);
  registry.put(IAppointmentMessageRepoToken, new AppointmentMessageRepo(services.store, new MemoryLogger()));
  // Registered before the page is built, so the board's own put answers this controller, with its
  // fixed clock, instead of one running on the system's time.
  status = registry.put(
    AppointmentStatusController,
    new AppointmentStatusController(repo, { registry, clock: fixedClock(NOW), logger: new MemoryLogger() }),
  );
  // Nobody is signed in here, so the therapist's list is started by hand.
  status.getAppointmentsOfConsultant();
  // Page changes take no time, so a test can look at the new page right after the flush.
  appNavigator.setDurationOverride(0);
  render(<NavigatorHost navigator={appNavigator} />);
  await act0(() => void appNavigator.offAll(page(), { name: '/MemberLandingView' }));
}

/**
 * Pushes a whole list through the repository's live stream as a successful result. The sink is
 * asserted to exist, so the therapist's list must have been started before.
 */
async function deliver(list: readonly Appointment[]) {
  await act0(() => repo.consultantSink!.next(right(list)));
}

/**
 * The labels of the open sheet in display order. "Close" is a button too, so it leads the result.
 * Throws when no sheet is open.
 */
const sheetRows = () =>
  within(screen.getByTestId('status-sheet'))
    .getAllByRole('button')
    .map((b) => b.textContent);

// The tree is unmounted first, while the controllers it observes are still registered; the
// registry and the store go after it.
afterEach(() => {
  cleanup();
  resetAppNavigation();
  registry.reset();
  services.close();
});

describe('the therapist board', () => {
  it('shows "No appointments" until the list brings some', async () => {
    await show(() => <MemberAllAppointments />);
    expect(screen.getByText('No appointments')).toBeTruthy();
    await deliver([appointmentOf({ id: 'a1' })]);
    expect(screen.queryByText('No appointments')).toBeNull();
    // The card masks the patient's phone number down to its last three digits.
    expect(screen.getByTestId('patient-phone').textContent).toBe('XXXXXX210');
  });

  it('leaves a Pending flag without icon and closed to taps; other states open the six-state sheet', async () => {
    await show(() => <MemberAllAppointments />);
    await deliver([
      appointmentOf({ id: 'a1', status: 'Pending' }),
      appointmentOf({ id: 'a2', status: 'Completed' }),
    ]);
    // The flags come in document order, so this relies on the board keeping a1 before a2.
    const [pending, completed] = screen.getAllByTestId('status-flag') as HTMLButtonElement[];
    expect(pending!.textContent).toBe('Pending');
    // A flag that cannot be changed carries no edit icon, so the icon and the disabled state are
    // checked together.
    expect(pending!.querySelector('[data-icon="edit"]')).toBeNull();
    expect(pending!.disabled).toBe(true);
    expect(completed!.querySelector('[data-icon="edit"]')).not.toBeNull();
    // Outside its window a completed appointment offers its prescription.
    expect(screen.getByRole('button', { name: 'Prescription' })).toBeTruthy();
    expect(screen.getByText('Join call will be active soon')).toBeTruthy();

    await click(completed!);
    // The exact order matters here: the board's sheet starts with "Active", unlike the status
    // dialog, which offers the same six states but puts it last.
    expect(sheetRows()).toEqual([
      'Close',
      'Active',
      'Missed',
      'Canceled',
      'Incomplete',
      'Rescheduled',
      'Completed',
    ]);
    await click(screen.getByRole('button', { name: 'Canceled' }));
    expect(screen.queryByTestId('status-sheet')).toBeNull();
    // The row is labelled "Canceled" while the stored value is spelled "Cancelled"; a change to
    // either spelling has to keep this mapping.
    expect(repo.writes.map((a) => [a.id, a.status.toValueString()])).toEqual([['a2', 'Cancelled']]);
    // There is one write, and it is limited to the state fields, so other fields of the
    // appointment are not overwritten by the board's copy.
    expect(repo.writeKeys).toEqual([STATE_KEYS]);
  });

  it('makes the flag read-only and "Join Call" inert once the calls closed the appointment', async () => {
    await show(() => <MemberAllAppointments />);
    // Counted back from the fixed clock and not from the system's time, so the case stays the same
    // whenever the test runs.
    const scheduled = NOW.subtract({ hours: 17 }).millisecondsSinceEpoch;
    await deliver([
      appointmentOf({
        id: 'a1',
        status: 'Active',
        scheduleOfAppointment: scheduled,
        meetingTime: [1_200_001],
      }),
    ]);
    const flag = screen.getByTestId('status-flag') as HTMLButtonElement;
    expect(flag.disabled).toBe(true);
    expect(flag.querySelector('[data-icon="edit"]')).toBeNull();
    // The button is still found by its name, so a closed appointment keeps "Join Call" on the card
    // and merely disables it.
    expect((screen.getByRole('button', { name: 'Join Call' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Sets everything up by hand instead of through show, because the order is the point: the list
  // controller has to be made while the sign-in pages are on top, and the board built while they
  // leave.
  it('follows a new state of a card when the lists were started under the sign-in page', async () => {
    services = registerTestServices();
    repo = new FakeAppointmentRepo();
    registry.put(IAppointmentRepoToken, repo);
    registry.put(
      IAppointmentMessageRepoToken,
      new AppointmentMessageRepo(services.store, new MemoryLogger()),
    );
    // The account and its user document are in place before the UserController is made, so it has
    // a therapist to load.
    services.auth.signInAs({ uid: 't1', email: '', phoneNumber: '' });
    await services.store.doc('USERS/t1').set(therapistDoc('t1'));
    // Permanent, so that it does not leave with the sign-in pages as the list controller below
    // does.
    registry.put(UserController, new UserController({ logger: new MemoryLogger() }), { permanent: true });
    appNavigator.setDurationOverride(0);
    render(<NavigatorHost navigator={appNavigator} />);
    await act0(() => void appNavigator.offAll(<p>sign in</p>, { name: '/signin' }));
    await act0(() => void appNavigator.to(<p>code</p>, { name: '/code' }));
    // Made while the sign-in pages are on top: it goes with them.
    registry.put(
      AppointmentStatusController,
      new AppointmentStatusController(repo, { registry, clock: fixedClock(NOW), logger: new MemoryLogger() }),
    );
    // An empty step: it lets the work started by the new controller finish before the pages
    // change.
    await act0(() => {});
    // The board is built while the sign-in pages are still sliding away.
    appNavigator.setDurationOverride(30);
    // With transitions of 30 ms the old pages are still there when the board asks for its
    // controller. The board must then get a fresh one, as the registered one is about to be
    // closed.
    await act0(() => void appNavigator.offAll(<MemberAllAppointments />, { name: '/MemberLandingView' }));
    await deliver([appointmentOf({ id: 'a1', status: 'Confirmed' })]);
    expect(screen.getByTestId('status-flag').textContent).toBe('Confirmed');
    // Waits 100 ms, well past the 30 ms transition, so the sign-in pages and what belonged to them
    // are gone before the second delivery.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    // This is the delivery that counts: a board still holding the sign-in page's controller would
    // stay at "Confirmed".
    await deliver([appointmentOf({ id: 'a1', status: 'Active' })]);
    expect(screen.getByTestId('status-flag').textContent).toBe('Active');
  });

  it('counts the open recurring dates and opens them on their page', async () => {
    await show(() => <MemberAllAppointments />);
    // Set before the delivery, because the card asks for its recurring list as soon as it mounts.
    repo.recurring.set('a1', [
      appointmentOf({ id: 'r1', status: 'Completed' }),
      appointmentOf({ id: 'r2', status: 'Pending' }),
    ]);
    await deliver([appointmentOf({ id: 'a1', status: 'Confirmed' })]);
    // The completed date is counted along with the pending one, hence 2 and not 1.
    await click(screen.getByRole('button', { name: '2 more' }));
    expect(appNavigator.currentRoute).toBe('/MemberRecurringAppointments');
    expect(screen.getByText('Recurring Appointments')).toBeTruthy();
    expect(screen.getAllByTestId('recurring-appointment')).toHaveLength(2);
  });
});

describe('the recurring page', () => {
  it('points a completed date to the web portal and writes its four states under the main appointment', async () => {
    const main = appointmentOf({ id: 'm1', status: 'Confirmed' });
    let source: RecurringAppointmentsController | undefined;
    // The controller is made inside the page function because the repository does not exist until
    // show has created it; the outer variable keeps it for the test.
    await show(() => {
      source = new RecurringAppointmentsController(repo);
      return <MemberRecurringAppointments recurringController={source} mainAppointment={main} />;
    });
    // The list is kept while one date is still open.
    repo.recurring.set('m1', [
      appointmentOf({ id: 'r1', status: 'Completed' }),
      appointmentOf({ id: 'r2', status: 'Pending' }),
    ]);
    // The page does not start the list here. On the board recurringControllerOf does that when it
    // makes the controller; this test bypasses it and asks for the list itself.
    await act0(() => source!.getRecurringAppointmentsOfId('m1'));
    expect(screen.getByText('Please ADD/UPDATE Prescription from Web Portal.')).toBeTruthy();
    // The first flag belongs to r1, the completed date.
    await click(screen.getAllByTestId('status-flag')[0]!);
    // A recurring date offers four states, without "Incomplete" and "Rescheduled", which the
    // board's own cards do have.
    expect(sheetRows()).toEqual(['Close', 'Active', 'Completed', 'Missed', 'Canceled']);
    await click(screen.getByRole('button', { name: 'Missed' }));
    // Taking the first matching call leaves aside the other calls the fake has recorded, such as
    // reads.
    const [call] = repo.calls.filter((c) => c.method === 'updateRecurringAppointment');
    // The main appointment comes first and the changed date second. Swapping them would address
    // the wrong document, so both ids are checked below.
    const [writtenMain, child, keys] = call!.args as [Appointment, Appointment, unknown];
    expect([writtenMain.id, child.id, child.status.toValueString(), keys]).toEqual([
      'm1',
      'r1',
      'Missed',
      STATE_KEYS,
    ]);
  });
});

describe('the status dialog', () => {
  // Opens the dialog over the real repositories and the in-memory store, so a test can check the
  // documents themselves. It needs show to have run, for the services and the navigator host.
  async function openDialog(args: { mainId?: string | null; id: string; userId: string }) {
    const logger = new MemoryLogger();
    const appointments = new AppointmentRepo({
      store: services.store,
      auth: new TestCurrentUser('t1'),
      functions: services.functions,
      logger,
    });
    // The fake from show has to go first: put would otherwise answer the registered fake and
    // ignore the real repository.
    registry.delete(IAppointmentRepoToken, undefined, { force: true });
    registry.put(IAppointmentRepoToken, appointments);
    registry.put(IAgoraRepoToken, new AgoraRepo(services.store, services.functions, logger, systemClock));
    // openDialogStatus takes its controller from the registry, so it must be there before the
    // dialog opens.
    const controller = registry.put(DialogStatusController, new DialogStatusController(registry, logger));
    await act0(() => openDialogStatus(args));
    return controller;
  }

  it('names a colleague\'s appointment, and its "Update" settles the call once a state is chosen', async () => {
    await show(() => <p>board</p>);
    // Assigned to t2 while nobody is signed in, so the sentence has to use the therapist's name.
    await services.store
      .doc('APPOINTMENTS/a1')
      .set(appointmentDoc({ id: 'a1', assignedTo: therapistDoc('t2') }));
    // The call record carries the appointment's id; that shared id is how the dialog settles both.
    await services.store.doc('CURRENT_ACTIVE_CALLS/a1').set({ id: 'a1', status: 'Disconnected' });
    const controller = await openDialog({ id: 'a1', userId: 'p1' });
    expect(screen.getByText(/Please change the status of Dr t2 appointment with/)).toBeTruthy();
    const update = screen.getByRole('button', { name: 'Update' }) as HTMLButtonElement;
    expect(update.disabled).toBe(true);
    await click(screen.getByTestId('dialog-status-box'));
    expect(sheetRows()).toEqual([
      'Close',
      'Completed',
      'Missed',
      'Canceled',
      'Incomplete',
      'Rescheduled',
      'Active',
    ]);
    await click(screen.getByRole('button', { name: 'Canceled' }));
    // The box shows the stored spelling, not the label of the tapped row, because the dialog keeps
    // the state's value string.
    expect(screen.getByTestId('dialog-status-box').textContent).toBe('Cancelled');
    await click(screen.getByRole('button', { name: 'Update' }));
    // The update goes through several writes before the dialog closes, so another flush gives them
    // time to finish.
    await act0(() => {});
    expect(appNavigator.isDialogOpen).toBe(false);
    // One "Update" has three effects in the store: the appointment takes the state, the active
    // call record is deleted, and a rating entry is written with autoComplete set to false.
    expect((await services.store.doc('APPOINTMENTS/a1').get()).data()!.status).toBe('Cancelled');
    expect((await services.store.doc('CURRENT_ACTIVE_CALLS/a1').get()).exists).toBe(false);
    expect((await services.store.doc('APPOINTMENT_TO_BE_RATE/a1').get()).data()!.autoComplete).toBe(false);
    // The next dialog starts empty.
    await act0(() => openDialogStatus({ id: 'a1', userId: 'p1' }));
    // The same controller serves both dialogs, so this holds because opening a dialog resets the
    // choice.
    expect(controller.selectedStatus).toBe('');
  });

  it('says "your" for an appointment of the signed-in therapist', async () => {
    await show(() => <p>board</p>);
    services.auth.signInAs({ uid: 't1', email: '', phoneNumber: '' });
    await services.store.doc('USERS/t1').set(therapistDoc('t1'));
    registry.put(UserController, new UserController({ logger: new MemoryLogger() }));
    // The fixture's default therapist is t1, the one signed in, which is what makes the sentence
    // say "your".
    await services.store.doc('APPOINTMENTS/a1').set(appointmentDoc({ id: 'a1' }));
    await openDialog({ id: 'a1', userId: 'p1' });
    // Lets the user finish loading; the sentence observes it and changes after the dialog is
    // already open.
    await act0(() => {});
    expect(screen.getByText(/Please change the status of your appointment with/)).toBeTruthy();
  });

  it('shows a fallback line for a missing appointment, and its "Update" clears the stale call record', async () => {
    await show(() => <p>board</p>);
    // There is a call record but no appointment under this id, so the read fails and the dialog
    // falls back to its general line.
    await services.store.doc('CURRENT_ACTIVE_CALLS/gone').set({ id: 'gone', status: 'Disconnected' });
    // The main id makes this a recurring date, so the lookup goes below m1 and not to the
    // top-level appointments.
    await openDialog({ mainId: 'm1', id: 'gone', userId: 'p1' });
    expect(screen.getByText(/Its details could not be found/)).toBeTruthy();
    await click(screen.getByTestId('dialog-status-box'));
    await click(screen.getByRole('button', { name: 'Missed' }));
    await click(screen.getByRole('button', { name: 'Update' }));
    await act0(() => {});
    // The dialog closes, so an appointment that is gone still counts as settled once its call
    // record is cleared.
    expect(appNavigator.isDialogOpen).toBe(false);
    expect((await services.store.doc('CURRENT_ACTIVE_CALLS/gone').get()).exists).toBe(false);
    // The update must not bring the appointment back: writing the state blindly would leave a
    // nearly empty document under m1.
    expect((await services.store.doc('APPOINTMENTS/m1/RECURRING_APPOINTMENTS/gone').get()).exists).toBe(
      false,
    );
  });
});
