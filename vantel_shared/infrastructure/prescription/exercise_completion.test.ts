/*
 * Checks what a completion looks like once stored and what happens when nobody is signed in. Each
 * test opens its own store, calls addCompletion, and then looks at the raw documents or the
 * collected log lines, since the repository offers no way to read back.
 */
import { DateTime } from '../../domain/core/date_time';
import { Exercise, ExerciseOfPart } from '../../domain/prescription/exercise';
import { MemoryLogger } from '../core/repo_support';
import { openTestStore, TestCurrentUser } from '../core/store.testing';
import { ExerciseCompletionRepo } from './exercise_completion_repo';

/**
 * isReps is left out, so the stored map below must show it as null and not lack the key.
 */
const squat = new Exercise({
  exerciseOfPart: new ExerciseOfPart({
    name: 'Squat',
    youtubeUrl: 'https://youtu.be/dQw4w9WgXcQ',
    bodyPart: 'Knee',
  }),
  sets: 3,
  reps: 10,
});
/**
 * The time ends in a single microsecond, which would be lost if it were stored in milliseconds.
 */
const completion = {
  exercises: [squat],
  completedExercise: [squat],
  doneTime: DateTime.fromMicrosecondsSinceEpoch(1_766_400_000_000_001),
  prescriptionId: 'rx1',
};

describe('ExerciseCompletionRepo', () => {
  it('adds one record under the signed-in patient, leaving the parent document unwritten', async () => {
    const t = openTestStore();
    const repo = new ExerciseCompletionRepo(t.store, new TestCurrentUser('pat1'), new MemoryLogger());
    expect((await repo.addCompletion(completion)).isRight()).toBe(true);
    // The path is written out in full, so a changed collection name fails here.
    const snap = await t.store.collection('USERS_COMPLETED_EXERCISE/pat1/COMPLETE_EXERCISES').get();
    expect(snap.docs.map((d) => d.data())).toEqual([
      {
        exercises: [
          {
            exerciseOfPart: { name: 'Squat', youtubeUrl: 'https://youtu.be/dQw4w9WgXcQ', bodyPart: 'Knee' },
            sets: 3,
            reps: 10,
            isReps: null,
          },
        ],
        completedExercise: [expect.objectContaining({ sets: 3 })],
        doneTime: 1_766_400_000_000_001,
        prescriptionId: 'rx1',
      },
    ]);
    // Writing to a subcollection does not create the document above it.
    expect((await t.store.doc('USERS_COMPLETED_EXERCISE/pat1').get()).exists).toBe(false);
    t.close();
  });

  it('answers a failure, logged by its code, when nobody is signed in', async () => {
    const t = openTestStore();
    const logger = new MemoryLogger();
    const repo = new ExerciseCompletionRepo(t.store, new TestCurrentUser(), logger);
    expect((await repo.addCompletion(completion)).isLeft()).toBe(true);
    // The exact list also proves that the failure is logged once.
    expect(logger.lines).toEqual(['Unexpected Error NotSignedInError']);
    t.close();
  });
});
