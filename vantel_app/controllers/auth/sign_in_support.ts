// What the sign-in controllers share: their clients, the snack bar, the log, the busy flag, the
// awaited write of a new account's user document, and the e-mail screens' credential texts.
import { makeObservable, observable, runInAction } from 'mobx';
import {
  type AuthClient,
  AuthClientToken,
  AuthError,
  CurrentUserSourceToken,
} from '../../../platform/auth/port';
import { DocumentStoreToken } from '../../../platform/document-store/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { Validator } from '../../../vantel_shared/domain/core/validator';
import type { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { type IUserRepo, IUserRepoToken } from '../../../vantel_shared/infrastructure/user/i_user_repo';
import { UserRepo } from '../../../vantel_shared/infrastructure/user/user_repo';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { TextFieldController } from '../../../vantel_shared/presentation/text-field-controller';

export interface SignInDeps {
  readonly auth: AuthClient;
  readonly userRepo: IUserRepo;
  readonly showSnackBar: (title: string, message: string) => void;
  readonly logger: Logger;
}

export const ACCOUNT_NOT_SAVED = 'Your account could not be saved. Please try again.';

/** The given dependencies, the rest from the registry. */
export function signInDeps(given: Partial<SignInDeps>, registry: Registry = appRegistry): SignInDeps {
  const auth = given.auth ?? registry.find(AuthClientToken);
  return {
    auth,
    userRepo: given.userRepo ?? userRepoFrom(registry),
    showSnackBar: given.showSnackBar ?? showSnackBar,
    logger: given.logger ?? consoleLogger,
  };
}

/** The registered user repository, or one over the registered clients. */
export function userRepoFrom(registry: Registry): IUserRepo {
  const registered = registry.findOrNull(IUserRepoToken);
  if (registered) return registered;
  return new UserRepo({
    store: registry.find(DocumentStoreToken),
    auth: registry.find(CurrentUserSourceToken),
  });
}

/**
 * Writes a new account's document and waits for it; a failure is logged and told, so the person
 * is not left waiting for a record that never comes. Answers whether it was written.
 */
export async function writeNewAccount(deps: SignInDeps, user: VantelUser): Promise<boolean> {
  const failure = (await deps.userRepo.createNewUser(user)).fold(
    (left) => left,
    () => null,
  );
  if (failure === null) {
    deps.logger.debug(`user ${user.uid}: new account document written`);
    return true;
  }
  deps.logger.debug(`user ${user.uid}: new account document not written (${failure.kind})`);
  deps.showSnackBar('Error', ACCOUNT_NOT_SAVED);
  return false;
}

/** A sign-in controller: its clients, its busy flag and the new account's document. */
export abstract class SignInController {
  isLoading = false;

  protected readonly deps: SignInDeps;

  constructor(deps: Partial<SignInDeps>, registry: Registry) {
    this.deps = signInDeps(deps, registry);
    makeObservable(this, { isLoading: observable });
  }

  onInit(): void {}

  onClose(): void {}

  /** Writes the new account's whole document and waits for it. */
  _createUserFirestore(user: VantelUser): Promise<boolean> {
    return writeNewAccount(this.deps, user);
  }

  /** Writes a new account's document; when it fails the busy state ends, so "Next" comes back. */
  protected async saveNewAccount(user: VantelUser): Promise<void> {
    if (!(await this._createUserFirestore(user))) this.setLoading(false);
  }

  /** A provider sign-in (Google, Apple): busy while it runs; a failure is told, then passed on. */
  protected async providerSignIn(
    what: string,
    failureMessage: string,
    run: () => Promise<void>,
  ): Promise<void> {
    this.setLoading(true);
    try {
      await run();
    } catch (error) {
      this.setLoading(false);
      this.deps.logger.debug(`${what} sign-in failed (${failureTag(error)})`);
      this.deps.showSnackBar('Error', failureMessage);
      throw error;
    }
  }

  protected setLoading(value: boolean): void {
    runInAction(() => {
      this.isLoading = value;
    });
  }
}

export const CHECK_YOUR_INPUTS = 'Please check your inputs';
export const AN_ERROR_HAS_OCCURRED = 'An error has occurred';

const validator = new Validator();

/** The credential check: the e-mail, then the password, both exactly as typed. */
export function validateCredentials(email: string, password: string): boolean {
  return validator.email(email) && validator.password(password);
}

/** The e-mail log-in and sign-up: their two texts, the credential check and the request itself. */
export abstract class EmailCredentialsController extends SignInController {
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();

  validateCredentials(): boolean {
    return validateCredentials(this.emailController.text, this.passwordController.text);
  }

  /** False after telling the person, when the texts fail the credential check. */
  protected inputsPass(logWhenRejected?: string): boolean {
    if (this.validateCredentials()) return true;
    if (logWhenRejected !== undefined) this.deps.logger.debug(logWhenRejected);
    this.deps.showSnackBar('Error', CHECK_YOUR_INPUTS);
    return false;
  }

  /**
   * Runs the request while busy. A refusal is told and ends the busy state (the texts stay);
   * success empties both texts. Answers the request's result, or nothing after a refusal.
   */
  protected async request<T>(what: string, send: () => Promise<T>): Promise<T | undefined> {
    this.setLoading(true);
    let result: T;
    try {
      result = await send();
    } catch (error) {
      this.deps.logger.debug(`${what} failed (${failureTag(error)})`);
      this.setLoading(false);
      this.deps.showSnackBar('Error', error instanceof AuthError ? error.message : AN_ERROR_HAS_OCCURRED);
      return undefined;
    }
    this.emailController.clear();
    this.passwordController.clear();
    return result;
  }
}
