/*
 * Checks that the start-up registration makes the cloud clients at once and other types only when
 * looked up, that keys used in place of unloaded classes carry the right names, and that opening
 * and leaving routes brings and removes their controllers. The registry and the navigator are
 * shared by the whole program, so they are filled before each test and the navigation is reset
 * after it. What a lookup makes belongs to the page on top at that moment, which is why tests put
 * a plain first page down before opening the route they examine.
 */
import { AuthClientToken, CurrentUserSourceToken } from '../../platform/auth/port';
import { DocumentStoreToken } from '../../platform/document-store/port';
import { appNavigator, resetAppNavigation } from '../../platform/navigation/app-navigator';
import { registry } from '../../platform/registry/index';
import { IAppointmentRepoToken } from '../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { IUserRepoToken } from '../../vantel_shared/infrastructure/user/i_user_repo';
import { testUser } from '../../vantel_shared/infrastructure/user/user.testing';
import { CloudStorageToken, registerDeviceServices } from '../app_services';
import { createTestServices, type TestAppServices } from '../app_services.testing';
import { AppointmentStatusController } from '../controllers/appointment/appointment_status_controller';
import { DialogStatusController } from '../controllers/appointment/dialog_status_controller';
import { RatingAppointmentController } from '../controllers/appointment/rating_appointment_controller';
import { TherapyCategoryController } from '../controllers/appointment/therapy_category_controller';
import { FirebaseAuthController } from '../controllers/auth/firebase_auth_controller';
import { PhoneAuthController } from '../controllers/auth/phone_auth_controller';
import { RATING_ROUTE, UserController } from '../controllers/auth/user_controller';
import { LandingController } from '../controllers/core/landing_controller';
import { MemberPrescriptionController } from '../controllers/prescriptions/member_prescription_controller';
import { OldPrescriptionController } from '../controllers/prescriptions/old_prescription_controller';
import { AllBindings } from './all_bindings';
import { accountCode, signInCode } from './factory_code';
import { appRoutes, LANDING_VIEW, PRESCRIPTION_VIEW, RATING_VIEW } from './routes';
import * as keys from './start_up_keys';

let services: TestAppServices;

// Both parts bring the user's code with them, so each now() inside the AllBindings factories has a
// module to answer. The lookups below are synchronous and would otherwise throw.
beforeEach(async () => {
  // The pages that look these types up load their code first; these tests open no such page.
  await Promise.all([accountCode.load(), signInCode.load()]);
  appNavigator.setDurationOverride(0);
  services = createTestServices();
  registerDeviceServices(services);
  new AllBindings(services).dependencies();
  // Only the auth client learns of this account here; route tests that need a UserController put
  // one in the registry themselves.
  services.auth.signInAs({ uid: 'p1' });
  appNavigator.setRoutes(appRoutes());
});

afterEach(() => {
  resetAppNavigation();
  services.close();
});

/** A plain first page, as the splash is. */
function FirstPage() {
  // The function's name matters, not its output: the navigator names the stack entry after it, and
  // the rating test expects '/FirstPage'.
  return null;
}

describe('AllBindings', () => {
  it('makes the clients now and the rest, the status-dialog controller too, at their first lookup', () => {
    for (const key of [AuthClientToken, CurrentUserSourceToken, DocumentStoreToken]) {
      expect(registry.isMade(key as never)).toBe(true);
    }
    // isMade is asked without a find before it, because find would run the factory and spoil the
    // answer. The classes match entries registered under start-up keys, such as
    // PhoneAuthControllerKey, since the registry compares names.
    for (const key of [
      CloudStorageToken,
      IUserRepoToken,
      FirebaseAuthController,
      PhoneAuthController,
      DialogStatusController,
    ]) {
      expect(registry.isRegistered(key as never)).toBe(true);
      expect(registry.isMade(key as never)).toBe(false);
    }
    expect(registry.find(AuthClientToken)).toBe(services.auth);
    expect(registry.find(DialogStatusController)).toBeInstanceOf(DialogStatusController);
  });

  it('keeps the appointment-status controller and the repositories for a new lookup after their page went', () => {
    // The navigator's promises settle only when the page leaves, so they are not awaited. With the
    // duration set to 0 the stack can be read straight after each call.
    void appNavigator.offAll(FirstPage);
    void appNavigator.toNamed(RATING_VIEW, { arguments: {} });
    // Looked up while the rating page is on top, so the controller belongs to that page and goes
    // with it at back(). Making it also makes the appointment repository it reads from.
    const first = registry.find(AppointmentStatusController);
    expect(registry.isMade(IAppointmentRepoToken)).toBe(true);
    appNavigator.back();
    expect(registry.isMade(AppointmentStatusController)).toBe(false);
    // Works because fenix keeps the factory after the instance has gone: the first page now gets a
    // controller of its own.
    const second = registry.find(AppointmentStatusController);
    expect(second).not.toBe(first);
  });
});

