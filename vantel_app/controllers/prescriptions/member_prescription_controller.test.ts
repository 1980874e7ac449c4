/*
 * Drives the prescription editor from picking exercises to the saved record. The adding tests look
 * at the draft and the snack bars, the suggestion tests call the filter functions directly, and
 * the saving tests read the patient's prescriptions back from the test cloud. addPrescription
 * returns before the write has finished, so a test that expects a save waits for isSaving to fall.
 * editor() gives a fresh controller with its own message list, while editors within one test share
 * the cloud, which is opened anew for each test.
 */
import { FunctionsError } from '../../../platform/functions/port';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import { Exercise, ExerciseOfPart } from '../../../vantel_shared/domain/prescription/exercise';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { appointment } from '../../../vantel_shared/infrastructure/prescription/prescription.testing';
import type { IPrescriptionRepo } from '../../../vantel_shared/infrastructure/prescription/prescription_repo';
import { ONE_CURRENT_PRESCRIPTION } from '../../../vantel_shared/infrastructure/prescription/prescription_request';
import { openPrescriptionCloud } from '../../../vantel_shared/infrastructure/prescription/prescription_request.testing';
import {
  bodyPartSuggestions,
  exerciseSuggestions,
  MemberPrescriptionController,
} from './member_prescription_controller';

const library = (name: string, bodyPart = 'Knee') =>
  new ExerciseOfPart({ name, youtubeUrl: `https://youtu.be/${name}`, bodyPart });
const NOW = DateTime.fromMillisecondsSinceEpoch(1_766_500_000_000);
const ID = '0b9f2f4e-8c1d-4b7a-9c3e-2f6d5a4b3c21';

let cloud: Awaited<ReturnType<typeof openPrescriptionCloud>>;
beforeEach(async () => {
  cloud = await openPrescriptionCloud();
});
afterEach(() => cloud.close());

/**
 * The default repository is read when editor() is called, after beforeEach has opened the cloud; a
 * test passes its own to make saving fail.
 */
function editor(repo: IPrescriptionRepo = cloud.repo) {
  const snacks: [string, string][] = [];
  let n = 0;
  const c = new MemberPrescriptionController({
    prescriptions: () => repo,
    showSnackBar: (title, message) => snacks.push([title, message]),
    // An editor's first id is the fixed one, later ids are random. addPrescription draws its id
    // before it checks for an empty draft, so a submission refused there has already used the
    // fixed id.
    newId: () => (n++ === 0 ? ID : crypto.randomUUID()),
    clock: fixedClock(NOW),
    logger: cloud.logger,
  });
  // Follows the order a therapist would: the exercise has to be chosen first, because addExercise
  // refuses when none is selected.
  const add = (name: string, sets: string, reps: string, bodyPart = 'Knee') => {
    c.chooseExercise(library(name, bodyPart));
    c.setsText.setText(sets);
    c.repsText.setText(reps);
    c.addExercise();
  };
  return { c, snacks, add };
}

