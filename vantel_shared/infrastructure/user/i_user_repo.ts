import { token } from '../../../platform/registry/token';
import type { Either, Unit } from '../../domain/core/either';
import type { InfraFailure } from '../../domain/core/infra_failure';
import type { VantelUser } from '../../domain/user/vantel_user';
import type { ResultStream } from '../core/result_stream';

export interface IUserRepo {
  /** The signed-in user's record, live; a missing document is a failure item. */
  getUser(): ResultStream<VantelUser>;
  /** Rewrites the user's document (which must exist); other keys of it stay. */
  updateUserDetails(user: VantelUser): Promise<Either<InfraFailure, Unit>>;
  /** Writes a new account's whole document, replacing anything there. */
  createNewUser(user: VantelUser): Promise<Either<InfraFailure, Unit>>;
}

export const IUserRepoToken = token<IUserRepo>('IUserRepo');
