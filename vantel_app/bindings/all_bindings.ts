// The start-up registration: cloud clients, repositories and shared controllers, in this order.
import { AuthClientToken } from '../../platform/auth/port';
import { DocumentStoreToken } from '../../platform/document-store/port';
import { CloudFunctionsToken } from '../../platform/functions/port';
import type { Binding } from '../../platform/navigation/types';
import { registry as appRegistry, type Registry } from '../../platform/registry/index';
import { AgoraRepo, IAgoraRepoToken } from '../../vantel_shared/infrastructure/agora/agora_repo';
import { AppointmentRepo } from '../../vantel_shared/infrastructure/appointment/appointment_repo';
import { IAppointmentRepoToken } from '../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { BannerRepo, IBannerRepoToken } from '../../vantel_shared/infrastructure/banner/banner_repo';
import { CategoryRepo, ICategoryRepoToken } from '../../vantel_shared/infrastructure/catalogue/category_repo';
import {
  ITimeSlotRepoToken,
  TimeSlotRepo,
} from '../../vantel_shared/infrastructure/catalogue/time_slot_repo';
import {
  consoleLogger,
  type Logger,
  systemClock,
} from '../../vantel_shared/infrastructure/core/repo_support';
import {
  IPurchaseRepoToken,
  ISubscriptionPlanRepoToken,
} from '../../vantel_shared/infrastructure/plan/i_plan_repos';
import { PurchaseRepo } from '../../vantel_shared/infrastructure/plan/purchase_repo';
import { SubscriptionPlanRepo } from '../../vantel_shared/infrastructure/plan/subscription_plan_repo';
import {
  IPrescriptionRepoToken,
  PrescriptionRepo,
} from '../../vantel_shared/infrastructure/prescription/prescription_repo';
import { IProductRepoToken, ProductRepo } from '../../vantel_shared/infrastructure/product/product_repo';
import {
  IUserComRepoToken,
  UserComRepo,
} from '../../vantel_shared/infrastructure/questionnaire/user_com_repo';
import { IUserRepoToken } from '../../vantel_shared/infrastructure/user/i_user_repo';
import { UserRepo } from '../../vantel_shared/infrastructure/user/user_repo';
import { showTopSnackBar } from '../../vantel_shared/presentation/feedback';
import { type AppServices, registerCloudClients } from '../app_services';
import { AgoraVideoCallController } from '../controllers/agora/agora_video_call_controller';
import { AgoraVideoCallControllerUser } from '../controllers/agora/agora_video_call_controller_user';
import { AppointmentController } from '../controllers/appointment/appointment_controller';
import { AppointmentStatusController } from '../controllers/appointment/appointment_status_controller';
import { DialogStatusController } from '../controllers/appointment/dialog_status_controller';
import { RecurringAppointmentsController } from '../controllers/appointment/recurring_appointments_controller';
import { TherapySubcategoryController } from '../controllers/appointment/therapy_subcategory_controller';
import { TimeSlotsController } from '../controllers/appointment/time_slots_controller';
import { ACCOUNT_SCOPE } from '../controllers/auth/account_scope';
import { BasicDetailsController } from '../controllers/auth/basic_details_controller';
import { FacebookAuthController } from '../controllers/auth/facebook_auth_controller';
import { FirebaseAuthController } from '../controllers/auth/firebase_auth_controller';
import { GoogleSigninController } from '../controllers/auth/google_signin_controller';
import { PhoneAuthController } from '../controllers/auth/phone_auth_controller';
import { RegisterEmailController } from '../controllers/auth/register_email_controller';
import { SigninEmailController } from '../controllers/auth/signin_email_controller';
import { EmailSendController } from '../controllers/core/email_send_controller';
import { MemberLandingController } from '../controllers/core/member_landing_controller';
import { PrfoileEditController } from '../controllers/core/prfoile_edit_controller';
import { AllPlansController } from '../controllers/plans/all_plans_controller';
import { PlanCheckoutController } from '../controllers/plans/plan_checkout_controller';
import { PrescriptionController } from '../controllers/prescriptions/prescription_controller';
import { RazorpayController } from '../controllers/razorpay/razorpay_controller';
import { newBasicDetailsController } from '../views/auth/basic_details_view';
import { openProfileVerificationDialog } from '../views/core/profile_dialogs';
import { createFirebaseAuthController } from './sign_in_pages';

export class AllBindings implements Binding {
  constructor(
    private readonly services: AppServices,
    private readonly registry: Registry = appRegistry,
    private readonly logger: Logger = consoleLogger,
  ) {}