describe('adding an exercise', () => {
  it('appends a copy of the template and empties the fields, keeping the filters', () => {
    const { c, snacks } = editor();
    c.addBodyPart('Knee');
    c.setRepsSelected(false);
    c.chooseExercise(library('Squat'));
    expect(c.exerciseSearchText.text).toBe('Squat - Knee');
    c.setsText.setText('3');
    c.repsText.setText('30');
    c.addExercise();
    expect(snacks).toEqual([]);
    expect(c.addedExercises).toHaveLength(1);
    // Compared by value: the template's sets and reps of 0 must have been replaced by 3 and 30,
    // and isReps by the switch set above.
    expect(
      c.addedExercises[0]!.equals(
        new Exercise({ exerciseOfPart: library('Squat'), sets: 3, reps: 30, isReps: false }),
      ),
    ).toBe(true);
    expect([c.setsText.text, c.repsText.text, c.exerciseSearchText.text, c.selectedExercise]).toEqual([
      '',
      '',
      '',
      null,
    ]);
    expect([c.isRepsSelected, c.selectedBodyParts]).toEqual([false, ['Knee']]);
  });

  // The checks run in the order chosen exercise, duplicate name, numbers. Adding Squat beforehand
  // also clears the selection, which is why a bare addExercise() finds none chosen. Duplicates go
  // by name alone, so Squat under Hip is refused although the first was under Knee, and 1x is
  // refused rather than read as 1.
  it.each<[string, (e: ReturnType<typeof editor>) => void, [string, string]]>([
    ['no chosen exercise', ({ c }) => c.addExercise(), ['Select exercise', 'Please select exercise first']],
    [
      'a name already added, under another body part',
      ({ add }) => add('Squat', '1', '1', 'Hip'),
      ['Already exists', 'Please select diffrent exercise you already picked this one'],
    ],
    [
      'empty sets',
      ({ add }) => add('Lunge', '', '10'),
      ['Incorrect', 'Please pass only numbers in sets and reps properties'],
    ],
    [
      'reps not a number',
      ({ add }) => add('Lunge', '3', '1x'),
      ['Incorrect', 'Please pass only numbers in sets and reps properties'],
    ],
  ])('refuses %s and changes nothing', (_, act, message) => {
    const e = editor();
    e.add('Squat', '3', '10');
    act(e);
    expect(e.snacks).toEqual([message]);
    expect(e.c.addedExercises.map((x) => x.exerciseOfPart?.name)).toEqual(['Squat']);
  });

  it('removing a card and copying a prescription replace the draft', () => {
    const { c, add } = editor();
    add('Squat', '3', '10');
    add('Lunge', '2', '8');
    // Removal goes by object identity, so the exercise has to come from the list itself; an equal
    // copy would remove nothing.
    c.removeExercise(c.addedExercises[0]!);
    expect(c.addedExercises.map((x) => x.exerciseOfPart?.name)).toEqual(['Lunge']);
    const copied = ['A', 'B', 'C', 'D'].map(
      (n) => new Exercise({ exerciseOfPart: library(n), sets: 1, reps: 1 }),
    );
    c.replaceAddedExercises(copied);
    expect(c.addedExercises.map((x) => x.exerciseOfPart?.name)).toEqual(['A', 'B', 'C', 'D']);
    // The draft is a separate array, so removing a card leaves the copied prescription's four
    // exercises alone.
    c.removeExercise(c.addedExercises[0]!);
    expect(copied).toHaveLength(4);
  });
});

describe('the suggestions', () => {
  const parts = [{ name: 'Knee' }, { name: 'Back' }, { name: 'knee cap' }];
  const exercises = [library('Squat', 'Knee'), library('Bridge', 'Back'), library('Wall squat', 'Hip')];
  // Kn finds Knee but not knee cap, whose first letter is small.
  it.each<[string, string, string[]]>([
    ['', '', ['Knee', 'Back', 'knee cap']],
    ['Kn', '', ['Knee']],
  ])('body parts containing "%s" (case-sensitive)', (text, _, want) => {
    expect(bodyPartSuggestions(parts, text).map((p) => p.name)).toEqual(want);
  });
  // The text and the body parts must both match. Squat - Knee is what choosing an exercise writes
  // into the search field; no name contains it, so it gives no suggestions.
  it.each<[string, string[], string[]]>([
    ['', [], ['Squat', 'Bridge', 'Wall squat']],
    ['', ['Knee', 'Back'], ['Squat', 'Bridge']],
    ['squat', [], ['Wall squat']],
    ['Squat - Knee', [], []],
  ])('exercises containing "%s" of %j', (text, chosen, want) => {
    expect(exerciseSuggestions(exercises, text, chosen).map((e) => e.name)).toEqual(want);
  });
});

