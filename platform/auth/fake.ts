// An in-memory sign-in client for tests of screens and controllers: accounts by phone and e-mail,
// one fixed code, providers that answer at once, and a way to make the next call fail.
import type { Unsubscribe } from '../document-store/port';
import { Listeners } from '../events/listeners';
import { watchAutoRetrieval } from './auto-retrieval';
import {
  type AppleSignInResult,
  type AuthClient,
  AuthError,
  type AuthUser,
  type MeetingLinkSession,
  type PhoneVerification,
  type PhoneVerificationOptions,
  type UserCredential,
} from './port';

/**
 * The one code checkCode accepts. completeAutomatically delivers it by default, so an
 * automatically read code then passes signInWithPhoneCode too.
 */
export const FAKE_CODE = '123456';

/**
 * `user` is replaced by a new object on each change, as its fields are readonly, so a user handed
 * out earlier keeps its old values. `password` is null for accounts made by phone, provider or
 * signInAs; null equals no string, so password sign-in refuses them until updatePassword sets one.
 */
interface FakeAccount {
  user: AuthUser;
  password: string | null;
}

export class FakeAuthClient implements AuthClient {
  private user: AuthUser | null = null;
  private readonly accounts: FakeAccount[] = [];
  /**
   * Phone number by verification id. Entries stay after use, so one id can confirm several times,
   * and their insertion order tells latestVerification which is newest.
   */
  private readonly verifications = new Map<string, string>();
  /** Automatic-retrieval watches still waiting, by verification id. */
  private readonly watches = new Map<string, { deliver(code: string): void; timeOutNow(): void }>();
  private readonly stateListeners = new Listeners<AuthUser | null>();
  private readonly tokenListeners = new Listeners<string | null>();
  private nextFailure: AuthError | null = null;
  /**
   * Shared by verification ids, new uids and guest uids, so the numbers run across kinds: a first
   * phone sign-in gives verification-1 and then fake-uid-2.
   */
  private counter = 0;
  /** Every call, by method name, for assertions. */
  readonly calls: { method: string; args: unknown[] }[] = [];
  /** What the Google and Apple sign-ins answer with. */
  providerProfile = {
    email: 'provider@example.com',
    givenName: 'Pat' as string | null,
    familyName: null as string | null,
  };
  /** Whether changes of e-mail, phone and password ask for a recent sign-in. */
  requireRecentLogin = false;

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Signs in at once as the given account (created when new). */
  signInAs(user: Partial<AuthUser> & { uid: string }): AuthUser {
    // Fields left out become null even for a known uid: the stored user is replaced whole, not
    // merged, while the account's password stays.
    const full: AuthUser = { email: null, phoneNumber: null, displayName: null, photoURL: null, ...user };
    const existing = this.accounts.find((a) => a.user.uid === full.uid);
    if (existing) existing.user = full;
    else this.accounts.push({ user: full, password: null });
    this.setUser(full);
    return full;
  }

  /** Makes the next call of any method fail with this code. */
  failNext(code: string, message = code): void {
    // Holds one failure at a time; a second call before it is used replaces the first. It is spent
    // in record, so signInAs and adding listeners leave it waiting.
    this.nextFailure = new AuthError(code, message);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.stateListeners.addAndReport(listener, () => this.user);
  }

  onIdTokenChanged(listener: (token: string | null) => void): Unsubscribe {
    return this.tokenListeners.addAndReport(listener, () => this.token());
  }

  async getIdToken(): Promise<string | null> {
    this.record('getIdToken', []);
    return this.token();
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    options: PhoneVerificationOptions = {},
  ): Promise<PhoneVerification> {
    this.record('verifyPhoneNumber', [phoneNumber, { resendToken: options.resendToken }]);
    // A plus, a digit other than 0, then 6 to 14 more digits, so 7 to 15 in all: +1234567 passes,
    // +0234567 and +123456 do not. A refusal comes before the counter moves, so it uses up no id.
    if (!/^\+[1-9][0-9]{6,14}$/.test(phoneNumber)) {
      throw new AuthError('invalid-phone-number', 'The format of the phone number provided is incorrect.');
    }
    const verificationId = `verification-${++this.counter}`;
    this.verifications.set(verificationId, phoneNumber);
    let deliver: (code: string | null) => void = () => {};
    const watch = watchAutoRetrieval(
      verificationId,
      options,
      (signal) =>
        new Promise<string | null>((resolve) => {
          deliver = resolve;
          // An abort removes the watch, so a later completeAutomatically finds nothing, and ends
          // the wait with null for no code. If a code already settled the promise, this resolve
          // has no effect.
          signal.addEventListener('abort', () => {
            this.watches.delete(verificationId);
            resolve(null);
          });
        }),
    );
    // The wrapper reads `deliver` when it is called, so it reaches the resolve assigned above
    // rather than the initial empty function, whenever that assignment happens.
    this.watches.set(verificationId, { deliver: (code) => deliver(code), timeOutNow: watch.timeOutNow });
    return { verificationId, resendToken: `resend-${this.counter}` };
  }

