/*
 * Pins the exact wording of the care-plan lines and dates, including the double blank in the
 * patient's line and the rule that an unset isReps counts as repetitions.
 */
import { DateTime } from '../../../vantel_shared/domain/core/date_time';
import { Exercise } from '../../../vantel_shared/domain/prescription/exercise';
import { exerciseLine, patientExerciseLine, shortDate } from './exercise_texts';

describe('the care-plan texts', () => {
  it.each([
    [true, '3 Sets, 10 Reps'],
    [null, '3 Sets, 10 Reps'],
    [false, '3 Sets, 10 Hold'],
  ])("the therapist's line of an exercise with isReps %s reads %j", (isReps, line) => {
    expect(exerciseLine(new Exercise({ sets: 3, reps: 10, isReps }))).toBe(line);
  });

  it.each([
    [true, '3 SETS  12 REPS'],
    [null, '3 SETS  12 REPS'],
    [false, '3 SETS  12 Hold'],
  ])("the patient's line of the therapist's line of an exercise with isReps %s reads %j", (isReps, line) => {
    expect(patientExerciseLine(new Exercise({ sets: 3, reps: 12, isReps }))).toBe(line);
  });

  it('dates read "dd MMM yy" in local time', () => {
    // Late evening checks that the day is not shifted through UTC; the single-digit day and the
    // year 2009 check the zero padding.
    expect(shortDate(DateTime.local({ year: 2026, month: 7, day: 4, hour: 23 }))).toBe('04 Jul 26');
    expect(shortDate(DateTime.local({ year: 2009, month: 12, day: 31 }))).toBe('31 Dec 09');
  });
});
