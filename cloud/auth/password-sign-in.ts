// Signing up and in with an e-mail address and a password, resetting the password through a mailed
// link, and changing the password or the address of a signed-in account.

import type { RateLimiter } from '../functions/context';
import { type AccountState, type AuthDeps, type PublicUser, publicUser } from './account-state';
import { AuthError } from './errors';
import type { FailureLog } from './failure-log';
import { DUMMY_PASSWORD_HASH, hashPassword, verifyPassword } from './passwords';
import { type IdTokenClaims, newOpaqueToken } from './session-tokens';
import type { Session, Sessions } from './sessions';
import { emailKey, isEmailAddress, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './validation';

/** The mode of the link that confirms a new address. */
export const EMAIL_CHANGE = 'verifyAndChangeEmail';

function checkNewPassword(password: unknown): void {
  if (typeof password !== 'string' || password === '') throw new AuthError('missing-password');
  if ([...password].length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    throw new AuthError('weak-password');
  }
}

export class PasswordSignIn {
  constructor(
    private readonly deps: AuthDeps,
    private readonly accounts: AccountState,
    private readonly sessions: Sessions,
    private readonly failures: FailureLog,
    private readonly limiter: RateLimiter,
  ) {}

  async signUpWithEmail(email: unknown, password: unknown): Promise<Session> {
    if (!isEmailAddress(email)) throw new AuthError('invalid-email');
    checkNewPassword(password);
    const passwordHash = await hashPassword(password as string);
    const account = await this.accounts.newAccount({ email, passwordHash, providers: ['password'] });
    return this.sessions.sessionFor(account, 'password', true);
  }

  async signInWithEmail(email: unknown, password: unknown): Promise<Session> {
    if (!isEmailAddress(email)) throw new AuthError('invalid-email');
    if (typeof password !== 'string' || password === '') throw new AuthError('missing-password');
    const key = emailKey(email);
    if (this.failures.count(key) >= this.deps.settings.passwordMaxFailures)
      throw new AuthError('too-many-requests');
    const uid = await this.accounts.findUidByEmail(email);
    const account = uid ? await this.accounts.account(uid) : null;
    const ok = await verifyPassword(password, account?.passwordHash ?? DUMMY_PASSWORD_HASH);
    if (!account?.passwordHash || !ok) {
      this.failures.add(key);
      throw new AuthError('invalid-credential');
    }
    if (account.disabled) throw new AuthError('user-disabled');
    this.failures.clear(key);
    return this.sessions.sessionFor(account, 'password', false);
  }

  /** Mails a reset link when the address has an account; says nothing about unknown ones. */
  async sendPasswordResetEmail(email: unknown): Promise<void> {
    if (!isEmailAddress(email)) throw new AuthError('invalid-email');
    // Counted before the lookup, so the answer is the same for addresses with and without an account.
    const s = this.deps.settings;
    if (!this.limiter.take(`reset:${emailKey(email)}`, s.resetMaxPerWindow, s.codeWindowMs))
      throw new AuthError('too-many-requests');
    const uid = await this.accounts.findUidByEmail(email);
    if (!uid) return;
    const code = newOpaqueToken();
    await this.accounts
      .actionCodeRef(code)
      .set({ kind: 'resetPassword', uid, expiresAt: this.deps.now() + this.deps.settings.resetLinkTtlMs });
    const link = `${this.deps.publicUrl()}/auth/action?mode=resetPassword&oobCode=${encodeURIComponent(code)}`;
    await this.deps.outbox
      .add(
        'mail',
        email,
        'Reset your password for r-evori',
        `Hello,\n\nFollow this link to reset your r-evori password for your ${email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.`,
      )
      // The answer never tells whether an address has an account, so a send failure is only logged.
      .catch((err) => console.error(`password reset mail for account ${uid} not sent: ${String(err)}`));
  }

  async confirmPasswordReset(oobCode: unknown, newPassword: unknown): Promise<void> {
    checkNewPassword(newPassword);
    const uid = String((await this.accounts.takeActionCode(oobCode, 'resetPassword')).uid);
    const passwordHash = await hashPassword(newPassword as string);
    await this.accounts.mutate(uid, (a) => {
      a.passwordHash = passwordHash;
      if (!a.providers.includes('password')) a.providers.push('password');
    });
    await this.sessions.revokeSessions(uid);
  }

  async updatePassword(claims: IdTokenClaims, password: unknown): Promise<PublicUser> {
    this.sessions.requireRecentLogin(claims);
    checkNewPassword(password);
    const passwordHash = await hashPassword(password as string);
    const account = await this.accounts.mutate(claims.uid, (a) => {
      a.passwordHash = passwordHash;
      if (a.email && !a.providers.includes('password')) a.providers.push('password');
    });
    return publicUser(account);
  }

  /**
   * Asks to change the account's address: a link is mailed to the new address, and the address
   * becomes the account's only once that link is followed (`confirmEmailChange`). A recent sign-in
   * is needed unless the account has no address yet.
   */
  async updateEmail(claims: IdTokenClaims, email: unknown): Promise<PublicUser> {
    if (!isEmailAddress(email)) throw new AuthError('invalid-email');
    const account = await this.accounts.requireAccount(claims.uid);
    if (account.email !== null) this.sessions.requireRecentLogin(claims);
    if (account.email !== null && emailKey(account.email) === emailKey(email)) return publicUser(account);
    const owner = await this.accounts.findUidByEmail(email);
    if (owner && owner !== account.uid) throw new AuthError('email-already-in-use');
    const s = this.deps.settings;
    if (!this.limiter.take(`email-change:${account.uid}`, s.resetMaxPerWindow, s.codeWindowMs))
      throw new AuthError('too-many-requests');
    const code = newOpaqueToken();
    await this.accounts.actionCodeRef(code).set({
      kind: EMAIL_CHANGE,
      uid: account.uid,
      email,
      expiresAt: this.deps.now() + s.resetLinkTtlMs,
    });
    const link = `${this.deps.publicUrl()}/auth/action?mode=${EMAIL_CHANGE}&oobCode=${encodeURIComponent(code)}`;
    await this.deps.outbox.add(
      'mail',
      email,
      'Confirm your new email address for r-evori',
      `Hello,\n\nFollow this link to make ${email} the email address of your r-evori account.\n\n${link}\n\nIf you didn't ask for this, you can ignore this email; nothing changes.`,
    );
    return publicUser(account);
  }

  /** Follows a mailed confirmation link: the new address becomes the account's, if still free. */
  async confirmEmailChange(oobCode: unknown): Promise<PublicUser> {
    const data = await this.accounts.takeActionCode(oobCode, EMAIL_CHANGE);
    const uid = String(data.uid);
    const email = String(data.email);
    await this.accounts.requireAccount(uid);
    const updated = await this.accounts.changeUnique(uid, 'email', emailKey(email), (a) => {
      a.email = email;
    });
    return publicUser(updated);
  }
}
