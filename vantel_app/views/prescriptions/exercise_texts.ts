// Texts of the care-plan pages: the exercise lines of the therapist's and the patient's pages, and
// the short date.
import type { DateTime } from '../../../vantel_shared/domain/core/date_time';
import type { Exercise } from '../../../vantel_shared/domain/prescription/exercise';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd MMM yy" in local time: 04 Jul 26. */
export function shortDate(date: DateTime): string {
  const local = date.toLocal();
  const yy = String(local.year % 100).padStart(2, '0');
  return `${String(local.day).padStart(2, '0')} ${MONTHS[local.month - 1]} ${yy}`;
}

/** The therapist's exercise line: sets, " Sets, ", the number, a blank and "Reps" or "Hold". */
export function exerciseLine(exercise: Exercise): string {
  return `${exercise.sets} Sets, ${exercise.reps} ${exercise.isReps === false ? 'Hold' : 'Reps'}`;
}

/** The patient's exercise line: sets, " SETS  ", the number, a blank and "REPS" or "Hold". */
export function patientExerciseLine(exercise: Exercise): string {
  return `${exercise.sets} SETS  ${exercise.reps} ${exercise.isReps === false ? 'Hold' : 'REPS'}`;
}