  /** The platform reads the texted code by itself (of the latest verification unless named). */
  completeAutomatically(verificationId = this.latestVerification(), code = FAKE_CODE): void {
    this.watches.get(verificationId)?.deliver(code);
  }

  /** The wait for the code to be read by itself ends now (of the latest verification unless named). */
  timeOutAutoRetrieval(verificationId = this.latestVerification()): void {
    this.watches.get(verificationId)?.timeOutNow();
  }

  private latestVerification(): string {
    return [...this.verifications.keys()].at(-1) ?? '';
  }

  async signInWithPhoneCode(verificationId: string, code: string): Promise<UserCredential> {
    this.record('signInWithPhoneCode', [verificationId, code]);
    const phone = this.checkCode(verificationId, code);
    const existing = this.accounts.find((a) => a.user.phoneNumber === phone);
    return this.enter(existing, { phoneNumber: phone }, null, 'phone');
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.record('createUserWithEmailAndPassword', [email, password]);
    if (this.accounts.some((a) => a.user.email?.toLowerCase() === email.toLowerCase())) {
      throw new AuthError('email-already-in-use', 'The email address is already in use by another account.');
    }
    if (password.length < 6) throw new AuthError('weak-password', 'Password should be at least 6 characters');
    return this.enter(undefined, { email }, password, 'password');
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.record('signInWithEmailAndPassword', [email, password]);
    const account = this.accounts.find((a) => a.user.email?.toLowerCase() === email.toLowerCase());
    if (!account || account.password !== password) {
      throw new AuthError(
        'invalid-credential',
        'The supplied auth credential is incorrect, malformed or has expired.',
      );
    }
    return this.enter(account, {}, null, 'password');
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.record('sendPasswordResetEmail', [email]);
  }

  async signInWithGoogle(): Promise<UserCredential> {
    this.record('signInWithGoogle', []);
    return this.providerSignIn('google.com');
  }

  async signInWithApple(): Promise<AppleSignInResult> {
    this.record('signInWithApple', []);
    const credential = this.providerSignIn('apple.com');
    // A copy, so a test that changes providerProfile later leaves this answer as it was. The names
    // travel here, since a new Apple account gets no display name.
    return { ...credential, appleCredential: { ...this.providerProfile } };
  }

  async linkWithPhoneCode(verificationId: string, code: string): Promise<UserCredential> {
    this.record('linkWithPhoneCode', [verificationId, code]);
    const phone = this.checkCode(verificationId, code);
    const me = this.signedIn();
    if (this.accounts.some((a) => a.user.phoneNumber === phone && a.user.uid !== me.user.uid)) {
      throw new AuthError(
        'credential-already-in-use',
        'This credential is already associated with a different user account.',
      );
    }
    me.user = { ...me.user, phoneNumber: phone };
    // Passing false keeps onAuthStateChanged listeners quiet, as the same person stays signed in;
    // token listeners still hear the unchanged token.
    this.setUser(me.user, false);
    return { user: me.user, additionalUserInfo: { isNewUser: false, providerId: 'phone' } };
  }

  async updatePhoneNumber(verificationId: string, code: string): Promise<void> {
    this.record('updatePhoneNumber', [verificationId, code]);
    this.recent();
    const phone = this.checkCode(verificationId, code);
    const me = this.signedIn();
    me.user = { ...me.user, phoneNumber: phone };
    this.setUser(me.user, false);
  }

