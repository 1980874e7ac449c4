// The body the e-mail log-in and sign-up screens share: the two fields, consent, switch link and
// "Next".
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { SimpleTextField } from '../../../vantel_shared/presentation/simple-text-field';
import { verticalSpaceMedium20 } from '../../../vantel_shared/presentation/space';
import type { TextFieldController } from '../../../vantel_shared/presentation/text-field-controller';
import type { EmailCredentialsController } from '../../controllers/auth/sign_in_support';
import { AuthHeader, AuthPage, ConsentLine, FieldLabel, NextButton, SwitchLink } from './auth_widgets';

/** "Email Address" and its field. */
export function EmailAddressField({ hint, controller }: { hint: string; controller: TextFieldController }) {
  // Kept apart from the full screen because the password reset page shows this field without the
  // password part.
  return (
    <>
      <FieldLabel label="Email Address" />
      <SimpleTextField hintText={hint} keyboardType="emailAddress" controller={controller} isDense={false} />
    </>
  );
}

/**
 * What differs between log-in and sign-up; the fields, the consent line and the order of the
 * pieces are fixed by the screen.
 */
export interface EmailCredentialsScreenProps {
  title: string;
  /**
   * The shared controller type supplies the two text fields and the loading flag; submit is added
   * here, so each screen brings its own action for "Next".
   */
  controller: EmailCredentialsController & { submit(): Promise<void> };
  /** What stands at the right of the password label (the log-in screen's reset link). */
  passwordTrailing?: ReactNode;
  switchText: string;
  /**
   * Leads to the opposite screen; the caller owns the navigation, and this screen only reports the
   * tap.
   */
  onSwitch: () => void;
}

/**
 * An observer, so that "Next" follows controller.isLoading. The screen keeps no state: the typed
 * text stays in the controller, where submit can read it and where another page given the same
 * controller sees it too.
 */
export const EmailCredentialsScreen = observer(function EmailCredentialsScreen({
  title,
  controller,
  passwordTrailing,
  switchText,
  onSwitch,
}: EmailCredentialsScreenProps) {
  // submit's promise is not awaited, so progress reaches this screen only through isLoading.
  return (
    <AuthPage>
      <AuthHeader title={title} />
      <EmailAddressField hint="Enter your email ID" controller={controller.emailController} />
      {verticalSpaceMedium20}
      <FieldLabel label="Password" trailing={passwordTrailing} />
      <SimpleTextField
        hintText="Enter your password"
        keyboardType="visiblePassword"
        controller={controller.passwordController}
        isDense={false}
      />
      {verticalSpaceMedium20}
      <ConsentLine lead="By signing up, you agree to " />
      {verticalSpaceMedium20}
      <SwitchLink text={switchText} onPressed={onSwitch} />
      {verticalSpaceMedium20}
      <NextButton isLoading={controller.isLoading} onPressed={() => void controller.submit()} />
    </AuthPage>
  );
});
