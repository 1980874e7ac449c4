// The sign-in service: accounts, one-time codes, passwords, provider identities and sessions. Its
// records live in server-only collections of the store; secrets are kept only as hashes.
import { createHash, randomInt } from 'node:crypto';
import { autoId } from '../../platform/document-store/paths';
import type { DocumentStore, Transaction } from '../../platform/document-store/port';
import type { DocumentData, StoreValue } from '../../platform/document-store/values';
import { sameSecret } from '../core/same-secret';
import type { Outbox } from '../mail/outbox';
import { AuthError, type AuthErrorCode } from './errors';
import { DUMMY_PASSWORD_HASH, hashPassword, verifyPassword } from './passwords';
import { hashSecret, type IdTokenClaims, issueIdToken, newOpaqueToken, readIdToken } from './session-tokens';
import type { AuthSettings } from './settings';
import {
  emailKey,
  isEmailAddress,
  isPhoneNumber,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from './validation';

export const AUTH_COLLECTIONS = {
  accounts: '_auth_accounts',
  /** Unique keys (e-mail, phone, provider identity) → uid. */
  index: '_auth_index',
  verifications: '_auth_verifications',
  phoneSends: '_auth_phone_sends',
  refreshTokens: '_auth_refresh_tokens',
  /** One-time codes of reset links and of the provider consent page. */
  actionCodes: '_auth_action_codes',
} as const;

export type ProviderId = 'phone' | 'password' | 'google.com' | 'apple.com';

export interface PublicUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providers: readonly ProviderId[];
}

export interface Session {
  readonly idToken: string;
  readonly refreshToken: string;
  /** When the id token expires, ms since the epoch. */
  readonly expiresAt: number;
  readonly user: PublicUser;
  readonly isNewUser: boolean;
  readonly providerId: ProviderId;
}

export interface PhoneVerification {
  readonly verificationId: string;
  readonly resendToken: string;
}

/** What the consent page learnt about the person, as a provider would hand it over. */
export interface ProviderProfile {
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly email: string;
}

/** The unique keys and sign-in ways of an account the server makes. */
interface AccountInit {
  email?: string;
  phoneNumber?: string;
  displayName?: string | null;
  passwordHash?: string;
  providers: ProviderId[];
}

interface Account {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
  passwordHash: string | null;
  providers: ProviderId[];
  createdAt: number;
  disabled: boolean;
}

export interface AuthServiceOptions {
  readonly now?: () => number;
  /** Makes the one-time codes; tests may fix it. */
  readonly makeCode?: () => string;
  /** Address of the cloud as the browser sees it, for links in mails. */
  readonly publicUrl?: () => string;
}

const PROVIDERS: readonly ProviderId[] = ['phone', 'password', 'google.com', 'apple.com'];

function indexId(kind: 'email' | 'phone' | ProviderId, value: string): string {
  return `${kind.replace('.', '_')}-${createHash('sha256').update(value).digest('hex')}`;
}

function toAccount(data: DocumentData): Account {
  const text = (k: string) => (typeof data[k] === 'string' ? (data[k] as string) : null);
  const providers = Array.isArray(data.providers)
    ? (data.providers as StoreValue[]).filter((p): p is ProviderId => PROVIDERS.includes(p as ProviderId))
    : [];
  return {
    uid: text('uid') ?? '',
    email: text('email'),
    phoneNumber: text('phoneNumber'),
    displayName: text('displayName'),
    photoURL: text('photoURL'),
    passwordHash: text('passwordHash'),
    providers,
    createdAt: typeof data.createdAt === 'number' ? data.createdAt : 0,
    disabled: data.disabled === true,
  };
}

function fromAccount(a: Account): DocumentData {
  return { ...a, providers: [...a.providers] };
}

function publicUser(a: Account): PublicUser {
  return {
    uid: a.uid,
    email: a.email,
    phoneNumber: a.phoneNumber,
    displayName: a.displayName,
    photoURL: a.photoURL,
    providers: [...a.providers],
  };
}

