// E-mail log-in and the password-reset mail; the reset screen shares this controller's e-mail text.
import { action, makeObservable } from 'mobx';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import {
  errorTextOf,
  failureTag,
  isServiceError,
} from '../../../vantel_shared/infrastructure/core/failure_text';
import { EmailCredentialsController, type SignInDeps } from './sign_in_support';

export { AN_ERROR_HAS_OCCURRED, CHECK_YOUR_INPUTS, validateCredentials } from './sign_in_support';

export class SigninEmailController extends EmailCredentialsController {
  constructor(deps: Partial<SignInDeps> = {}, registry: Registry = appRegistry) {
    super(deps, registry);
    makeObservable(this, { signInWithEmailAndPassword: action });
  }

  /** "Next" of the log-in screen: signs in when the credential check passes, else says so. */
  submit(): Promise<void> {
    if (!this.inputsPass()) return Promise.resolve();
    return this.signInWithEmailAndPassword();
  }

  async signInWithEmailAndPassword(): Promise<void> {
    // Blanks around an address are a typing slip; a password is sent exactly as typed.
    const email = this.emailController.text.trim();
    const password = this.passwordController.text;
    await this.request('e-mail log-in', () => this.deps.auth.signInWithEmailAndPassword(email, password));
  }

  /** Sends the reset mail to the e-mail text as typed; the outcome comes as a snack bar. */
  async sendPasswordresetMail(): Promise<void> {
    try {
      await this.deps.auth.sendPasswordResetEmail(this.emailController.text);
    } catch (error) {
      this.deps.logger.debug(`password reset mail failed (${failureTag(error)})`);
      this.deps.showSnackBar('Error', isServiceError(error) ? error.message : errorTextOf(error));
      return;
    }
    this.deps.showSnackBar('Link sent successfully', 'Please check your inbox and follow steps');
  }
}
