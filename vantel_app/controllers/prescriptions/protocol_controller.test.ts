/*
 * Runs the protocol controller against a real ProtocolRepo on an in-test store, with protocol
 * creation answered by the actual server handler working on that same store. Each test calls
 * setup, drives the controller through its text fields and methods, then reads back the snack bar
 * texts, the spinners, the drafts and the stored documents. The store is opened before a test and
 * closed after it, so setup and serverContext depend on the shared variable `t`. Lists that follow
 * the store live are checked after flush, which lets pending deliveries arrive. Where a test needs
 * a failure or a delayed answer, it replaces the cloud function or wraps one repository method.
 */
import { runInAction } from 'mobx';
import type { FunctionContext } from '../../../cloud/functions/context';
import { createProtocol as createProtocolHandler } from '../../../cloud/functions/createProtocol';
import { DocumentStoreToken } from '../../../platform/document-store/port';
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import type { OverlayHandle } from '../../../platform/navigation/types';
import { Registry } from '../../../platform/registry/registry';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import { Exercise, ExerciseOfPart } from '../../../vantel_shared/domain/prescription/exercise';
import {
  appointment as appointmentOf,
  FakeAppointmentRepo,
} from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  flush,
  openTestStore,
  TestCurrentUser,
  type TestStore,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import { CREATE_PROTOCOL } from '../../../vantel_shared/infrastructure/protocol/create_protocol_request';
import type { DoAndDontEntry } from '../../../vantel_shared/infrastructure/protocol/do_and_dont_entry';
import { ProtocolModel } from '../../../vantel_shared/infrastructure/protocol/protocol_model';
import {
  IProtocolRepoToken,
  ProtocolRepo,
} from '../../../vantel_shared/infrastructure/protocol/protocol_repo';
import { testUser } from '../../../vantel_shared/infrastructure/user/user.testing';
import { protocolVerdict } from '../../views/member/board_rules';
import { joinSteps } from '../../views/member/member_board_services';
import { AppointmentStatusController } from '../appointment/appointment_status_controller';
import { UserController } from '../auth/user_controller';
import { PROTOCOL_ADDED, ProtocolController } from './protocol_controller';

/**
 * One instant serves the controller's clock, the server handler's clock and the age checks, so
 * times can be compared for equality.
 */
const NOW = DateTime.local({ year: 2026, month: 7, day: 20, hour: 12 });
const ONE_CURRENT = 'There is already one current protocol. please delete that first in order to add this';

let t: TestStore;
// `t` is replaced for each test, so stored documents do not carry over; helpers that use `t.store`
// must be called inside a test.
beforeEach(() => {
  t = openTestStore();
});
afterEach(() => t.close());

/** A controller over the real repository, whose creations run the server function on the same store. */
async function setup(
  options: { repo?: (repo: ProtocolRepo) => ProtocolRepo; functions?: FakeCloudFunctions } = {},
) {
  const registry = new Registry();
  const userController = registry.put(
    UserController,
    new UserController(
      { store: t.store, auth: new TestCurrentUser('doc1'), logger: new MemoryLogger() },
      registry,
    ),
  );
  // The controller reads this user at the moment it saves, so uid and name set here end up in
  // protocols, notes and deletion requests.
  runInAction(() => (userController.user = testUser({ uid: 'doc1', name: 'Dr Ravi', role: 'Admin' })));
  // The therapist and the appointment linking p1 to doc1 are stored before any creation, in the
  // store the server handler receives through serverContext.
  await t.store.doc('USERS/doc1').set(storedTherapist);
  await t.store.doc('APPOINTMENTS/ap1').set({ requestByUser: { uid: 'p1' }, assignedTo: { uid: 'doc1' } });
  // Passing `functions` replaces the server entirely. The default builds a fresh context inside
  // the callback, so the store is looked up when the call is made.
  const functions =
    options.functions ??
    new FakeCloudFunctions().on(CREATE_PROTOCOL, (data) => createProtocolHandler(data, serverContext()));
  const base = new ProtocolRepo(t.store, new MemoryLogger(), functions);
  // The hook receives the repository after it is built and before the controller takes it, which
  // lets a test wrap a single method and keep the others real.
  const repo = options.repo ? options.repo(base) : base;
  const snacks: string[] = [];
  const spinners: { closed: boolean }[] = [];
  const controller = new ProtocolController(repo, registry, {
    showSnackBar: (title, message) => snacks.push(`${title}: ${message}`),
    showLoadingDialog: () => {
      // The same object is kept in `spinners` and changed by close, so a test can see later
      // whether the dialog was closed. The cast suffices because the controller calls nothing but
      // close on the handle.
      const s = { closed: false };
      spinners.push(s);
      return { close: () => (s.closed = true) } as unknown as OverlayHandle;
    },
    logger: new MemoryLogger(),
    clock: fixedClock(NOW),
  });
  return { registry, controller, snacks, spinners, functions, repo };
}

