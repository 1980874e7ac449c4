// What the sign-in controllers share: their clients, the snack bar, the log, and the awaited write
// of a new account's user document.
import { type AuthClient, AuthClientToken, CurrentUserSourceToken } from '../../../platform/auth/port';
import { DocumentStoreToken } from '../../../platform/document-store/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import type { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { type IUserRepo, IUserRepoToken } from '../../../vantel_shared/infrastructure/user/i_user_repo';
import { UserRepo } from '../../../vantel_shared/infrastructure/user/user_repo';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';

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

function userRepoFrom(registry: Registry): IUserRepo {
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
  deps.logger.debug(`user ${user.uid}: new account document not written (${String(failure)})`);
  deps.showSnackBar('Error', ACCOUNT_NOT_SAVED);
  return false;
}

/** The message of a refusal, for the snack bar; never the texts that were sent. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A log line's view of a failure: its code where it has one. */
export function describeFailure(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error && typeof error.code === 'string') {
    return `auth/${error.code}`;
  }
  return error instanceof Error ? error.name : 'unknown error';
}
