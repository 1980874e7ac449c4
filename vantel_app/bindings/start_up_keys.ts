// The types the start-up registration and the route bindings register before their code has loaded.
// The registry knows a type by its name, so each key is spelled exactly as its class or interface
// token; only types are imported here, so nothing of their code comes with this module.
import { token } from '../../platform/registry/token';
import type { IBannerRepo } from '../../vantel_shared/infrastructure/banner/banner_repo';
import type { ICategoryRepo } from '../../vantel_shared/infrastructure/catalogue/category_repo';
import type { ITimeSlotRepo } from '../../vantel_shared/infrastructure/catalogue/time_slot_repo';
import type { IExerciseLibraryRepo } from '../../vantel_shared/infrastructure/prescription/exercise_library_repo';
import type { IPrescriptionRepo } from '../../vantel_shared/infrastructure/prescription/prescription_repo';
import type { IProductRepo } from '../../vantel_shared/infrastructure/product/product_repo';
import type { IProtocolRepo } from '../../vantel_shared/infrastructure/protocol/protocol_repo';
import type { IUserComRepo } from '../../vantel_shared/infrastructure/questionnaire/user_com_repo';
import type { AgoraVideoCallController } from '../controllers/agora/agora_video_call_controller';
import type { AgoraVideoCallControllerUser } from '../controllers/agora/agora_video_call_controller_user';
import type { AppointmentChatController } from '../controllers/appointment/appointment_chat_controller';
import type { AppointmentController } from '../controllers/appointment/appointment_controller';
import type { AppointmentStatusController } from '../controllers/appointment/appointment_status_controller';
import type { DialogStatusController } from '../controllers/appointment/dialog_status_controller';
import type { RatingAppointmentController } from '../controllers/appointment/rating_appointment_controller';
import type { RecurringAppointmentsController } from '../controllers/appointment/recurring_appointments_controller';
import type { TherapyCategoryController } from '../controllers/appointment/therapy_category_controller';
import type { TherapySubcategoryController } from '../controllers/appointment/therapy_subcategory_controller';
import type { TimeSlotsController } from '../controllers/appointment/time_slots_controller';
import type { BasicDetailsController } from '../controllers/auth/basic_details_controller';
import type { FacebookAuthController } from '../controllers/auth/facebook_auth_controller';
import type { GoogleSigninController } from '../controllers/auth/google_signin_controller';
import type { PhoneAuthController } from '../controllers/auth/phone_auth_controller';
import type { RegisterEmailController } from '../controllers/auth/register_email_controller';
import type { SigninEmailController } from '../controllers/auth/signin_email_controller';
import type { EmailSendController } from '../controllers/core/email_send_controller';
import type { LandingController } from '../controllers/core/landing_controller';
import type { MemberLandingController } from '../controllers/core/member_landing_controller';
import type { PrfoileEditController } from '../controllers/core/prfoile_edit_controller';
import type { AllPlansController } from '../controllers/plans/all_plans_controller';
import type { PlanCheckoutController } from '../controllers/plans/plan_checkout_controller';
import type { MemberPrescriptionController } from '../controllers/prescriptions/member_prescription_controller';
import type { OldPrescriptionController } from '../controllers/prescriptions/old_prescription_controller';
import type { PrescriptionController } from '../controllers/prescriptions/prescription_controller';
import type { ProtocolController } from '../controllers/prescriptions/protocol_controller';
import type { RazorpayController } from '../controllers/razorpay/razorpay_controller';

// Repositories whose interface token sits beside their code.
export const ICategoryRepoKey = token<ICategoryRepo>('ICategoryRepo');
/**
 * The type argument serves the compiler alone and the string is what the registry goes by, so a
 * misspelt string still compiles but names a different entry.
 */
export const ITimeSlotRepoKey = token<ITimeSlotRepo>('ITimeSlotRepo');
export const IPrescriptionRepoKey = token<IPrescriptionRepo>('IPrescriptionRepo');
/**
 * PrescriptionBinding registers this repository with lazyPut but without the account scope, which
 * it gives only to the two controllers it registers alongside.
 */
export const IExerciseLibraryRepoKey = token<IExerciseLibraryRepo>('IExerciseLibraryRepo');
export const IBannerRepoKey = token<IBannerRepo>('IBannerRepo');
export const IProductRepoKey = token<IProductRepo>('IProductRepo');
export const IUserComRepoKey = token<IUserComRepo>('IUserComRepo');
/**
 * ProtoColBinding registers this just before ProtocolController, both as factories, so the order
 * of the two calls builds nothing. The repository's factory is handed the binding's registry and
 * the console logger.
 */
