// E-mail sign-up: creates the account and writes its user document.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AuthError, type AuthUser } from '../../../platform/auth/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { TextFieldController } from '../../../vantel_shared/presentation/text-field-controller';
import { describeFailure, type SignInDeps, signInDeps, writeNewAccount } from './sign_in_support';
import { AN_ERROR_HAS_OCCURRED, CHECK_YOUR_INPUTS, validateCredentials } from './signin_email_controller';

export class RegisterEmailController {
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  isLoading = false;

  private readonly deps: SignInDeps;

  constructor(deps: Partial<SignInDeps> = {}, registry: Registry = appRegistry) {
    this.deps = signInDeps(deps, registry);
    makeObservable(this, { isLoading: observable, registerWithEmailAndPassword: action });
  }

  onInit(): void {}

  onClose(): void {}

  validateCredentials(): boolean {
    return validateCredentials(this.emailController.text, this.passwordController.text);
  }

  /** "Next" of the sign-up screen. */
  submit(): Promise<void> {
    if (!this.validateCredentials()) {
      this.deps.logger.debug('else');
      this.deps.showSnackBar('Error', CHECK_YOUR_INPUTS);
      return Promise.resolve();
    }
    return this.registerWithEmailAndPassword();
  }

  async registerWithEmailAndPassword(): Promise<void> {
    this.isLoading = true;
    const email = this.emailController.text;
    let account: AuthUser;
    try {
      // Both as typed: the password is never trimmed.
      account = (await this.deps.auth.createUserWithEmailAndPassword(email, this.passwordController.text))
        .user;
    } catch (error) {
      this.deps.logger.debug(`e-mail sign-up failed (${describeFailure(error)})`);
      this.setLoading(false);
      this.deps.showSnackBar('Error', error instanceof AuthError ? error.message : AN_ERROR_HAS_OCCURRED);
      return;
    }
    this.emailController.clear();
    this.passwordController.clear();
    const user = VantelUser.newAccount({
      uid: account.uid,
      name: '',
      emailAddress: account.email ?? email,
      photoUrl: '',
      phoneNumber: '',
      isPhoneNumberVerified: false,
      gender: '',
      isScreenSharedAllowed: null,
      age: '',
    });
    if (!(await this._createUserFirestore(user))) this.setLoading(false);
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
