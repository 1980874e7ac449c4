// The body the two phone number screens share: title, number field, consent, switch link, "Next"
// and the other sign-in ways at the bottom.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../platform/navigation/index';
import { usePut } from '../../../platform/registry/use-put';
import { SimpleTextField } from '../../../vantel_shared/presentation/simple-text-field';
import {
  verticalSpaceMedium15,
  verticalSpaceMedium20,
  verticalSpaceSmall,
} from '../../../vantel_shared/presentation/space';
import { text14 } from '../../../vantel_shared/presentation/textstyles';
import { PhoneAuthController } from '../../controllers/auth/phone_auth_controller';
import { AuthHeader, AuthPage, ConsentLine, FieldLabel, NextButton, SwitchLink } from './auth_widgets';
import { FacebookGoogleEmailRow } from './facebook_google_email_row';
import { OtpView } from './otp_view';

export interface PhoneNumberScreenProps {
  title: string;
  label: string;
  consentLead: string;
  switchText: string;
  onSwitch: () => void;
  /** The login screen shows a spinner in place of "Next" while a sign-in is done. */
  spinnerWhileLoading: boolean;
  caption: string;
  /** What the sign-up screen adds under the field (the referral code). */
  extra?: (controller: PhoneAuthController) => ReactNode;
}

export const PhoneNumberScreen = observer(function PhoneNumberScreen(props: PhoneNumberScreenProps) {
  const navigator = useNavigator();
  const controller = usePut(PhoneAuthController, () => new PhoneAuthController());
  const next = () => {
    if (controller.checkNumber()) void navigator.to(OtpView);
  };
  return (
    <AuthPage>
      <AuthHeader title={props.title} />
      <FieldLabel label={props.label} error={controller.errorText} />
      <SimpleTextField
        hintText="Phone for OTP Verification"
        keyboardType="number"
        controller={controller.phoneController}
        isDense={false}
      />
      {props.extra?.(controller)}
      {verticalSpaceMedium20}
      <ConsentLine lead={props.consentLead} />
      {verticalSpaceMedium20}
      <SwitchLink text={props.switchText} onPressed={props.onSwitch} />
      {verticalSpaceMedium20}
      <NextButton isLoading={props.spinnerWhileLoading && controller.isLoading} onPressed={next} />
      <div style={{ flex: 1, minHeight: 30 }} />
      <div style={{ ...text14, color: '#757575', textAlign: 'center' }}>{props.caption}</div>
      {verticalSpaceSmall}
      {verticalSpaceMedium15}
      <FacebookGoogleEmailRow />
    </AuthPage>
  );
});
