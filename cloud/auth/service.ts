// The sign-in service: one facade over the account state and the ways of signing in (sessions,
// meeting-link guests, phone codes, passwords, Google and Apple).
import { randomInt } from 'node:crypto';
import type { DocumentStore } from '../../platform/document-store/port';
import { MemoryRateLimiter } from '../functions/rate-limit';
import type { Outbox } from '../mail/outbox';
import { type AccountInit, AccountState, type AuthDeps, type PublicUser, publicUser } from './account-state';
import { FailureLog } from './failure-log';
import { type GuestSession, Guests } from './guests';
import { MeetingLinkGuard } from './meeting-link-guard';
import { PasswordSignIn } from './password-sign-in';
import { PhoneCodes, type PhoneVerification } from './phone-codes';
import { type ConsentProviderId, type ProviderProfile, ProviderSignIn } from './providers';
import { type RequestOrigin, UNKNOWN_ORIGIN } from './request-origin';
import type { IdTokenClaims } from './session-tokens';
import { type Session, Sessions } from './sessions';
import type { AuthSettings } from './settings';

export { AUTH_COLLECTIONS, type ProviderId, type PublicUser } from './account-state';
export type { PhoneVerification } from './phone-codes';
export type { ProviderProfile } from './providers';
export type { Session } from './sessions';

export interface AuthServiceOptions {
  readonly now?: () => number;
  /** Makes the one-time codes; tests may fix it. */
  readonly makeCode?: () => string;
  /** Address of the cloud as the browser sees it, for links in mails. */
  readonly publicUrl?: () => string;
  /** How slowed meeting-link tries wait; tests may skip the wait. */
  readonly sleep?: (ms: number) => Promise<void>;
}

export class AuthService {
  readonly now: () => number;
  /** The pass-code budget of meeting links, shared with the guest token function. */
  readonly meetingLinks: MeetingLinkGuard;
  private readonly accounts: AccountState;
  private readonly sessions: Sessions;
  private readonly guests: Guests;
  private readonly phone: PhoneCodes;
  private readonly passwords: PasswordSignIn;
  private readonly providers: ProviderSignIn;

  constructor(
    store: DocumentStore,
    readonly settings: AuthSettings,
    outbox: Outbox,
    options: AuthServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    const deps: AuthDeps = {
      store,
      settings,
      outbox,
      now: this.now,
      makeCode: options.makeCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0')),
      publicUrl: options.publicUrl ?? (() => settings.publicUrl),
    };
    const failures = new FailureLog(this.now, () => settings.codeWindowMs);
    const limiter = new MemoryRateLimiter(this.now);
    this.meetingLinks = new MeetingLinkGuard(store, settings, this.now, options.sleep);
    this.accounts = new AccountState(deps);
    this.sessions = new Sessions(deps, this.accounts);
    this.guests = new Guests(deps, this.meetingLinks);
    this.phone = new PhoneCodes(deps, this.accounts, this.sessions, limiter);
    this.passwords = new PasswordSignIn(deps, this.accounts, this.sessions, failures, limiter);
    this.providers = new ProviderSignIn(deps, this.accounts, this.sessions);
  }

  /** Reads what must survive a restart (the sessions ended before it). */
  async start(): Promise<void> {
    await this.sessions.loadRevocations();
  }

  // ---- sessions ----

  /** The claims of a valid id token, or null; never throws. */
  verifyIdToken(token: string): IdTokenClaims | null {
    return this.sessions.verifyIdToken(token);
  }

  refresh(refreshToken: string): Promise<Session> {
    return this.sessions.refresh(refreshToken);
  }

  signOut(refreshToken: string): Promise<void> {
    return this.sessions.signOut(refreshToken);
  }

  getUser(uid: string): Promise<PublicUser | null> {
    return this.accounts.getUser(uid);
  }

  findUidByEmail(email: string): Promise<string | null> {
    return this.accounts.findUidByEmail(email);
  }

  findUidByPhone(phoneNumber: string): Promise<string | null> {
    return this.accounts.findUidByPhone(phoneNumber);
  }

  // ---- meeting-link guests ----

  /**
   * A short session for the holder of a meeting link, once its pass code matches: it may follow
   * that patient's running call and nothing else. No account is made and nothing is kept.
   */
  meetingLinkSession(
    patientUid: unknown,
    code: unknown,
    origin: RequestOrigin = UNKNOWN_ORIGIN,
  ): Promise<GuestSession> {
    return this.guests.meetingLinkSession(patientUid, code, origin);
  }

  // ---- phone numbers ----

  sendPhoneCode(
    phoneNumber: unknown,
    resendToken?: unknown,
    origin: RequestOrigin = UNKNOWN_ORIGIN,
  ): Promise<PhoneVerification> {
    return this.phone.sendPhoneCode(phoneNumber, resendToken, origin);
  }

  signInWithPhoneCode(verificationId: unknown, code: unknown): Promise<Session> {
    return this.phone.signInWithPhoneCode(verificationId, code);
  }

  linkPhone(
    claims: IdTokenClaims,
    verificationId: unknown,
    code: unknown,
    replace: boolean,
  ): Promise<Session> {
    return this.phone.linkPhone(claims, verificationId, code, replace);
  }

  // ---- e-mail and password ----

  signUpWithEmail(email: unknown, password: unknown): Promise<Session> {
    return this.passwords.signUpWithEmail(email, password);
  }

  signInWithEmail(email: unknown, password: unknown): Promise<Session> {
    return this.passwords.signInWithEmail(email, password);
  }

  sendPasswordResetEmail(email: unknown): Promise<void> {
    return this.passwords.sendPasswordResetEmail(email);
  }

  confirmPasswordReset(oobCode: unknown, newPassword: unknown): Promise<void> {
    return this.passwords.confirmPasswordReset(oobCode, newPassword);
  }

  updatePassword(claims: IdTokenClaims, password: unknown): Promise<PublicUser> {
    return this.passwords.updatePassword(claims, password);
  }

  /** Mails a confirmation link to the new address; the account keeps its address until it is followed. */
  updateEmail(claims: IdTokenClaims, email: unknown): Promise<PublicUser> {
    return this.passwords.updateEmail(claims, email);
  }

  confirmEmailChange(oobCode: unknown): Promise<PublicUser> {
    return this.passwords.confirmEmailChange(oobCode);
  }

  updateProfile(uid: string, changes: { displayName?: unknown; photoURL?: unknown }): Promise<PublicUser> {
    return this.accounts.updateProfile(uid, changes);
  }

  // ---- Google and Apple through the consent page ----

  issueProviderCode(
    provider: ConsentProviderId,
    profile: ProviderProfile,
    nonceHash: string | null,
  ): Promise<string> {
    return this.providers.issueProviderCode(provider, profile, nonceHash);
  }

  signInWithProvider(
    provider: ConsentProviderId,
    code: unknown,
    rawNonce: unknown,
  ): Promise<{ session: Session; profile: ProviderProfile }> {
    return this.providers.signInWithProvider(provider, code, rawNonce);
  }

  // ---- accounts made by the server ----

  /** Creates an account with the given unique keys; refuses keys already in use. */
  async createAccount(init: AccountInit): Promise<PublicUser> {
    return publicUser(await this.accounts.newAccount(init));
  }
}
