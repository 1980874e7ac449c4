import type { CurrentUserSource } from '../../../platform/auth/port';
import type { DocumentStore } from '../../../platform/document-store/port';
import type { DocumentData } from '../../../platform/document-store/values';
import type { Either, Unit } from '../../domain/core/either';
import type { InfraFailure } from '../../domain/core/infra_failure';
import type { VantelUser } from '../../domain/user/vantel_user';
import { consoleLogger, type Logger, requireUid, runWrite } from '../core/repo_support';
import { type ResultStream, watchDocument } from '../core/result_stream';
import { FirestoreX } from '../firestore_x';
import type { IUserRepo } from './i_user_repo';
import { VantelUserDtos, VantelUserX } from './vantel_user_dtos';

/** The free-consultation count changes only through the server's counter function. */
export function userDetailsUpdate(user: VantelUser): DocumentData {
  const { freeSessions: _counter, ...rest } = VantelUserDtos.fromDomain(user).toJson();
  return rest;
}

export class UserRepo implements IUserRepo {
  private readonly paths: FirestoreX;
  private readonly auth: CurrentUserSource;
  private readonly logger: Logger;

  constructor(deps: { store: DocumentStore; auth: CurrentUserSource; logger?: Logger }) {
    this.paths = new FirestoreX(deps.store);
    this.auth = deps.auth;
    this.logger = deps.logger ?? consoleLogger;
  }

  getUser(): ResultStream<VantelUser> {
    return watchDocument(
      this.logger,
      () => this.paths.user(requireUid(this.auth)),
      (snapshot) => VantelUserDtos.fromJson(snapshot.data() ?? {}).toDomain(),
    );
  }

  updateUserDetails(user: VantelUser): Promise<Either<InfraFailure, Unit>> {
    return runWrite(this.logger, () => this.paths.user(user.uid).update(userDetailsUpdate(user)));
  }

  createNewUser(user: VantelUser): Promise<Either<InfraFailure, Unit>> {
    return runWrite(this.logger, () => this.paths.user(user.uid).set(VantelUserX.toJson(user)));
  }
}
