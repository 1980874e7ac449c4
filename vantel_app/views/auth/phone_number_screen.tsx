// The body the two phone number screens share: title, number field, consent, switch link, "Next"
// and the other sign-in ways at the bottom.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../platform/navigation/index';
import { kBrandRed } from '../../../vantel_shared/presentation/constants';
import { CustomButton } from '../../../vantel_shared/presentation/custom-button';
import { Loading } from '../../../vantel_shared/presentation/loading';
import { SimpleTextField } from '../../../vantel_shared/presentation/simple-text-field';
import {
  verticalSpaceMedium15,
  verticalSpaceMedium20,
  verticalSpaceMedium30,
  verticalSpaceSmall,
} from '../../../vantel_shared/presentation/space';
import { text14 } from '../../../vantel_shared/presentation/textstyles';
import { PhoneAuthController } from '../../controllers/auth/phone_auth_controller';
import { BackArrow } from '../../widgets/app_icons';
import { AuthPage, AuthTitle, CentredSpinner, ConsentLine, FieldLabel, SwitchLink } from './auth_widgets';
import { FacebookGoogleEmailRow } from './facebook_google_email_row';
import { OtpView } from './otp_view';
import { usePut } from './use_put';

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
      <BackArrow onPressed={() => navigator.back()} />
      {verticalSpaceMedium20}
      <AuthTitle>{props.title}</AuthTitle>
      {verticalSpaceMedium30}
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
      {props.spinnerWhileLoading && controller.isLoading ? (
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
          onPressed={next}
        />
      )}
      <div style={{ flex: 1, minHeight: 30 }} />
      <div style={{ ...text14, color: '#757575', textAlign: 'center' }}>{props.caption}</div>
      {verticalSpaceSmall}
      {verticalSpaceMedium15}
      <FacebookGoogleEmailRow />
    </AuthPage>
  );
});