const storedTherapist = {
  uid: 'doc1',
  email: 'doc1@example.com',
  name: 'Dr Ravi',
  phoneNumber: '+919876543210',
  role: 'Admin',
  photoUrl: '',
  isScreenSharedAllowed: null,
  gender: 'Female',
  age: '31',
  isPhoneNumberVerified: true,
  freeSessions: 0,
};

const serverContext = () =>
  ({
    caller: { uid: 'doc1', email: null, phoneNumber: null, authTime: 0 },
    store: t.store,
    // The handler gets milliseconds while the controller gets a DateTime, both for NOW, so a check
    // on createdAt holds whichever side supplied the time.
    now: () => NOW.millisecondsSinceEpoch,
  }) as unknown as FunctionContext;

/**
 * Goes through the form as a user would. An accepted row empties the three fields; a refused one
 * leaves the texts where they are.
 */
function type(c: ProtocolController, name: string, sets: string, reps: string) {
  c.protocolNameText.setText(name);
  c.protocolSetsText.setText(sets);
  c.protocolRepsText.setText(reps);
  c.addExercise();
}

/**
 * The placeholder texts repeat the controller's NOT_REQUIRED_FOR_PROTOCOL, so a row built here
 * carries the same values as one typed into the form.
 */
const exercise = (name: string, sets = 3, reps = 10, isReps: boolean | null = true) =>
  new Exercise({
    exerciseOfPart: new ExerciseOfPart({
      name,
      youtubeUrl: 'not required for protocol',
      bodyPart: 'not required for protocol',
    }),
    sets,
    reps,
    isReps,
  });

