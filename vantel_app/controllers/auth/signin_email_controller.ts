// E-mail log-in and the password-reset mail; the reset screen shares this controller's e-mail text.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AuthError } from '../../../platform/auth/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { Validator } from '../../../vantel_shared/domain/core/validator';
import { TextFieldController } from '../../../vantel_shared/presentation/text-field-controller';
import { describeFailure, messageOf, type SignInDeps, signInDeps } from './sign_in_support';

export const CHECK_YOUR_INPUTS = 'Please check your inputs';
export const AN_ERROR_HAS_OCCURRED = 'An error has occurred';

const validator = new Validator();

/** The credential check: the e-mail, then the password, both exactly as typed. */
export function validateCredentials(email: string, password: string): boolean {
  return validator.email(email) && validator.password(password);
}

export class SigninEmailController {
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  isLoading = false;

  private readonly deps: SignInDeps;

  constructor(deps: Partial<SignInDeps> = {}, registry: Registry = appRegistry) {
    this.deps = signInDeps(deps, registry);
    makeObservable(this, { isLoading: observable, signInWithEmailAndPassword: action });
  }

  onInit(): void {}

  onClose(): void {}

  validateCredentials(): boolean {
    return validateCredentials(this.emailController.text, this.passwordController.text);
  }

  /** "Next" of the log-in screen: signs in when the credential check passes, else says so. */
  submit(): Promise<void> {
    if (!this.validateCredentials()) {
      this.deps.showSnackBar('Error', CHECK_YOUR_INPUTS);
      return Promise.resolve();
    }
    return this.signInWithEmailAndPassword();
  }

  async signInWithEmailAndPassword(): Promise<void> {
    this.isLoading = true;
    // Blanks around an address are a typing slip; a password is sent exactly as typed.
    const email = this.emailController.text.trim();
    try {
      await this.deps.auth.signInWithEmailAndPassword(email, this.passwordController.text);
    } catch (error) {
      this.deps.logger.debug(`e-mail log-in failed (${describeFailure(error)})`);
      runInAction(() => {
        this.isLoading = false;
      });
      this.deps.showSnackBar('Error', error instanceof AuthError ? error.message : AN_ERROR_HAS_OCCURRED);
      return;
    }
    this.emailController.clear();
    this.passwordController.clear();
  }

  /** Sends the reset mail to the e-mail text as typed; the outcome comes as a snack bar. */
  async sendPasswordresetMail(): Promise<void> {
    try {
      await this.deps.auth.sendPasswordResetEmail(this.emailController.text);
    } catch (error) {
      this.deps.logger.debug(`password reset mail failed (${describeFailure(error)})`);
      this.deps.showSnackBar('Error', messageOf(error));
      return;
    }
    this.deps.showSnackBar('Link sent successfully', 'Please check your inbox and follow steps');
  }
}
