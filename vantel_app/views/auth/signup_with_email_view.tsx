// E-mail sign-up: "Signup with email".
import { useNavigator } from '../../../platform/navigation/index';
import { RegisterEmailController } from '../../controllers/auth/register_email_controller';
import { EmailCredentialsScreen } from './email_credentials_screen';
import { LoginView } from './login_view';
import { usePut } from './use_put';

export function SignupWithEmailView() {
  const navigator = useNavigator();
  const controller = usePut(RegisterEmailController, () => new RegisterEmailController());
  return (
    <EmailCredentialsScreen
      title="Signup with email"
      controller={controller}
      switchText="Already have an account? Login"
      onSwitch={() => void navigator.to(LoginView)}
    />
  );
}
