// E-mail log-in: "Login with email".
import { observer } from 'mobx-react-lite';
import { useNavigator } from '../../../platform/navigation/index';
import { kBrandBlue, kBrandRed } from '../../../vantel_shared/presentation/constants';
import { CustomButton } from '../../../vantel_shared/presentation/custom-button';
import { Loading } from '../../../vantel_shared/presentation/loading';
import { SimpleTextField } from '../../../vantel_shared/presentation/simple-text-field';
import { verticalSpaceMedium20, verticalSpaceMedium30 } from '../../../vantel_shared/presentation/space';
import { text14 } from '../../../vantel_shared/presentation/textstyles';
import { SigninEmailController } from '../../controllers/auth/signin_email_controller';
import { BackArrow } from '../../widgets/app_icons';
import {
  AuthPage,
  AuthTitle,
  CentredSpinner,
  ConsentLine,
  FieldLabel,
  LinkText,
  SwitchLink,
} from './auth_widgets';
import { ForgetPasswordView } from './forget_password_view';
import { SignupWithEmailView } from './signup_with_email_view';
import { usePut } from './use_put';

export const LoginWithEmailView = observer(function LoginWithEmailView() {
  const navigator = useNavigator();
  const controller = usePut(SigninEmailController, () => new SigninEmailController());
  return (
    <AuthPage>
      <BackArrow onPressed={() => navigator.back()} />
      {verticalSpaceMedium20}
      <AuthTitle>Login with email</AuthTitle>
      {verticalSpaceMedium30}
      <FieldLabel label="Email Address" />
      <SimpleTextField
        hintText="Enter your email ID"
        keyboardType="emailAddress"
        controller={controller.emailController}
        isDense={false}
      />
      {verticalSpaceMedium20}
      <FieldLabel
        label="Password"
        trailing={
          <LinkText
            onPressed={() => void navigator.to(<ForgetPasswordView controller={controller} />)}
            style={{ ...text14, fontWeight: 700, color: kBrandBlue }}
          >
            Forgot Password?
          </LinkText>
        }
      />
      <SimpleTextField
        hintText="Enter your password"
        keyboardType="visiblePassword"
        controller={controller.passwordController}
        isDense={false}
      />
      {verticalSpaceMedium20}
      <ConsentLine lead="By signing up, you agree to " />
      {verticalSpaceMedium20}
      <SwitchLink
        text="Don't have an account? Signup"
        onPressed={() => void navigator.to(SignupWithEmailView)}
      />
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
