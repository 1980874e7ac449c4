// E-mail sign-up: "Signup with email".
import { useNavigator } from '../../../platform/navigation/index';
import { usePut } from '../../../platform/registry/use-put';
import { RegisterEmailController } from '../../controllers/auth/register_email_controller';
import { EmailCredentialsScreen } from './email_credentials_screen';
import { LOGIN_VIEW } from './sign_in_route_names';

/**
 * The form is `EmailCredentialsScreen`'s; this adds the registering controller, the wording and
 * the switch target. That target is `LOGIN_VIEW`, the phone log-in, so a user coming from the
 * e-mail log-in does not return to that page.
 */
export function SignupWithEmailView() {
  const navigator = useNavigator();
  const controller = usePut(RegisterEmailController, () => new RegisterEmailController());
  return (
    <EmailCredentialsScreen
      title="Signup with email"
      controller={controller}
      switchText="Already have an account? Login"
      onSwitch={() => void navigator.toNamed(LOGIN_VIEW)}
    />
  );
}
