// Sign-in as the app sees it. Only the current user and its changes are fixed here; the sign-in
// methods are added by the authentication client.
import type { Unsubscribe } from '../document-store/port';
import { token } from '../registry/token';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** Who is signed in now; the repositories need no more than this. */
export interface CurrentUserSource {
  readonly currentUser: AuthUser | null;
}

export interface AuthState extends CurrentUserSource {
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
}

export const CurrentUserSourceToken = token<CurrentUserSource>('CurrentUserSource');

/** A code sent to a phone number: the id to verify it with and the token that allows a resend. */
export interface PhoneVerification {
  readonly verificationId: string;
  readonly resendToken: string;
}

/** A verification id with the code of its message: enough to sign in or to confirm the number. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

/** The service's own wait for the code to arrive by itself, when the caller names none. */
export const DEFAULT_AUTO_RETRIEVAL_TIMEOUT_MS = 30_000;

export interface PhoneVerificationOptions {
  readonly resendToken?: string | null;
  /** How long the client watches for the message to be read by itself. */
  readonly autoRetrievalTimeoutMs?: number;
  /** The platform read the code from the message: the verification can go on without typing it. */
  readonly onCompletedAutomatically?: (credential: PhoneCredential) => void;
  /** The wait above ended without the code; the code must be typed. */
  readonly onAutoRetrievalTimeout?: (verificationId: string) => void;
  /** Ends the watch (the screen that asked has gone); neither reaction comes after it. */
  readonly signal?: AbortSignal;
}

export interface AdditionalUserInfo {
  /** True only for the sign-in that created the account. */
  readonly isNewUser: boolean;
  readonly providerId: string;
}

export interface UserCredential {
  readonly user: AuthUser;
  readonly additionalUserInfo: AdditionalUserInfo;
}

/** What Sign in with Apple hands over besides the account; each part may be absent. */
export interface AppleIdCredential {
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly email: string | null;
}

export interface AppleSignInResult extends UserCredential {
  readonly appleCredential: AppleIdCredential;
}

/** A guest's session for one meeting link: follows that patient's running call, nothing else. */
export interface MeetingLinkSession {
  readonly idToken: string;
  /** ms since the epoch */
  readonly expiresAt: number;
  readonly uid: string;
}

/** The sign-in client the app uses: every method the sign-in, profile and basic-details screens call. */
export interface AuthClient extends AuthState {
  /** Called with each new session token (and null at sign-out), so other clients can use it. */
  onIdTokenChanged(listener: (token: string | null) => void): Unsubscribe;
  /** A valid session token, renewed when close to expiry; null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** Sends a code; answers once it is sent. The automatic outcomes arrive later through `options`. */
  verifyPhoneNumber(phoneNumber: string, options?: PhoneVerificationOptions): Promise<PhoneVerification>;
  signInWithPhoneCode(verificationId: string, code: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signInWithGoogle(): Promise<UserCredential>;
  signInWithApple(options?: { clientId?: string; redirectUri?: string }): Promise<AppleSignInResult>;
  /** Adds a confirmed phone number to the signed-in account. */
  linkWithPhoneCode(verificationId: string, code: string): Promise<UserCredential>;
  updatePhoneNumber(verificationId: string, code: string): Promise<void>;
  updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  updateEmail(email: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Checks a meeting link's pass code on the server and answers a guest token for it; the
   * signed-in session, if any, is left as it is.
   */
  getMeetingLinkToken(userId: string, code: string): Promise<MeetingLinkSession>;
}

/** A refusal of the sign-in service; `code` is the service's name for it ("invalid-verification-code"). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

export const AuthClientToken = token<AuthClient>('AuthClient');
