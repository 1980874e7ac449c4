// The signed-in user's controller and repository: needed from the first sign-in event on, never
// for a signed-out first screen.
import { AuthClientToken } from '../../platform/auth/port';
import { DocumentStoreToken } from '../../platform/document-store/port';
import type { Registry } from '../../platform/registry/index';
import type { Logger } from '../../vantel_shared/infrastructure/core/logger';
import { UserRepo } from '../../vantel_shared/infrastructure/user/user_repo';
import { UserController } from '../controllers/auth/user_controller';

// The record's first read comes with the controller that joins it.
export { warmUserRecord } from '../services/warm_user_record';

export const newUserController = (onAccountSetupFailed: (uid: string) => void, r: Registry) =>
  new UserController({ onAccountSetupFailed }, r);

export const newUserRepo = (r: Registry, logger: Logger) =>
  new UserRepo({ store: r.find(DocumentStoreToken), auth: r.find(AuthClientToken), logger });
