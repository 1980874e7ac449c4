// What the start-up registration makes for the sign-in screens and basic details. Loaded with
// those pages, so none of it weighs on the first screen.
import { appNavigator } from '../../platform/navigation/app-navigator';
import { pageName } from '../../platform/navigation/navigator';
import { registry as appRegistry, type Registry } from '../../platform/registry/index';
import { BasicDetailsController } from '../controllers/auth/basic_details_controller';
import { FacebookAuthController } from '../controllers/auth/facebook_auth_controller';
import { GoogleSigninController } from '../controllers/auth/google_signin_controller';
import { PhoneAuthController } from '../controllers/auth/phone_auth_controller';
import { RegisterEmailController } from '../controllers/auth/register_email_controller';
import { SigninEmailController } from '../controllers/auth/signin_email_controller';
import { EmailSendController } from '../controllers/core/email_send_controller';
import { openVerificationDialog } from '../views/auth/basic_details_dialogs';
import { GetStartedView } from '../views/auth/get_started_view';

export const newPhoneAuthController = (r: Registry) => new PhoneAuthController({}, r);
export const newRegisterEmailController = (r: Registry) => new RegisterEmailController({}, r);
export const newSigninEmailController = (r: Registry) => new SigninEmailController({}, r);
export const newGoogleSigninController = () => new GoogleSigninController();
export const newFacebookAuthController = (r: Registry) => new FacebookAuthController({}, r);
export const newEmailSendController = (r: Registry) => new EmailSendController({}, r);

/** The basic-details controller, with its code dialog and the get-started page. */
export function newBasicDetailsController(registry: Registry = appRegistry): BasicDetailsController {
  return new BasicDetailsController(
    {
      openVerificationDialog,
      // The sign-in state listener may have shown it already.
      showGetStarted: () => {
        if (appNavigator.currentRoute !== `/${pageName(GetStartedView)}`)
          void appNavigator.offAll(GetStartedView);
      },
    },
    registry,
  );
}