export class AuthService {
  readonly now: () => number;
  private readonly makeCode: () => string;
  private readonly publicUrl: () => string;
  private readonly passwordFailures = new Map<string, number[]>();

  constructor(
    private readonly store: DocumentStore,
    readonly settings: AuthSettings,
    private readonly outbox: Outbox,
    options: AuthServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.makeCode = options.makeCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0'));
    this.publicUrl = options.publicUrl ?? (() => settings.publicUrl);
  }

  // ---- sessions ----

  /** The claims of a valid id token, or null; never throws. */
  verifyIdToken(token: string): IdTokenClaims | null {
    try {
      return readIdToken(this.settings.sessionSecret, token, this.now());
    } catch {
      return null;
    }
  }

  async refresh(refreshToken: string): Promise<Session> {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw new AuthError('user-token-expired');
    const ref = this.store.collection(AUTH_COLLECTIONS.refreshTokens).doc(hashSecret(refreshToken));
    const snap = await ref.get();
    const data = snap.data();
    if (!data || typeof data.uid !== 'string') throw new AuthError('user-token-expired');
    const lastUsed = typeof data.lastUsedAt === 'number' ? data.lastUsedAt : Number(data.createdAt ?? 0);
    if (this.now() - lastUsed > this.settings.refreshTokenIdleMs) {
      await ref.delete();
      throw new AuthError('user-token-expired');
    }
    await ref.update({ lastUsedAt: this.now() });
    const account = await this.account(data.uid);
    if (!account || account.disabled) {
      await ref.delete();
      throw new AuthError(account ? 'user-disabled' : 'user-token-expired');
    }
    const authTime = typeof data.authTime === 'number' ? data.authTime : 0;
    const provider = PROVIDERS.includes(data.provider as ProviderId)
      ? (data.provider as ProviderId)
      : 'phone';
    return this.sessionFor(account, provider, false, authTime, refreshToken);
  }

  async signOut(refreshToken: string): Promise<void> {
    if (typeof refreshToken !== 'string' || refreshToken === '') return;
    await this.store.collection(AUTH_COLLECTIONS.refreshTokens).doc(hashSecret(refreshToken)).delete();
  }

  async getUser(uid: string): Promise<PublicUser | null> {
    const a = await this.account(uid);
    return a ? publicUser(a) : null;
  }

  async findUidByEmail(email: string): Promise<string | null> {
    return this.lookup(indexId('email', emailKey(email)));
  }

  async findUidByPhone(phoneNumber: string): Promise<string | null> {
    return this.lookup(indexId('phone', phoneNumber));
  }

  // ---- meeting-link guests ----

  /**
   * A short session for the holder of a meeting link, once its pass code matches: it may follow
   * that patient's running call and nothing else. No account is made and nothing is kept.
   */
  async meetingLinkSession(
    patientUid: unknown,
    code: unknown,
  ): Promise<{ idToken: string; expiresAt: number; uid: string }> {
    if (typeof patientUid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(patientUid)) {
      throw new AuthError('invalid-action-code', 'This is not a valid link');
    }
    const key = `link:${patientUid}`;
    if (this.recentFailures(key) >= this.settings.codeMaxAttempts * 2)
      throw new AuthError('too-many-requests');
    const link = (await this.store.doc(`MEETING_LINKS/${patientUid}`).get()).data();
    if (!link) throw new AuthError('invalid-action-code', 'This is not a valid link');
    const passcode = link.passcode;
    const given = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
    const stored = typeof passcode === 'string' || typeof passcode === 'number' ? String(passcode) : '';
    if (given === '' || stored === '' || !sameSecret(given, stored)) {
      this.passwordFailures.set(key, [...this.failureTimes(key), this.now()]);
      throw new AuthError('expired-action-code', 'This link is not valid anymore');
    }
    const now = this.now();
    const uid = `guest-${autoId()}`;
    const expiresAt = now + this.settings.idTokenTtlMs;
    const idToken = issueIdToken(this.settings.sessionSecret, {
      uid,
      iat: now,
      exp: expiresAt,
      authTime: now,
      provider: 'meeting-link',
      email: null,
      phoneNumber: null,
      meetingLinkOf: patientUid,
    });
    return { idToken, expiresAt, uid };
  }

