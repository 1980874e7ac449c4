// What the start-up registration and the route bindings make for a signed-in account: the
// repositories and controllers of the landing and the pages after it. Loaded with the landing (and
// with basic details, which leads there), before any of it is looked up.
import { AuthClientToken } from '../../platform/auth/port';
import { DocumentStoreToken } from '../../platform/document-store/port';
import { CloudFunctionsToken } from '../../platform/functions/port';
import { appNavigator } from '../../platform/navigation/app-navigator';
import type { Registry } from '../../platform/registry/index';
import { AgoraRepo } from '../../vantel_shared/infrastructure/agora/agora_repo';
import { IAgoraRepoToken } from '../../vantel_shared/infrastructure/agora/i_agora_repo';
import { AppointmentMessageRepo } from '../../vantel_shared/infrastructure/appointment/appointment_message_repo';
import { AppointmentRepo } from '../../vantel_shared/infrastructure/appointment/appointment_repo';
import { IAppointmentRepoToken } from '../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { BannerRepo } from '../../vantel_shared/infrastructure/banner/banner_repo';
import { CategoryRepo } from '../../vantel_shared/infrastructure/catalogue/category_repo';
import { TimeSlotRepo } from '../../vantel_shared/infrastructure/catalogue/time_slot_repo';
import { type Logger, systemClock } from '../../vantel_shared/infrastructure/core/repo_support';
import {
  IPurchaseRepoToken,
  ISubscriptionPlanRepoToken,
} from '../../vantel_shared/infrastructure/plan/i_plan_repos';
import { PurchaseRepo } from '../../vantel_shared/infrastructure/plan/purchase_repo';
import { SubscriptionPlanRepo } from '../../vantel_shared/infrastructure/plan/subscription_plan_repo';
import { ExerciseLibraryRepo } from '../../vantel_shared/infrastructure/prescription/exercise_library_repo';
import { PrescriptionRepo } from '../../vantel_shared/infrastructure/prescription/prescription_repo';
import { ProductRepo } from '../../vantel_shared/infrastructure/product/product_repo';
import { ProtocolRepo } from '../../vantel_shared/infrastructure/protocol/protocol_repo';
import { UserComRepo } from '../../vantel_shared/infrastructure/questionnaire/user_com_repo';
import { IUserRepoToken } from '../../vantel_shared/infrastructure/user/i_user_repo';
import { showTopSnackBar } from '../../vantel_shared/presentation/feedback';
import { AgoraVideoCallController } from '../controllers/agora/agora_video_call_controller';
import { AgoraVideoCallControllerUser } from '../controllers/agora/agora_video_call_controller_user';
import { AppointmentChatController } from '../controllers/appointment/appointment_chat_controller';
import { AppointmentController } from '../controllers/appointment/appointment_controller';
import { AppointmentStatusController } from '../controllers/appointment/appointment_status_controller';
import { DialogStatusController } from '../controllers/appointment/dialog_status_controller';
import { RatingAppointmentController } from '../controllers/appointment/rating_appointment_controller';
import { RecurringAppointmentsController } from '../controllers/appointment/recurring_appointments_controller';
import { TherapyCategoryController } from '../controllers/appointment/therapy_category_controller';
import { TherapySubcategoryController } from '../controllers/appointment/therapy_subcategory_controller';
import { TimeSlotsController } from '../controllers/appointment/time_slots_controller';
import { LandingController } from '../controllers/core/landing_controller';
import { MemberLandingController } from '../controllers/core/member_landing_controller';
import { PrfoileEditController } from '../controllers/core/prfoile_edit_controller';
import { AllPlansController } from '../controllers/plans/all_plans_controller';
import { PlanCheckoutController } from '../controllers/plans/plan_checkout_controller';
import { MemberPrescriptionController } from '../controllers/prescriptions/member_prescription_controller';
import { OldPrescriptionController } from '../controllers/prescriptions/old_prescription_controller';
import { PrescriptionController } from '../controllers/prescriptions/prescription_controller';
import { ProtocolController } from '../controllers/prescriptions/protocol_controller';
import { RazorpayController } from '../controllers/razorpay/razorpay_controller';
import { openProfileVerificationDialog } from '../views/core/profile_dialogs';
import { UpdateAppScreen } from '../views/core/update_app_screen';
import { ShowBottomSheetSelector } from '../views/plans/show_bottom_sheet_selector';
import { ICategoryRepoKey, IPrescriptionRepoKey, IProtocolRepoKey, ITimeSlotRepoKey } from './start_up_keys';

