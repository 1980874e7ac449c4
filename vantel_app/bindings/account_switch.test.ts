// One page, several accounts in a row: nothing made for one account serves the next.
import { when } from 'mobx';
import { appNavigator, resetAppNavigation } from '../../platform/navigation/app-navigator';
import { registry } from '../../platform/registry/index';
import { appointmentDoc } from '../../vantel_shared/infrastructure/appointment/appointment.testing';
import { patientDoc, therapistDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { registerDeviceServices } from '../app_services';
import { createTestServices, type TestAppServices } from '../app_services.testing';
import { AppointmentStatusController } from '../controllers/appointment/appointment_status_controller';
import { FirebaseAuthController } from '../controllers/auth/firebase_auth_controller';
import { PushTokenWriter } from '../controllers/auth/push_token_writer';
import { UserController } from '../controllers/auth/user_controller';
import { AllPlansController } from '../controllers/plans/all_plans_controller';
import { PrescriptionController } from '../controllers/prescriptions/prescription_controller';
import { AllBindings } from './all_bindings';
import { accountCode } from './factory_code';
import { appRoutes } from './routes';

let services: TestAppServices;

const FUTURE = Date.now() + 7 * 24 * 3_600_000;

beforeEach(async () => {
  // As the landing's loading does before the account's controllers are looked up.
  await accountCode.load();
  // Only the timer functions are faked: Date keeps real time, so FUTURE stays a week ahead of it,
  // and promise callbacks run as usual. The code is loaded before this, on real timers; the
  // services are created after it, so timers they set obey the tests' advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  appNavigator.setDurationOverride(0);
  services = createTestServices();
  registerDeviceServices(services);
  new AllBindings(services).dependencies();
  appNavigator.setRoutes(appRoutes());
  const users = services.store.collection('USERS');
  await users.doc('pA').set(patientDoc('pA'));
  await users.doc('pB').set(patientDoc('pB'));
  await users.doc('tC').set(therapistDoc('tC'));
  // A's consultation with therapist D, who is not the therapist signing in later.
  await services.store.doc('APPOINTMENTS/apA').set(
    appointmentDoc({
      id: 'apA',
      requestByUser: patientDoc('pA'),
      assignedTo: therapistDoc('tD'),
      scheduleOfAppointment: FUTURE,
    }),
  );
  // apC links patient pB with therapist tC, so it is the right answer for both later accounts,
  // while apA involves neither of them. An apA in a later list can only be left over from pA.
  await services.store
    .doc('APPOINTMENTS/apC')
    .set(appointmentDoc({ id: 'apC', requestByUser: patientDoc('pB'), assignedTo: therapistDoc('tC') }));
});

afterEach(() => {
  resetAppNavigation();
  services.close();
  vi.useRealTimers();
});

/** Signs in and lets the sign-in handling run to its page (past its one-second pause). */
async function signIn(uid: string): Promise<UserController> {
  services.auth.signInAs({ uid });
  // AllBindings has no entry for UserController: the sign-in handling registers it. The zero
  // advance lets that happen first, since a lookup made sooner could throw or, after a direct
  // switch, still find the last account's controller.
  await vi.advanceTimersByTimeAsync(0);
  const user = registry.find(UserController);
  await when(() => !user.isLoading);
  await vi.advanceTimersByTimeAsync(1500);
  return user;
}

async function lists(): Promise<AppointmentStatusController> {
  const status = registry.find(AppointmentStatusController);
  await vi.advanceTimersByTimeAsync(50);
  return status;
}

/**
 * Joins three lists into one array, so an appointment held by two of them shows up twice and fails
 * a comparison with one id. Of an upcoming group only the first appointment is taken.
 */
const ids = (status: AppointmentStatusController) => [
  ...status.upcomingAppointments.map((g) => g.appoinmet[0]!.id),
  ...status.pastAppointments.map((a) => a.id),
  ...status.consultantAppointments.map((a) => a.id),
];

describe('switching accounts on one page', () => {
  it('gives the next account new controllers and none of the last account’s lists, also when started signed in', async () => {
    // Started signed in: everything below is made while the first page (the splash) is on top.
    services.auth.signInAs({ uid: 'pA' });
    // This lookup makes the auth controller, which here finds the client already signed in; signIn
    // then signs the same uid in again.
    const auth = registry.find(FirebaseAuthController);
    await signIn('pA');
    const first = await lists();
    expect(ids(first)).toEqual(['apA']);
    const plansOfA = registry.find(AllPlansController);
    const prescriptionsOfA = registry.find(PrescriptionController);
    const writerOfA = registry.find(PushTokenWriter);

    await auth.signOut();
    await vi.advanceTimersByTimeAsync(0);
    // The user's controller and the token writer must be gone altogether. The status controller's
    // factory stays for the next lookup, so there only the made instance is checked.
    expect(registry.isRegistered(UserController)).toBe(false);
    expect(registry.isRegistered(PushTokenWriter)).toBe(false);
    expect(registry.isMade(AppointmentStatusController)).toBe(false);

    const userB = await signIn('pB');
    expect(userB.user.uid).toBe('pB');
    const second = await lists();
    expect(second).not.toBe(first);
    expect(ids(second)).toEqual(['apC']);
    // A lookup throws for an unregistered type, so these comparisons also show that the types can
    // still be made after A's sign-out.
    expect(registry.find(AllPlansController)).not.toBe(plansOfA);
    expect(registry.find(PrescriptionController)).not.toBe(prescriptionsOfA);
    expect(registry.find(PushTokenWriter)).not.toBe(writerOfA);
    expect(registry.find(PushTokenWriter).uid).toBe('pB');

    // A therapist after a patient: the board holds the therapist's consultations only.
    await auth.signOut();
    await vi.advanceTimersByTimeAsync(0);
    await signIn('tC');
    const board = await lists();
    expect(ids(board)).toEqual(['apC']);
    // The patient pB would read apC too. Finding the single entry among the consultant's
    // appointments shows that the other two lists are empty.
    expect(board.consultantAppointments.map((a) => a.id)).toEqual(['apC']);
  });

  it('ends the last account’s data when another account signs in without a sign-out between', async () => {
    // Looked up for its effect alone: once made, the controller handles the sign-ins that follow.
    registry.find(FirebaseAuthController);
    await signIn('pA');
    const first = await lists();
    await signIn('pB');
    expect(registry.find(UserController).user.uid).toBe('pB');
    const second = await lists();
    expect(second).not.toBe(first);
    expect(ids(second)).toEqual(['apC']);
  });
});
