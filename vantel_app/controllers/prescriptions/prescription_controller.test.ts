/*
 * Exercises the patient's prescription tab with the real repos on a test store, a fake for the
 * cloud functions, a fixed clock and an array that collects the snack bars. Each test writes its
 * documents first, then calls `started`, which subscribes and waits for the first delivery. Later
 * writes reach the controller through the same live query and need a `flush` before they can be
 * checked. The three groups cover which prescription is shown and what happens to its ticks, the
 * recording of completed exercises, and the SOS call.
 */
import type { WriteData } from '../../../platform/document-store/values';
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { FunctionsError } from '../../../platform/functions/port';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import { left } from '../../../vantel_shared/domain/core/either';
import { InfraFailure } from '../../../vantel_shared/domain/core/infra_failure';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  flush,
  openTestStore,
  TestCurrentUser,
  type TestStore,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import {
  ExerciseCompletionRepo,
  type IExerciseCompletionRepo,
} from '../../../vantel_shared/infrastructure/prescription/exercise_completion_repo';
import { appointmentDoc } from '../../../vantel_shared/infrastructure/prescription/prescription.testing';
import { PrescriptionRepo } from '../../../vantel_shared/infrastructure/prescription/prescription_repo';
import {
  DONE_FAILED_TITLE,
  DONE_REQUIRED_MESSAGE,
  DONE_REQUIRED_TITLE,
  PrescriptionController,
} from './prescription_controller';

const exerciseDoc = (name: string, isReps: boolean | null = true): WriteData => ({
  exerciseOfPart: { name, youtubeUrl: 'https://youtu.be/dQw4w9WgXcQ', bodyPart: 'Back' },
  sets: 3,
  reps: 10,
  isReps,
});
/**
 * Approved, current and with three exercises unless overridden. The tick tests count on that
 * length: positions 0 to 2 exist and 3 does not.
 */
const prescriptionDoc = (id: string, over: WriteData = {}): WriteData => ({
  id,
  timesToPerform: 2,
  isApproved: true,
  deletedBy: null,
  deletedByUid: null,
  appointment: appointmentDoc(),
  exercises: [exerciseDoc('Bird Dog'), exerciseDoc('Pelvic Tilt'), exerciseDoc('Plank', false)],
  updatedOn: 1_766_300_000_000,
  deletedOn: null,
  isCurrent: true,
  ...over,
});

/**
 * Ends in 456 microseconds on purpose: a time passed through whole milliseconds would come back
 * ending in 123_000 and fail the `doneTime` check.
 */
const DONE_AT = DateTime.fromMicrosecondsSinceEpoch(1_766_400_000_123_456);

let t: TestStore;
let functions: FakeCloudFunctions;
let snacks: [string, string][];
/**
 * The settings function reads this variable at each call, so a test may change it after
 * `beforeEach` and still be heard.
 */
let sosNumber: string;
let logger: MemoryLogger;

beforeEach(() => {
  t = openTestStore();
  // The answer for calls that should succeed; the failure and pending tests put their own handler
  // in its place with `functions.on`.
  functions = new FakeCloudFunctions({ sendTemplateToAdmin: () => ({ queued: 1 }) });
  snacks = [];
  sosNumber = '+919000000009';
  logger = new MemoryLogger();
});
afterEach(() => t.close());

const rx = (id: string) => t.store.doc(`USERS/pat1/PRESCRIPTIONS/${id}`);

/**
 * The default repo is built at each call, so it uses the store and logger that `beforeEach` has
 * just made. The `flush` lets the first delivery arrive; without it `currentPrescription` would
 * still be null when the test goes on.
 */
async function started(
  completions: IExerciseCompletionRepo = new ExerciseCompletionRepo(
    t.store,
    new TestCurrentUser('pat1'),
    logger,
  ),
) {
  const controller = new PrescriptionController(
    new PrescriptionRepo(t.store, new TestCurrentUser('pat1'), logger),
    {
      completions,
      functions,
      settings: () => ({ sosPhoneNumber: sosNumber }),
      showSnackBar: (title, message) => snacks.push([title, message]),
      clock: fixedClock(DONE_AT),
      logger,
    },
  );
  controller.onInit();
  await flush();
  return controller;
}

/**
 * Reads the stored documents directly instead of through a repo, so the tests see the very keys
 * and numbers that were written.
 */
async function completions() {
  const snap = await t.store.collection('USERS_COMPLETED_EXERCISE/pat1/COMPLETE_EXERCISES').get();
  return snap.docs.map((d) => d.data());
}

