// The app's one phone verification state, as the sign-in pages reach it.
import { useContext } from 'react';
import { PhoneVerificationContext } from './phone_verification_provider';
import { PhoneVerificationState } from './phone_verification_state';

export { PhoneVerificationProvider } from './phone_verification_provider';

let appState: PhoneVerificationState | undefined;

/** The app-wide state, made at first use. */
export function appPhoneVerificationState(): PhoneVerificationState {
  appState ??= new PhoneVerificationState();
  return appState;
}

export function usePhoneVerificationState(): PhoneVerificationState {
  return useContext(PhoneVerificationContext)?.state ?? appPhoneVerificationState();
}
