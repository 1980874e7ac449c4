// The therapist's prescription editor: exercises picked from the library collect in a draft, which
// is saved as the patient's new current prescription by the server.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { FunctionsError } from '../../../platform/functions/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { type Clock, systemClock } from '../../../vantel_shared/domain/core/date_time';
import { Exercise, type ExerciseOfPart } from '../../../vantel_shared/domain/prescription/exercise';
import { Prescription } from '../../../vantel_shared/domain/prescription/prescription';
import {
  consoleLogger,
  type Logger,
  logUnexpected,
} from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  type IPrescriptionRepo,
  IPrescriptionRepoToken,
} from '../../../vantel_shared/infrastructure/prescription/prescription_repo';
import { ONE_CURRENT_PRESCRIPTION } from '../../../vantel_shared/infrastructure/prescription/prescription_request';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { FormController } from '../../../vantel_shared/presentation/form';
import { TextFieldController } from '../../../vantel_shared/presentation/text-field-controller';
import { errorTextOf, isServiceError } from '../core/service_errors';
import { wholeNumber } from './whole_number';

export interface MemberPrescriptionControllerDeps {
  readonly prescriptions: () => IPrescriptionRepo;
  readonly showSnackBar: (title: string, message: string) => void;
  readonly newId: () => string;
  readonly clock: Clock;
  readonly logger: Logger;
}

/** The row text of a library exercise in the suggestions (and in the search field once chosen). */
export function exerciseRowText(e: ExerciseOfPart): string {
  return `${e.name} - ${e.bodyPart}`;
}

/** Body parts whose name holds the text (case-sensitive); an empty text lists all. */
export function bodyPartSuggestions<T extends { readonly name: string }>(
  parts: readonly T[],
  text: string,
): T[] {
  return parts.filter((p) => p.name.includes(text));
}

/** Library exercises whose name holds the text, of the chosen body parts when some are chosen. */
export function exerciseSuggestions(
  exercises: readonly ExerciseOfPart[],
  text: string,
  bodyParts: readonly string[],
): ExerciseOfPart[] {
  return exercises.filter(
    (e) => e.name.includes(text) && (bodyParts.length === 0 || bodyParts.includes(e.bodyPart)),
  );
}

class NumberFormatError extends Error {
  override name = 'FormatException';
}

/** A whole number as the number fields hold it; anything else is a format failure. */
function parseWholeNumber(text: string): number {
  const n = wholeNumber(text);
  if (n === null) throw new NumberFormatError(`Invalid number: ${text}`);
  return n;
}

export class MemberPrescriptionController {
  readonly practiceText = new TextFieldController();
  readonly practiceForm = new FormController();
  readonly setsText = new TextFieldController();
  readonly repsText = new TextFieldController();
  readonly exerciseSearchText = new TextFieldController();
  readonly bodyPartSearchText = new TextFieldController();
  showBodyPartSuggestions = false;
  showExerciseSuggestions = false;
  isRepsSelected = true;
  addedExercises: readonly Exercise[] = [];
  readonly exerciseTemplate = new Exercise({ sets: 0, reps: 0, isReps: true });
  selectedExercise: ExerciseOfPart | null = null;
  selectedBodyParts: readonly string[] = [];
  /** A save is under way; "Submit" waits for it. */
  isSaving = false;

  private readonly deps: MemberPrescriptionControllerDeps;

  constructor(deps: Partial<MemberPrescriptionControllerDeps> = {}) {
    this.deps = {
      prescriptions: () => appRegistry.find(IPrescriptionRepoToken),
      showSnackBar,
      newId: () => crypto.randomUUID(),
      clock: systemClock,
      logger: consoleLogger,
      ...deps,
    };
    makeObservable(this, {
      showBodyPartSuggestions: observable,
      showExerciseSuggestions: observable,
      isRepsSelected: observable,
      addedExercises: observableRef,
      selectedExercise: observableRef,
      selectedBodyParts: observableRef,
      isSaving: observable,
      setShowBodyPartSuggestions: action,
      setShowExerciseSuggestions: action,
      setRepsSelected: action,
      addBodyPart: action,
      removeBodyPart: action,
      clearBodyParts: action,
      chooseExercise: action,
      addExercise: action,
      removeExercise: action,
      replaceAddedExercises: action,
      discardAddedExercises: action,
      clearFields: action,
    });
  }

  setShowBodyPartSuggestions(show: boolean): void {
    this.showBodyPartSuggestions = show;
  }

  setShowExerciseSuggestions(show: boolean): void {
    this.showExerciseSuggestions = show;
  }

  setRepsSelected(isReps: boolean): void {
    this.isRepsSelected = isReps;
  }

  /** A tapped body-part suggestion: chosen once, and the search starts again. */
  addBodyPart(name: string): void {
    if (!this.selectedBodyParts.includes(name)) this.selectedBodyParts = [...this.selectedBodyParts, name];
    this.bodyPartSearchText.clear();
  }