  async updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    this.record('updateProfile', [changes]);
    const me = this.signedIn();
    me.user = { ...me.user, ...changes };
    this.setUser(me.user, false);
  }

  async updateEmail(email: string): Promise<void> {
    this.record('updateEmail', [email]);
    this.recent();
    const me = this.signedIn();
    me.user = { ...me.user, email };
    this.setUser(me.user, false);
  }

  async updatePassword(password: string): Promise<void> {
    this.record('updatePassword', [password]);
    this.recent();
    // Changes only the account: AuthUser holds no password, so no listener is told.
    this.signedIn().password = password;
  }

  async signOut(): Promise<void> {
    this.record('signOut', []);
    this.setUser(null);
  }

  /** Pass codes of meeting links, by patient uid. */
  readonly meetingLinks = new Map<string, string>();

  async getMeetingLinkToken(userId: string, code: string): Promise<MeetingLinkSession> {
    this.record('getMeetingLinkToken', [userId, code]);
    const passcode = this.meetingLinks.get(userId);
    if (passcode === undefined) throw new AuthError('invalid-action-code', 'This is not a valid link');
    // A known patient with another code counts as expired, an unknown one as invalid above.
    if (passcode !== code || code === '')
      throw new AuthError('expired-action-code', 'This link is not valid anymore');
    // The current user and the listeners are untouched. Expiry is 3,600,000 ms, one hour, after
    // the clock's present time.
    return {
      idToken: `fake-guest-token-${userId}`,
      expiresAt: Date.now() + 3_600_000,
      uid: `guest-${++this.counter}`,
    };
  }

  // ---- internals ----

  private record(method: string, args: unknown[]): void {
    // Pushed before the failure check, so a call made to fail still shows in `calls`.
    this.calls.push({ method, args });
    const failure = this.nextFailure;
    if (failure) {
      // Cleared before the throw, so just one call fails. Every method that records is async, so
      // the throw reaches its caller as a rejected promise.
      this.nextFailure = null;
      throw failure;
    }
  }

  private token(): string | null {
    return this.user ? `fake-token-${this.user.uid}` : null;
  }

  private recent(): void {
    if (this.requireRecentLogin) {
      throw new AuthError(
        'requires-recent-login',
        'This operation is sensitive and requires recent authentication.',
      );
    }
  }

  private checkCode(verificationId: string, code: string): string {
    const phone = this.verifications.get(verificationId);
    if (!phone) throw new AuthError('invalid-verification-id', 'The verification ID is invalid.');
    if (code !== FAKE_CODE)
      throw new AuthError('invalid-verification-code', 'The verification code from SMS is invalid.');
    return phone;
  }

  /**
   * When signed out the uid compared is undefined, which matches no account, so it throws. It
   * returns the stored account itself, so what callers assign to it lasts.
   */
  private signedIn(): FakeAccount {
    const me = this.accounts.find((a) => a.user.uid === this.user?.uid);
    if (!me) throw new AuthError('no-current-user', 'No user is currently signed in.');
    return me;
  }

  private providerSignIn(providerId: string): UserCredential {
    const { email, givenName, familyName } = this.providerProfile;
    // Matched by e-mail, not by provider: with an unchanged providerProfile, an Apple sign-in
    // after a Google one enters the same account, with isNewUser false and its display name kept.
    const existing = this.accounts.find((a) => a.user.email === email);
    // Missing name parts are dropped: Pat and null give "Pat", and two nulls give an empty string
    // that `||` turns into null.
    const displayName =
      providerId === 'google.com' ? [givenName, familyName].filter(Boolean).join(' ') || null : null;
    return this.enter(existing, { email, displayName }, null, providerId);
  }

  /**
   * The common end of the sign-ins. For an existing account `init` and `password` are unused; only
   * a missing one creates an account.
   */
  private enter(
    existing: FakeAccount | undefined,
    init: Partial<AuthUser>,
    password: string | null,
    providerId: string,
  ): UserCredential {
    if (existing) {
      this.setUser(existing.user);
      return { user: existing.user, additionalUserInfo: { isNewUser: false, providerId } };
    }
    const user: AuthUser = {
      uid: `fake-uid-${++this.counter}`,
      email: null,
      phoneNumber: null,
      displayName: null,
      photoURL: null,
      ...init,
    };
    // Stored before setUser, so a listener that calls back, say into updateProfile, finds the
    // account through signedIn.
    this.accounts.push({ user, password });
    this.setUser(user);
    return { user, additionalUserInfo: { isNewUser: true, providerId } };
  }

  /**
   * The field changes before listeners run, so one that reads currentUser sees the new user. Token
   * listeners are told first and on every call, state listeners only with `announce`.
   */
  private setUser(user: AuthUser | null, announce = true): void {
    this.user = user;
    this.tokenListeners.emit(this.token());
    if (announce) this.stateListeners.emit(user);
  }
}