  // ---- phone numbers ----

  async sendPhoneCode(phoneNumber: unknown, resendToken?: unknown): Promise<PhoneVerification> {
    if (!isPhoneNumber(phoneNumber)) throw new AuthError('invalid-phone-number');
    const now = this.now();
    const s = this.settings;
    const code = this.makeCode();
    const verificationId = autoId() + autoId();
    const newResendToken = newOpaqueToken();
    const sendsRef = this.store.collection(AUTH_COLLECTIONS.phoneSends).doc(indexId('phone', phoneNumber));
    const verRef = this.store.collection(AUTH_COLLECTIONS.verifications).doc(verificationId);

    const refused = await this.store.runTransaction(async (tx) => {
      const snap = await tx.get(sendsRef);
      const data = snap.data() ?? {};
      const times = (Array.isArray(data.times) ? data.times : []).filter(
        (t): t is number => typeof t === 'number' && t > now - s.codeWindowMs,
      );
      const last = times.length > 0 ? Math.max(...times) : Number.NEGATIVE_INFINITY;
      if (now - last < s.codeResendIntervalMs || times.length >= s.codeMaxPerWindow) return true;
      // A valid resend token retires the code sent before, so only the newest one works.
      const previous = typeof data.lastVerificationId === 'string' ? data.lastVerificationId : null;
      const tokenMatches =
        typeof resendToken === 'string' &&
        typeof data.resendTokenHash === 'string' &&
        sameSecret(hashSecret(resendToken), data.resendTokenHash);
      if (tokenMatches && previous) {
        tx.set(
          this.store.collection(AUTH_COLLECTIONS.verifications).doc(previous),
          { spent: true },
          { merge: true },
        );
      }
      tx.set(sendsRef, {
        times: [...times, now],
        resendTokenHash: hashSecret(newResendToken),
        lastVerificationId: verificationId,
      });
      tx.set(verRef, {
        phoneNumber,
        codeHash: hashSecret(`${verificationId}:${code}`),
        createdAt: now,
        expiresAt: now + s.codeTtlMs,
        attempts: 0,
        spent: false,
      });
      return false;
    });
    if (refused) throw new AuthError('too-many-requests');
    await this.outbox.add(
      'sms',
      phoneNumber,
      'Verification code',
      `${code} is your verification code for r-evori.`,
    );
    return { verificationId, resendToken: newResendToken };
  }

  /** Spends the verification when the code is right, and answers the confirmed number. */
  async consumePhoneCode(verificationId: unknown, code: unknown): Promise<string> {
    if (typeof verificationId !== 'string' || !/^[A-Za-z0-9]{1,100}$/.test(verificationId)) {
      throw new AuthError('invalid-verification-id');
    }
    const ref = this.store.collection(AUTH_COLLECTIONS.verifications).doc(verificationId);
    const now = this.now();
    const max = this.settings.codeMaxAttempts;
    const outcome = await this.store.runTransaction<{ error: AuthErrorCode } | { phoneNumber: string }>(
      async (tx) => {
        const data = (await tx.get(ref)).data();
        if (!data || typeof data.phoneNumber !== 'string' || typeof data.codeHash !== 'string') {
          return { error: 'invalid-verification-id' as const };
        }
        const attempts = typeof data.attempts === 'number' ? data.attempts : 0;
        if (attempts >= max) return { error: 'too-many-requests' as const };
        if (data.spent === true) return { error: 'session-expired' as const };
        if (typeof data.expiresAt !== 'number' || data.expiresAt <= now) {
          tx.update(ref, { spent: true });
          return { error: 'session-expired' as const };
        }
        const given = typeof code === 'string' ? code : '';
        if (!sameSecret(hashSecret(`${verificationId}:${given}`), data.codeHash)) {
          tx.update(ref, { attempts: attempts + 1, spent: attempts + 1 >= max });
          return { error: 'invalid-verification-code' as const };
        }
        tx.update(ref, { spent: true });
        return { phoneNumber: data.phoneNumber };
      },
    );
    if ('error' in outcome) throw new AuthError(outcome.error);
    return outcome.phoneNumber;
  }

