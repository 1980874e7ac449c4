// E-mail log-in: "Login with email".
import { useNavigator } from '../../../platform/navigation/index';
import { usePut } from '../../../platform/registry/use-put';
import { kBrandBlue } from '../../../vantel_shared/presentation/constants';
import { text14 } from '../../../vantel_shared/presentation/textstyles';
import { SigninEmailController } from '../../controllers/auth/signin_email_controller';
import { EmailCredentialsScreen } from './email_credentials_screen';
import { ForgetPasswordView } from './forget_password_view';
import { LinkText } from './link_text';
import { SIGNUP_WITH_EMAIL_VIEW } from './sign_in_route_names';

/**
 * Fills the shared e-mail screen with the log-in wording and adds the reset link beside the
 * password label.
 */
export function LoginWithEmailView() {
  const navigator = useNavigator();
  // One controller serves both this screen and the reset page, which is how the typed address
  // carries over.
  const controller = usePut(SigninEmailController, () => new SigninEmailController());
  // The reset page is opened as an element and not by route name because it needs this very
  // controller as a prop; sign-up needs nothing from here and goes by name.
  return (
    <EmailCredentialsScreen
      title="Login with email"
      controller={controller}
      passwordTrailing={
        <LinkText
          onPressed={() => void navigator.to(<ForgetPasswordView controller={controller} />)}
          style={{ ...text14, fontWeight: 700, color: kBrandBlue }}
        >
          Forgot Password?
        </LinkText>
      }
      switchText="Don't have an account? Signup"
      onSwitch={() => void navigator.toNamed(SIGNUP_WITH_EMAIL_VIEW)}
    />
  );
}