export const IProtocolRepoKey = token<IProtocolRepo>('IProtocolRepo');

// The sign-in screens' controllers.
export const PhoneAuthControllerKey = token<PhoneAuthController>('PhoneAuthController');
/**
 * newRegisterEmailController passes its registry on to the controller, so a caller with a registry
 * of its own gets a controller tied to that one.
 */
export const RegisterEmailControllerKey = token<RegisterEmailController>('RegisterEmailController');
export const SigninEmailControllerKey = token<SigninEmailController>('SigninEmailController');
/**
 * Its factory also supplies the controller's way out: showGetStarted compares the current route
 * with the get-started page's name and replaces the stack only when they differ, so a page already
 * shown is not opened twice.
 */
export const BasicDetailsControllerKey = token<BasicDetailsController>('BasicDetailsController');
/**
 * Unlike the other sign-in factories, newGoogleSigninController takes no registry, so the caller
 * cannot choose one for it there.
 */
export const GoogleSigninControllerKey = token<GoogleSigninController>('GoogleSigninController');
export const FacebookAuthControllerKey = token<FacebookAuthController>('FacebookAuthController');
export const EmailSendControllerKey = token<EmailSendController>('EmailSendController');

// The signed-in account's controllers.
export const TherapySubcategoryControllerKey = token<TherapySubcategoryController>(
  'TherapySubcategoryController',
);
export const AllPlansControllerKey = token<AllPlansController>('AllPlansController');
export const PlanCheckoutControllerKey = token<PlanCheckoutController>('PlanCheckoutController');
export const AppointmentControllerKey = token<AppointmentController>('AppointmentController');
/**
 * startAppointmentStatus looks this up only after accountCode.load() has resolved, because the key
 * can be known before the code behind it is there. If the load or the lookup fails, the error ends
 * in a debug line and the sign-in flow is not interrupted.
 */
export const AppointmentStatusControllerKey = token<AppointmentStatusController>(
  'AppointmentStatusController',
);
export const DialogStatusControllerKey = token<DialogStatusController>('DialogStatusController');
export const TimeSlotsControllerKey = token<TimeSlotsController>('TimeSlotsController');
export const RecurringAppointmentsControllerKey = token<RecurringAppointmentsController>(
  'RecurringAppointmentsController',
);
export const MemberLandingControllerKey = token<MemberLandingController>('MemberLandingController');
/**
 * A separate entry from MemberPrescriptionController and OldPrescriptionController below: the
 * names share an ending, but a lookup by one does not reach the others.
 */
export const PrescriptionControllerKey = token<PrescriptionController>('PrescriptionController');
export const RazorpayControllerKey = token<RazorpayController>('RazorpayController');
/**
 * The unusual spelling matches the class name, and has to: correcting it in this string alone
 * would leave the key and the class naming two different entries.
 */
export const PrfoileEditControllerKey = token<PrfoileEditController>('PrfoileEditController');
export const AgoraVideoCallControllerKey = token<AgoraVideoCallController>('AgoraVideoCallController');
/**
 * Differs from the key above only by the ending "User". The two strings must stay distinct, or
 * both controllers would share one entry in the registry.
 */
export const AgoraVideoCallControllerUserKey = token<AgoraVideoCallControllerUser>(
  'AgoraVideoCallControllerUser',
);

// What the named routes register.
export const LandingControllerKey = token<LandingController>('LandingController');
/**
 * LandingBinding registers this with put and a finished object, so the controller is made while
 * the route is being opened. That needs the account's code loaded by then, whereas a lazyPut
 * factory asks for it only when it runs.
 */
export const TherapyCategoryControllerKey = token<TherapyCategoryController>('TherapyCategoryController');
/**
 * Registered under the account scope, so it goes at whichever comes first, the route leaving the
 * stack or the sign-out. The route is guarded too: when an opening is refused the binding's body
 * never runs and this key stays unregistered.
 */
export const ProtocolControllerKey = token<ProtocolController>('ProtocolController');
/**
 * RatingBinding registers a factory that takes no arguments, so the binding's registry decides
 * where the controller is kept but is not handed to it.
 */
export const RatingAppointmentControllerKey = token<RatingAppointmentController>(
  'RatingAppointmentController',
);
export const AppointmentChatControllerKey = token<AppointmentChatController>('AppointmentChatController');
/**
 * PrescriptionBinding registers this and OldPrescriptionController in the same call and under the
 * same scope, so an admitted opening brings both and a refused one neither.
 */
export const MemberPrescriptionControllerKey = token<MemberPrescriptionController>(
  'MemberPrescriptionController',
);
export const OldPrescriptionControllerKey = token<OldPrescriptionController>('OldPrescriptionController');