  removeBodyPart(name: string): void {
    this.selectedBodyParts = this.selectedBodyParts.filter((n) => n !== name);
  }

  clearBodyParts(): void {
    this.selectedBodyParts = [];
  }

  /** A tapped exercise suggestion. */
  chooseExercise(exercise: ExerciseOfPart): void {
    this.selectedExercise = exercise;
    this.exerciseSearchText.setText(exerciseRowText(exercise));
    this.showExerciseSuggestions = false;
  }

  /** "Add": the chosen exercise with its sets and repetitions (or seconds) joins the draft. */
  addExercise(): void {
    const chosen = this.selectedExercise;
    if (!chosen) {
      this.deps.showSnackBar('Select exercise', 'Please select exercise first');
      return;
    }
    if (this.addedExercises.some((e) => e.exerciseOfPart?.name === chosen.name)) {
      this.deps.showSnackBar('Already exists', 'Please select diffrent exercise you already picked this one');
      return;
    }
    let sets: number;
    let reps: number;
    try {
      sets = parseWholeNumber(this.setsText.text);
      reps = parseWholeNumber(this.repsText.text);
    } catch {
      this.deps.showSnackBar('Incorrect', 'Please pass only numbers in sets and reps properties');
      return;
    }
    this.addedExercises = [
      ...this.addedExercises,
      this.exerciseTemplate.copyWith({ exerciseOfPart: chosen, sets, reps, isReps: this.isRepsSelected }),
    ];
    this.setsText.clear();
    this.repsText.clear();
    this.exerciseSearchText.clear();
    this.selectedExercise = null;
  }

  removeExercise(exercise: Exercise): void {
    this.addedExercises = this.addedExercises.filter((e) => e !== exercise);
  }

  /** "copy and edit this prescription": the draft becomes a copy of those exercises. */
  replaceAddedExercises(exercises: readonly (Exercise | null)[]): void {
    this.addedExercises = exercises.filter((e): e is Exercise => e !== null);
  }

  discardAddedExercises(): void {
    this.addedExercises = [];
  }

  /** "Submit" once the practice field has passed its check. */
  addPrescription(appointment: Appointment): void {
    if (this.isSaving) return;
    const practice = this.practiceText.text;
    if (practice === '') {
      this.deps.showSnackBar('Required', 'Please enter a valid number in times field');
      return;
    }
    let record: Prescription;
    try {
      const timesToPerform = parseWholeNumber(practice);
      record = new Prescription({
        id: this.deps.newId(),
        appointment,
        timesToPerform,
        exercises: [...this.addedExercises],
        updatedOn: this.deps.clock.now(),
        isApproved: false,
        isCurrent: true,
      });
    } catch (error) {
      if (error instanceof NumberFormatError)
        this.deps.showSnackBar('Error', 'you can pass only number in practice property');
      else this.deps.showSnackBar('Error', `An error has occured: ${errorTextOf(error)}`);
      return;
    }
    if (this.addedExercises.length === 0) {
      this.deps.showSnackBar('Add Exercises', 'Please add exercises first');
      return;
    }
    void this.createInFirestore(record);
  }

  /** The server's one-current check and write; the draft goes only once it is stored. */
  async createInFirestore(record: Prescription): Promise<void> {
    if (this.isSaving) return;
    const saved = { practice: this.practiceText.text, sets: this.setsText.text, reps: this.repsText.text };
    const exercise = this.selectedExercise;
    this.setSaving(true);
    try {
      await this.deps.prescriptions().createPrescription(record);
    } catch (error) {
      logUnexpected(this.deps.logger, error);
      this.deps.showSnackBar('Error', saveErrorText(error));
      return;
    } finally {
      this.setSaving(false);
    }
    this.clearFields(record, saved, exercise);
  }

  /**
   * Empties what was saved: the saved exercises and the fields as they stood when the save began.
   * What the therapist changed meanwhile stays for the next prescription.
   */
  clearFields(
    saved?: Prescription,
    fields?: { practice: string; sets: string; reps: string },
    exercise?: ExerciseOfPart | null,
  ): void {
    const unchanged = (field: TextFieldController, was: string | undefined) =>
      was === undefined || field.text === was;
    if (unchanged(this.practiceText, fields?.practice)) this.practiceText.clear();
    if (unchanged(this.setsText, fields?.sets)) this.setsText.clear();
    if (unchanged(this.repsText, fields?.reps)) this.repsText.clear();
    if (exercise === undefined || this.selectedExercise === exercise) this.selectedExercise = null;
    const written = saved ? new Set(saved.exercises) : null;
    this.addedExercises = written ? this.addedExercises.filter((e) => !written.has(e)) : [];
  }

  private setSaving = action((saving: boolean) => {
    this.isSaving = saving;
  });
}

/** What the therapist reads of a failed save. */
function saveErrorText(error: unknown): string {
  if (error instanceof FunctionsError && error.code === 'already-exists') return ONE_CURRENT_PRESCRIPTION;
  return isServiceError(error) ? error.message : errorTextOf(error);
}
