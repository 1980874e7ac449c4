// Settings of the sign-in screens: the calling code put before every national number, the
// introduction pictures of the welcome screen, and the Apple sign-in client's identity.
export interface SignInSettings {
  /** Put before the 10-digit national number wherever a full number is formed. */
  readonly callingCode: string;
  /** Download addresses of the welcome screen's two introduction pictures. */
  readonly introductionImage1: string;
  readonly introductionImage2: string;
  /** The service identifier registered for Sign in with Apple; empty where none is configured. */
  readonly appleClientId: string;
  /** Where Apple's web authorisation returns; empty where none is configured. */
  readonly appleRedirectUri: string;
}

let current: SignInSettings = {
  callingCode: '+91',
  introductionImage1: '/assets/introduction-one.svg',
  introductionImage2: '/assets/introduction-two.svg',
  appleClientId: '',
  appleRedirectUri: '',
};

export function signInSettings(): SignInSettings {
  return current;
}

/** Start-up (or a test) may set other values. */
export function configureSignInSettings(changes: Partial<SignInSettings>): void {
  current = { ...current, ...changes };
}
