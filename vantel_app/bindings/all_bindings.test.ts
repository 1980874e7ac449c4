import { AuthClientToken, CurrentUserSourceToken } from '../../platform/auth/port';
import { DocumentStoreToken } from '../../platform/document-store/port';
import { appNavigator, resetAppNavigation } from '../../platform/navigation/app-navigator';
import { registry } from '../../platform/registry/index';
import { IAppointmentRepoToken } from '../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { IUserRepoToken } from '../../vantel_shared/infrastructure/user/i_user_repo';
import { CloudStorageToken, registerDeviceServices } from '../app_services';
import { AppointmentStatusController } from '../controllers/appointment/appointment_status_controller';
import { DialogStatusController } from '../controllers/appointment/dialog_status_controller';
import { RatingAppointmentController } from '../controllers/appointment/rating_appointment_controller';
import { TherapyCategoryController } from '../controllers/appointment/therapy_category_controller';
import { FirebaseAuthController } from '../controllers/auth/firebase_auth_controller';
import { PhoneAuthController } from '../controllers/auth/phone_auth_controller';
import { UserController } from '../controllers/auth/user_controller';
import { LandingController } from '../controllers/core/landing_controller';
import { MemberPrescriptionController } from '../controllers/prescriptions/member_prescription_controller';
import { OldPrescriptionController } from '../controllers/prescriptions/old_prescription_controller';
import { createTestServices, type TestAppServices } from '../test_app_services';
import { AllBindings } from './all_bindings';
import { appRoutes, LANDING_VIEW, PRESCRIPTION_VIEW, RATING_VIEW } from './routes';

let services: TestAppServices;

beforeEach(() => {
  appNavigator.setDurationOverride(0);
  services = createTestServices();
  registerDeviceServices(services);
  new AllBindings(services).dependencies();
  services.auth.signInAs({ uid: 'p1' });
  appNavigator.setRoutes(appRoutes());
});

afterEach(() => {
  resetAppNavigation();
  services.close();
});

/** A plain first page, as the splash is. */
function FirstPage() {
  return null;
}

describe('AllBindings', () => {
  it('makes the clients and the status-dialog controller now and the rest at their first lookup', () => {
    for (const key of [AuthClientToken, CurrentUserSourceToken, DocumentStoreToken, DialogStatusController]) {
      expect(registry.isMade(key as never)).toBe(true);
    }
    for (const key of [CloudStorageToken, IUserRepoToken, FirebaseAuthController, PhoneAuthController]) {
      expect(registry.isRegistered(key as never)).toBe(true);
      expect(registry.isMade(key as never)).toBe(false);
    }
    expect(registry.find(AuthClientToken)).toBe(services.auth);
  });

  it('keeps the appointment-status controller and the repositories for a new lookup after their page went', () => {
    void appNavigator.offAll(FirstPage);
    void appNavigator.toNamed(RATING_VIEW, { arguments: {} });
    const first = registry.find(AppointmentStatusController);
    expect(registry.isMade(IAppointmentRepoToken)).toBe(true);
    appNavigator.back();
    expect(registry.isMade(AppointmentStatusController)).toBe(false);
    const second = registry.find(AppointmentStatusController);
    expect(second).not.toBe(first);
  });
});

describe('route bindings', () => {
  it('gives each go-home a fresh landing controller, and none once the landing has gone', () => {
    registry.put(UserController, new UserController(), { permanent: true });
    void appNavigator.offAll(FirstPage);
    void appNavigator.goHome();
    expect(appNavigator.currentRoute).toBe(LANDING_VIEW);
    const landing = registry.find(LandingController);
    expect(registry.isMade(TherapyCategoryController)).toBe(true);
    void appNavigator.goHome();
    expect(appNavigator.stack.map((e) => e.name)).toEqual([LANDING_VIEW]);
    expect(registry.find(LandingController)).not.toBe(landing);
    void appNavigator.offAll(FirstPage);
    expect(() => registry.find(LandingController)).toThrow(/not registered/);
  });

  it('opens "prescription_view" without its slash as the prescription route, with its binding', () => {
    void appNavigator.offAll(FirstPage);
    void appNavigator.toNamed('prescription_view', { arguments: {} });
    expect(appNavigator.currentRoute).toBe(PRESCRIPTION_VIEW);
    expect(registry.isRegistered(MemberPrescriptionController)).toBe(true);
    expect(registry.isRegistered(OldPrescriptionController)).toBe(true);
  });

  it('does nothing when the rating route is opened while it is on top', () => {
    void appNavigator.offAll(FirstPage);
    void appNavigator.toNamed(RATING_VIEW, { arguments: {} });
    void appNavigator.toNamed(RATING_VIEW, { arguments: {} });
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/FirstPage', RATING_VIEW]);
    expect(registry.isRegistered(RatingAppointmentController)).toBe(true);
  });
});