// Repositories, made with the clients found in the registry when they are made.
const store = (r: Registry) => r.find(DocumentStoreToken);
/**
 * Looked up on each call and not kept, so a repository gets the client registered at the moment it
 * is made. registerCloudClients has to have run on the same registry first.
 */
const auth = (r: Registry) => r.find(AuthClientToken);
/**
 * This one is registered by registerDeviceServices, not with the store and sign-in clients, so the
 * repositories that call cloud functions need both registrations done before they are made.
 */
const functions = (r: Registry) => r.find(CloudFunctionsToken);

/**
 * Like the other factories here, it returns a new instance per call and registers nothing; sharing
 * one instance is up to whoever registers the result. The logger is handed in by the caller, not
 * found in the registry.
 */
export const newCategoryRepo = (r: Registry, logger: Logger) => new CategoryRepo(store(r), logger);
export const newAppointmentRepo = (r: Registry, logger: Logger) =>
  new AppointmentRepo({ store: store(r), auth: auth(r), functions: functions(r), logger });
/**
 * The arguments are positional, with functions ahead of the logger. The clock and the snack bar
 * function are fixed here, so code that needs other ones has to construct AgoraRepo itself.
 */
export const newAgoraRepo = (r: Registry, logger: Logger) =>
  new AgoraRepo(store(r), functions(r), logger, systemClock, showTopSnackBar);
export const newTimeSlotRepo = (r: Registry, logger: Logger) => new TimeSlotRepo(store(r), logger);
export const newSubscriptionPlanRepo = (r: Registry, logger: Logger) =>
  new SubscriptionPlanRepo({ store: store(r), logger });
/**
 * Takes the same four collaborators as the appointment repository, by name, so their order does
 * not matter here.
 */
export const newPurchaseRepo = (r: Registry, logger: Logger) =>
  new PurchaseRepo({ store: store(r), auth: auth(r), functions: functions(r), logger });
/**
 * Positional again, but here functions follows the logger, unlike in newAgoraRepo. Check the
 * constructor's order before copying a call from one factory to another.
 */
export const newPrescriptionRepo = (r: Registry, logger: Logger) =>
  new PrescriptionRepo(store(r), auth(r), logger, functions(r));
export const newExerciseLibraryRepo = (r: Registry, logger: Logger) =>
  new ExerciseLibraryRepo(store(r), logger);
/**
 * The repository is given no logger, so the factory takes only the registry. It still fits where a
 * function of registry and logger is expected, since TypeScript accepts one with fewer parameters.
 */
export const newBannerRepo = (r: Registry) => new BannerRepo(store(r));
export const newProductRepo = (r: Registry, logger: Logger) => new ProductRepo(store(r), logger);
/**
 * The sign-in client comes after the logger here, whereas newPrescriptionRepo passes it before.
 */
export const newUserComRepo = (r: Registry, logger: Logger) => new UserComRepo(store(r), logger, auth(r));
export const newAppointmentMessageRepo = (r: Registry, logger: Logger) =>
  new AppointmentMessageRepo(store(r), logger);
export const newProtocolRepo = (r: Registry, logger: Logger) =>
  new ProtocolRepo(store(r), logger, functions(r));

// The account's controllers.
export const newTherapySubcategoryController = (r: Registry) =>
  new TherapySubcategoryController(r.find(ICategoryRepoKey));
/**
 * Finds the repositories by token and does not call newSubscriptionPlanRepo or newPurchaseRepo,
 * which would make further instances. Both tokens must be registered before this runs.
 */
export const newAllPlansController = (r: Registry) =>
  new AllPlansController(r.find(ISubscriptionPlanRepoToken), r.find(IPurchaseRepoToken));