describe('the types registered before their code loads', () => {
  // The registry knows a type by name: a misspelt key would register a type nobody looks up.
  it('names every key exactly as the class or interface token it stands for', async () => {
    // The list must cover the module of every key in start_up_keys. A key whose type is exported
    // by none of these fails the "exists" check below, even if it is spelt correctly.
    const modules = await Promise.all([
      import('../../vantel_shared/infrastructure/catalogue/category_repo'),
      import('../../vantel_shared/infrastructure/catalogue/time_slot_repo'),
      import('../../vantel_shared/infrastructure/prescription/prescription_repo'),
      import('../../vantel_shared/infrastructure/prescription/exercise_library_repo'),
      import('../../vantel_shared/infrastructure/banner/banner_repo'),
      import('../../vantel_shared/infrastructure/product/product_repo'),
      import('../../vantel_shared/infrastructure/questionnaire/user_com_repo'),
      import('../../vantel_shared/infrastructure/protocol/protocol_repo'),
      import('../controllers/agora/agora_video_call_controller'),
      import('../controllers/agora/agora_video_call_controller_user'),
      import('../controllers/appointment/appointment_chat_controller'),
      import('../controllers/appointment/appointment_controller'),
      import('../controllers/appointment/appointment_status_controller'),
      import('../controllers/appointment/dialog_status_controller'),
      import('../controllers/appointment/rating_appointment_controller'),
      import('../controllers/appointment/recurring_appointments_controller'),
      import('../controllers/appointment/therapy_category_controller'),
      import('../controllers/appointment/therapy_subcategory_controller'),
      import('../controllers/appointment/time_slots_controller'),
      import('../controllers/auth/basic_details_controller'),
      import('../controllers/auth/facebook_auth_controller'),
      import('../controllers/auth/google_signin_controller'),
      import('../controllers/auth/phone_auth_controller'),
      import('../controllers/auth/register_email_controller'),
      import('../controllers/auth/signin_email_controller'),
      import('../controllers/core/email_send_controller'),
      import('../controllers/core/landing_controller'),
      import('../controllers/core/member_landing_controller'),
      import('../controllers/core/prfoile_edit_controller'),
      import('../controllers/plans/all_plans_controller'),
      import('../controllers/plans/plan_checkout_controller'),
      import('../controllers/prescriptions/member_prescription_controller'),
      import('../controllers/prescriptions/old_prescription_controller'),
      import('../controllers/prescriptions/prescription_controller'),
      import('../controllers/prescriptions/protocol_controller'),
      import('../controllers/razorpay/razorpay_controller'),
    ]);
    // Each class by its own name, each interface token by the name it was made with.
    const real = new Map<string, unknown>();
    for (const m of modules)
      for (const [exported, value] of Object.entries(m)) {
        // A class counts only if it is exported under its own name. A token is entered by the name
        // it holds, not its export name, so a key for ICategoryRepo is compared with the token's
        // "ICategoryRepo".
        if (typeof value === 'function' && exported === value.name) real.set(exported, value);
        if (exported.endsWith('Token')) real.set((value as { name: string }).name, value);
      }
    for (const [exported, key] of Object.entries(keys)) {
      const type = exported.replace(/Key$/, '');
      // PhoneAuthControllerKey, for example, must hold the name "PhoneAuthController". A
      // misspelling shared by the export and its name would pass here; the check against the real
      // types catches it.
      expect(key.name, exported).toBe(type);
      expect(real.has(type), `${type} exists`).toBe(true);
    }
  });
});

describe('route bindings', () => {
  it('gives each go-home a fresh landing controller, and none once the landing has gone', () => {
    // Permanent, so the page changes below do not take the user's controller away.
    registry.put(UserController, new UserController(), { permanent: true });
    void appNavigator.offAll(FirstPage);
    void appNavigator.goHome();
    expect(appNavigator.currentRoute).toBe(LANDING_VIEW);
    const landing = registry.find(LandingController);
    // AllBindings has no entry for this type, so it can only come from opening the landing or from
    // the controller just looked up.
    expect(registry.isMade(TherapyCategoryController)).toBe(true);
    void appNavigator.goHome();
    // The second goHome replaces the landing rather than stacking another on it, yet its
    // controller is still a new one.
    expect(appNavigator.stack.map((e) => e.name)).toEqual([LANDING_VIEW]);
    expect(registry.find(LandingController)).not.toBe(landing);
    void appNavigator.offAll(FirstPage);
    expect(() => registry.find(LandingController)).toThrow(/not registered/);
  });

  it('opens "prescription_view" without its slash as the prescription route, with its binding', () => {
    // The route is the therapists': the signed-in account's record says "Admin".
    const therapist = { closed: false, isLoading: false, user: testUser({ uid: 'p1', role: 'Admin' }) };
    registry.put(UserController, therapist as unknown as UserController, { permanent: true });
    void appNavigator.offAll(FirstPage);
    void appNavigator.toNamed('prescription_view', { arguments: {} });
    expect(appNavigator.currentRoute).toBe(PRESCRIPTION_VIEW);
    // Neither type is in AllBindings, so finding them registered shows that the route's own
    // binding ran for the name without a slash.
    expect(registry.isRegistered(MemberPrescriptionController)).toBe(true);
    expect(registry.isRegistered(OldPrescriptionController)).toBe(true);
  });

  it('does nothing when the rating route is opened while it is on top', () => {
    // The user's controller opens it by its own spelling of the name.
    expect(RATING_VIEW).toBe(RATING_ROUTE);
    void appNavigator.offAll(FirstPage);
    void appNavigator.toNamed(RATING_VIEW, { arguments: {} });
    void appNavigator.toNamed(RATING_VIEW, { arguments: {} });
    // Two entries, not three: the second opening added nothing.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/FirstPage', RATING_VIEW]);
    expect(registry.isRegistered(RatingAppointmentController)).toBe(true);
  });
});