describe('the protocol form', () => {
  // Empty fields are checked before numbers are parsed, hence the two different messages. The
  // twenty-digit text consists of digits alone, yet is refused because a JavaScript number cannot
  // hold it exactly.
  it.each([
    ['no name', ['', '3', '10'], 'Error: Please insert all required fields'],
    ['no reps', ['Squat', '3', ''], 'Error: Please insert all required fields'],
    ['letters in sets', ['Squat', '3a', '10'], 'Incorrect: Please enter only numbers in sets and reps'],
    [
      'a number too large to be whole',
      ['Squat', '3', '99999999999999999999'],
      'Incorrect: Please enter only numbers in sets and reps',
    ],
  ])('refuses %s and keeps the draft', async (_, [name, sets, reps], snack) => {
    const { controller, snacks } = await setup();
    type(controller, name!, sets!, reps!);
    expect(snacks).toEqual([snack]);
    expect(controller.protocolDraft).toEqual([]);
  });

  // Two rows that differ only in isReps show that the kind is part of row equality. Replacing the
  // wrong one would turn [3, 4] into [4, 3] in the check on sets.
  it('adds rows of the chosen kind, edits and removes the first equal row, and copies after the rows', async () => {
    const { controller, snacks } = await setup();
    type(controller, 'Squat', '3', '10');
    controller.setRepsChosen(false);
    type(controller, 'Squat', '3', '10');
    expect(controller.protocolDraft.map((e) => e.isReps)).toEqual([true, false]);
    expect([controller.protocolNameText.text, controller.protocolSetsText.text]).toEqual(['', '']);
    // The dialog applies the page's current kind, and replaces the first row equal to the one edited.
    const twin = exercise('Squat', 3, 10, false);
    // `twin` is not the object held in the draft, so finding the row depends on its content. It
    // matches the second row, as the first has isReps true.
    controller.startEdit(twin);
    controller.editSetsText.setText('');
    expect(controller.editExercise(twin)).toBe(false);
    expect(snacks.at(-1)).toBe('Error: Please insert all required fields');
    // Only sets needs filling again: the refused edit left name and reps in the dialog's fields.
    controller.editSetsText.setText('4');
    expect(controller.editExercise(twin)).toBe(true);
    expect(controller.protocolDraft.map((e) => [e.sets, e.isReps])).toEqual([
      [3, true],
      [4, false],
    ]);
    controller.removeExercise(exercise('Squat', 3, 10, true));
    expect(controller.protocolDraft.map((e) => e.sets)).toEqual([4]);
    const old = new ProtocolModel({
      id: 'x',
      createdByUid: testUser(),
      isRemoved: true,
      exercises: [exercise('Bridge', 2, 5, null), null],
      createdAt: NOW,
      deletedAt: NOW,
    });
    // Copying twice gives two Bridge rows, because nothing is merged. The null entry in the old
    // protocol's exercises is dropped each time.
    controller.copyProtocol(old);
    controller.copyProtocol(old);
    expect(controller.protocolDraft.map((e) => e.exerciseOfPart?.name)).toEqual([
      'Squat',
      'Bridge',
      'Bridge',
    ]);
    // A copied row keeps its own isReps, here null, even though the page's current kind is false.
    expect(controller.protocolDraft[1]?.isReps).toBeNull();
  });
});

