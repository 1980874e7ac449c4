// Sign in with Apple through the cloud's consent page: the name Apple hands over becomes the
// account's display name, and a new account gets its user document.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import type { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { appSettings } from '../../app_settings';
import { providerAccountRecord } from './google_signin_controller';
import { describeFailure, type SignInDeps, signInDeps, writeNewAccount } from './sign_in_support';

export const AN_ERROR_HAS_OCCURED = 'An error has occured';

export class FacebookAuthController {
  isLoading = false;

  private readonly deps: SignInDeps;
  private readonly registry: Registry;

  constructor(deps: Partial<SignInDeps> = {}, registry: Registry = appRegistry) {
    this.deps = signInDeps(deps, registry);
    this.registry = registry;
    makeObservable(this, { isLoading: observable, authenticateWithApple: action });
  }

  onInit(): void {}

  onClose(): void {}

  /** Finishes when signed in; a failure is told, then passed on. */
  async authenticateWithApple(): Promise<void> {
    this.isLoading = true;
    const { appleClientId, appleRedirectUri } = appSettings(this.registry);
    try {
      const result = await this.deps.auth.signInWithApple({
        clientId: appleClientId,
        redirectUri: appleRedirectUri,
      });
      const { givenName, familyName } = result.appleCredential;
      if (givenName || familyName) {
        await this.deps.auth.updateProfile({ displayName: `${givenName ?? ''} ${familyName ?? ''}` });
      }
      if (result.additionalUserInfo.isNewUser) {
        // The display name as just updated, where the update took.
        const name = this.deps.auth.currentUser?.displayName || result.user.displayName || givenName || '';
        const user = providerAccountRecord(result.user, name);
        if (!(await this._createUserFirestore(user))) this.setLoading(false);
      }
    } catch (error) {
      this.setLoading(false);
      this.deps.logger.debug(`Apple sign-in failed (${describeFailure(error)})`);
      this.deps.showSnackBar('Error', AN_ERROR_HAS_OCCURED);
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