  async signInWithPhoneCode(verificationId: unknown, code: unknown): Promise<Session> {
    const phoneNumber = await this.consumePhoneCode(verificationId, code);
    const existing = await this.findUidByPhone(phoneNumber);
    if (existing) {
      const account = await this.requireAccount(existing);
      return this.sessionFor(account, 'phone', false);
    }
    const account = await this.newAccount({ phoneNumber, providers: ['phone'] });
    return this.sessionFor(account, 'phone', true);
  }

  /**
   * Adds a confirmed number to a signed-in account (or replaces it). Proving the account's own
   * number counts as a fresh sign-in; a different number needs a recent one.
   */
  async linkPhone(
    claims: IdTokenClaims,
    verificationId: unknown,
    code: unknown,
    replace: boolean,
  ): Promise<Session> {
    const account = await this.requireAccount(claims.uid);
    if (!replace && account.providers.includes('phone')) throw new AuthError('provider-already-linked');
    const phoneNumber = await this.consumePhoneCode(verificationId, code);
    const reauthenticated = account.phoneNumber === phoneNumber;
    if (replace && !reauthenticated) this.requireRecentLogin(claims);
    const owner = await this.findUidByPhone(phoneNumber);
    if (owner && owner !== account.uid) throw new AuthError('credential-already-in-use');
    const updated = await this.changeUnique(account.uid, 'phone', phoneNumber, (a) => {
      a.phoneNumber = phoneNumber;
      if (!a.providers.includes('phone')) a.providers.push('phone');
    });
    return this.sessionFor(updated, 'phone', false, reauthenticated ? this.now() : claims.authTime);
  }

  // ---- e-mail and password ----

  async signUpWithEmail(email: unknown, password: unknown): Promise<Session> {
    if (!isEmailAddress(email)) throw new AuthError('invalid-email');
    this.checkNewPassword(password);
    const passwordHash = await hashPassword(password as string);
    const account = await this.newAccount({ email, passwordHash, providers: ['password'] });
    return this.sessionFor(account, 'password', true);
  }

  async signInWithEmail(email: unknown, password: unknown): Promise<Session> {
    if (!isEmailAddress(email)) throw new AuthError('invalid-email');
    if (typeof password !== 'string' || password === '') throw new AuthError('missing-password');
    const key = emailKey(email);
    if (this.recentFailures(key) >= this.settings.passwordMaxFailures)
      throw new AuthError('too-many-requests');
    const uid = await this.findUidByEmail(email);
    const account = uid ? await this.account(uid) : null;
    const ok = await verifyPassword(password, account?.passwordHash ?? DUMMY_PASSWORD_HASH);
    if (!account?.passwordHash || !ok) {
      this.passwordFailures.set(key, [...this.failureTimes(key), this.now()]);
      throw new AuthError('invalid-credential');
    }
    if (account.disabled) throw new AuthError('user-disabled');
    this.passwordFailures.delete(key);
    return this.sessionFor(account, 'password', false);
  }

