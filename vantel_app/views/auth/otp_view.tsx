// The code screen: sends the code to the number typed, then takes the code through the keypad.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useNavigator } from '../../../platform/navigation/index';
import { useFind } from '../../../platform/registry/use-find';
import { kBrandBlue, kBrandRed, kGrey500, kWhite } from '../../../vantel_shared/presentation/constants';
import { Loading } from '../../../vantel_shared/presentation/loading';
import {
  verticalSpaceMedium20,
  verticalSpaceMedium30,
  verticalSpaceSmall,
} from '../../../vantel_shared/presentation/space';
import { text12, text14, text18 } from '../../../vantel_shared/presentation/textstyles';
import { PhoneAuthController } from '../../controllers/auth/phone_auth_controller';
import { usePhoneVerificationState } from '../../controllers/auth/phone_verification_scope';
import type { PhoneVerificationState } from '../../controllers/auth/phone_verification_state';
import { AppIcon, BackArrow } from '../../widgets/app_icons';
import { CodeBoxes, CodePrompt, keyboradView } from '../../widgets/code_entry';
import { NextButton } from './auth_widgets';

/**
 * A component of its own so that the countdown redraws only this line; OtpView does not read
 * resendTimeLeft itself.
 */
const ResendLine = observer(function ResendLine({ state }: { state: PhoneVerificationState }) {
  const left = state.resendTimeLeft;
  // At 1 the text still reads "Resend OTP in 1s"; at 0 the button takes its place. No code can be
  // asked for again from here while seconds remain.
  if (left >= 1) {
    return <div style={{ ...text14, fontWeight: 700, color: kGrey500 }}>{`Resend OTP in ${left}s`}</div>;
  }
  // Calls sendCode on the verification state directly, without going through the controller's
  // startVerification again.
  return (
    <button
      type="button"
      onClick={() => void state.sendCode()}
      style={{
        ...text14,
        fontWeight: 700,
        color: kBrandBlue,
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
        alignSelf: 'flex-start',
      }}
    >
      RESEND
    </button>
  );
});

export const OtpView = observer(function OtpView() {
  const navigator = useNavigator();
  // Looks up a controller and gives no way to create one, so a PhoneAuthController must already be
  // registered, holding the number to verify, when this page opens.
  const controller = useFind(PhoneAuthController);
  const state = usePhoneVerificationState();

  // Sending starts when the page appears, without a tap. If the controller or state were replaced,
  // the old state would be cleared and verification started with the new pair. The hook has to
  // stand above the early return below, since React needs the same hooks on every render.
  useEffect(() => {
    void controller.startVerification(state);
    // Clears the state on leaving, so a later visit does not begin with this visit's values.
    return () => state.clear();
  }, [controller, state]);

  // Both layouts below share this style. `as const` is needed because the object is built outside
  // JSX, where TypeScript would widen 'border-box' and 'column' to string and refuse them as style
  // values.
  const page = {
    height: '100%',
    boxSizing: 'border-box' as const,
    backgroundColor: kWhite,
    display: 'flex',
    flexDirection: 'column' as const,
    padding: '20px 30px',
    overflowY: 'auto' as const,
  };

  // Shown until the state reports the code as sent; the change of isCodeSent redraws this observer
  // and brings up the entry page.
  if (!state.isCodeSent) {
    return (
      <div style={{ ...page, alignItems: 'center', justifyContent: 'center', gap: 20 }}>
        <AppIcon name="message" size={60} color={kBrandRed} />
        <div style={{ ...text18, fontWeight: 700 }}>Sending One Time Password</div>
        <Loading color={kBrandRed} size={50} />
      </div>
    );
  }

  // The boxes and the keypad share controller.otpController: keypad taps change it and the boxes
  // show it. verifyCode receives the state that sent the code, so both steps belong to the same
  // verification. The flexible spacer keeps the keypad at the bottom, with at least 20 pixels
  // above it.
  return (
    <div style={page}>
      <BackArrow onPressed={() => navigator.back()} />
      {verticalSpaceMedium30}
      <CodePrompt phoneNumber={controller.maskedNumber} />
      {verticalSpaceMedium30}
      <CodeBoxes controller={controller.otpController} />
      {verticalSpaceMedium20}
      <div style={{ ...text12, color: kGrey500 }}>Didn't receive the OTP</div>
      {verticalSpaceSmall}
      <ResendLine state={state} />
      {verticalSpaceMedium30}
      <NextButton isLoading={controller.isLoading} onPressed={() => void controller.verifyCode(state)} />
      <div style={{ flex: 1, minHeight: 20 }} />
      {keyboradView(controller.otpController)}
    </div>
  );
});