describe('saving a protocol', () => {
  it('keeps one current protocol: a second save is refused with the draft kept, and goes once the first is removed', async () => {
    const { controller, snacks, spinners } = await setup();
    await controller.addProtocol('p1');
    expect(snacks).toEqual(['Error: please add one at least exercise to continue']);
    controller.get('p1');
    type(controller, 'Squat', '3', '10');
    // The kind changes after the Squat row was made, so that row is unaffected. The later check
    // shows that a successful save does not reset the choice.
    controller.setRepsChosen(false);
    await controller.addProtocol('p1');
    expect(snacks.at(-1)).toBe(`Success: ${PROTOCOL_ADDED}`);
    expect(controller.protocolDraft).toEqual([]);
    expect(controller.repsChosen).toBe(false);
    // The lists are filled by the live subscription and not by addProtocol itself, so the delivery
    // has to run first.
    await flush();
    expect(controller.currentProtocols).toHaveLength(1);
    expect(controller.currentProtocols[0]?.createdByUid.name).toBe('Dr Ravi');

    type(controller, 'Bridge', '2', '30');
    await controller.addProtocol('p1');
    expect(snacks.at(-1)).toBe(`Error: ${ONE_CURRENT}`);
    // The refused Bridge row stays in the draft, and the last save of this test sends it without
    // typing it again.
    expect(controller.protocolDraft.map((e) => e.exerciseOfPart?.name)).toEqual(['Bridge']);
    expect(spinners.every((s) => s.closed)).toBe(true);

    await controller.delete('p1', controller.currentProtocols[0]!);
    await flush();
    expect(controller.currentProtocols).toEqual([]);
    expect(controller.previousProtocols[0]?.removedByUid?.uid).toBe('doc1');
    // Removal rewrites the protocol through copyWith, and its creation time must survive that.
    expect(controller.previousProtocols[0]?.createdAt.equals(NOW)).toBe(true);
    await controller.addProtocol('p1');
    expect(snacks.at(-1)).toBe(`Success: ${PROTOCOL_ADDED}`);
    // Ends the live subscriptions before afterEach closes the store.
    controller.onClose();
  });

  it('is busy while saving: a second tap sends nothing, and rows added meanwhile stay', async () => {
    // Holds the pending request's resolver. Until the handler has run, calling `answer` does
    // nothing, so an answer given too early would leave the save waiting forever.
    let answer: (id: string) => void = () => {};
    const functions = new FakeCloudFunctions().on(
      CREATE_PROTOCOL,
      () => new Promise((resolve) => (answer = (id) => resolve({ id }))),
    );
    const { controller } = await setup({ functions });
    type(controller, 'Squat', '3', '10');
    const saving = controller.addProtocol('p1');
    // The flag is set before the controller's first await, so it can be seen as soon as the call
    // returns its promise.
    expect(controller.savingProtocol).toBe(true);
    await controller.addProtocol('p1');
    type(controller, 'Bridge', '2', '5');
    answer('new1');
    await saving;
    expect(functions.callsOf(CREATE_PROTOCOL)).toHaveLength(1);
    expect(controller.savingProtocol).toBe(false);
    // Squat belonged to the save and leaves; Bridge was added while the answer was pending and
    // stays.
    expect(controller.protocolDraft.map((e) => e.exerciseOfPart?.name)).toEqual(['Bridge']);
  });

  it('shows a failure without "-" and keeps the draft; a missing therapist record fails too', async () => {
    const functions = new FakeCloudFunctions().on(CREATE_PROTOCOL, () => {
      throw new Error('a time-out');
    });
    const { controller, snacks } = await setup({ functions });
    type(controller, 'Squat', '3', '10');
    await controller.addProtocol('p1');
    expect(snacks.at(-1)).toBe('Error: a timeout');
    // With an empty uid the save fails before it reaches the repository, so the call count stays
    // at the one made earlier.
    runInAction(() => (controller.userController.user = testUser({ uid: '' })));
    await controller.addProtocol('p1');
    expect(functions.calls).toHaveLength(1);
    expect(controller.protocolDraft).toHaveLength(1);
  });

  // Both ids contain a slash, which would change the document path they are put into. get returns
  // before it turns loading on, and addProtocol fails before it calls the function.
  it('reads nothing and writes nothing for a patient id that is no single id', async () => {
    const { controller, functions } = await setup();
    controller.get('p1/USER_PROTOCOLS');
    expect(controller.protocolsLoading).toBe(false);
    type(controller, 'Squat', '3', '10');
    await controller.addProtocol('../p1');
    expect(functions.calls).toHaveLength(0);
  });

  it('makes a protocol the board measures by its age', async () => {
    const { controller, registry } = await setup();
    // The board's steps are given this registry, so the store and the repository are put there
    // before joinSteps runs.
    registry.put(DocumentStoreToken, t.store);
    registry.put(IProtocolRepoToken, controller.protocolRepo);
    type(controller, 'Squat', '3', '10');
    await controller.addProtocol('p1');
    const status = new AppointmentStatusController(new FakeAppointmentRepo(), {
      registry,
      clock: fixedClock(NOW),
    });
    const steps = joinSteps({ appointment: appointmentOf({ id: 'ap1' }) }, status, { registry });
    const createdAt = await steps.currentProtocolCreatedAt('p1');
    expect(createdAt?.equals(NOW)).toBe(true);
    // With a protocol made on 20 July, the three checks fall on 27, 29 and 31 July: 7 days pass, 9
    // warn and 11 block.
    expect(protocolVerdict('Pat', createdAt, NOW.add({ days: 7 })).kind).toBe('pass');
    expect(protocolVerdict('Pat', createdAt, NOW.add({ days: 9 })).kind).toBe('warn');
    expect(protocolVerdict('Pat', createdAt, NOW.add({ days: 11 })).kind).toBe('block');
  });
});

