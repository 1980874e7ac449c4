// Phone sign-up and log-in: the number typed on either number screen, the code typed on the code
// screen, and the user document of a new account.
import { action, makeObservable, observable } from 'mobx';
import type { UserCredential } from '../../../platform/auth/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { TextFieldController } from '../../../vantel_shared/presentation/text-field-controller';
import { appSettings } from '../../app_settings';
import type { PhoneVerificationState } from './phone_verification_state';
import { SignInController, type SignInDeps } from './sign_in_support';
import { signedUpRecord } from './signed_up_record';

export const INVALID_NUMBER = 'Invalid number';
export const NATIONAL_NUMBER_LENGTH = 10;

/** `isLoading` is set once a phone sign-in has succeeded; the sign-in state then replaces the screens. */
export class PhoneAuthController extends SignInController {
  readonly phoneController = new TextFieldController();
  /** Filled through the keypad only, so six characters at most. */
  readonly otpController = new TextFieldController();
  isReferralVisible = false;
  errorText = '';

  private readonly registry: Registry;

  constructor(deps: Partial<SignInDeps> = {}, registry: Registry = appRegistry) {
    super(deps, registry);
    this.registry = registry;
    makeObservable(this, {
      isReferralVisible: observable,
      errorText: observable,
      toggleReferral: action,
      checkNumber: action,
      loginSuccess: action,
    });
  }

  /** The number sent for verification: calling code and national number. */
  get fullNumber(): string {
    return appSettings(this.registry).callingCode + this.phoneController.text;
  }

  /** The number as the code screen shows it: only its last three digits. */
  get maskedNumber(): string {
    return `${appSettings(this.registry).callingCode}*******${this.phoneController.text.substring(7, 10)}`;
  }

  toggleReferral(): void {
    this.isReferralVisible = !this.isReferralVisible;
  }

  /** The number rule of "Next": exactly ten characters, else "Invalid number" beside the label. */
  checkNumber(): boolean {
    if (this.phoneController.text.length === NATIONAL_NUMBER_LENGTH) {
      this.errorText = '';
      return true;
    }
    this.errorText = INVALID_NUMBER;
    return false;
  }

  /** Readies the app's verification state for this number and sends the code. */
  startVerification(state: PhoneVerificationState): Promise<void> {
    state.prepare({
      phoneNumber: this.fullNumber,
      codeSent: () => this.deps.logger.debug('code sent'),
      signedIn: (credential, automatic) => {
        this.deps.logger.debug(`signed in ${credential.user.uid} (automatic: ${automatic})`);
        void this.loginSuccess(credential);
      },
      failed: (error) => this.deps.showSnackBar('Error', error.message),
    });
    return state.sendCode();
  }

  /** "Next" on the code screen: signs in with the code typed so far. */
  verifyCode(state: PhoneVerificationState): Promise<void> {
    return state.verifyCode(this.otpController.text);
  }

  async loginSuccess(credential: UserCredential): Promise<void> {
    this.isLoading = true;
    if (!credential.additionalUserInfo.isNewUser) return;
    const account = credential.user;
    // The number the service confirmed, in the same "+91" form as everywhere else.
    const verifiedNumber = account.phoneNumber ?? '';
    const user = signedUpRecord({
      uid: account.uid,
      phoneNumber: verifiedNumber !== '' ? verifiedNumber : this.fullNumber,
      isPhoneNumberVerified: verifiedNumber !== '',
    });
    await this.saveNewAccount(user);
  }
}
