// Google sign-in through the cloud's consent page; a new account gets its user document.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AuthUser } from '../../../platform/auth/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { describeFailure, type SignInDeps, signInDeps, writeNewAccount } from './sign_in_support';
import { AN_ERROR_HAS_OCCURRED } from './signin_email_controller';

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
  return VantelUser.newAccount({
    uid: account.uid,
    name,
    emailAddress: account.email,
    photoUrl: '',
    phoneNumber: '',
    isPhoneNumberVerified: false,
    gender: '',
    isScreenSharedAllowed: null,
    age: '',
  });
}

export class GoogleSigninController {
  isLoading = false;

  private readonly deps: SignInDeps;

  constructor(deps: Partial<SignInDeps> = {}, registry: Registry = appRegistry) {
    this.deps = signInDeps(deps, registry);
    makeObservable(this, { isLoading: observable, authenticateWithGoogle: action });
  }

  onInit(): void {}

  onClose(): void {}

  /** Finishes when signed in; a failure is told, then passed on. */
  async authenticateWithGoogle(): Promise<void> {
    this.isLoading = true;
    try {
      const credential = await this.deps.auth.signInWithGoogle();
      if (credential.additionalUserInfo.isNewUser) {
        const user = providerAccountRecord(credential.user, credential.user.displayName ?? '');
        if (!(await this._createUserFirestore(user))) this.setLoading(false);
      }
    } catch (error) {
      this.setLoading(false);
      this.deps.logger.debug(`Google sign-in failed (${describeFailure(error)})`);
      this.deps.showSnackBar('Error', AN_ERROR_HAS_OCCURRED);
      throw error;
    }
  }

  /** Writes the new account's whole document and waits for it. */
  _createUserFirestore(user: VantelUser): Promise<boolean> {
    return writeNewAccount(this.deps, user);
  }

  private setLoading(value: boolean): void {
    runInAction(() => {
      this.isLoading = value;
    });
  }
}
