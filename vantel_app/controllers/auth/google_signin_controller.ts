// Google sign-in through the cloud's consent page; a new account gets its user document.
import { action, makeObservable } from 'mobx';
import type { AuthUser } from '../../../platform/auth/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import type { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { AN_ERROR_HAS_OCCURRED, SignInController, type SignInDeps } from './sign_in_support';
import { signedUpRecord } from './signed_up_record';

/** A new account from a provider must bring an e-mail address. */
export class MissingEmailError extends Error {
  constructor() {
    super('The account has no e-mail address');
    this.name = 'MissingEmailError';
  }
}

/** The user record of an account that a provider sign-in has just created. */
export function providerAccountRecord(account: AuthUser, name: string): VantelUser {
  if (!account.email) throw new MissingEmailError();
  return signedUpRecord({ uid: account.uid, name, emailAddress: account.email });
}

export class GoogleSigninController extends SignInController {
  constructor(deps: Partial<SignInDeps> = {}, registry: Registry = appRegistry) {
    super(deps, registry);
    makeObservable(this, { authenticateWithGoogle: action });
  }

  /** Finishes when signed in; a failure is told, then passed on. */
  authenticateWithGoogle(): Promise<void> {
    return this.providerSignIn('Google', AN_ERROR_HAS_OCCURRED, async () => {
      const credential = await this.deps.auth.signInWithGoogle();
      if (credential.additionalUserInfo.isNewUser) {
        await this.saveNewAccount(providerAccountRecord(credential.user, credential.user.displayName ?? ''));
      }
    });
  }
}
