// Signing in with a phone number and a one-time code sent to it, and adding a confirmed number to
// an account. Codes are kept only as hashes; sends are limited per number.
import { autoId } from '../../platform/document-store/paths';
import { sameSecret } from '../core/same-secret';
import type { RateLimiter } from '../functions/context';
import { type AccountState, AUTH_COLLECTIONS, type AuthDeps, indexId } from './account-state';
import { AuthError, type AuthErrorCode } from './errors';
import { originKeys, type RequestOrigin, UNKNOWN_ORIGIN } from './request-origin';
import { hashSecret, type IdTokenClaims, newOpaqueToken } from './session-tokens';
import type { Session, Sessions } from './sessions';
import { isPhoneNumber } from './validation';

export interface PhoneVerification {
  readonly verificationId: string;
  readonly resendToken: string;
}

/**
 * The text of a code message. Its last line binds the code to the app's origin, so a browser may
 * hand it to the app by itself (the WebOTP interface): "@<host> #<code>".
 */
export function phoneCodeMessage(code: string, appUrl: string): string {
  let host = 'localhost';
  try {
    host = new URL(appUrl).hostname || host;
  } catch {
    // An unusable address keeps the message readable; only the automatic fill is lost.
  }
  return `${code} is your verification code for r-evori.\n\n@${host} #${code}`;
}

export class PhoneCodes {
  constructor(
    private readonly deps: AuthDeps,
    private readonly accounts: AccountState,
    private readonly sessions: Sessions,
    private readonly limiter: RateLimiter,
  ) {}

  async sendPhoneCode(
    phoneNumber: unknown,
    resendToken?: unknown,
    origin: RequestOrigin = UNKNOWN_ORIGIN,
  ): Promise<PhoneVerification> {
    if (!isPhoneNumber(phoneNumber)) throw new AuthError('invalid-phone-number');
    const { store, settings: s } = this.deps;
    // Besides the limit per number, one caller may not have codes sent to many numbers.
    for (const key of originKeys(origin)) {
      const max = key.startsWith('uid:') ? s.codeMaxPerCaller : s.codeMaxPerAddress;
      if (!this.limiter.take(`phone-code:${key}`, max, s.codeWindowMs))
        throw new AuthError('too-many-requests');
    }
    const now = this.deps.now();
    const code = this.deps.makeCode();
    const verificationId = autoId() + autoId();
    const newResendToken = newOpaqueToken();
    const sendsRef = store.collection(AUTH_COLLECTIONS.phoneSends).doc(indexId('phone', phoneNumber));
    const verRef = store.collection(AUTH_COLLECTIONS.verifications).doc(verificationId);

    const refused = await store.runTransaction(async (tx) => {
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
          store.collection(AUTH_COLLECTIONS.verifications).doc(previous),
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
    await this.deps.outbox.add(
      'sms',
      phoneNumber,
      'Verification code',
      phoneCodeMessage(code, this.deps.publicUrl()),
    );
    return { verificationId, resendToken: newResendToken };
  }

  /** Spends the verification when the code is right, and answers the confirmed number. */
  async consumePhoneCode(verificationId: unknown, code: unknown): Promise<string> {
    if (typeof verificationId !== 'string' || !/^[A-Za-z0-9]{1,100}$/.test(verificationId)) {
      throw new AuthError('invalid-verification-id');
    }
    const ref = this.deps.store.collection(AUTH_COLLECTIONS.verifications).doc(verificationId);
    const now = this.deps.now();
    const max = this.deps.settings.codeMaxAttempts;
    const outcome = await this.deps.store.runTransaction<{ error: AuthErrorCode } | { phoneNumber: string }>(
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
    const existing = await this.accounts.findUidByPhone(phoneNumber);
    if (existing) {
      const account = await this.accounts.requireAccount(existing);
      return this.sessions.sessionFor(account, 'phone', false);
    }
    const account = await this.accounts.newAccount({ phoneNumber, providers: ['phone'] });
    return this.sessions.sessionFor(account, 'phone', true);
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
    const account = await this.accounts.requireAccount(claims.uid);
    if (!replace && account.providers.includes('phone')) throw new AuthError('provider-already-linked');
    const phoneNumber = await this.consumePhoneCode(verificationId, code);
    const reauthenticated = account.phoneNumber === phoneNumber;
    if (replace && !reauthenticated) this.sessions.requireRecentLogin(claims);
    const owner = await this.accounts.findUidByPhone(phoneNumber);
    if (owner && owner !== account.uid) throw new AuthError('credential-already-in-use');
    const updated = await this.accounts.changeUnique(account.uid, 'phone', phoneNumber, (a) => {
      a.phoneNumber = phoneNumber;
      if (!a.providers.includes('phone')) a.providers.push('phone');
    });
    return this.sessions.sessionFor(
      updated,
      'phone',
      false,
      reauthenticated ? this.deps.now() : claims.authTime,
    );
  }
}
