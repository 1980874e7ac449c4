// Phone sign-up: "Create an account".
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { useNavigator } from '../../../platform/navigation/index';
import { kBrandBlue } from '../../../vantel_shared/presentation/constants';
import { SimpleTextField } from '../../../vantel_shared/presentation/simple-text-field';
import { verticalSpaceMedium15, verticalSpaceSmall } from '../../../vantel_shared/presentation/space';
import { TextFieldController } from '../../../vantel_shared/presentation/text-field-controller';
import { text14 } from '../../../vantel_shared/presentation/textstyles';
import type { PhoneAuthController } from '../../controllers/auth/phone_auth_controller';
import { LinkText } from './link_text';
import { PhoneNumberScreen } from './phone_number_screen';
import { LOGIN_VIEW } from './sign_in_route_names';

/**
 * Used for both the CSS transition and the removal timer; if the two differed, the content would
 * vanish mid-fade or linger unseen.
 */
const FADE_MS = 300;

/** Shows its content while `visible`, fading in and out. */
function Fade({ visible, children }: { visible: boolean; children: ReactNode }) {
  // `present` says whether the content is in the page and `shown` which opacity it heads for.
  // Content that is visible from the start has both set and appears without a fade.
  const [present, setPresent] = useState(visible);
  const [shown, setShown] = useState(visible);
  useEffect(() => {
    if (visible) {
      setPresent(true);
      // The content must first be rendered at opacity 0, or the transition has nothing to start
      // from; the short delay lets that happen.
      const frame = setTimeout(() => setShown(true), 10);
      return () => clearTimeout(frame);
    }
    setShown(false);
    // Kept in the page until the fade is over. Turned visible again after 100 ms, the cleanup
    // cancels this timer, so the content is not removed at 300 ms.
    const t = setTimeout(() => setPresent(false), FADE_MS);
    return () => clearTimeout(t);
  }, [visible]);
  if (!present) return null;
  return <div style={{ opacity: shown ? 1 : 0, transition: `opacity ${FADE_MS}ms` }}>{children}</div>;
}

/**
 * An observer of its own, because `isReferralVisible` is read here. The typed code survives hiding
 * the field, since its controller belongs to `SignupView` and not to the faded content.
 */
const Referral = observer(function Referral({
  controller,
  referralController,
}: {
  controller: PhoneAuthController;
  referralController: TextFieldController;
}) {
  return (
    <>
      {verticalSpaceSmall}
      <LinkText
        onPressed={() => controller.toggleReferral()}
        style={{ ...text14, fontWeight: 700, color: kBrandBlue, alignSelf: 'flex-start' }}
      >
        Do you have any Referral Code? click here
      </LinkText>
      <Fade visible={controller.isReferralVisible}>
        {verticalSpaceMedium15}
        <SimpleTextField
          hintText="Enter code provided by your referral"
          keyboardType="text"
          controller={referralController}
          isDense={false}
        />
      </Fade>
    </>
  );
});

export function SignupView() {
  const navigator = useNavigator();
  // Kept for the screen only: the referral code is not sent anywhere.
  const [referralController] = useState(() => new TextFieldController());
  // `PhoneNumberScreen` makes the phone controller and hands it to `extra`, so the toggle acts on
  // the same object that checks the number.
  return (
    <PhoneNumberScreen
      title="Create an account"
      label="Phone Number*"
      consentLead="By signing up, you agree to "
      switchText="Already have an account? Login"
      onSwitch={() => void navigator.toNamed(LOGIN_VIEW)}
      spinnerWhileLoading={false}
      caption="Or signup with"
      extra={(controller) => <Referral controller={controller} referralController={referralController} />}
    />
  );
}
