// The patient's prescription tab: the current approved prescription, live; the exercises ticked on
// it; "Done", which records them; and the SOS to the clinic.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { CurrentUserSourceToken } from '../../../platform/auth/port';
import { DocumentStoreToken } from '../../../platform/document-store/port';
import { type CloudFunctions, CloudFunctionsToken } from '../../../platform/functions/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { type Clock, systemClock } from '../../../vantel_shared/domain/core/date_time';
import type { Either, Unit } from '../../../vantel_shared/domain/core/either';
import type { InfraFailure } from '../../../vantel_shared/domain/core/infra_failure';
import type { Exercise } from '../../../vantel_shared/domain/prescription/exercise';
import type { Prescription } from '../../../vantel_shared/domain/prescription/prescription';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import {
  ExerciseCompletionRepo,
  type IExerciseCompletionRepo,
} from '../../../vantel_shared/infrastructure/prescription/exercise_completion_repo';
import type { IPrescriptionRepo } from '../../../vantel_shared/infrastructure/prescription/prescription_repo';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { type AppSettings, appSettings } from '../../app_settings';
import { adminTemplateRequest, SEND_TEMPLATE_TO_ADMIN, SOS_TEMPLATE } from '../core/email_send_controller';
import { errorTextOf, failureTag } from '../core/service_errors';

export const DONE_REQUIRED_TITLE = 'Required';
export const DONE_REQUIRED_MESSAGE = 'at least complete one exercise before mark it done';
export const DONE_FAILED_TITLE = 'Error';
export const DONE_FAILED_MESSAGE = 'The exercises could not be saved. Please try again.';
export const SOS_SENT_TITLE = 'SOS sent';
export const SOS_SENT_MESSAGE = 'Your doctor has been told that you are in trouble';

/**
 * `errorText` can be read only after checking that `sent` is false. `sendSOStoAdmin` adds null as
 * a third answer, for when no send was tried.
 */
export type SosOutcome = { readonly sent: true } | { readonly sent: false; readonly errorText: string };

export interface PrescriptionControllerDeps {
  readonly completions: IExerciseCompletionRepo;
  readonly functions: CloudFunctions;
  /** Read at each SOS, so a later configuration is seen. */
  readonly settings: () => Pick<AppSettings, 'sosPhoneNumber'>;
  readonly showSnackBar: (title: string, message: string) => void;
  readonly clock: Clock;
  readonly logger: Logger;
}

/**
 * `onInit` opens one live query, and each readable delivery goes through `show`, which decides
 * whether the ticks survive. `markDone` turns the ticks into exercises and writes them through
 * `doneExercise`; `sendSOStoAdmin` works from the same shown prescription but touches no ticks.
 * Each of the two has its own flag, so a pending save doesn't block an SOS.
 */
export class PrescriptionController {
  /**
   * Null both before the first delivery and when no prescription is current.
   */
  currentPrescription: Prescription | null = null;
  /** Positions in `currentPrescription.exercises`, in the order ticked. */
  tickedIndexes: readonly number[] = [];
  /**
   * Also the lock against a second "Done": it is raised before `markDone` first awaits, so no
   * other call can slip in between.
   */
  isSavingDone = false;
  isSendingSos = false;
  private subscription: Subscription | undefined;
  private readonly deps: PrescriptionControllerDeps;

  constructor(
    readonly prescriptionRepo: IPrescriptionRepo,
    deps: Partial<PrescriptionControllerDeps> = {},
    registry: Registry = appRegistry,
  ) {
    const logger = deps.logger ?? consoleLogger;
    // The registry is asked only for what `deps` leaves out, so a caller that passes every
    // dependency needs nothing registered.
    this.deps = {
      completions:
        deps.completions ??
        new ExerciseCompletionRepo(
          registry.find(DocumentStoreToken),
          registry.find(CurrentUserSourceToken),
          logger,
        ),
      functions: deps.functions ?? registry.find(CloudFunctionsToken),
      settings: deps.settings ?? (() => appSettings(registry)),
      showSnackBar: deps.showSnackBar ?? showSnackBar,
      clock: deps.clock ?? systemClock,
      logger,
    };
    // `show` is private, so its name has to be given as a type argument before MobX's typings
    // accept it in the annotations.
    makeObservable<PrescriptionController, 'show'>(this, {
      currentPrescription: observableRef,
      tickedIndexes: observableRef,
      isSavingDone: observable,
      isSendingSos: observable,
      toggleTick: action,
      show: action,
    });
  }

  onInit(): void {
    this.getPrescription();
  }

  /**
   * Clearing the field matters as much as cancelling: `getPrescription` subscribes only while it
   * is undefined.
   */
  onClose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  getPrescription(): void {
    // `??=` keeps a running subscription, so repeated calls open no second query. Nothing is
    // sorted here: the first entry is shown, so the repo must deliver the newest first. An
    // unreadable delivery leaves the shown prescription and its ticks alone.
    this.subscription ??= this.prescriptionRepo.getPrescriptionsOfUser().listen(
      (item) =>
        item.fold(
          () => this.deps.logger.debug('Error in getting prescriptions...'),
          // An empty list means the last one was retired: the tab shows that none is current.
          (prescriptions) => this.show(prescriptions[0] ?? null),
        ),
      { onError: (error) => this.deps.logger.debug(`prescriptions not readable: ${failureTag(error)}`) },
    );
  }