describe('PrescriptionController: the current prescription', () => {
  it('shows the newest current approved one, and none once it is retired', async () => {
    await rx('old').set(prescriptionDoc('old', { updatedOn: 1_766_000_000_000 }));
    await rx('new').set(prescriptionDoc('new'));
    // Has the latest `updatedOn` of the three, so it would be shown first if approval were
    // ignored.
    await rx('unapproved').set(
      prescriptionDoc('unapproved', { isApproved: false, updatedOn: 1_767_000_000_000 }),
    );
    const c = await started();
    expect(c.currentPrescription?.id).toBe('new');
    // The next newest approved one must take its place; the tab becomes empty only after that one
    // is retired as well.
    await rx('new').update({ isCurrent: false });
    await flush();
    expect(c.currentPrescription?.id).toBe('old');
    await rx('old').update({ isCurrent: false });
    await flush();
    expect(c.currentPrescription).toBeNull();
    c.onClose();
  });

  it('clears the ticks when another prescription, or another exercise list, is shown', async () => {
    await rx('a').set(prescriptionDoc('a'));
    const c = await started();
    c.toggleTick(2);
    // A new prescription object is delivered, but with the same id and equal exercises, so the
    // tick at position 2 still means the same exercise.
    await rx('a').update({ timesToPerform: 3 });
    await flush();
    expect(c.tickedIndexes).toEqual([2]);
    // The id stays and the list shrinks to one entry, so position 2 would point past its end.
    await rx('a').update({ exercises: [exerciseDoc('Bird Dog')] });
    await flush();
    expect(c.tickedIndexes).toEqual([]);
    c.toggleTick(0);
    // The later `updatedOn` puts `b` first. Position 0 exists in its list too, yet the tick must
    // go, because it was made on `a`.
    await rx('b').set(prescriptionDoc('b', { updatedOn: 1_767_000_000_000 }));
    await flush();
    expect([c.currentPrescription?.id, c.tickedIndexes]).toEqual(['b', []]);
    c.onClose();
  });

  it('ticks in order, unticks on a second tap, and ignores positions beyond the list', async () => {
    await rx('a').set(prescriptionDoc('a'));
    const c = await started();
    // Step by step: 2, 0 and 1 give [2, 0, 1]; the next 0 unticks to [2, 1]; the last 0 ticks
    // again at the end, [2, 1, 0]; 3 and -1 lie outside the three exercises and change nothing.
    for (const i of [2, 0, 1, 0, 0, 3, -1]) c.toggleTick(i);
    expect(c.tickedIndexes).toEqual([2, 1, 0]);
    c.onClose();
  });
});

describe('PrescriptionController: "Done"', () => {
  it('records every exercise, the ticked ones in ticking order, the time in microseconds', async () => {
    await rx('a').set(prescriptionDoc('a'));
    const c = await started();
    // Positions 2, 0, 1 name Plank, Bird Dog and Pelvic Tilt, the order `completedExercise` must
    // keep, while `exercises` keeps the prescription's own order.
    for (const i of [2, 0, 1]) c.toggleTick(i);
    await c.markDone();
    const [record] = await completions();
    // Compared as an ordered array, so the order of the keys is checked along with their names.
    expect(Object.keys(record!)).toEqual(['exercises', 'completedExercise', 'doneTime', 'prescriptionId']);
    const names = (list: unknown) =>
      (list as { exerciseOfPart: { name: string } }[]).map((e) => e.exerciseOfPart.name);
    expect(names(record!.exercises)).toEqual(['Bird Dog', 'Pelvic Tilt', 'Plank']);
    expect(names(record!.completedExercise)).toEqual(['Plank', 'Bird Dog', 'Pelvic Tilt']);
    expect(record!.doneTime).toBe(1_766_400_000_123_456);
    // Present-day times have 16 digits in microseconds and 13 in milliseconds, so a change of unit
    // shows at once.
    expect(String(record!.doneTime)).toHaveLength(16);
    expect(record!.prescriptionId).toBe('a');
    expect([c.tickedIndexes, snacks]).toEqual([[], []]);
    c.onClose();
  });

  it('asks for a tick first and writes nothing', async () => {
    await rx('a').set(prescriptionDoc('a'));
    const c = await started();
    await c.markDone();
    expect(snacks).toEqual([[DONE_REQUIRED_TITLE, DONE_REQUIRED_MESSAGE]]);
    expect(await completions()).toEqual([]);
    c.onClose();
  });

  it('keeps the ticks and shows "Error" when the write fails', async () => {
    await rx('a').set(prescriptionDoc('a'));
    // The failure is returned as a Left, not thrown, which is the way `markDone` learns of a
    // failed write.
    const failing = { addCompletion: vi.fn(async () => left(InfraFailure.serverError())) };
    const c = await started(failing);
    c.toggleTick(1);
    await c.markDone();
    expect(failing.addCompletion).toHaveBeenCalledTimes(1);
    expect(c.tickedIndexes).toEqual([1]);
    expect(snacks.map(([title]) => title)).toEqual([DONE_FAILED_TITLE]);
    expect(c.isSavingDone).toBe(false);
    c.onClose();
  });

  it('writes once while a save is pending, and keeps ticks made meanwhile', async () => {
    await rx('a').set(prescriptionDoc('a'));
    // The spy still calls the real method, so the pending save is a genuine write and the calls
    // can be counted as well.
    const repo = new ExerciseCompletionRepo(t.store, new TestCurrentUser('pat1'), logger);
    const add = vi.spyOn(repo, 'addCompletion');
    const c = await started(repo);
    c.toggleTick(0);
    // Not awaited: `isSavingDone` is raised before the first await inside `markDone`, so it can be
    // checked on the very next line, and the second call returns without writing.
    const first = c.markDone();
    expect(c.isSavingDone).toBe(true);
    await c.markDone();
    // Ticked after the save took its copy of the ticks, [0]. Only that 0 is removed on success,
    // which leaves [2].
    c.toggleTick(2);
    await first;
    expect(add).toHaveBeenCalledTimes(1);
    expect(c.tickedIndexes).toEqual([2]);
    c.onClose();
  });
});

