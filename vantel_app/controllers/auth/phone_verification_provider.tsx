// Wraps the app so every page reaches one phone verification state. The state itself is made by
// the sign-in pages that use it (phone_verification_scope), so the first screen does not carry it.
import { createContext, type ReactNode } from 'react';
import type { PhoneVerificationState } from './phone_verification_state';

/** The state a wrapped tree shares; without one given, the app-wide state made at first use. */
export interface PhoneVerificationBox {
  readonly state?: PhoneVerificationState;
}

const APP_WIDE: PhoneVerificationBox = {};

export const PhoneVerificationContext = createContext<PhoneVerificationBox | null>(null);

/** Wraps the app (or a test's tree, with its own `state`) so its pages share one verification state. */
export function PhoneVerificationProvider({
  state,
  children,
}: {
  state?: PhoneVerificationState;
  children: ReactNode;
}) {
  return (
    <PhoneVerificationContext.Provider value={state ? { state } : APP_WIDE}>
      {children}
    </PhoneVerificationContext.Provider>
  );
}