  private show(next: Prescription | null): void {
    const current = this.currentPrescription;
    // Ticks are positions in one exercise list; another list makes them meaningless.
    const sameList =
      current !== null && next !== null && current.id === next.id && sameExercises(current, next);
    // With ticks [2], a change to `timesToPerform` alone keeps them; another id, a changed
    // exercise or no prescription at all empties them.
    if (!sameList) this.tickedIndexes = [];
    this.currentPrescription = next;
  }

  toggleTick(index: number): void {
    const exercises = this.currentPrescription?.exercises ?? [];
    // Refuses fractions, positions outside the list and slots whose exercise is null. With no
    // prescription the list is empty, so every index is refused.
    if (!Number.isInteger(index) || index < 0 || index >= exercises.length || !exercises[index]) return;
    // Builds a new array both ways, because only a change of reference is observed. An exercise
    // ticked again goes to the end, not back to its former place.
    this.tickedIndexes = this.tickedIndexes.includes(index)
      ? this.tickedIndexes.filter((i) => i !== index)
      : [...this.tickedIndexes, index];
  }

  /** "Done": records the ticked exercises; the ticks clear only once the record is written. */
  async markDone(): Promise<void> {
    const shown = this.currentPrescription;
    if (this.isSavingDone || !shown) return;
    // Later taps replace the array instead of changing it, so this stays the set of ticks that is
    // being saved.
    const ticked = this.tickedIndexes;
    // Follows the order of ticking: ticks [2, 0] on exercises A, B, C give C, A.
    const completed = ticked.map((i) => shown.exercises[i]).filter((e): e is Exercise => !!e);
    if (completed.length === 0) {
      this.deps.showSnackBar(DONE_REQUIRED_TITLE, DONE_REQUIRED_MESSAGE);
      return;
    }
    runInAction(() => (this.isSavingDone = true));
    const result = await this.doneExercise(shown.copyWith({ exercises: completed }), shown);
    runInAction(() => {
      this.isSavingDone = false;
      // A failed write arrives as a Left. The ticks are then left as they are, so the patient can
      // press "Done" again without repeating them.
      if (result.isRight()) {
        // The saved positions belong to the list of `shown`. Removing them after another list has
        // appeared could untick exercises that were never recorded.
        if (this.currentPrescription === shown) {
          // Ticks made while the record was written stay.
          this.tickedIndexes = this.tickedIndexes.filter((i) => !ticked.includes(i));
        }
      } else {
        this.deps.showSnackBar(DONE_FAILED_TITLE, DONE_FAILED_MESSAGE);
      }
    });
  }

  /** Writes the completion of `completed` (the shown prescription holding only the done exercises). */
  doneExercise(
    completed: Prescription,
    shown: Prescription | null = this.currentPrescription,
  ): Promise<Either<InfraFailure, Unit>> {
    // With nothing shown, `completed` serves as the full prescription too, so the record still has
    // an id and both lists are the same.
    const of = shown ?? completed;
    return this.deps.completions.addCompletion({
      exercises: presentExercises(of),
      completedExercise: presentExercises(completed),
      doneTime: this.deps.clock.now(),
      prescriptionId: of.id,
    });
  }

  /**
   * Asks the server to send the SOS about the shown prescription; the server decides the recipient
   * and refuses visibly when it has none. One send at a time.
   */
  async sendSOStoAdmin(): Promise<SosOutcome | null> {
    // Null tells the caller that nothing was attempted, because no prescription is shown or an SOS
    // is still under way.
    const shown = this.currentPrescription;
    if (this.isSendingSos || !shown) return null;
    // A missing name becomes an empty text, so the template still gets its three parameters in
    // their places.
    const patient = shown.appointment.requestByUser?.name ?? '';
    const therapist = shown.appointment.assignedTo?.name ?? '';
    const phoneNumber = this.deps.settings().sosPhoneNumber;
    // Built before the flag is raised, so an error while building can't leave `isSendingSos` stuck
    // at true. An empty number is passed as undefined, which leaves it out of the request.
    const request = adminTemplateRequest(
      SOS_TEMPLATE,
      [patient, therapist, patient],
      phoneNumber === '' ? undefined : phoneNumber,
    );
    runInAction(() => (this.isSendingSos = true));
    try {
      await this.deps.functions.call(SEND_TEMPLATE_TO_ADMIN, request as unknown as Record<string, unknown>);
      return { sent: true };
    } catch (error) {
      // The log gets the prescription id and a short tag, while the text meant for the patient
      // goes back in the outcome.
      this.deps.logger.debug(`prescription ${shown.id}: SOS not sent (${failureTag(error)})`);
      return { sent: false, errorText: errorTextOf(error) };
    } finally {
      // Runs after either return, so the next SOS is possible whether this one was sent or not.
      runInAction(() => (this.isSendingSos = false));
    }
  }
}

/**
 * Dropping null slots shifts positions: in [A, null, C], C moves from 2 to 1. Ticks must therefore
 * be looked up in the unfiltered list, as `markDone` does.
 */
function presentExercises(p: Prescription): Exercise[] {
  return p.exercises.filter((e): e is Exercise => e !== null);
}

/**
 * Compares position by position, so the same exercises in another order count as different, and a
 * null slot matches only a null slot. The length check is needed because `every` looks only at
 * `a`: [A] would otherwise equal [A, B].
 */
function sameExercises(a: Prescription, b: Prescription): boolean {
  return (
    a.exercises.length === b.exercises.length &&
    a.exercises.every((e, i) => (e === null ? b.exercises[i] === null : e.equals(b.exercises[i])))
  );
}
