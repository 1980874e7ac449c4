// Writes the signed-in patient's exercise completions; the app never reads them back.
import type { CurrentUserSource } from '../../../platform/auth/port';
import type { DocumentStore } from '../../../platform/document-store/port';
import { token } from '../../../platform/registry/token';
import type { Either, Unit } from '../../domain/core/either';
import type { InfraFailure } from '../../domain/core/infra_failure';
import { type Logger, requireUid, runWrite } from '../core/repo_support';
import { COMPLETE_EXERCISES, USERS_COMPLETED_EXERCISE } from '../store_paths';
import { type ExerciseCompletion, exerciseCompletionToJson } from './exercise_completion';

export interface IExerciseCompletionRepo {
  /** A new document with an automatic id; the parent document is not written. */
  addCompletion(completion: ExerciseCompletion): Promise<Either<InfraFailure, Unit>>;
}

/**
 * The interface has no run-time value, so this token stands for it in the registry.
 */
export const IExerciseCompletionRepoToken = token<IExerciseCompletionRepo>('IExerciseCompletionRepo');

export class ExerciseCompletionRepo implements IExerciseCompletionRepo {
  constructor(
    private readonly store: DocumentStore,
    private readonly auth: CurrentUserSource,
    private readonly logger: Logger,
  ) {}

  addCompletion(completion: ExerciseCompletion): Promise<Either<InfraFailure, Unit>> {
    // Everything that can throw happens inside this callback, so a missing sign-in or an exercise
    // that cannot be converted comes back as a Left and not as a rejection.
    return runWrite(this.logger, async () => {
      const uid = requireUid(this.auth);
      const data = exerciseCompletionToJson(completion);
      // Each call adds another document: sending the same completion twice leaves two records. For
      // uid pat1 the record lands in USERS_COMPLETED_EXERCISE/pat1/COMPLETE_EXERCISES.
      await this.store.collection(USERS_COMPLETED_EXERCISE).doc(uid).collection(COMPLETE_EXERCISES).add(data);
    });
  }
}
