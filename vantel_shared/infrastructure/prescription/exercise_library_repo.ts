// The exercise library, maintained outside the app: body parts and their exercises, live.
import type { DocumentStore } from '../../../platform/document-store/port';
import { token } from '../../../platform/registry/token';
import type { BodyPart, ExerciseOfPart } from '../../domain/prescription/exercise';
import type { Logger } from '../core/repo_support';
import { type ResultStream, watchQuery } from '../core/result_stream';
import { BODYPARTS, EXERCISES } from '../store_paths';
import { BodyPartDtos, ExerciseOfPartDtos } from './prescription_dtos';

export interface IExerciseLibraryRepo {
  /** Every body part, in the order the store delivers them. */
  getBodyParts(): ResultStream<BodyPart[]>;
  /** Every library exercise, in the order the store delivers them. */
  getExercisesOfParts(): ResultStream<ExerciseOfPart[]>;
}

export const IExerciseLibraryRepoToken = token<IExerciseLibraryRepo>('IExerciseLibraryRepo');

export class ExerciseLibraryRepo implements IExerciseLibraryRepo {
  constructor(
    private readonly store: DocumentStore,
    private readonly logger: Logger,
  ) {}

  getBodyParts(): ResultStream<BodyPart[]> {
    return watchQuery(
      this.logger,
      () => this.store.collection(BODYPARTS),
      (snapshot) => snapshot.docs.map((d) => BodyPartDtos.fromJson(d.data() ?? {}).toDomain()),
    );
  }

  getExercisesOfParts(): ResultStream<ExerciseOfPart[]> {
    return watchQuery(
      this.logger,
      () => this.store.collection(EXERCISES),
      (snapshot) => snapshot.docs.map((d) => ExerciseOfPartDtos.fromJson(d.data() ?? {}).toDomain()),
    );
  }
}
