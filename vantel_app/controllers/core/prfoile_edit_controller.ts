// The profile screen's edits: photo, password, and for every role but the therapist's the name,
// e-mail, phone, age and gender. A phone change, and any change the sign-in service refuses until
// a recent sign-in, goes through a code sent to the phone.
import { action, makeObservable, observable } from 'mobx';
import { type AuthClient, AuthClientToken } from '../../../platform/auth/port';
import { type ImagePicker, ImagePickerToken } from '../../../platform/image-picker/port';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import type { Navigator } from '../../../platform/navigation/navigator';
import type { OverlayHandle } from '../../../platform/navigation/types';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { type CloudStorage, CloudStorageToken } from '../../../platform/storage/port';
import { Validator } from '../../../vantel_shared/domain/core/validator';
import type { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { IUserRepo } from '../../../vantel_shared/infrastructure/user/i_user_repo';
import { showLoadingDialog, showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { TextFieldController } from '../../../vantel_shared/presentation/text-field-controller';
import { appSettings } from '../../app_settings';
import { requestPhoneCode } from '../auth/phone_code_request';
import { userRepoFrom } from '../auth/sign_in_support';
import { UserController } from '../auth/user_controller';
import { errorTextOf, failureTag, isServiceError } from './service_errors';

/**
 * First part of the storage path, as in users_profle_photos/u1. Changing the spelling would send
 * new uploads to a different path from the earlier ones.
 */
export const PROFILE_PHOTOS = 'users_profle_photos';
export const CONNECTION_PROBLEM = 'Something went wrong please check your connection';
export const NOT_SAVED = 'Your changes could not be saved. Please try again.';

/** The user document could not be written. */
export class ProfileNotSavedError extends Error {
  /**
   * The message is written for the screen, which is why showFailure may display it unchanged.
   */
  constructor() {
    super(NOT_SAVED);
    this.name = 'ProfileNotSavedError';
  }
}

/** What the verification dialog of the profile shows and does. */
export interface ProfileVerificationDialogProps {
  /** The full number the code was sent to. */
  readonly phoneNumber: string;
  /**
   * The controller's own field: the dialog edits it, automatic retrieval may fill it, and
   * updateWithCode reads it when "Update" is pressed.
   */
  readonly otpController: TextFieldController;
  /**
   * Returns nothing to wait on. The dialog learns of success by being closed, while a failure
   * shows a snack bar and leaves it open.
   */
  readonly onUpdate: () => void;
}

export interface PrfoileEditControllerDeps {
  readonly userController: UserController;
  readonly auth: AuthClient;
  /** Writes the whole user document, as the user repository does. */
  readonly userRepo: () => IUserRepo;
  readonly storage: CloudStorage;
  readonly imagePicker: ImagePicker;
  readonly navigator: Navigator;
  readonly showSnackBar: (title: string, message: string) => void;
  readonly showLoadingDialog: () => OverlayHandle;
  readonly openVerificationDialog: (props: ProfileVerificationDialogProps) => OverlayHandle;
  readonly logger: Logger;
  readonly callingCode: () => string;
}

/** The page openers come from the screen (a controller knows no views). */
type Given = Partial<PrfoileEditControllerDeps> & Pick<PrfoileEditControllerDeps, 'openVerificationDialog'>;

/**
 * Fills each dependency that is absent or undefined. The user repository and the calling code stay
 * functions, so they are looked up at each use and not fixed at construction.
 */
function withDefaults(given: Given, registry: Registry): PrfoileEditControllerDeps {
  return {
    ...given,
    // A registration that exists (the signed-in user's) stays.
    userController: given.userController ?? registry.put(UserController, new UserController({}, registry)),
    auth: given.auth ?? registry.find(AuthClientToken),
    userRepo: given.userRepo ?? (() => userRepoFrom(registry)),
    storage: given.storage ?? registry.find(CloudStorageToken),
    imagePicker: given.imagePicker ?? registry.find(ImagePickerToken),
    navigator: given.navigator ?? appNavigator,
    showSnackBar: given.showSnackBar ?? showSnackBar,
    showLoadingDialog: given.showLoadingDialog ?? showLoadingDialog,
    openVerificationDialog: given.openVerificationDialog,
    logger: given.logger ?? consoleLogger,
    callingCode: given.callingCode ?? (() => appSettings(registry).callingCode),
  };
}

const validator = new Validator();

/**
 * Edits start from the live record and go through updateProfile, updatePassword or uploadImage.
 * The first two may hand over to verifyPhoneNumber, whose dialog calls updateWithCode to finish
 * the change. These methods share one loading dialog, one verification dialog and one waiting
 * password, so the order in which those are set and cleared matters.
 */
export class PrfoileEditController {
  readonly userController: UserController;
  readonly nameController = new TextFieldController();
  readonly emailController = new TextFieldController();
  readonly phoneController = new TextFieldController();
  readonly otpController = new TextFieldController();
  readonly newPasswordController = new TextFieldController();
  readonly confirmPasswordController = new TextFieldController();
  /**
   * Placeholder values until onInit copies the record. The age is kept as text, like in the user
   * record.
   */
  profileAge = '0';
  profileGender = 'male';
  profilePhotoUrl = '';

  private readonly deps: PrfoileEditControllerDeps;
  private loading: OverlayHandle | null = null;
  private verificationDialog: OverlayHandle | null = null;
  /** The new password of a change that waits for a code; read before the fields are emptied. */
  private pendingPassword: string | null = null;
  /**
   * True while updateWithCode runs, so a second press of "Update" returns at once instead of using
   * the same code twice.
   */
  private updating = false;
  /** Ends the automatic-retrieval watch of the code last asked for. */
  private phoneWatch: AbortController | null = null;

  constructor(deps: Given, registry: Registry = appRegistry) {
    this.deps = withDefaults(deps, registry);
    this.userController = this.deps.userController;
    makeObservable(this, {
      profileAge: observable,
      profileGender: observable,
      profilePhotoUrl: observable,
      onInit: action,
      setProfileAge: action,
      setProfileGender: action,
      setProfilePhotoUrl: action,
    });
  }

  /** The record as the live document last delivered it. */
  get current(): VantelUser {
    // Read anew on each access, so a step after an await works from the latest delivered record
    // and not from one held since the method began.
    return this.userController.user;
  }

  get isTherapist(): boolean {
    return this.current.role.isAdmin;
  }

  /**
   * Copies the record once. Later deliveries of the live document don't touch the fields, so they
   * can't overwrite what the person is typing.
   */
  onInit(): void {
    const user = this.current;
    this.nameController.setText(user.name);
    this.profileGender = user.gender;
    this.emailController.setText(user.emailAddress);
    this.phoneController.setText(user.phoneNumber);
    this.profileAge = user.age;
    this.profilePhotoUrl = user.photoUrl;
  }

  onClose(): void {
    // Stops a code that arrives late from being put into the emptied field.
    this.phoneWatch?.abort();
    this.phoneWatch = null;
    for (const field of [
      this.nameController,
      this.emailController,
      this.phoneController,
      this.otpController,
      this.newPasswordController,
      this.confirmPasswordController,
    ]) {
      field.clear();
    }
    this.pendingPassword = null;
  }

  setProfileAge(age: string): void {
    this.profileAge = age;
  }

  setProfileGender(gender: string): void {
    this.profileGender = gender;
  }

  /**
   * An action of its own because uploadImage sets the address after an await, where MobX no longer
   * counts the code as part of an earlier action.
   */
  setProfilePhotoUrl(url: string): void {
    this.profilePhotoUrl = url;
  }

  validateInputs(): boolean {
    this.deps.logger.debug(`profile ${this.current.uid}: checking the entered details`);
    const name = this.nameController.text;
    const email = this.emailController.text;
    // Shows the message and yields false, so each check can return straight away and the person
    // sees one message at a time.
    const fail = (title: string, message: string) => {
      this.deps.showSnackBar(title, message);
      return false;
    };
    if (name === '' || !validator.name(name)) return fail('Invalid Name', 'Please enter a valid Name');
    if (this.profileAge === '') return fail('Invalid Age', 'Please select a valid Age');
    if (email === '' || !validator.email(email)) {
      return fail('Invalid email', 'Please enter a valid Email address');
    }
    if (this.profileGender === '') return fail('Invalid gender', 'Please select a valid Gender');
    // Counts characters and doesn't look at what they are: 987654321 has 9 and is refused, while
    // 9876543210 with 10 and +919876543210 with 13 both pass.
    if (this.phoneController.text.length < 10) {
      return fail('Invalid Number', 'Please enter a valid 10 digit phone number');
    }
    return true;
  }

  /** "Update profile". */
  async updateProfile(): Promise<void> {
    if (!this.validateInputs()) return;
    try {
      this.showLoading();
      // E-mail and phone are left out of this write on purpose, as they may be stored only after
      // the sign-in service has accepted them.
      await this.writeUser(
        this.current.copyWith({
          name: this.nameController.text,
          age: this.profileAge,
          gender: this.profileGender,
        }),
      );
      this.closeLoading();
      const email = this.emailController.text;
      // Compares the text as entered with the recorded number. If they differ, the e-mail isn't
      // handled here at all; updateWithCode takes it up once the phone is confirmed.
      if (this.phoneController.text === this.current.phoneNumber) {
        if (email !== this.current.emailAddress) {
          this.showLoading();
          // The sign-in service goes first. If it refuses, the error skips the write below and the
          // document keeps the old address.
          await this.deps.auth.updateEmail(email);
          await this.writeUser(this.current.copyWith({ emailAddress: email }));
          this.closeLoading();
        }
      } else {
        // Not awaited, so updateProfile returns while the code is still being requested; the
        // outcome reaches the person through the dialog or a snack bar.
        void this.verifyPhoneNumber(false);
      }
    } catch (error) {
      this.closeLoading();
      // A refused e-mail change isn't reported as an error. A code goes to the phone, and
      // updateWithCode then repeats the e-mail change, because the field still differs from the
      // record.
      if (this.needsRecentLogin(error)) {
        await this.verifyPhoneNumber(false);
        return;
      }
      this.showFailure(error);
    }
  }

  /** "Update Password". */
  async updatePassword(): Promise<void> {
    // Taken into a local variable because the fields are emptied at the end, while a refused
    // change still needs the password later. It isn't trimmed: spaces count towards the six
    // characters.
    const password = this.newPasswordController.text;
    if (password.length < 6) {
      this.deps.showSnackBar('Invalid', 'the password length should be greater then 6');
      return;
    }
    if (password !== this.confirmPasswordController.text) {
      this.deps.showSnackBar('Error', 'the passwords entered do not match');
      return;
    }
    try {
      this.showLoading();
      await this.deps.auth.updatePassword(password);
      this.closeLoading();
      this.closeSheet();
    } catch (error) {
      this.closeLoading();
      if (this.needsRecentLogin(error)) {
        // Must be set before the code is requested and before the finally block empties the
        // fields, since updateWithCode has no other source for the password.
        this.pendingPassword = password;
        await this.verifyPhoneNumber(true);
      } else {
        this.showFailure(error);
      }
    } finally {
      // Runs after success and failure alike, but not after the two early returns above, which lie
      // outside the try block; a password that is too short or doesn't match stays in its field.
      this.newPasswordController.clear();
      this.confirmPasswordController.clear();
    }
  }

  /** Sends a code to the entered number; returns once the request has been made. */
  async verifyPhoneNumber(forPassword: boolean): Promise<void> {
    this.showLoading();
    // Fixed here and passed on to the dialog and its callback, so editing the phone field
    // afterwards can't change which number gets confirmed and stored.
    const phoneNumber = this.fullNumber(this.phoneController.text);
    // Asking for a new code ends the watch of the previous one. The local variable below lets each
    // dialog abort its own watch and not one started later.
    this.phoneWatch?.abort();
    const watch = new AbortController();
    this.phoneWatch = watch;
    await requestPhoneCode(
      this.deps.auth,
      phoneNumber,
      {
        codeSent: (verificationId) => {
          this.closeLoading();
          const dialog = this.deps.openVerificationDialog({
            phoneNumber,
            otpController: this.otpController,
            onUpdate: () => void this.updateWithCode(verificationId, phoneNumber, forPassword),
          });
          this.verificationDialog = dialog;
          void dialog.closed.then(() => {
            watch.abort();
            // Tells a dismissal from a finished update. closeVerificationDialog clears the field
            // before closing, so the test returns here; when the person dismisses the dialog the
            // handle still matches, and the waiting password is dropped.
            if (this.verificationDialog !== dialog) return;
            this.verificationDialog = null;
            if (forPassword) this.pendingPassword = null;
          });
        },
        // The code read by itself fills the boxes; the person still presses "Update".
        completedAutomatically: (credential) => this.otpController.setText(credential.smsCode),
        failed: (error) => {
          this.closeLoading();
          this.deps.showSnackBar('Error', error instanceof Error ? error.message : errorTextOf(error));
        },
      },
      watch.signal,
    );
  }

  /** "Update" in the code dialog. */
  async updateWithCode(verificationId: string, phoneNumber: string, forPassword: boolean): Promise<void> {
    // One code runs one update at a time.
    if (this.updating) return;
    this.updating = true;
    try {
      this.showLoading();
      // Throws on a wrong code, so nothing below is written and the dialog stays for another try.
      await this.deps.auth.updatePhoneNumber(verificationId, this.otpController.text);
      // The confirmed number is kept in the same full form as everywhere else.
      await this.writeUser(
        this.current.copyWith({
          name: this.nameController.text,
          phoneNumber,
          isPhoneNumberVerified: true,
          age: this.profileAge,
          gender: this.profileGender,
        }),
      );
      // Replaces a short entry such as 9123456780 by +919123456780, so the field matches the
      // stored number and the next updateProfile doesn't take it for a change.
      this.phoneController.setText(phoneNumber);
      if (forPassword) {
        const password = this.pendingPassword;
        // Null means the dialog was dismissed in the meantime, and then no password is set.
        if (password !== null) await this.deps.auth.updatePassword(password);
        this.pendingPassword = null;
      } else {
        const email = this.emailController.text;
        // Covers both ways of getting here: an e-mail changed together with the phone, and an
        // e-mail change that was refused for want of a recent sign-in.
        if (email !== this.current.emailAddress) {
          await this.deps.auth.updateEmail(email);
          await this.writeUser(this.current.copyWith({ emailAddress: email }));
        }
      }
      this.closeLoading();
      this.closeVerificationDialog();
      if (forPassword) this.closeSheet();
    } catch (error) {
      // The code dialog stays open for another try.
      this.closeLoading();
      this.showFailure(error);
    } finally {
      // Released after a failure as well; otherwise one wrong code would block every further press
      // of "Update".
      this.updating = false;
    }
  }

  /** A new photo from the gallery or the camera, stored under the user's uid. */
  async uploadImage(fromGallery: boolean): Promise<void> {
    let picked: Awaited<ReturnType<ImagePicker['pickImage']>>;
    try {
      picked = await this.deps.imagePicker.pickImage({
        source: fromGallery ? 'gallery' : 'camera',
        imageQuality: 80,
        preferredCameraDevice: 'front',
        requestFullMetadata: true,
      });
    } catch (error) {
      this.deps.showSnackBar('Error', error instanceof Error ? error.message : errorTextOf(error));
      return;
    }
    // A cancelled pick gives no picture and ends silently, before the loading dialog is shown.
    if (!picked) return;
    this.showLoading();
    const uid = this.current.uid;
    try {
      const ref = this.deps.storage.ref(PROFILE_PHOTOS).child(uid);
      // The upload has to finish before its address can be fetched, and the address is needed for
      // the user document.
      await ref.put(picked.file);
      const url = await ref.getDownloadURL();
      this.setProfilePhotoUrl(url);
      await this.writeUser(this.current.copyWith({ photoUrl: url }));
      this.closeLoading();
    } catch (error) {
      this.deps.logger.debug(`profile ${uid}: photo not saved (${failureTag(error)})`);
      this.closeLoading();
      this.deps.showSnackBar('Error', CONNECTION_PROBLEM);
    }
  }

  /**
   * Adds the calling code unless the text already starts with it: with +91, 9123456780 becomes
   * +919123456780 and +919123456780 stays as it is.
   */
  private fullNumber(text: string): string {
    const code = this.deps.callingCode();
    return text.startsWith(code) ? text : code + text;
  }

  /** A refused write is a failure like any other, so the person hears of it. */
  private async writeUser(user: VantelUser): Promise<void> {
    // The repository returns a failure as a left value instead of throwing. Raising it here stops
    // the steps that follow and leads to the callers' catch blocks.
    const result = await this.deps.userRepo().updateUserDetails(user);
    if (result.isLeft()) throw new ProfileNotSavedError();
  }

  private needsRecentLogin(error: unknown): boolean {
    // Looks for the text inside the code, so a prefixed form such as auth/requires-recent-login
    // matches too.
    return isServiceError(error) && error.code.includes('requires-recent-login');
  }

  private showFailure(error: unknown): void {
    this.deps.logger.debug(`profile ${this.current.uid}: change failed (${failureTag(error)})`);
    if (isServiceError(error) || error instanceof ProfileNotSavedError) {
      this.deps.showSnackBar('Error', error.message);
    } else {
      this.deps.showSnackBar('Error', errorTextOf(error));
    }
  }

  private showLoading(): void {
    // Closes a loading dialog that is still showing, so a repeated call never leaves one behind
    // whose handle has been lost.
    this.closeLoading();
    this.loading = this.deps.showLoadingDialog();
  }

  private closeLoading(): void {
    // The person or the navigator may have closed it already, hence the check. Calling this again
    // with nothing open does nothing.
    if (this.loading?.isOpen) this.loading.close();
    this.loading = null;
  }

  private closeVerificationDialog(): void {
    const dialog = this.verificationDialog;
    // Cleared before closing, because the handler on dialog.closed uses this field to recognise a
    // dismissal.
    this.verificationDialog = null;
    if (dialog?.isOpen) dialog.close();
  }

  private closeSheet(): void {
    // Goes back only while a bottom sheet is open, so a password change made without one doesn't
    // leave the page.
    if (this.deps.navigator.isBottomSheetOpen) this.deps.navigator.back();
  }
}
