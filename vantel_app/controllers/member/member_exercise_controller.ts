// The exercise library of the prescription page: body parts and exercises, followed live.
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { BodyPart, ExerciseOfPart } from '../../../vantel_shared/domain/prescription/exercise';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import type { IExerciseLibraryRepo } from '../../../vantel_shared/infrastructure/prescription/exercise_library_repo';

/**
 * Each list has its own subscription, so an unreadable delivery of one doesn't hold up the other.
 * Lists are observed by reference: a change shows only when the whole array is replaced.
 */
export class ExercisesController {
  bodyParts: readonly BodyPart[] = [];
  libraryExercises: readonly ExerciseOfPart[] = [];
  private subscriptions: Subscription[] = [];

  constructor(private readonly library: IExerciseLibraryRepo) {
    makeObservable(this, { bodyParts: observableRef, libraryExercises: observableRef });
  }

  onInit(): void {
    // A second call while following would otherwise subscribe twice and lose the first handles.
    if (this.subscriptions.length > 0) return;
    // An unreadable delivery keeps the list as it was.
    this.subscriptions = [
      this.library.getBodyParts().listen((item) =>
        item.fold(
          () => {},
          (parts) => runInAction(() => (this.bodyParts = parts)),
        ),
      ),
      this.library.getExercisesOfParts().listen((item) =>
        item.fold(
          () => {},
          (exercises) => runInAction(() => (this.libraryExercises = exercises)),
        ),
      ),
    ];
  }

  onClose(): void {
    for (const s of this.subscriptions) s.cancel();
    // Emptying the array is what lets onInit subscribe again after a close. The lists themselves
    // keep their last contents.
    this.subscriptions = [];
  }
}
