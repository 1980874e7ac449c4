// Password reset: sends the reset mail to the log-in screen's e-mail text and closes at once.
import { useNavigator } from '../../../platform/navigation/index';
import { verticalSpaceMedium30 } from '../../../vantel_shared/presentation/space';
import type { SigninEmailController } from '../../controllers/auth/signin_email_controller';
import { AuthHeader, AuthPage, NextButton } from './auth_widgets';
import { EmailAddressField } from './email_credentials_screen';

/**
 * Uses the controller of the log-in screen that opened it, so an address typed there is already
 * filled in, and one changed here is still there after going back.
 */
export function ForgetPasswordView({ controller }: { controller: SigninEmailController }) {
  const navigator = useNavigator();
  return (
    <AuthPage>
      <AuthHeader title="Forget Password" />
      <EmailAddressField
        hint="Enter your email ID to receive reset link"
        controller={controller.emailController}
      />
      {verticalSpaceMedium30}
      <NextButton
        onPressed={() => {
          // Started but not awaited: the page closes straight away, whether or not the mail goes
          // out, so this page can show no result.
          void controller.sendPasswordresetMail();
          navigator.back();
        }}
      />
    </AuthPage>
  );
}