describe('reassessment notes', () => {
  // Builds the note from the form and then adds it, as two separate calls. An accepted note
  // empties the form; an entirely empty one is refused.
  function draft(c: ProtocolController, note: string, doText: string, dont: string) {
    c.noteObservationText.setText(note);
    c.noteDoText.setText(doText);
    c.noteDontText.setText(dont);
    c.addDoAndDontToArray(c.noteFromForm());
  }

  it('needs one of the three texts, and an edit keeps the draft in its place with a new date', async () => {
    const { controller, snacks } = await setup();
    draft(controller, '', '', '');
    expect(snacks).toEqual(['Error: one of these field is required']);
    draft(controller, '', 'walk', '');
    draft(controller, 'stiff', '', '');
    expect(controller.noteDrafts.map((d) => [d.note, d.do, d.dont])).toEqual([
      ['', 'walk', ''],
      ['stiff', '', ''],
    ]);
    const first = controller.noteDrafts[0]!;
    controller.startNoteEdit(first);
    // The first draft held nothing but 'walk', so clearing that text leaves all three empty and
    // the edit is refused. Filling one other field is then enough.
    controller.editDoText.setText('');
    expect(controller.replaceDoAndDont(first)).toBe(false);
    controller.editDontText.setText('run');
    expect(controller.replaceDoAndDont(first)).toBe(true);
    expect(controller.noteDrafts.map((d) => d.dont)).toEqual(['run', '']);
    expect(controller.noteDrafts[0]?.createdByName).toBe('Dr Ravi');
  });

  it('a partial save drops each draft once written, and the retry writes the rest without copies', async () => {
    let failing = true;
    const { controller, snacks, spinners } = await setup({
      repo: (repo) => {
        // The original method is bound before it is replaced, so the wrapper can still call it
        // with the repository as `this`.
        const writes = repo.addDoAndDont.bind(repo);
        repo.addDoAndDont = async (entry: DoAndDontEntry, uid: string) => {
          // The second note is stored but its answer is lost.
          await writes(entry, uid);
          if (entry.do === 'second' && failing) {
            failing = false;
            throw new Error('connection-lost');
          }
        };
        return repo;
      },
    });
    controller.getDoAndDont('p1');
    for (const name of ['first', 'second', 'third']) draft(controller, '', name, '');
    await controller.addDoAndDont('p1');
    expect(snacks.at(-1)).toBe('Error: connectionlost');
    // 'first' was written and left the drafts, 'second' failed and stays, and 'third' was not
    // tried because the loop stops at the first failure.
    expect(controller.noteDrafts.map((d) => d.do)).toEqual(['second', 'third']);
    expect(spinners.at(-1)?.closed).toBe(true);
    await controller.addDoAndDont('p1');
    expect(controller.noteDrafts).toEqual([]);
    const stored = await t.store.collection('PROTOCOLS/p1/DO_AND_DONT').get();
    // Three documents and not four: the retry wrote 'second' to the id it already had, over the
    // copy stored before the error. Sorting makes the check independent of the order in which the
    // store returns them.
    expect(stored.docs.map((d) => d.data().do).sort()).toEqual(['first', 'second', 'third']);
    expect(stored.docs.every((d) => d.data().id === d.id)).toBe(true);
    await flush();
    expect(controller.savedNotes).toHaveLength(3);
    controller.onClose();
  });

  it('a deletion request writes the therapist under "request"; an id that is no single id writes nothing', async () => {
    const { controller } = await setup();
    await t.store.doc('PROTOCOLS/p1/DO_AND_DONT/n1').set({ do: 'a', dont: '', id: 'n1' });
    controller.requestSuperAdmin('p1', 'n1');
    controller.requestSuperAdmin('p1', '../n1');
    // requestSuperAdmin returns no promise, so flush gives its write time to land.
    await flush();
    const stored = await t.store.collection('PROTOCOLS/p1/DO_AND_DONT').get();
    // A single row also proves that the second request created no document.
    expect(stored.docs.map((d) => [d.id, d.data().request, d.data().requestId])).toEqual([
      ['n1', 'Dr Ravi', 'doc1'],
    ]);
  });
});
