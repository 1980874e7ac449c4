// E-mail sign-up: "Signup with email".
import { observer } from 'mobx-react-lite';
import { useNavigator } from '../../../platform/navigation/index';
import { kBrandRed } from '../../../vantel_shared/presentation/constants';
import { CustomButton } from '../../../vantel_shared/presentation/custom-button';
import { Loading } from '../../../vantel_shared/presentation/loading';
import { SimpleTextField } from '../../../vantel_shared/presentation/simple-text-field';
import { verticalSpaceMedium20, verticalSpaceMedium30 } from '../../../vantel_shared/presentation/space';
import { RegisterEmailController } from '../../controllers/auth/register_email_controller';
import { BackArrow } from '../../widgets/app_icons';
import { AuthPage, AuthTitle, CentredSpinner, ConsentLine, FieldLabel, SwitchLink } from './auth_widgets';
import { LoginView } from './login_view';
import { usePut } from './use_put';

export const SignupWithEmailView = observer(function SignupWithEmailView() {
  const navigator = useNavigator();
  const controller = usePut(RegisterEmailController, () => new RegisterEmailController());
  return (
    <AuthPage>
      <BackArrow onPressed={() => navigator.back()} />
      {verticalSpaceMedium20}
      <AuthTitle>Signup with email</AuthTitle>
      {verticalSpaceMedium30}
      <FieldLabel label="Email Address" />
      <SimpleTextField
        hintText="Enter your email ID"
        keyboardType="emailAddress"
        controller={controller.emailController}
        isDense={false}
      />
      {verticalSpaceMedium20}
      <FieldLabel label="Password" />
      <SimpleTextField
        hintText="Enter your password"
        keyboardType="visiblePassword"
        controller={controller.passwordController}
        isDense={false}
      />
      {verticalSpaceMedium20}
      <ConsentLine lead="By signing up, you agree to " />
      {verticalSpaceMedium20}
      <SwitchLink text="Already have an account? Login" onPressed={() => void navigator.to(LoginView)} />
      {verticalSpaceMedium20}
      {controller.isLoading ? (
        <CentredSpinner>
          <Loading color={kBrandRed} size={50} />
        </CentredSpinner>
      ) : (
        <CustomButton
          label="Next"
          width={Number.POSITIVE_INFINITY}
          height={60}
          horizontalMargin={0}
          hasShadow
          onPressed={() => void controller.submit()}
        />
      )}
    </AuthPage>
  );
});
