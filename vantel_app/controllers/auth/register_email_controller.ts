// E-mail sign-up: creates the account and writes its user document.
import { action, makeObservable } from 'mobx';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { EmailCredentialsController, type SignInDeps } from './sign_in_support';
import { signedUpRecord } from './signed_up_record';

/**
 * Signs up with an e-mail address and password. The inherited request handles the busy flag and
 * tells of a refusal, so this class only picks the texts to send and has the user document
 * written.
 */
export class RegisterEmailController extends EmailCredentialsController {
  constructor(deps: Partial<SignInDeps> = {}, registry: Registry = appRegistry) {
    super(deps, registry);
    makeObservable(this, { registerWithEmailAndPassword: action });
  }

  /** "Next" of the sign-up screen. */
  submit(): Promise<void> {
    if (!this.inputsPass('else')) return Promise.resolve();
    return this.registerWithEmailAndPassword();
  }

  async registerWithEmailAndPassword(): Promise<void> {
    // Both as typed: the password is never trimmed.
    const email = this.emailController.text;
    const password = this.passwordController.text;
    // On success request empties both text fields, so the address is read beforehand; the record
    // below may still need it.
    const credential = await this.request('e-mail sign-up', () =>
      this.deps.auth.createUserWithEmailAndPassword(email, password),
    );
    if (!credential) return;
    const account = credential.user;
    // Only a failed write ends the busy state here; after a successful one isLoading stays true.
    await this.saveNewAccount(signedUpRecord({ uid: account.uid, emailAddress: account.email ?? email }));
  }
}
