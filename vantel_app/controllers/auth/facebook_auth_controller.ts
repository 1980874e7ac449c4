// Sign in with Apple through the cloud's consent page: the name Apple hands over becomes the
// account's display name, and a new account gets its user document.
import { action, makeObservable } from 'mobx';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { appSettings } from '../../app_settings';
import { providerAccountRecord } from './google_signin_controller';
import { SignInController, type SignInDeps } from './sign_in_support';

export const AN_ERROR_HAS_OCCURED = 'An error has occured';

export class FacebookAuthController extends SignInController {
  private readonly registry: Registry;

  constructor(deps: Partial<SignInDeps> = {}, registry: Registry = appRegistry) {
    super(deps, registry);
    this.registry = registry;
    makeObservable(this, { authenticateWithApple: action });
  }

  /** Finishes when signed in; a failure is told, then passed on. */
  authenticateWithApple(): Promise<void> {
    return this.providerSignIn('Apple', AN_ERROR_HAS_OCCURED, async () => {
      const { appleClientId, appleRedirectUri } = appSettings(this.registry);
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
        await this.saveNewAccount(providerAccountRecord(result.user, name));
      }
    });
  }
}
