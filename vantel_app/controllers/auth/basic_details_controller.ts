// Completes a new account: full name, age and gender, and where the account lacks them an e-mail
// address and a phone number confirmed by a code; then alerts the administrators and goes home.
import { action, makeObservable, observable } from 'mobx';
import { type AuthClient, AuthClientToken, type PhoneCredential } from '../../../platform/auth/port';
import { type CrashReporter, CrashReporterToken, stackOf } from '../../../platform/crash/port';
import { type CloudFunctions, CloudFunctionsToken } from '../../../platform/functions/port';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import type { Navigator } from '../../../platform/navigation/navigator';
import type { OverlayHandle } from '../../../platform/navigation/types';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { Validator } from '../../../vantel_shared/domain/core/validator';
import type { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { BasicDetails, IUserRepo } from '../../../vantel_shared/infrastructure/user/i_user_repo';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { TextFieldController } from '../../../vantel_shared/presentation/text-field-controller';
import { appSettings } from '../../app_settings';
import { EmailSendController } from '../core/email_send_controller';
import { errorTextOf, failureTag, isServiceError } from '../core/service_errors';
import { FirebaseAuthController } from './firebase_auth_controller';
import { requestPhoneCode } from './phone_code_request';
import { userRepoFrom } from './sign_in_support';

export const IS_PHONE_OR_EMAIL_USED = 'isPhoneOrEmailUsed';
export const UPDATE_USER = 'updateUser';
export const CRASH_REASON = 'basic details';

/** The user document refused the new details. */
export class BasicDetailsNotSavedError extends Error {
  constructor() {
    super('Your details could not be saved. Please try again.');
    this.name = 'BasicDetailsNotSavedError';
  }
}

/** A code confirmed for a phone number: what links the number to the account. */
export type { PhoneCredential };

/** What the verification dialog shows and does. */
export interface VerificationDialogProps {
  /** The full number the code was sent to. */
  readonly phoneNumber: string;
  readonly otpController: TextFieldController;
  readonly onVerify: () => void;
}

export interface BasicDetailsControllerDeps {
  readonly userRepo: IUserRepo;
  readonly auth: AuthClient;
  readonly functions: CloudFunctions;
  readonly crash: CrashReporter;
  readonly alerts: EmailSendController;
  readonly navigator: Navigator;
  readonly showSnackBar: (title: string, message: string) => void;
  readonly logger: Logger;
  /** Put before the national number. */
  readonly callingCode: () => string;
  /** Opens the code dialog over the screen. */
  readonly openVerificationDialog: (props: VerificationDialogProps) => OverlayHandle;
  /** Signs out; the sign-in state controller's own sign-out where there is one. */
  readonly signOut: () => Promise<void>;
  /** Clears the stack and shows the get-started page. */
  readonly showGetStarted: () => void;
}

const validator = new Validator();

type Given = Partial<BasicDetailsControllerDeps> &
  Pick<BasicDetailsControllerDeps, 'openVerificationDialog' | 'showGetStarted'>;

/** The given dependencies, the rest from the registry. */
function withDefaults(given: Given, registry: Registry): BasicDetailsControllerDeps {
  const auth = given.auth ?? registry.find(AuthClientToken);
  return {
    ...given,
    userRepo: given.userRepo ?? userRepoFrom(registry),
    auth,
    functions: given.functions ?? registry.find(CloudFunctionsToken),
    crash: given.crash ?? registry.find(CrashReporterToken),
    // The first registration of the alert sender stays.
    alerts: given.alerts ?? registry.put(EmailSendController, new EmailSendController({}, registry)),
    navigator: given.navigator ?? appNavigator,
    showSnackBar: given.showSnackBar ?? showSnackBar,
    logger: given.logger ?? consoleLogger,
    callingCode: given.callingCode ?? (() => appSettings(registry).callingCode),
    signOut:
      given.signOut ??
      (() => {
        const controller = registry.findOrNull(FirebaseAuthController);
        return controller ? controller.signOut() : auth.signOut();
      }),
  };
}

export class BasicDetailsController {
  readonly nameController = new TextFieldController();
  readonly emailController = new TextFieldController();
  readonly phoneController = new TextFieldController();
  readonly otpController = new TextFieldController();
  gender = '';
  age = 0;
  isEmailRequired = false;
  isLoading = false;

  private readonly deps: BasicDetailsControllerDeps;
  private verificationDialog: OverlayHandle | null = null;
  /** Ends the automatic-retrieval watch of the code last asked for. */
  private phoneWatch: AbortController | null = null;

  constructor(deps: Given, registry: Registry = appRegistry) {
    this.deps = withDefaults(deps, registry);
    makeObservable<BasicDetailsController, 'setLoading'>(this, {
      gender: observable,
      age: observable,
      isEmailRequired: observable,
      isLoading: observable,
      setGender: action,
      setAge: action,
      clearValues: action,
      setLoading: action,
    });
  }

  onInit(): void {
    void this.checkEmail();
  }

  /** Asks for an e-mail address when the account has none, and starts the name from the account's. */
  async checkEmail(): Promise<void> {
    const account = this.deps.auth.currentUser;
    if (!account) return;
    action(() => {
      if (account.email == null || account.email === '') this.isEmailRequired = true;
    })();
    if (account.displayName != null && account.displayName !== '') {
      this.nameController.setText(account.displayName);
    }
  }

  setGender(gender: string): void {
    this.gender = gender;
  }

  setAge(age: number): void {
    this.age = age;
  }

  validateInputs(): boolean {
    if (this.nameController.text.length < 4) return false;
    if (this.age === 0) return false;
    if (this.gender === '') return false;
    if (this.isEmailRequired) {
      const email = this.emailController.text;
      if (email === '' || !validator.email(email)) return false;
    }
    return true;
  }

  /** "Next": a record without a phone number needs a 10-character number first. */
  async submit(record: VantelUser): Promise<void> {
    if (record.phoneNumber === '' && this.phoneController.text.length !== 10) {
      this.deps.showSnackBar('Invalid number', 'Please enter correct contact number');
      return;
    }
    await this.onSubmitPressed(record);
  }

  async onSubmitPressed(record: VantelUser): Promise<void> {
    this.setLoading(true);
    if (!this.validateInputs()) {
      this.deps.showSnackBar('Error', 'Please fill out all fields properly');
      this.setLoading(false);
      return;
    }
    if (record.phoneNumber !== '') {
      let used: boolean;
      try {
        const answer = await this.deps.functions.call<{ used?: unknown }>(IS_PHONE_OR_EMAIL_USED, {
          email: this.emailController.text,
        });
        used = answer.data?.used === true;
        this.deps.logger.debug(`user ${record.uid}: e-mail in use: ${used}`);
      } catch (error) {
        // Without an answer the check has failed: say so and give the button back.
        this.deps.logger.debug(`user ${record.uid}: e-mail check failed (${failureTag(error)})`);
        this.deps.showSnackBar('Error', isServiceError(error) ? error.message : errorTextOf(error));
        this.setLoading(false);
        return;
      }
      if (used) {
        this.deps.showSnackBar('Error', 'This email is already used by another account');
        this.setLoading(false);
        return;
      }
      await this.updateDetails(null, record);
      return;
    }
    await this.verifyPhoneNumberDialog(record, this.phoneController.text);
  }

  /** Sends a code to the number; the dialog that opens, or the code read by itself, links it. */
  async verifyPhoneNumberDialog(record: VantelUser, nationalNumber: string): Promise<void> {
    this.setLoading(true);
    const phoneNumber = this.deps.callingCode() + nationalNumber;
    this.phoneWatch?.abort();
    const watch = new AbortController();
    this.phoneWatch = watch;
    // One verification completes once: the second of "Verify" and the automatic completion does nothing.
    let verified = false;
    const verify = (credential: PhoneCredential) => {
      if (verified) return;
      verified = true;
      watch.abort();
      void this.updateDetails(credential, record);
    };
    await requestPhoneCode(
      this.deps.auth,
      phoneNumber,
      {
        codeSent: (verificationId) => {
          const dialog = this.deps.openVerificationDialog({
            phoneNumber,
            otpController: this.otpController,
            onVerify: () => verify({ verificationId, smsCode: this.otpController.text }),
          });
          this.verificationDialog = dialog;
          void dialog.closed.then(() => {
            if (this.verificationDialog === dialog) this.verificationDialog = null;
            // Dismissed without a code: the screen is usable again.
            if (!verified) this.setLoading(false);
          });
        },
        completedAutomatically: verify,
        failed: (error) => {
          this.setLoading(false);
          const message = error instanceof Error ? error.message : '';
          this.deps.showSnackBar('Error', message !== '' ? message : 'something went wrong');
        },
      },
      watch.signal,
    );
  }

  onClose(): void {
    this.phoneWatch?.abort();
    this.phoneWatch = null;
  }

  async updateDetails(credential: PhoneCredential | null, record: VantelUser): Promise<void> {
    try {
      this.closeVerificationDialog();
      this.otpController.clear();
      this.deps.logger.debug('user');

      if (this.isEmailRequired) {
        await this.deps.functions.call(UPDATE_USER, { email: this.emailController.text, uid: record.uid });
        this.deps.logger.debug(`user ${record.uid}: account e-mail set`);
      }
      if (credential) {
        await this.deps.auth.linkWithPhoneCode(credential.verificationId, credential.smsCode);
      }
      const updated = this.formRecord(record, credential !== null);
      const written = await this.deps.userRepo.updateBasicDetails(
        record.uid,
        this.ownKeys(updated, credential !== null),
      );
      if (written.isLeft()) throw new BasicDetailsNotSavedError();

      this.clearValues();
      void this.deps.alerts
        .sendSignupAlert(updated)
        .catch((error) =>
          this.deps.logger.debug(`user ${record.uid}: sign-up alert failed (${failureTag(error)})`),
        );
      void this.deps.alerts.sendInfoMail(updated);
      void this.deps.navigator.goHome();
    } catch (error) {
      this.failed(error, record);
    } finally {
      this.setLoading(false);
    }
  }

  clearValues(): void {
    this.nameController.clear();
    this.emailController.clear();
    this.phoneController.clear();
    this.gender = '';
    this.age = 0;
    this.isEmailRequired = false;
  }

  /** Back: sign out, then the get-started page. */
  async goBack(): Promise<void> {
    await this.deps.signOut();
    this.deps.showGetStarted();
  }

  /** The record as the form now says: always built from the entered values. */
  private formRecord(record: VantelUser, linked: boolean): VantelUser {
    return record.copyWith({
      name: this.nameController.text,
      emailAddress: this.isEmailRequired ? this.emailController.text : record.emailAddress,
      phoneNumber:
        record.phoneNumber !== '' ? record.phoneNumber : this.deps.callingCode() + this.phoneController.text,
      gender: this.gender,
      age: String(this.age),
      ...(linked ? { isPhoneNumberVerified: true } : {}),
    });
  }

  /** Only what this screen fills in; role, counters and the rest stay as the server keeps them. */
  private ownKeys(user: VantelUser, linked: boolean): BasicDetails {
    return {
      name: user.name,
      gender: user.gender,
      age: user.age,
      ...(this.isEmailRequired ? { emailAddress: user.emailAddress } : {}),
      ...(linked ? { phoneNumber: user.phoneNumber } : {}),
    };
  }

  private closeVerificationDialog(): void {
    const dialog = this.verificationDialog;
    if (dialog?.isOpen) dialog.close();
    else this.deps.navigator.snacks.closeCurrent();
    this.verificationDialog = null;
  }

  private failed(error: unknown, record: VantelUser): void {
    const service = isServiceError(error);
    this.deps.logger.debug(`user ${record.uid}: basic details not saved (${failureTag(error)})`);
    void this.deps.crash.recordError(error, service ? stackOf(error) : (new Error().stack ?? null), {
      reason: CRASH_REASON,
    });
    if (service && error.code === 'credential-already-in-use') {
      this.deps.showSnackBar('Error', 'This phone number is already use by another account');
    } else if (service) {
      this.deps.showSnackBar('Error', error.message);
    } else {
      this.deps.showSnackBar('Error', errorTextOf(error));
    }
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