describe('saving', () => {
  // The practice field is checked before the draft, so the last row needs a valid 2 to get as far
  // as the missing exercises. The long row of digits lies beyond the integers JavaScript holds
  // exactly and must be refused, not rounded.
  it.each<[string, string, boolean, [string, string]]>([
    ['an empty practice field', '', true, ['Required', 'Please enter a valid number in times field']],
    [
      'a practice count that is no number',
      '9999999999999999999',
      true,
      ['Error', 'you can pass only number in practice property'],
    ],
    ['no added exercises', '2', false, ['Add Exercises', 'Please add exercises first']],
  ])('refuses %s and writes nothing', async (_, practice, withExercise, message) => {
    const { c, snacks, add } = editor();
    if (withExercise) add('Squat', '3', '10');
    c.practiceText.setText(practice);
    c.addPrescription(appointment());
    // Gives pending work a chance to run, so that a write started despite the refusal would show
    // in the read below.
    await flush();
    expect(snacks).toEqual([message]);
    expect(await cloud.prescriptionsOfPatient()).toEqual([]);
  });

  it('stores a new current, unapproved prescription and then clears the saved draft', async () => {
    const { c, snacks, add } = editor();
    c.addBodyPart('Knee');
    add('Squat', '3', '10');
    c.practiceText.setText('2');
    c.addPrescription(appointment());
    // True as soon as addPrescription returns, because the save runs synchronously up to its first
    // await.
    expect(c.isSaving).toBe(true);
    // isSaving falls just before the draft is cleared, but with no await in between, so a poll
    // that sees false also sees the cleared fields.
    await vi.waitFor(() => expect(c.isSaving).toBe(false));
    expect(snacks).toEqual([]);
    const [doc] = await cloud.prescriptionsOfPatient();
    expect(doc).toMatchObject({
      id: ID,
      timesToPerform: 2,
      isApproved: false,
      isCurrent: true,
      updatedOn: 1_766_500_000_000,
    });
    // The body-part filter is not part of the saved draft and survives the save.
    expect([c.practiceText.text, c.addedExercises, c.selectedBodyParts]).toEqual(['', [], ['Knee']]);
  });

  it('one submit at a time; exercises added during the save stay in the draft', async () => {
    const { c, snacks, add } = editor();
    add('Squat', '3', '10');
    c.practiceText.setText('2');
    c.addPrescription(appointment());
    // Stopped by the isSaving guard. Without it a second request would go out, and its refusal
    // would show up in snacks.
    c.addPrescription(appointment());
    // The record took its copy of the exercises when it was built, and clearing removes just the
    // objects in that record. Lunge came later, so it stays.
    add('Lunge', '2', '8');
    await vi.waitFor(() => expect(c.isSaving).toBe(false));
    expect(snacks).toEqual([]);
    expect(await cloud.prescriptionsOfPatient()).toHaveLength(1);
    expect(c.addedExercises.map((x) => x.exerciseOfPart?.name)).toEqual(['Lunge']);
  });

  it('with a current prescription (of any category) the draft stays and "Error" tells why', async () => {
    const first = editor();
    first.add('Squat', '3', '10');
    first.c.practiceText.setText('2');
    // This save leaves the patient with a current prescription. The second editor has its own
    // draft but shares the cloud, so its save runs into that one.
    first.c.addPrescription(appointment({ category: 'Neuro' }));
    await vi.waitFor(() => expect(first.c.isSaving).toBe(false));
    const { c, snacks, add } = editor();
    add('Lunge', '2', '8');
    c.practiceText.setText('3');
    c.addPrescription(appointment());
    await vi.waitFor(() => expect(c.isSaving).toBe(false));
    expect(snacks).toEqual([['Error', ONE_CURRENT_PRESCRIPTION]]);
    expect([c.practiceText.text, c.addedExercises.length]).toEqual(['3', 1]);
    expect(await cloud.prescriptionsOfPatient()).toHaveLength(1);
  });

  it('another failure shows the service’s message, logs its code only, and keeps the draft', async () => {
    const failing = {
      ...cloud.repo,
      // Saving calls nothing else on the repository, so replacing this one method is enough to
      // make it fail.
      createPrescription: () =>
        Promise.reject(new FunctionsError('unavailable', 'The service is unavailable.')),
    } as unknown as IPrescriptionRepo;
    const { c, snacks, add } = editor(failing);
    add('Squat', '3', '10');
    c.practiceText.setText('2');
    c.addPrescription(appointment());
    await vi.waitFor(() => expect(c.isSaving).toBe(false));
    expect(snacks).toEqual([['Error', 'The service is unavailable.']]);
    // The log line carries the error's class and code, while the message text goes to the snack
    // bar.
    expect(cloud.logger.lines).toContain('Unexpected Error FunctionsError/unavailable');
    // The failure path returns before clearFields, so the draft can be submitted again, and
    // isSaving is lowered all the same.
    expect(c.addedExercises).toHaveLength(1);
  });
});
