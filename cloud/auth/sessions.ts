// Sessions: short-lived signed id tokens and long-lived refresh tokens, kept only as hashes.

import {
  type Account,
  type AccountState,
  AUTH_COLLECTIONS,
  type AuthDeps,
  PROVIDERS,
  type ProviderId,
  type PublicUser,
  publicUser,
} from './account-state';
import { AuthError } from './errors';
import type { IdTokenClaims } from './session-tokens';
import { hashSecret, issueIdToken, newOpaqueToken, readIdToken } from './session-tokens';

export interface Session {
  readonly idToken: string;
  readonly refreshToken: string;
  /** When the id token expires, ms since the epoch. */
  readonly expiresAt: number;
  readonly user: PublicUser;
  readonly isNewUser: boolean;
  readonly providerId: ProviderId;
}

/** Ended sessions, remembered as long as an id token of theirs could still be valid. */
export const REVOKED_SESSIONS = '_auth_revoked_sessions';

/** The id of the session a refresh token opens; id tokens carry it. */
function sessionIdOf(refreshTokenHash: string): string {
  return hashSecret(`session:${refreshTokenHash}`).slice(0, 32);
}

export class Sessions {
  /** Ended session id → until when its id tokens could live. */
  private readonly revoked = new Map<string, number>();

  constructor(
    private readonly deps: AuthDeps,
    private readonly accounts: AccountState,
  ) {}

  /** Reads the sessions ended before a restart, and forgets those whose tokens have all expired. */
  async loadRevocations(): Promise<void> {
    const now = this.deps.now();
    const snap = await this.deps.store.collection(REVOKED_SESSIONS).get();
    for (const d of snap.docs) {
      const until = d.data().until;
      if (typeof until === 'number' && until > now) this.revoked.set(d.id, until);
      else await d.ref.delete();
    }
  }

  /** The claims of a valid id token of a session still open, or null; never throws. */
  verifyIdToken(token: string): IdTokenClaims | null {
    try {
      const claims = readIdToken(this.deps.settings.sessionSecret, token, this.deps.now());
      if (claims?.sid && this.isRevoked(claims.sid)) return null;
      return claims;
    } catch {
      return null;
    }
  }

  async refresh(refreshToken: string): Promise<Session> {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw new AuthError('user-token-expired');
    const ref = this.deps.store.collection(AUTH_COLLECTIONS.refreshTokens).doc(hashSecret(refreshToken));
    const snap = await ref.get();
    const data = snap.data();
    if (!data || typeof data.uid !== 'string') throw new AuthError('user-token-expired');
    const lastUsed = typeof data.lastUsedAt === 'number' ? data.lastUsedAt : Number(data.createdAt ?? 0);
    if (this.deps.now() - lastUsed > this.deps.settings.refreshTokenIdleMs) {
      await ref.delete();
      throw new AuthError('user-token-expired');
    }
    await ref.update({ lastUsedAt: this.deps.now() });
    const account = await this.accounts.account(data.uid);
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

  /** Ends the session of the refresh token, its id tokens with it. */
  async signOut(refreshToken: string): Promise<void> {
    if (typeof refreshToken !== 'string' || refreshToken === '') return;
    const id = hashSecret(refreshToken);
    await this.deps.store.collection(AUTH_COLLECTIONS.refreshTokens).doc(id).delete();
    await this.revoke(sessionIdOf(id));
  }

  /** Ends every session of an account, id tokens included. */
  async revokeSessions(uid: string): Promise<void> {
    const snap = await this.deps.store
      .collection(AUTH_COLLECTIONS.refreshTokens)
      .where('uid', '==', uid)
      .get();
    for (const d of snap.docs) {
      await d.ref.delete();
      await this.revoke(sessionIdOf(d.id));
    }
  }

  private async revoke(sid: string): Promise<void> {
    const now = this.deps.now();
    // No id token outlives its lifetime, so neither does the memory of its session's end.
    const until = now + this.deps.settings.idTokenTtlMs;
    this.revoked.set(sid, until);
    for (const [k, t] of this.revoked) if (t <= now) this.revoked.delete(k);
    await this.deps.store.collection(REVOKED_SESSIONS).doc(sid).set({ until });
  }

  private isRevoked(sid: string): boolean {
    const until = this.revoked.get(sid);
    return until !== undefined && until > this.deps.now();
  }

  requireRecentLogin(claims: IdTokenClaims): void {
    if (this.deps.now() - claims.authTime > this.deps.settings.recentLoginMaxAgeMs)
      throw new AuthError('requires-recent-login');
  }

  async sessionFor(
    account: Account,
    provider: ProviderId,
    isNewUser: boolean,
    authTime: number = this.deps.now(),
    keepRefreshToken?: string,
  ): Promise<Session> {
    if (account.disabled) throw new AuthError('user-disabled');
    const now = this.deps.now();
    const expiresAt = now + this.deps.settings.idTokenTtlMs;
    const refreshToken = keepRefreshToken ?? newOpaqueToken();
    const refreshId = hashSecret(refreshToken);
    const idToken = issueIdToken(this.deps.settings.sessionSecret, {
      uid: account.uid,
      iat: now,
      exp: expiresAt,
      authTime,
      provider,
      email: account.email,
      phoneNumber: account.providers.includes('phone') ? account.phoneNumber : null,
      sid: sessionIdOf(refreshId),
    });
    if (keepRefreshToken === undefined) {
      await this.deps.store
        .collection(AUTH_COLLECTIONS.refreshTokens)
        .doc(refreshId)
        .set({ uid: account.uid, authTime, provider, createdAt: now });
    }
    return { idToken, refreshToken, expiresAt, user: publicUser(account), isNewUser, providerId: provider };
  }
}
