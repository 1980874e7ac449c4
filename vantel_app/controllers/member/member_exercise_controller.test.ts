/*
 * Checks against a test store that the exercise lists follow the library, survive a delivery that
 * can't be read, and stop changing after close.
 */
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  flush,
  openTestStore,
  type TestStore,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import { ExerciseLibraryRepo } from '../../../vantel_shared/infrastructure/prescription/exercise_library_repo';
import { ExercisesController } from './member_exercise_controller';

let t: TestStore;
beforeEach(() => {
  t = openTestStore();
});
afterEach(() => t.close());

describe('ExercisesController', () => {
  it('follows the library live; an unreadable delivery keeps what the lists held', async () => {
    await t.store.doc('BODYPARTS/knee').set({ name: 'Knee' });
    await t.store
      .doc('EXERCISES/squat')
      .set({ name: 'Squat', youtubeUrl: 'https://youtu.be/x', bodyPart: 'Knee' });
    const c = new ExercisesController(new ExerciseLibraryRepo(t.store, new MemoryLogger()));
    c.onInit();
    await vi.waitFor(() => expect(c.libraryExercises.map((e) => e.name)).toEqual(['Squat']));
    expect(c.bodyParts.map((p) => p.name)).toEqual(['Knee']);
    await t.store.doc('BODYPARTS/back').set({ name: 'Back' });
    await vi.waitFor(() => expect(c.bodyParts.map((p) => p.name).sort()).toEqual(['Back', 'Knee']));
    // This record has no youtubeUrl, so the delivery can't be read. The list must stay at Squat
    // alone, neither emptied nor extended by Bridge.
    await t.store.doc('EXERCISES/bad').set({ name: 'Bridge', bodyPart: 'Back' });
    await flush();
    expect(c.libraryExercises.map((e) => e.name)).toEqual(['Squat']);
    c.onClose();
    // Written after onClose, so the count stays at two, knee and back, and hip never arrives.
    await t.store.doc('BODYPARTS/hip').set({ name: 'Hip' });
    await flush();
    expect(c.bodyParts).toHaveLength(2);
  });
});
