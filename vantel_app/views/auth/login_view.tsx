// Phone log-in: "Login to your account".
import { useNavigator } from '../../../platform/navigation/index';
import { PhoneNumberScreen } from './phone_number_screen';
import { SignupView } from './signup_view';

export function LoginView() {
  const navigator = useNavigator();
  return (
    <PhoneNumberScreen
      title="Login to your account"
      label="Phone Number"
      consentLead="By signing in, you agree to "
      switchText="Don't have an account? Signup"
      onSwitch={() => void navigator.to(SignupView)}
      spinnerWhileLoading
      caption="Or login with"
    />
  );
}