  /** Mails a reset link when the address has an account; says nothing about unknown ones. */
  async sendPasswordResetEmail(email: unknown): Promise<void> {
    if (!isEmailAddress(email)) throw new AuthError('invalid-email');
    const uid = await this.findUidByEmail(email);
    if (!uid) return;
    const code = newOpaqueToken();
    await this.store
      .collection(AUTH_COLLECTIONS.actionCodes)
      .doc(hashSecret(code))
      .set({ kind: 'resetPassword', uid, expiresAt: this.now() + this.settings.resetLinkTtlMs });
    const link = `${this.publicUrl()}/auth/action?mode=resetPassword&oobCode=${encodeURIComponent(code)}`;
    await this.outbox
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
    this.checkNewPassword(newPassword);
    const uid = String((await this.takeActionCode(oobCode, 'resetPassword')).uid);
    const passwordHash = await hashPassword(newPassword as string);
    await this.mutate(uid, (a) => {
      a.passwordHash = passwordHash;
      if (!a.providers.includes('password')) a.providers.push('password');
    });
    await this.revokeSessions(uid);
  }

  async updatePassword(claims: IdTokenClaims, password: unknown): Promise<PublicUser> {
    this.requireRecentLogin(claims);
    this.checkNewPassword(password);
    const passwordHash = await hashPassword(password as string);
    const account = await this.mutate(claims.uid, (a) => {
      a.passwordHash = passwordHash;
      if (a.email && !a.providers.includes('password')) a.providers.push('password');
    });
    return publicUser(account);
  }

  /** A recent sign-in is needed unless the account has no address yet. */
  async updateEmail(claims: IdTokenClaims, email: unknown): Promise<PublicUser> {
    if (!isEmailAddress(email)) throw new AuthError('invalid-email');
    const account = await this.requireAccount(claims.uid);
    if (account.email !== null) this.requireRecentLogin(claims);
    const updated = await this.changeUnique(account.uid, 'email', emailKey(email), (a) => {
      a.email = email;
    });
    return publicUser(updated);
  }

  async updateProfile(
    uid: string,
    changes: { displayName?: unknown; photoURL?: unknown },
  ): Promise<PublicUser> {
    const text = (v: unknown, what: string): string | null => {
      if (v === null || v === '') return null;
      if (typeof v !== 'string' || v.length > 2048)
        throw new AuthError('invalid-argument', `Invalid ${what}`);
      return v;
    };
    const displayName =
      changes.displayName === undefined ? undefined : text(changes.displayName, 'display name');
    const photoURL = changes.photoURL === undefined ? undefined : text(changes.photoURL, 'photo address');
    const account = await this.mutate(uid, (a) => {
      if (displayName !== undefined) a.displayName = displayName;
      if (photoURL !== undefined) a.photoURL = photoURL;
    });
    return publicUser(account);
  }

  // ---- Google and Apple through the consent page ----

  /** Called by the consent page: a one-time code the browser trades for a session. */
  async issueProviderCode(
    provider: 'google.com' | 'apple.com',
    profile: ProviderProfile,
    nonceHash: string | null,
  ): Promise<string> {
    if (!isEmailAddress(profile.email)) throw new AuthError('invalid-email');
    const code = newOpaqueToken();
    await this.store
      .collection(AUTH_COLLECTIONS.actionCodes)
      .doc(hashSecret(code))
      .set({
        kind: provider,
        email: profile.email,
        givenName: profile.givenName,
        familyName: profile.familyName,
        nonceHash,
        expiresAt: this.now() + 5 * 60 * 1000,
      });
    return code;
  }