  dependencies(): void {
    const r = this.registry;
    const logger = this.logger;
    // 1–3: the sign-in client and the document store now, storage at its first use.
    registerCloudClients(this.services, r);
    // Repositories are made with the clients found in the registry when they are made. They hold no
    // state, and controllers made later need them again after the page they were made under has
    // gone, so their factories stay (recreate on demand).
    const store = () => r.find(DocumentStoreToken);
    const auth = () => r.find(AuthClientToken);
    const functions = () => r.find(CloudFunctionsToken);
    r.fenix(ICategoryRepoToken, () => new CategoryRepo(store(), logger));
    r.fenix(
      IAppointmentRepoToken,
      () => new AppointmentRepo({ store: store(), auth: auth(), functions: functions(), logger }),
    );
    r.fenix(IAgoraRepoToken, () => new AgoraRepo(store(), functions(), logger, systemClock, showTopSnackBar));
    r.fenix(ITimeSlotRepoToken, () => new TimeSlotRepo(store(), logger));
    r.fenix(ISubscriptionPlanRepoToken, () => new SubscriptionPlanRepo({ store: store(), logger }));
    r.fenix(IPurchaseRepoToken, () => new PurchaseRepo({ store: store(), auth: auth(), logger }));
    r.fenix(IPrescriptionRepoToken, () => new PrescriptionRepo(store(), auth(), logger));
    r.fenix(IUserRepoToken, () => new UserRepo({ store: store(), auth: auth(), logger }));
    r.fenix(IBannerRepoToken, () => new BannerRepo(store()));
    r.fenix(IProductRepoToken, () => new ProductRepo(store(), logger));
    r.fenix(IUserComRepoToken, () => new UserComRepo(store(), logger));

    // What holds one account's data goes at its sign-out, wherever it was made (the splash too).
    const account = { scope: ACCOUNT_SCOPE };
    r.lazyPut(FirebaseAuthController, () => createFirebaseAuthController(r));
    r.lazyPut(PhoneAuthController, () => new PhoneAuthController({}, r));
    r.lazyPut(RegisterEmailController, () => new RegisterEmailController({}, r));
    r.lazyPut(SigninEmailController, () => new SigninEmailController({}, r));
    r.lazyPut(BasicDetailsController, () => newBasicDetailsController(r), account);
    r.lazyPut(GoogleSigninController, () => new GoogleSigninController());
    r.lazyPut(FacebookAuthController, () => new FacebookAuthController({}, r));
    r.fenix(TherapySubcategoryController, () => new TherapySubcategoryController(r.find(ICategoryRepoToken)));
    // Recreate on demand: every landing registers its own, and the next account must get a new one.
    r.fenix(
      AllPlansController,
      () => new AllPlansController(r.find(ISubscriptionPlanRepoToken), r.find(IPurchaseRepoToken)),
      account,
    );
    r.lazyPut(PlanCheckoutController, () => new PlanCheckoutController(), account);
    r.fenix(
      AppointmentController,
      () =>
        new AppointmentController(
          r.find(IAppointmentRepoToken),
          r.find(IUserRepoToken),
          r.find(IPurchaseRepoToken),
        ),
      account,
    );
    r.fenix(
      AppointmentStatusController,
      () => new AppointmentStatusController(r.find(IAppointmentRepoToken)),
      account,
    );
    r.lazyPut(TimeSlotsController, () => new TimeSlotsController(r.find(ITimeSlotRepoToken)));
    r.lazyPut(
      RecurringAppointmentsController,
      () => new RecurringAppointmentsController(r.find(IAppointmentRepoToken)),
      account,
    );
    r.lazyPut(MemberLandingController, () => new MemberLandingController(), account);
    r.lazyPut(
      PrescriptionController,
      () => new PrescriptionController(r.find(IPrescriptionRepoToken)),
      account,
    );
    r.lazyPut(RazorpayController, () => new RazorpayController(r.find(IPurchaseRepoToken)), account);
    r.lazyPut(EmailSendController, () => new EmailSendController({}, r));
    r.lazyPut(
      PrfoileEditController,
      () => new PrfoileEditController({ openVerificationDialog: openProfileVerificationDialog }, r),
      account,
    );
    r.lazyPut(AgoraVideoCallController, () => new AgoraVideoCallController(r.find(IAgoraRepoToken)), account);
    r.lazyPut(
      AgoraVideoCallControllerUser,
      () => new AgoraVideoCallControllerUser(r.find(IAgoraRepoToken)),
      account,
    );
    r.put(DialogStatusController, new DialogStatusController(r));
  }
}
