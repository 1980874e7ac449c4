// The patient's record of the exercises done at one "Done": the whole prescription's exercises, the
// ticked ones in ticking order, the moment in microseconds, and the prescription's id.
import type { DocumentData } from '../../../platform/document-store/values';
import type { DateTime } from '../../domain/core/date_time';
import type { Exercise } from '../../domain/prescription/exercise';
import { ExerciseConverter } from './prescription_dtos';

export interface ExerciseCompletion {
  readonly exercises: readonly Exercise[];
  readonly completedExercise: readonly Exercise[];
  readonly doneTime: DateTime;
  readonly prescriptionId: string;
}

/** The stored map, keys in their stored order. */
export function exerciseCompletionToJson(c: ExerciseCompletion): DocumentData {
  return {
    exercises: c.exercises.map((e) => ExerciseConverter.toJson(e)),
    completedExercise: c.completedExercise.map((e) => ExerciseConverter.toJson(e)),
    doneTime: c.doneTime.microsecondsSinceEpoch,
    prescriptionId: c.prescriptionId,
  };
}