  async signInWithProvider(
    provider: 'google.com' | 'apple.com',
    code: unknown,
    rawNonce: unknown,
  ): Promise<{ session: Session; profile: ProviderProfile }> {
    const data = await this.takeActionCode(code, provider);
    if (typeof data.nonceHash === 'string') {
      const given = typeof rawNonce === 'string' ? createHash('sha256').update(rawNonce).digest('hex') : '';
      if (!sameSecret(given, data.nonceHash)) throw new AuthError('invalid-credential');
    } else if (provider === 'apple.com') {
      throw new AuthError('invalid-credential');
    }
    const email = String(data.email);
    const profile: ProviderProfile = {
      email,
      givenName: typeof data.givenName === 'string' ? data.givenName : null,
      familyName: typeof data.familyName === 'string' ? data.familyName : null,
    };
    const key = emailKey(email);
    const linked = await this.lookup(indexId(provider, key));
    if (linked)
      return { session: await this.sessionFor(await this.requireAccount(linked), provider, false), profile };
    // An address already used by another sign-in method is not taken over by a provider.
    if (await this.findUidByEmail(email)) throw new AuthError('account-exists-with-different-credential');
    const displayName =
      provider === 'google.com'
        ? [profile.givenName, profile.familyName].filter(Boolean).join(' ') || null
        : null;
    const account = await this.newAccount({ email, displayName, providers: [provider] });
    return { session: await this.sessionFor(account, provider, true), profile };
  }

  // ---- accounts made by the server ----

  /** Creates an account with the given unique keys; refuses keys already in use. */
  async createAccount(init: AccountInit): Promise<PublicUser> {
    return publicUser(await this.newAccount(init));
  }

  private async newAccount(init: AccountInit): Promise<Account> {
    const uid = autoId() + autoId().slice(0, 8);
    const account: Account = {
      uid,
      email: init.email ?? null,
      phoneNumber: init.phoneNumber ?? null,
      displayName: init.displayName ?? null,
      photoURL: null,
      passwordHash: init.passwordHash ?? null,
      providers: [...init.providers],
      createdAt: this.now(),
      disabled: false,
    };
    const keys: { id: string; error: 'email-already-in-use' | 'credential-already-in-use' }[] = [];
    if (account.email)
      keys.push({ id: indexId('email', emailKey(account.email)), error: 'email-already-in-use' });
    if (account.phoneNumber)
      keys.push({ id: indexId('phone', account.phoneNumber), error: 'credential-already-in-use' });
    for (const p of account.providers) {
      if ((p === 'google.com' || p === 'apple.com') && account.email) {
        keys.push({ id: indexId(p, emailKey(account.email)), error: 'credential-already-in-use' });
      }
    }
    const clash = await this.store.runTransaction(async (tx) => {
      for (const k of keys) {
        if ((await tx.get(this.indexRef(k.id))).exists) return k.error;
      }
      for (const k of keys) tx.set(this.indexRef(k.id), { uid });
      tx.set(this.accountRef(uid), fromAccount(account));
      return null;
    });
    if (clash) throw new AuthError(clash);
    return account;
  }

  // ---- internals ----

  private accountRef(uid: string) {
    return this.store.collection(AUTH_COLLECTIONS.accounts).doc(uid);
  }

  private indexRef(id: string) {
    return this.store.collection(AUTH_COLLECTIONS.index).doc(id);
  }

  private async lookup(id: string): Promise<string | null> {
    const data = (await this.indexRef(id).get()).data();
    return data && typeof data.uid === 'string' ? data.uid : null;
  }

  private async account(uid: string): Promise<Account | null> {
    if (typeof uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(uid)) return null;
    const data = (await this.accountRef(uid).get()).data();
    return data ? toAccount(data) : null;
  }

  private async requireAccount(uid: string): Promise<Account> {
    const a = await this.account(uid);
    if (!a) throw new AuthError('user-token-expired');
    if (a.disabled) throw new AuthError('user-disabled');
    return a;
  }

  private async mutate(uid: string, change: (a: Account) => void): Promise<Account> {
    return this.store.runTransaction(async (tx) => {
      const data = (await tx.get(this.accountRef(uid))).data();
      if (!data) throw new AuthError('user-token-expired');
      const a = toAccount(data);
      change(a);
      tx.set(this.accountRef(uid), fromAccount(a));
      return a;
    });
  }

