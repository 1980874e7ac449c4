// Phone log-in: "Login to your account".
import { useNavigator } from '../../../platform/navigation/index';
import { PhoneNumberScreen } from './phone_number_screen';
import { SIGNUP_VIEW } from './sign_in_route_names';

/**
 * Supplies the wording and the way to sign-up; the phone field, consent line and submit come from
 * PhoneNumberScreen, so changes in behaviour belong there.
 */
export function LoginView() {
  const navigator = useNavigator();
  return (
    <PhoneNumberScreen
      title="Login to your account"
      label="Phone Number"
      consentLead="By signing in, you agree to "
      switchText="Don't have an account? Signup"
      onSwitch={() => void navigator.toNamed(SIGNUP_VIEW)}
      spinnerWhileLoading
      caption="Or login with"
    />
  );
}