describe('PrescriptionController: SOS', () => {
  it('sends the request of the shown prescription, naming the patient twice', async () => {
    await rx('a').set(prescriptionDoc('a'));
    const c = await started();
    expect(await c.sendSOStoAdmin()).toEqual({ sent: true });
    // The whole request is compared, so the order patient, therapist, patient matters as much as
    // the names.
    expect(functions.callsOf('sendTemplateToAdmin')[0]!.data).toEqual({
      phoneNumber: '+919000000009',
      template: {
        name: 'sos_template',
        components: [
          {
            type: 'body',
            parameters: ['Asha Rao', 'Dr Ravi Kumar', 'Asha Rao'].map((text) => ({ type: 'text', text })),
          },
        ],
        language: { policy: 'deterministic', code: 'en' },
      },
    });
    c.onClose();
  });

  // Both errors take the same path: the promise resolves with `sent: false` and the error's
  // message in its text, and the sending flag is lowered again.
  it.each([
    ['the server has no number', new FunctionsError('failed-precondition', 'No SOS number is set up.')],
    ['the call fails', new FunctionsError('unavailable', 'offline')],
  ])('answers the failure when %s', async (_case, error) => {
    await rx('a').set(prescriptionDoc('a'));
    functions.on('sendTemplateToAdmin', () => {
      throw error;
    });
    const c = await started();
    const outcome = await c.sendSOStoAdmin();
    expect(outcome).toMatchObject({ sent: false });
    expect(outcome?.sent === false && outcome.errorText).toContain(error.message);
    expect(c.isSendingSos).toBe(false);
    c.onClose();
  });

  it('still asks the server when the app has no number of its own, leaving the number out', async () => {
    // An empty number must drop the `phoneNumber` key altogether rather than send an empty text.
    sosNumber = '';
    await rx('a').set(prescriptionDoc('a'));
    const c = await started();
    await c.sendSOStoAdmin();
    expect(Object.keys(functions.callsOf('sendTemplateToAdmin')[0]!.data)).toEqual(['template']);
    c.onClose();
  });

  it('sends no second SOS while one is pending', async () => {
    await rx('a').set(prescriptionDoc('a'));
    // The handler replaces this with its own `resolve`, so the first call stays pending until the
    // test runs `answer()`. The second send meanwhile gets null, meaning nothing was attempted,
    // not a failure.
    let answer: () => void = () => {};
    functions.on('sendTemplateToAdmin', () => new Promise<object>((resolve) => (answer = () => resolve({}))));
    const c = await started();
    const first = c.sendSOStoAdmin();
    expect(c.isSendingSos).toBe(true);
    expect(await c.sendSOStoAdmin()).toBeNull();
    answer();
    expect(await first).toEqual({ sent: true });
    expect(functions.callsOf('sendTemplateToAdmin')).toHaveLength(1);
    c.onClose();
  });
});