  /** Moves a unique key (e-mail or phone) of an account to a new value, atomically. */
  private async changeUnique(
    uid: string,
    kind: 'email' | 'phone',
    value: string,
    change: (a: Account) => void,
  ): Promise<Account> {
    const clash = kind === 'email' ? 'email-already-in-use' : 'credential-already-in-use';
    const result = await this.store.runTransaction(async (tx: Transaction) => {
      const data = (await tx.get(this.accountRef(uid))).data();
      if (!data) throw new AuthError('user-token-expired');
      const a = toAccount(data);
      const newRef = this.indexRef(indexId(kind, value));
      const owner = (await tx.get(newRef)).data();
      if (owner && owner.uid !== uid) return null;
      const old = kind === 'email' ? (a.email ? emailKey(a.email) : null) : a.phoneNumber;
      if (old !== null && old !== value) tx.delete(this.indexRef(indexId(kind, old)));
      tx.set(newRef, { uid });
      change(a);
      tx.set(this.accountRef(uid), fromAccount(a));
      return a;
    });
    if (!result) throw new AuthError(clash);
    return result;
  }

  private async takeActionCode(code: unknown, kind: string): Promise<DocumentData> {
    if (typeof code !== 'string' || code === '' || code.length > 200)
      throw new AuthError('invalid-action-code');
    const ref = this.store.collection(AUTH_COLLECTIONS.actionCodes).doc(hashSecret(code));
    const now = this.now();
    const outcome = await this.store.runTransaction<{ error: AuthErrorCode } | { data: DocumentData }>(
      async (tx) => {
        const data = (await tx.get(ref)).data();
        if (!data || data.kind !== kind) return { error: 'invalid-action-code' as const };
        tx.delete(ref);
        if (typeof data.expiresAt !== 'number' || data.expiresAt <= now)
          return { error: 'expired-action-code' as const };
        return { data };
      },
    );
    if ('error' in outcome) throw new AuthError(outcome.error);
    return outcome.data;
  }

  private async revokeSessions(uid: string): Promise<void> {
    const snap = await this.store.collection(AUTH_COLLECTIONS.refreshTokens).where('uid', '==', uid).get();
    for (const d of snap.docs) await d.ref.delete();
  }

  private requireRecentLogin(claims: IdTokenClaims): void {
    if (this.now() - claims.authTime > this.settings.recentLoginMaxAgeMs)
      throw new AuthError('requires-recent-login');
  }

  private checkNewPassword(password: unknown): void {
    if (typeof password !== 'string' || password === '') throw new AuthError('missing-password');
    if ([...password].length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      throw new AuthError('weak-password');
    }
  }

  private failureTimes(key: string): number[] {
    const since = this.now() - this.settings.codeWindowMs;
    return (this.passwordFailures.get(key) ?? []).filter((t) => t > since);
  }

  private recentFailures(key: string): number {
    return this.failureTimes(key).length;
  }

  private async sessionFor(
    account: Account,
    provider: ProviderId,
    isNewUser: boolean,
    authTime: number = this.now(),
    keepRefreshToken?: string,
  ): Promise<Session> {
    if (account.disabled) throw new AuthError('user-disabled');
    const now = this.now();
    const expiresAt = now + this.settings.idTokenTtlMs;
    const idToken = issueIdToken(this.settings.sessionSecret, {
      uid: account.uid,
      iat: now,
      exp: expiresAt,
      authTime,
      provider,
      email: account.email,
      phoneNumber: account.providers.includes('phone') ? account.phoneNumber : null,
    });
    let refreshToken = keepRefreshToken;
    if (refreshToken === undefined) {
      refreshToken = newOpaqueToken();
      await this.store
        .collection(AUTH_COLLECTIONS.refreshTokens)
        .doc(hashSecret(refreshToken))
        .set({ uid: account.uid, authTime, provider, createdAt: now });
    }
    return { idToken, refreshToken, expiresAt, user: publicUser(account), isNewUser, providerId: provider };
  }
}
