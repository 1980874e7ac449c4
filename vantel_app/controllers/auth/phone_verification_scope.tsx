// Makes the app's one phone verification state reachable from every page.
import { createContext, type ReactNode, useContext } from 'react';
import { PhoneVerificationState } from './phone_verification_state';

let appState: PhoneVerificationState | undefined;

/** The app-wide state, made at first use. */
export function appPhoneVerificationState(): PhoneVerificationState {
  appState ??= new PhoneVerificationState();
  return appState;
}

const PhoneVerificationContext = createContext<PhoneVerificationState | null>(null);

/** Wraps the app (or a test's tree) so its pages share one verification state. */
export function PhoneVerificationProvider({
  state,
  children,
}: {
  state?: PhoneVerificationState;
  children: ReactNode;
}) {
  return (
    <PhoneVerificationContext.Provider value={state ?? appPhoneVerificationState()}>
      {children}
    </PhoneVerificationContext.Provider>
  );
}

export function usePhoneVerificationState(): PhoneVerificationState {
  return useContext(PhoneVerificationContext) ?? appPhoneVerificationState();
}
