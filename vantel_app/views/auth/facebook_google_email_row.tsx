// The row under the phone number screens: Apple, Google, and the e-mail screens.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../platform/navigation/index';
import { usePut } from '../../../platform/registry/use-put';
import { kBrandRed, kWhite, shadow, withOpacity } from '../../../vantel_shared/presentation/constants';
import { Loading } from '../../../vantel_shared/presentation/loading';
import { hCss, wCss } from '../../../vantel_shared/presentation/size';
import { FacebookAuthController } from '../../controllers/auth/facebook_auth_controller';
import { GoogleSigninController } from '../../controllers/auth/google_signin_controller';
import { LOGIN_WITH_EMAIL_VIEW } from './sign_in_route_names';

/**
 * The images inside have an empty alt, so the aria-label is the button's only name for screen
 * readers; it also stays the same while a spinner replaces the image. `overflow: 'hidden'` cuts
 * off content larger than the rounded tile.
 */
function Tile({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: wCss(75),
        height: hCss(45),
        backgroundColor: kWhite,
        borderRadius: 10,
        border: 'none',
        boxShadow: shadow(withOpacity(0xff000000, 0.06)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
        overflow: 'hidden',
      }}
    >
      {children}
    </button>
  );
}

// The operations report their own failures; the tiles don't wait for them.
const ignore = () => {};

/**
 * Each of the first two tiles watches the isLoading of its own controller, so a Google sign-in in
 * progress turns only the Google image into a spinner. The e-mail tile has no loading state, as it
 * merely opens another page.
 */
export const FacebookGoogleEmailRow = observer(function FacebookGoogleEmailRow() {
  const navigator = useNavigator();
  const google = usePut(GoogleSigninController, () => new GoogleSigninController());
  // The Apple tile runs on FacebookAuthController, through its authenticateWithApple; despite the
  // names, the row has no Facebook tile.
  const apple = usePut(FacebookAuthController, () => new FacebookAuthController());
  // Both sign-in calls end in catch(ignore): without it, a rejected promise would surface as an
  // unhandled rejection, since nobody awaits the tap.
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
      <Tile label="Sign in with Apple" onTap={() => apple.authenticateWithApple().catch(ignore)}>
        {apple.isLoading ? (
          <Loading color={kBrandRed} size={50} />
        ) : (
          <img src="/assets/apple.png" alt="" style={{ height: hCss(33) }} />
        )}
      </Tile>
      <Tile label="Sign in with Google" onTap={() => google.authenticateWithGoogle().catch(ignore)}>
        {google.isLoading ? (
          <Loading color={kBrandRed} size={50} />
        ) : (
          <img src="/assets/google.png" alt="" style={{ height: hCss(35) }} />
        )}
      </Tile>
      <Tile label="Sign in with e-mail" onTap={() => void navigator.toNamed(LOGIN_WITH_EMAIL_VIEW)}>
        <img src="/assets/email.png" alt="" style={{ width: wCss(38), height: hCss(38) }} />
      </Tile>
    </div>
  );
});