export const newPlanCheckoutController = () => new PlanCheckoutController();
/**
 * Needs three repositories registered first. The user repository has no factory among these, so
 * its registration has to come from elsewhere. The same registry goes to the controller and,
 * through the callback, to the notice, so both look things up in one place.
 */
export const newAppointmentController = (r: Registry) =>
  new AppointmentController(
    r.find(IAppointmentRepoToken),
    r.find(IUserRepoToken),
    r.find(IPurchaseRepoToken),
    {
      // Its "See Plans" opens the plan catalogue, whose code comes when first needed.
      showBuyPlanNotice: () =>
        void import('../views/appointment/buy_plan_notice').then((m) => m.showBuyPlanNotice(r)),
    },
    r,
  );
/**
 * Uses the token that newAppointmentController and newRecurringAppointmentsController also use, so
 * a repository registered there as one instance serves all three.
 */
export const newAppointmentStatusController = (r: Registry) =>
  new AppointmentStatusController(r.find(IAppointmentRepoToken));
/**
 * Receives the registry itself, not a repository found in it.
 */
export const newDialogStatusController = (r: Registry) => new DialogStatusController(r);
/**
 * The category, prescription, protocol and time slot repositories are found under keys from
 * start_up_keys, while the other lookups use tokens declared beside the repository interfaces.
 * What newTimeSlotRepo makes must be registered under this same key to be found here.
 */
export const newTimeSlotsController = (r: Registry) => new TimeSlotsController(r.find(ITimeSlotRepoKey));
export const newRecurringAppointmentsController = (r: Registry) =>
  new RecurringAppointmentsController(r.find(IAppointmentRepoToken));
export const newMemberLandingController = () => new MemberLandingController();
/**
 * The empty object holds the place of the second argument, so that the registry can be passed
 * third.
 */
export const newPrescriptionController = (r: Registry) =>
  new PrescriptionController(r.find(IPrescriptionRepoKey), {}, r);
/**
 * ShowBottomSheetSelector is passed as it stands, neither called nor constructed here.
 */
export const newRazorpayController = (r: Registry) =>
  new RazorpayController(r.find(IPurchaseRepoToken), { sheets: ShowBottomSheetSelector }, r);
/**
 * The dialog opener is handed over uncalled, so making the controller opens nothing. The spelling
 * of the name matches the controller's class and module, so a rename has to cover them together.
 */
export const newPrfoileEditController = (r: Registry) =>
  new PrfoileEditController({ openVerificationDialog: openProfileVerificationDialog }, r);
/**
 * Shares IAgoraRepoToken with newAgoraVideoCallControllerUser below; replacing what is registered
 * there changes the repository for controllers of both kinds made afterwards.
 */
export const newAgoraVideoCallController = (r: Registry) =>
  new AgoraVideoCallController(r.find(IAgoraRepoToken));
export const newAgoraVideoCallControllerUser = (r: Registry) =>
  new AgoraVideoCallControllerUser(r.find(IAgoraRepoToken));

// What the named routes register.
export const newLandingController = (r: Registry) =>
  new LandingController({ openUpdateScreen: () => void appNavigator.to(UpdateAppScreen) }, r);
/**
 * Looks under the same key as newTherapySubcategoryController, so one registered category
 * repository can serve both.
 */
export const newTherapyCategoryController = (r: Registry) =>
  new TherapyCategoryController(r.find(ICategoryRepoKey));
/**
 * The repository is found now, while the registry is passed along as well. IProtocolRepoKey
 * therefore has to be registered before this call, not merely before the controller's first use.
 */
export const newProtocolController = (r: Registry) => new ProtocolController(r.find(IProtocolRepoKey), r);
/**
 * This factory and the three after it take no registry, so a separate registry used for the other
 * factories is not passed on to these controllers.
 */
export const newRatingAppointmentController = () => new RatingAppointmentController();
export const newAppointmentChatController = () => new AppointmentChatController();
export const newMemberPrescriptionController = () => new MemberPrescriptionController();
export const newOldPrescriptionController = () => new OldPrescriptionController();
