// Google and Apple sign-in through the cloud's stand-in consent page: the page hands the browser a
// one-time code, which is traded here for a session.
import { createHash } from 'node:crypto';
import { sameSecret } from '../core/same-secret';
import { type AccountState, type AuthDeps, indexId } from './account-state';
import { AuthError } from './errors';
import { newOpaqueToken } from './session-tokens';
import type { Session, Sessions } from './sessions';
import { emailKey, isEmailAddress } from './validation';

export type ConsentProviderId = 'google.com' | 'apple.com';

/** What the consent page learnt about the person, as a provider would hand it over. */
export interface ProviderProfile {
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly email: string;
}

const PROVIDER_CODE_TTL_MS = 5 * 60 * 1000;

export class ProviderSignIn {
  constructor(
    private readonly deps: AuthDeps,
    private readonly accounts: AccountState,
    private readonly sessions: Sessions,
  ) {}

  /** Called by the consent page: a one-time code the browser trades for a session. */
  async issueProviderCode(
    provider: ConsentProviderId,
    profile: ProviderProfile,
    nonceHash: string | null,
  ): Promise<string> {
    if (!isEmailAddress(profile.email)) throw new AuthError('invalid-email');
    const code = newOpaqueToken();
    await this.accounts.actionCodeRef(code).set({
      kind: provider,
      email: profile.email,
      givenName: profile.givenName,
      familyName: profile.familyName,
      nonceHash,
      expiresAt: this.deps.now() + PROVIDER_CODE_TTL_MS,
    });
    return code;
  }

  async signInWithProvider(
    provider: ConsentProviderId,
    code: unknown,
    rawNonce: unknown,
  ): Promise<{ session: Session; profile: ProviderProfile }> {
    const data = await this.accounts.takeActionCode(code, provider);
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
    const linked = await this.accounts.lookupIndex(indexId(provider, key));
    if (linked) {
      const account = await this.accounts.requireAccount(linked);
      return { session: await this.sessions.sessionFor(account, provider, false), profile };
    }
    // An address already used by another sign-in method is not taken over by a provider.
    if (await this.accounts.findUidByEmail(email))
      throw new AuthError('account-exists-with-different-credential');
    const displayName =
      provider === 'google.com'
        ? [profile.givenName, profile.familyName].filter(Boolean).join(' ') || null
        : null;
    const account = await this.accounts.newAccount({ email, displayName, providers: [provider] });
    return { session: await this.sessions.sessionFor(account, provider, true), profile };
  }
}
