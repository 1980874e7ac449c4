// The start-up registration: cloud clients, repositories and shared controllers, in this order.
// Only what the first page makes is imported here; every other entry is registered under its
// name now and made from code that is loaded with the pages that look it up (factory_code).
import type { Binding } from '../../platform/navigation/types';
import { registry as appRegistry, type Registry } from '../../platform/registry/index';
import { IAgoraRepoToken } from '../../vantel_shared/infrastructure/agora/i_agora_repo';
import { IAppointmentMessageRepoToken } from '../../vantel_shared/infrastructure/appointment/i_appointment_message_repo';
import { IAppointmentRepoToken } from '../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { consoleLogger, type Logger } from '../../vantel_shared/infrastructure/core/logger';
import {
  IPurchaseRepoToken,
  ISubscriptionPlanRepoToken,
} from '../../vantel_shared/infrastructure/plan/i_plan_repos';
import { IUserRepoToken } from '../../vantel_shared/infrastructure/user/i_user_repo';
import { type AppServices, registerCloudClients } from '../app_services';
import { ACCOUNT_SCOPE } from '../controllers/auth/account_scope';
import { FirebaseAuthController } from '../controllers/auth/firebase_auth_controller';
import { RequestNotificationOpenerToken } from '../services/notification_permission';
import { accountCode, signInCode, userCode } from './factory_code';
import { requestNotificationOpener } from './notification_pages';
import { createFirebaseAuthController } from './sign_in_pages';
import * as keys from './start_up_keys';

export class AllBindings implements Binding {
  constructor(
    private readonly services: AppServices,
    private readonly registry: Registry = appRegistry,
    private readonly logger: Logger = consoleLogger,
  ) {}

  dependencies(): void {
    const r = this.registry;
    const logger = this.logger;
    const account = () => accountCode.now();
    const signIn = () => signInCode.now();
    // 1–3: the sign-in client and the document store now, storage at its first use.
    registerCloudClients(this.services, r);
    // Repositories are made with the clients found in the registry when they are made. They hold no
    // state, and controllers made later need them again after the page they were made under has
    // gone, so their factories stay (recreate on demand).
    r.fenix(keys.ICategoryRepoKey, () => account().newCategoryRepo(r, logger));
    r.fenix(IAppointmentRepoToken, () => account().newAppointmentRepo(r, logger));
    r.fenix(IAgoraRepoToken, () => account().newAgoraRepo(r, logger));
    r.fenix(keys.ITimeSlotRepoKey, () => account().newTimeSlotRepo(r, logger));
    r.fenix(ISubscriptionPlanRepoToken, () => account().newSubscriptionPlanRepo(r, logger));
    r.fenix(IPurchaseRepoToken, () => account().newPurchaseRepo(r, logger));
    r.fenix(keys.IPrescriptionRepoKey, () => account().newPrescriptionRepo(r, logger));
    r.fenix(IUserRepoToken, () => userCode.now().newUserRepo(r, logger));
    r.fenix(keys.IBannerRepoKey, () => account().newBannerRepo(r));
    r.fenix(keys.IProductRepoKey, () => account().newProductRepo(r, logger));
    r.fenix(keys.IUserComRepoKey, () => account().newUserComRepo(r, logger));
    r.fenix(IAppointmentMessageRepoToken, () => account().newAppointmentMessageRepo(r, logger));

    // What holds one account's data goes at its sign-out, wherever it was made (the splash too).
    const scoped = { scope: ACCOUNT_SCOPE };
    r.lazyPut(FirebaseAuthController, () => createFirebaseAuthController(r));
    r.lazyPut(keys.PhoneAuthControllerKey, () => signIn().newPhoneAuthController(r));
    r.lazyPut(keys.RegisterEmailControllerKey, () => signIn().newRegisterEmailController(r));
    r.lazyPut(keys.SigninEmailControllerKey, () => signIn().newSigninEmailController(r));
    r.lazyPut(keys.BasicDetailsControllerKey, () => signIn().newBasicDetailsController(r), scoped);
    r.lazyPut(keys.GoogleSigninControllerKey, () => signIn().newGoogleSigninController());
    r.lazyPut(keys.FacebookAuthControllerKey, () => signIn().newFacebookAuthController(r));
    r.fenix(keys.TherapySubcategoryControllerKey, () => account().newTherapySubcategoryController(r));
    // Recreate on demand: every landing registers its own, and the next account must get a new one.
    r.fenix(keys.AllPlansControllerKey, () => account().newAllPlansController(r), scoped);
    r.lazyPut(keys.PlanCheckoutControllerKey, () => account().newPlanCheckoutController(), scoped);
    r.fenix(keys.AppointmentControllerKey, () => account().newAppointmentController(r), scoped);
    r.fenix(keys.AppointmentStatusControllerKey, () => account().newAppointmentStatusController(r), scoped);
    r.lazyPut(keys.TimeSlotsControllerKey, () => account().newTimeSlotsController(r));
    r.lazyPut(
      keys.RecurringAppointmentsControllerKey,
      () => account().newRecurringAppointmentsController(r),
      scoped,
    );
    r.lazyPut(keys.MemberLandingControllerKey, () => account().newMemberLandingController(), scoped);
    r.lazyPut(keys.PrescriptionControllerKey, () => account().newPrescriptionController(r), scoped);
    r.lazyPut(keys.RazorpayControllerKey, () => account().newRazorpayController(r), scoped);
    r.lazyPut(keys.EmailSendControllerKey, () => signIn().newEmailSendController(r));
    r.lazyPut(keys.PrfoileEditControllerKey, () => account().newPrfoileEditController(r), scoped);
    r.lazyPut(keys.AgoraVideoCallControllerKey, () => account().newAgoraVideoCallController(r), scoped);
    r.lazyPut(
      keys.AgoraVideoCallControllerUserKey,
      () => account().newAgoraVideoCallControllerUser(r),
      scoped,
    );
    // Made at its first lookup, from the account's code: it is a MobX controller, and the first
    // screen comes without MobX.
    r.fenix(keys.DialogStatusControllerKey, () => account().newDialogStatusController(r));
    // The notification permission's explanation page, for the landing's permission check.
    r.put(RequestNotificationOpenerToken, requestNotificationOpener(), { permanent: true });
  }
}
