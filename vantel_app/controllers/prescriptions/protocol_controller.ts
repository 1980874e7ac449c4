// One patient's protocols of home exercises and reassessment notes, for the therapist: the draft
// of a new protocol, the current and previous ones followed live, and the note drafts.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { FunctionsError } from '../../../platform/functions/port';
import type { OverlayHandle } from '../../../platform/navigation/types';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { type Clock, DateTime, systemClock } from '../../../vantel_shared/domain/core/date_time';
import { Exercise, ExerciseOfPart } from '../../../vantel_shared/domain/prescription/exercise';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import type { DoAndDontEntry } from '../../../vantel_shared/infrastructure/protocol/do_and_dont_entry';
import { ProtocolModel } from '../../../vantel_shared/infrastructure/protocol/protocol_model';
import type { IProtocolRepo } from '../../../vantel_shared/infrastructure/protocol/protocol_repo';
import { showLoadingDialog, showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { TextFieldController } from '../../../vantel_shared/presentation/text-field-controller';
import { isSafeId } from '../../services/safe_ids';
import { UserController } from '../auth/user_controller';
import { errorTextOf, failureTag, isServiceError } from '../core/service_errors';
import { wholeNumber } from './whole_number';

/**
 * Fills the exercise fields that a protocol row has no input for, so typed rows all carry the same
 * text there.
 */
export const NOT_REQUIRED_FOR_PROTOCOL = 'not required for protocol';
const ALL_FIELDS = 'Please insert all required fields';
const ONLY_NUMBERS = 'Please enter only numbers in sets and reps';
const ONE_NOTE_FIELD = 'one of these field is required';
/**
 * The no-break space keeps the last two words on one line when the message wraps.
 */
export const PROTOCOL_ADDED = 'Protocol added successfully to current\u00a0protocol';
export const PROTOCOL_COPIED =
  'Protocol added successfully, you can copy and add more protocols if available below and edit them from add\u00a0protocol\u00a0tab';

/**
 * What the controller needs from its surroundings. Each one can be passed alone; the constructor
 * fills in the app's own for the rest.
 */
export interface ProtocolControllerDeps {
  readonly showSnackBar: (title: string, message: string) => void;
  readonly showLoadingDialog: () => OverlayHandle;
  readonly logger: Logger;
  readonly clock: Clock;
}

/** The failure's text as the snack bar shows it: every "-" removed. */
function failureText(error: unknown): string {
  // Errors with a message show that message, and other thrown values go through errorTextOf. For
  // example, 'a time-out' is shown as 'a timeout'.
  const text = isServiceError(error) || error instanceof Error ? error.message : errorTextOf(error);
  return text.replaceAll('-', '');
}

/**
 * State behind the therapist's protocol page. Drafts live in memory until addProtocol or
 * addDoAndDont writes them, while saved protocols and notes arrive through subscriptions opened by
 * get and getDoAndDont. Writing methods therefore leave the saved lists alone and wait for the
 * live read to change them. Call onClose when the page goes away, to end both subscriptions.
 */
export class ProtocolController {
  readonly userController: UserController;
  /**
   * Replaced by a new array on each change and not modified in place: it is observed by reference,
   * so a push would go unnoticed by observers. The other lists here follow the same rule.
   */
  protocolDraft: readonly Exercise[] = [];
  /**
   * The kind given to rows built from the form or the edit dialog; rows already in the draft keep
   * theirs.
   */
  repsChosen = true;
  protocolsLoading = false;
  showCurrentProtocols = true;
  currentProtocols: readonly ProtocolModel[] = [];
  previousProtocols: readonly ProtocolModel[] = [];
  /** A protocol is being saved: its button is busy and a second save is refused. */
  savingProtocol = false;
  readonly protocolNameText = new TextFieldController();
  readonly protocolSetsText = new TextFieldController();
  readonly protocolRepsText = new TextFieldController();
  readonly editNameText = new TextFieldController();
  readonly editSetsText = new TextFieldController();
  readonly editRepsText = new TextFieldController();

  noteFormCollapsed = true;
  notesLoading = false;
  /**
   * Notes as last delivered by the store, kept apart from noteDrafts, which holds those not yet
   * written.
   */
  savedNotes: readonly DoAndDontEntry[] = [];
  noteDrafts: readonly DoAndDontEntry[] = [];
  savingNotes = false;
  readonly noteObservationText = new TextFieldController();
  readonly noteDoText = new TextFieldController();
  readonly noteDontText = new TextFieldController();
  readonly editObservationText = new TextFieldController();
  readonly editDoText = new TextFieldController();
  readonly editDontText = new TextFieldController();

  private readonly deps: ProtocolControllerDeps;
  /**
   * One subscription for protocols and one for notes. Following a patient again cancels the
   * earlier one first, so two patients' deliveries cannot mix in the same list.
   */
  private protocolsSubscription: Subscription | undefined;
  private notesSubscription: Subscription | undefined;

  constructor(
    readonly protocolRepo: IProtocolRepo,
    registry: Registry = appRegistry,
    deps: Partial<ProtocolControllerDeps> = {},
  ) {
    this.deps = {
      showSnackBar: deps.showSnackBar ?? showSnackBar,
      showLoadingDialog: deps.showLoadingDialog ?? showLoadingDialog,
      logger: deps.logger ?? consoleLogger,
      clock: deps.clock ?? systemClock,
    };
    // The UserController must already be in the registry when this controller is built.
    this.userController = registry.find(UserController);
    // Only synchronous methods that change observed state are listed as actions. The async methods
    // and the subscription callbacks use runInAction instead, because code after an await or in a
    // later callback runs outside the action that started it.
    makeObservable(this, {
      protocolDraft: observableRef,
      repsChosen: observable,
      protocolsLoading: observable,
      showCurrentProtocols: observable,
      currentProtocols: observableRef,
      previousProtocols: observableRef,
      savingProtocol: observable,
      noteFormCollapsed: observable,
      notesLoading: observable,
      savedNotes: observableRef,
      noteDrafts: observableRef,
      savingNotes: observable,
      setRepsChosen: action,
      toggleProtocols: action,
      toggleNoteForm: action,
      addExercise: action,
      editExercise: action,
      removeExercise: action,
      clear: action,
      copyProtocol: action,
      addDoAndDontToArray: action,
      replaceDoAndDont: action,
      removeNoteDraft: action,
      discardNoteDrafts: action,
    });
  }

  setRepsChosen(value: boolean): void {
    this.repsChosen = value;
  }

  toggleProtocols(): void {
    this.showCurrentProtocols = !this.showCurrentProtocols;
  }

  toggleNoteForm(): void {
    this.noteFormCollapsed = !this.noteFormCollapsed;
  }

  /** Follows the patient's protocols: current ones and removed ones, newest first. */
  get(uid: string): void {
    // The id becomes part of a document path, so one like 'p1/USER_PROTOCOLS' would point to
    // another place. It is refused before the running subscription or the loading flag is touched.
    if (!isSafeId(uid)) {
      this.deps.logger.debug('protocols: the patient id is no single id');
      return;
    }
    this.protocolsSubscription?.cancel();
    runInAction(() => (this.protocolsLoading = true));
    this.protocolsSubscription = this.protocolRepo.get(uid).listen(
      (snapshot) => {
        let protocols: ProtocolModel[];
        // Reading a document's data can throw. All of them are read before either list is
        // assigned, so one bad document cannot leave the lists half updated.
        try {
          protocols = snapshot.docs.map((d) => d.data());
        } catch (error) {
          // An unreadable snapshot changes neither list.
          this.deps.logger.debug(`protocols of ${uid} not readable: ${failureTag(error)}`);
          return;
        }
        // One action for the three changes, so observers do not see a protocol in both lists or in
        // neither while it moves from current to previous.
        runInAction(() => {
          // Anything but exactly true counts as current. The two filters are opposites, so each
          // protocol lands in one list and the order of the snapshot is kept.
          this.currentProtocols = protocols.filter((p) => p.isRemoved !== true);
          this.previousProtocols = protocols.filter((p) => p.isRemoved === true);
          this.protocolsLoading = false;
        });
      },
      { onError: (error) => this.deps.logger.debug(`protocols of ${uid} ended: ${failureTag(error)}`) },
    );
  }

  /**
   * Shared by adding and editing. Returns null after telling the user when either text is no whole
   * number, for example '3a'. The row's kind comes from repsChosen, so an edited row takes the
   * kind chosen on the page now and not the one it had.
   */
  private exerciseOf(name: string, setsText: string, repsText: string): Exercise | null {
    const sets = wholeNumber(setsText);
    const reps = wholeNumber(repsText);
    if (sets === null || reps === null) {
      this.deps.showSnackBar('Incorrect', ONLY_NUMBERS);
      return null;
    }
    return new Exercise({
      exerciseOfPart: new ExerciseOfPart({
        name,
        youtubeUrl: NOT_REQUIRED_FOR_PROTOCOL,
        bodyPart: NOT_REQUIRED_FOR_PROTOCOL,
      }),
      sets,
      reps,
      isReps: this.repsChosen,
    });
  }

  addExercise(): void {
    const name = this.protocolNameText.text;
    const sets = this.protocolSetsText.text;
    const reps = this.protocolRepsText.text;
    // Checked before parsing, so an empty field gets its own message and not the one about
    // numbers.
    if (name === '' || sets === '' || reps === '') {
      this.deps.showSnackBar('Error', ALL_FIELDS);
      return;
    }
    const exercise = this.exerciseOf(name, sets, reps);
    // exerciseOf has already shown the reason. Returning here keeps the typed texts, so the user
    // can correct them.
    if (!exercise) return;
    this.protocolDraft = [...this.protocolDraft, exercise];
    this.protocolNameText.clear();
    this.protocolSetsText.clear();
    this.protocolRepsText.clear();
  }

  /** Fills the edit dialog's fields with a draft row. */
  startEdit(exercise: Exercise): void {
    // A row without exercise details gives an empty name, which editExercise refuses until one is
    // typed. The row's kind is not loaded into the dialog.
    this.editNameText.setText(exercise.exerciseOfPart?.name ?? '');
    this.editSetsText.setText(String(exercise.sets));
    this.editRepsText.setText(String(exercise.reps));
  }

  /** Replaces the first draft row equal to `exercise`; true when the dialog may close. */
  editExercise(exercise: Exercise): boolean {
    const name = this.editNameText.text;
    const sets = this.editSetsText.text;
    const reps = this.editRepsText.text;
    if (name === '' || sets === '' || reps === '') {
      this.deps.showSnackBar('Error', ALL_FIELDS);
      return false;
    }
    // Rows are compared by content, so of two equal rows the first is taken. When no row matches,
    // the draft stays as it is, but the dialog may still close.
    const at = this.protocolDraft.findIndex((e) => e.equals(exercise));
    const edited = this.exerciseOf(name, sets, reps);
    if (!edited) return false;
    if (at >= 0) this.protocolDraft = this.protocolDraft.map((e, i) => (i === at ? edited : e));
    this.editNameText.clear();
    this.editSetsText.clear();
    this.editRepsText.clear();
    return true;
  }

  removeExercise(exercise: Exercise): void {
    const at = this.protocolDraft.findIndex((e) => e.equals(exercise));
    // Removes by position and not by equality: with two identical rows, filtering on equals would
    // delete both.
    if (at >= 0) this.protocolDraft = this.protocolDraft.filter((_, i) => i !== at);
  }

  /**
   * Drops the whole draft and the form's texts; the chosen kind and the edit dialog's fields stay.
   */
  clear(): void {
    this.protocolNameText.clear();
    this.protocolSetsText.clear();
    this.protocolRepsText.clear();
    this.protocolDraft = [];
  }

  /** Creates the protocol from the draft; the server refuses it while the patient has a current one. */
  async addProtocol(uid: string): Promise<void> {
    // Refuses a second tap before anything is shown or sent. The flag is set below without an
    // await in between, so two calls cannot both get past this line.
    if (this.savingProtocol) return;
    if (this.protocolDraft.length === 0) {
      this.deps.showSnackBar('Error', 'please add one at least exercise to continue');
      return;
    }
    // Remembers which rows are sent and, below, which texts stood in the form. Later changes to
    // the draft create new arrays, so this one stays exactly what was saved.
    const saved = this.protocolDraft;
    const fields = [this.protocolNameText, this.protocolSetsText, this.protocolRepsText];
    const typed = fields.map((f) => f.text);
    runInAction(() => (this.savingProtocol = true));
    const spinner = this.deps.showLoadingDialog();
    try {
      // Thrown inside the try, so a bad id or an unread therapist closes the spinner and reaches
      // the snack bar like a failed call, with the draft kept.
      if (!isSafeId(uid)) throw new Error('The patient id is no single id');
      const therapist = this.userController.user;
      if (therapist.uid === '') throw new Error('The therapist record is not read yet');
      // One reading of the clock serves both dates. deletedAt needs a value here too; isRemoved is
      // what tells that the protocol is current.
      const now = DateTime.now(this.deps.clock);
      await this.protocolRepo.create(
        new ProtocolModel({
          id: '',
          createdByUid: therapist,
          isRemoved: false,
          exercises: saved,
          createdAt: now,
          deletedAt: now,
        }),
        uid,
      );
      // Closed before the message is shown, here and in the failure branch.
      spinner.close();
      this.deps.showSnackBar('Success', PROTOCOL_ADDED);
      // Only what was saved goes: rows and text added while the save ran stay.
      runInAction(() => {
        // Compares objects and not content: if Squat was sent and an identical Squat was typed
        // meanwhile, the new row is another object and stays.
        this.protocolDraft = this.protocolDraft.filter((e) => !saved.includes(e));
        fields.forEach((f, i) => {
          // A field is emptied only if it still holds the text it had when the save began.
          if (f.text === typed[i]) f.clear();
        });
      });
    } catch (error) {
      spinner.close();
      this.deps.logger.debug(`protocol of ${uid} not created: ${failureTag(error)}`);
      // The server's refusal over an existing current protocol is shown word for word; other
      // failures lose their hyphens through failureText.
      const message =
        error instanceof FunctionsError && error.code === 'already-exists'
          ? error.message
          : failureText(error);
      this.deps.showSnackBar('Error', message);
    } finally {
      // Runs on success and failure alike, so the button becomes usable again in both cases.
      runInAction(() => (this.savingProtocol = false));
    }
  }

  /** Retires a current protocol; the live read moves it to the previous ones. */
  async delete(uid: string, protocol: ProtocolModel): Promise<void> {
    // Both ids are checked, since a protocol with an empty or composite id cannot name one
    // document.
    if (!isSafeId(uid) || !isSafeId(protocol.id)) {
      this.deps.logger.debug('protocol removal: an id is no single id');
      return;
    }
    // A changed copy is written and the protocol in the list is left untouched, so the page keeps
    // showing it as current until the store confirms the removal. A failed write is logged and not
    // thrown to the caller.
    const removed = protocol.copyWith({
      isRemoved: true,
      removedByUid: this.userController.user,
      deletedAt: DateTime.now(this.deps.clock),
    });
    try {
      await this.protocolRepo.remove(removed, uid);
    } catch (error) {
      this.deps.logger.debug(`protocol ${protocol.id} not removed: ${failureTag(error)}`);
    }
  }

  copyProtocol(protocol: ProtocolModel): void {
    // Old protocols may have no exercise list or null entries in it; both are tolerated and add
    // nothing. Copied rows go after those already drafted and keep their sets, reps and kind.
    const copied = (protocol.exercises ?? []).filter((e): e is Exercise => e !== null);
    this.protocolDraft = [...this.protocolDraft, ...copied];
  }

  // Reassessment notes.

  /** Follows the patient's saved notes, newest first. */
  getDoAndDont(uid: string): void {
    if (!isSafeId(uid)) {
      this.deps.logger.debug('notes: the patient id is no single id');
      return;
    }
    // Works as in get: the former subscription ends before the new one starts, and loading lasts
    // until the first delivery.
    this.notesSubscription?.cancel();
    runInAction(() => (this.notesLoading = true));
    this.notesSubscription = this.protocolRepo.getDoAndDont(uid).listen(
      (notes) =>
        runInAction(() => {
          this.savedNotes = notes;
          this.notesLoading = false;
        }),
      { onError: (error) => this.deps.logger.debug(`notes of ${uid} ended: ${failureTag(error)}`) },
    );
  }

  /**
   * Takes the therapist and the time at the moment of the call. The empty id marks a note that has
   * no document yet; addDoAndDont assigns one just before writing.
   */
  private noteOf(note: string, doText: string, dontText: string): DoAndDontEntry {
    const therapist = this.userController.user;
    return {
      note,
      do: doText,
      dont: dontText,
      createdByUid: therapist.uid,
      createdByName: therapist.name,
      date: DateTime.now(this.deps.clock),
      id: '',
    };
  }

  /** The note form's texts as a note by the acting therapist, dated now. */
  noteFromForm(): DoAndDontEntry {
    // Only reads the form. The fields are emptied by addDoAndDontToArray once it accepts the note.
    return this.noteOf(this.noteObservationText.text, this.noteDoText.text, this.noteDontText.text);
  }

  addDoAndDontToArray(entry: DoAndDontEntry): void {
    // One filled text is enough. An entirely empty note is refused before the list or the form
    // changes.
    if (entry.note === '' && entry.do === '' && entry.dont === '') {
      this.deps.showSnackBar('Error', ONE_NOTE_FIELD);
      return;
    }
    this.noteDrafts = [...this.noteDrafts, entry];
    this.noteObservationText.clear();
    this.noteDoText.clear();
    this.noteDontText.clear();
  }

  /** Fills the note edit dialog's fields with a draft. */
  startNoteEdit(draft: DoAndDontEntry): void {
    // The dialog edits its own copies of the texts, so the draft stays as it was until
    // replaceDoAndDont is called.
    this.editObservationText.setText(draft.note);
    this.editDoText.setText(draft.do);
    this.editDontText.setText(draft.dont);
  }

  /** Puts the edit dialog's note in the draft's place; true when the dialog may close. */
  replaceDoAndDont(draft: DoAndDontEntry): boolean {
    const note = this.editObservationText.text;
    const doText = this.editDoText.text;
    const dontText = this.editDontText.text;
    if (note === '' && doText === '' && dontText === '') {
      this.deps.showSnackBar('Error', ONE_NOTE_FIELD);
      return false;
    }
    const edited = this.noteOf(note, doText, dontText);
    // Notes are matched by object identity, unlike exercises, so pass the very object taken from
    // noteDrafts. The others keep their places; if the draft has gone, nothing is replaced and the
    // dialog still closes.
    this.noteDrafts = this.noteDrafts.map((d) => (d === draft ? edited : d));
    return true;
  }

  removeNoteDraft(draft: DoAndDontEntry): void {
    this.noteDrafts = this.noteDrafts.filter((d) => d !== draft);
  }

  discardNoteDrafts(): void {
    this.noteDrafts = [];
  }

  /**
   * Writes every draft, one after the other. Each leaves the drafts once written, and keeps the id
   * it was given, so a retry after a failure writes only the rest and never a second copy.
   */
  async addDoAndDont(uid: string): Promise<void> {
    if (this.savingNotes) return;
    runInAction(() => (this.savingNotes = true));
    const spinner = this.deps.showLoadingDialog();
    try {
      if (!isSafeId(uid)) throw new Error('The patient id is no single id');
      // Covers the drafts present at the start; notes added during the save wait for the next one.
      // The writes are awaited in turn, so a failure at the second of three leaves the second and
      // third as drafts.
      for (const draft of [...this.noteDrafts]) {
        let entry = draft;
        if (entry.id === '') {
          // The id is fixed before the write and not after it. If the note is stored but the
          // answer is lost, the retry goes to the same document and overwrites it.
          entry = { ...draft, id: this.protocolRepo.newDoAndDontId(uid) };
          // The list must hold the object that carries the id: the removal after the write looks
          // for `entry`, and a retry has to find the id there.
          runInAction(() => (this.noteDrafts = this.noteDrafts.map((d) => (d === draft ? entry : d))));
        }
        await this.protocolRepo.addDoAndDont(entry, uid);
        // Removed one by one and not at the end, so notes already written are not sent again if a
        // later one fails.
        runInAction(() => (this.noteDrafts = this.noteDrafts.filter((d) => d !== entry)));
      }
    } catch (error) {
      this.deps.logger.debug(`notes of ${uid} not all saved: ${failureTag(error)}`);
      this.deps.showSnackBar('Error', failureText(error));
    } finally {
      // Reached for a refused id, a failed write and a full save alike, so neither the spinner nor
      // the busy flag outlasts the call.
      spinner.close();
      runInAction(() => (this.savingNotes = false));
    }
  }

  /** Marks a saved note for a manager to delete; the write is not awaited and shows nothing. */
  requestSuperAdmin(uid: string, noteId: string): void {
    if (!isSafeId(uid) || !isSafeId(noteId)) {
      this.deps.logger.debug('note deletion request: an id is no single id');
      return;
    }
    const therapist = this.userController.user;
    // Nobody awaits this promise, so its failure is caught here and logged; otherwise it would
    // surface as an unhandled rejection.
    this.protocolRepo
      .requestDeletion(uid, noteId, { uid: therapist.uid, name: therapist.name })
      .catch((error) => this.deps.logger.debug(`note ${noteId} not marked: ${failureTag(error)}`));
  }

  /**
   * Calling it twice does no harm, because the cleared fields make the second call skip both
   * cancels. Drafts are not written or discarded here.
   */
  onClose(): void {
    this.protocolsSubscription?.cancel();
    this.protocolsSubscription = undefined;
    this.notesSubscription?.cancel();
    this.notesSubscription = undefined;
  }
}
