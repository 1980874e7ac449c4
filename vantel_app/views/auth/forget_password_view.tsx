// Password reset: sends the reset mail to the log-in screen's e-mail text and closes at once.
import { useNavigator } from '../../../platform/navigation/index';
import { CustomButton } from '../../../vantel_shared/presentation/custom-button';
import { SimpleTextField } from '../../../vantel_shared/presentation/simple-text-field';
import { verticalSpaceMedium20, verticalSpaceMedium30 } from '../../../vantel_shared/presentation/space';
import type { SigninEmailController } from '../../controllers/auth/signin_email_controller';
import { BackArrow } from '../../widgets/app_icons';
import { AuthPage, AuthTitle, FieldLabel } from './auth_widgets';

export function ForgetPasswordView({ controller }: { controller: SigninEmailController }) {
  const navigator = useNavigator();
  return (
    <AuthPage>
      <BackArrow onPressed={() => navigator.back()} />
      {verticalSpaceMedium20}
      <AuthTitle>Forget Password</AuthTitle>
      {verticalSpaceMedium30}
      <FieldLabel label="Email Address" />
      <SimpleTextField
        hintText="Enter your email ID to receive reset link"
        keyboardType="emailAddress"
        controller={controller.emailController}
        isDense={false}
      />
      {verticalSpaceMedium30}
      <CustomButton
        label="Next"
        width={Number.POSITIVE_INFINITY}
        height={60}
        horizontalMargin={0}
        hasShadow
        onPressed={() => {
          void controller.sendPasswordresetMail();
          navigator.back();
        }}
      />
    </AuthPage>
  );
}
