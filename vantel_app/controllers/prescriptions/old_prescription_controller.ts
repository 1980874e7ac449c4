// The therapist's prescription history of the page's appointment: the patient's current and
// earlier prescriptions of the appointment's category, followed live, and their soft retiring.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { registry as appRegistry } from '../../../platform/registry/index';
import { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { AppointmentState } from '../../../vantel_shared/domain/appointment/appointment_state';
import { type Clock, systemClock } from '../../../vantel_shared/domain/core/date_time';
import type { Prescription } from '../../../vantel_shared/domain/prescription/prescription';
import {
  consoleLogger,
  fireAndForget,
  type Logger,
} from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import {
  type IPrescriptionRepo,
  IPrescriptionRepoToken,
  type RetiredBy,
} from '../../../vantel_shared/infrastructure/prescription/prescription_repo';
import { isSafeId } from '../../services/safe_ids';
import { UserController } from '../auth/user_controller';

/**
 * The repo and the therapist are functions, so they are asked for at the time of use rather than
 * fixed when the controller is built.
 */
export interface OldPrescriptionControllerDeps {
  readonly prescriptions: () => IPrescriptionRepo;
  /** The acting therapist, or null when no user record is held. */
  readonly actingTherapist: () => RetiredBy | null;
  readonly clock: Clock;
  readonly logger: Logger;
}

/**
 * Stands in until the first `updateAppointment`, so `pageAppointment` is never null for its
 * readers. Both times are the same instant, read once from the clock.
 */
function placeholderAppointment(clock: Clock): Appointment {
  const now = clock.now();
  return new Appointment({
    id: '',
    bookedByPlanId: '',
    scheduleOfAppointment: now,
    bookingTime: now,
    status: AppointmentState.completed(),
    category: '',
    subCategory: '',
    intensityOfPain: 0,
  });
}

/**
 * `updateAppointment` picks the patient and category and opens two live queries, one for each
 * list. `delete` writes only to the store and never edits the lists: a retired prescription
 * changes lists when the queries deliver again. `onClose` must be called to end the queries.
 */
export class OldPrescriptionController {
  showCurrent = true;
  pageAppointment: Appointment;
  /**
   * Replaced as a whole by each readable delivery. Only the reference is observed, so changing an
   * array in place would notify nobody.
   */
  currentPrescriptions: readonly Prescription[] = [];
  previousPrescriptions: readonly Prescription[] = [];

  private readonly deps: OldPrescriptionControllerDeps;
  private subscriptions: Subscription[] = [];
  /** The patient and category the lists follow. */
  private followed: string | null = null;

  constructor(deps: Partial<OldPrescriptionControllerDeps> = {}) {
    // The user controller is looked up once, and only when no `actingTherapist` is given, but its
    // uid and name are read at each retire. An empty uid counts as no user record.
    const user = deps.actingTherapist ? null : appRegistry.findOrNull(UserController);
    this.deps = {
      prescriptions: () => appRegistry.find(IPrescriptionRepoToken),
      actingTherapist: () =>
        user && user.user.uid !== '' ? { uid: user.user.uid, name: user.user.name } : null,
      clock: systemClock,
      logger: consoleLogger,
      ...deps,
    };
    // Needs the clock, so it comes after `deps` is complete.
    this.pageAppointment = placeholderAppointment(this.deps.clock);
    makeObservable(this, {
      showCurrent: observable,
      pageAppointment: observableRef,
      currentPrescriptions: observableRef,
      previousPrescriptions: observableRef,
      toggleShowCurrent: action,
    });
  }

  toggleShowCurrent(): void {
    this.showCurrent = !this.showCurrent;
  }

  /** The page hands over its appointment on every build; the lists start once, per patient and category. */
  updateAppointment(appointment: Appointment): void {
    const patient = appointment.requestByUser?.uid ?? '';
    // The NUL keeps the two parts apart: patient `ab` with category `c` and patient `a` with
    // category `bc` would otherwise share the key `abc`.
    const key = `${patient}\u0000${appointment.category}`;
    // Rebuilding the page with the same pair leaves the running queries and their lists untouched,
    // and `pageAppointment` too.
    if (this.followed === key) return;
    // Remembered before the uid is checked, so an invalid patient is logged once and not again on
    // each build.
    this.followed = key;
    // One action, so observers never see the new appointment beside the former patient's lists. It
    // must also run before `follow`, which reads the category from `pageAppointment`.
    runInAction(() => {
      this.pageAppointment = appointment;
      this.currentPrescriptions = [];
      this.previousPrescriptions = [];
    });
    // Comes before the validity check, so that even when nothing new is followed the former
    // patient's queries can't refill the emptied lists.
    this.stop();
    // The uid becomes a path segment: anything but one plain id follows nothing.
    if (!isSafeId(patient)) {
      this.deps.logger.debug('prescription history: the appointment names no valid patient');
      return;
    }
    this.subscriptions = [
      this.follow(this.getCurrentPrescription(patient), (list) => (this.currentPrescriptions = list)),
      this.follow(this.getPrescription(patient), (list) => (this.previousPrescriptions = list)),
    ];
  }

  getCurrentPrescription(patientUid: string) {
    return this.deps.prescriptions().getPrescriptionsOfPatient(patientUid, true);
  }

  getPrescription(patientUid: string) {
    return this.deps.prescriptions().getPrescriptionsOfPatient(patientUid, false);
  }

  /** Retires the prescription at once, without asking; the lists follow the store. */
  delete(prescription: Prescription): void {
    // Taken from the prescription itself rather than from the page, so the write goes to the
    // patient the prescription names.
    const patient = prescription.appointment.requestByUser?.uid ?? '';
    if (!isSafeId(patient) || !isSafeId(prescription.id)) {
      this.deps.logger.debug('prescription not retired: its ids are not valid');
      return;
    }
    // The caller gets nothing to await; success shows only through the live lists. The therapist
    // may be null here, and the prescription is then retired without a name or uid.
    fireAndForget(this.deps.logger, () =>
      this.deps
        .prescriptions()
        .retirePrescription(patient, prescription.id, this.deps.actingTherapist(), this.deps.clock.now()),
    );
  }

  /**
   * Forgetting the key lets a later `updateAppointment` with the same patient and category
   * subscribe again instead of returning early.
   */
  onClose(): void {
    this.stop();
    this.followed = null;
  }

  /**
   * Subscribes to one query and passes `keep` the prescriptions of the page's category, in the
   * order the repo delivered them.
   */
  private follow(
    stream: ReturnType<IPrescriptionRepo['getPrescriptionsOfPatient']>,
    keep: (list: readonly Prescription[]) => void,
  ): Subscription {
    // Read once at subscription, so this listener keeps filtering by the category it was started
    // for.
    const category = this.pageAppointment.category;
    // An unreadable delivery keeps the list as it was.
    return stream.listen((item) =>
      item.fold(
        () => {},
        (list) => runInAction(() => keep(list.filter((p) => p.appointment.category === category))),
      ),
    );
  }

  /**
   * Emptying the array makes a second call harmless: there is nothing left to cancel.
   */
  private stop(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
  }
}
