/*
 * Keeps appointments in the document store and passes bookings and consultation counts on to cloud
 * functions. Methods that answer a Result run inside runWrite, which logs a thrown error and turns
 * it into a failure; the plain promise methods let errors through, except getAppointmentOnce,
 * which catches its own. Live lists give watchQuery a function that builds the query and one that
 * converts a snapshot. The dates of a series live in a collection under their main appointment, so
 * series writes also set changedAt on the main document.
 */
import type { CurrentUserSource } from '../../../platform/auth/port';
import type { DocumentStore, QuerySnapshot } from '../../../platform/document-store/port';
import { type DocumentData, Double, Timestamp } from '../../../platform/document-store/values';
import type { CloudFunctions } from '../../../platform/functions/port';
import type { Appointment } from '../../domain/appointment/appointment';
import { type Clock, DateTime, systemClock } from '../../domain/core/date_time';
import { type Either, left, right } from '../../domain/core/either';
import { InfraFailure } from '../../domain/core/infra_failure';
import type { Purchase } from '../../domain/plan/purchase';
import type { VantelUser } from '../../domain/user/vantel_user';
import { consoleLogger, type Logger, logUnexpected, requireUid, runWrite } from '../core/repo_support';
import { type ResultStream, watchQuery } from '../core/result_stream';
import { FirestoreX } from '../firestore_x';
import { takeConsultation } from '../plan/consultation_counter';
import { type AppointmentKey, appointmentFromDocument, appointmentToDocument } from './appointment_dtos';
import type { AppointmentToBeRate } from './appointment_to_be_rate';
import { type BookingPayment, bookAppointments } from './booking_request';
import { type IAppointmentRepo, type Result, STATE_KEYS } from './i_appointment_repo';

/**
 * Narrows a full map to the keys an update may touch; with STATE_KEYS a whole appointment shrinks
 * to { status: 'Missed' }. A listed key without a value becomes null, so the update stores null
 * and not undefined.
 */
function only(map: DocumentData, keys: readonly AppointmentKey[]): DocumentData {
  const out: DocumentData = {};
  for (const k of keys) out[k] = map[k] ?? null;
  return out;
}

/**
 * Ascending by time; sortedList swaps the arguments to get the descending order.
 */
const bySchedule = (a: Appointment, b: Appointment) =>
  a.scheduleOfAppointment.compareTo(b.scheduleOfAppointment);

/**
 * One document that cannot be converted throws and so fails the whole list; nothing is skipped.
 */
function appointmentsOf(snapshot: QuerySnapshot): Appointment[] {
  return snapshot.docs.map((d) => appointmentFromDocument(d.data()));
}

/**
 * Compares calendar fields in local time, so 23:59 and 00:00 a minute later are different days,
 * while 00:00 and 23:59 of one date are the same.
 */
function sameLocalDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.day === y.day && x.month === y.month && x.year === y.year;
}

/** Today's appointments first (in the order given), then the others, latest first. */
export function sortedList(appointments: readonly Appointment[], now: DateTime): Appointment[] {
  const today: Appointment[] = [];
  const rest: Appointment[] = [];
  // Today's group is never sorted here and relies on the order of the input.
  for (const a of appointments) (sameLocalDay(a.scheduleOfAppointment, now) ? today : rest).push(a);
  // Sorts a new array, so the caller's list keeps its order. Days 19, 21 and 22 come out as 22,
  // 21, 19.
  rest.sort((a, b) => bySchedule(b, a));
  return [...today, ...rest];
}

export class AppointmentRepo implements IAppointmentRepo {
  private readonly paths: FirestoreX;
  private readonly auth: CurrentUserSource;
  private readonly functions: CloudFunctions;
  private readonly logger: Logger;
  private readonly clock: Clock;

  /**
   * The clock decides both the change stamps and what counts as today, so fixing it makes both
   * predictable.
   */
  constructor(deps: {
    store: DocumentStore;
    auth: CurrentUserSource;
    functions: CloudFunctions;
    logger?: Logger;
    clock?: Clock;
  }) {
    this.paths = new FirestoreX(deps.store);
    this.auth = deps.auth;
    this.functions = deps.functions;
    this.logger = deps.logger ?? consoleLogger;
    this.clock = deps.clock ?? systemClock;
  }

  private stamp(): DocumentData {
    // Client time in milliseconds, taken from the injected clock and not from the store's server.
    return { changedAt: Timestamp.fromMillis(DateTime.now(this.clock).millisecondsSinceEpoch) };
  }

  create(appointment: Appointment): Result {
    return runWrite(this.logger, async () => {
      const col = await this.paths.appointments();
      // Merge creates a missing document and otherwise keeps stored keys that the map does not
      // have, such as changedAt.
      await col.doc(appointment.id).set(appointmentToDocument(appointment), { merge: true });
    });
  }

  createRecurringAppointmentsForId(mainId: string, children: readonly Appointment[]): Result {
    return runWrite(this.logger, async () => {
      const recurring = await this.paths.recurringAppointmentsOfId(mainId);
      // Has to come first: update fails when the main document is missing, which stops the call
      // before a child is written beneath it.
      await (await this.paths.appointments()).doc(mainId).update(this.stamp());
      // One write at a time and no transaction: if the second of three fails, the first child and
      // the stamp stay and the third is not tried. Repeating the call with the same ids merges
      // into the same documents.
      for (let i = 0; i < children.length; i++) {
        const child = children[i];
        await recurring.doc(child.id).set(appointmentToDocument(child), { merge: true });
      }
    });
  }

  updateAppointmentStatus(appointment: Appointment, keys: readonly AppointmentKey[] = STATE_KEYS): Result {
    return runWrite(this.logger, async () => {
      const col = await this.paths.appointments();
      // The whole appointment is converted before it is narrowed, so one without a brand fails
      // even when only its state changes.
      await col.doc(appointment.id).update(only(appointmentToDocument(appointment), keys));
    });
  }

  updateRecurringAppointment(
    main: Appointment,
    child: Appointment,
    keys: readonly AppointmentKey[] = STATE_KEYS,
  ): Result {
    return runWrite(this.logger, async () => {
      const recurring = await this.paths.recurringAppointmentsOfId(main.id);
      const appointments = await this.paths.appointments();
      // The child goes before the stamp, so a missing child leaves the main appointment unmarked.
      await recurring.doc(child.id).update(only(appointmentToDocument(child), keys));
      await appointments.doc(main.id).update(this.stamp());
    });
  }

  bookAppointments(appointments: readonly Appointment[], payment: BookingPayment): Result {
    // The order of the list matters, as its first date becomes the main one. An empty list throws
    // inside and comes back as a failure; the ids the server answers are dropped.
    return runWrite(this.logger, () => bookAppointments(this.functions, appointments, payment));
  }

  /**
   * Only the transaction id is sent. The user and the purchase's own sessionsLeft are not read, so
   * a stale count on the client has no effect.
   */
  updateSessionCount(_user: VantelUser, purchase: Purchase): Result {
    return runWrite(this.logger, () =>
      takeConsultation(this.functions, { kind: 'purchase', purchaseId: purchase.transactionId }),
    );
  }

  updateFreeSessionCount(_user: VantelUser): Result {
    return runWrite(this.logger, () => takeConsultation(this.functions, { kind: 'free' }));
  }

  getCurrentAppointmentsOfUser(): ResultStream<readonly Appointment[]> {
    return watchQuery(
      this.logger,
      async () => {
        // Read inside the query builder, so a missing sign-in turns into an error on the stream
        // and not an exception from this method.
        const uid = requireUid(this.auth);
        return (await this.paths.appointments()).where('requestByUser.uid', '==', uid);
      },
      (snapshot) => appointmentsOf(snapshot).sort(bySchedule),
    );
  }

  getAllAppointmentsOfConsultant(): ResultStream<readonly Appointment[]> {
    return watchQuery(
      this.logger,
      async () => {
        const uid = requireUid(this.auth);
        // The ascending order is not cosmetic: sortedList keeps today's appointments just as the
        // query delivers them.
        return (await this.paths.appointments())
          .where('assignedTo.uid', '==', uid)
          .orderBy('scheduleOfAppointment', 'asc');
      },
      (snapshot) => {
        // The time is taken anew for each snapshot. A list already delivered is not regrouped when
        // midnight passes, but the next snapshot is.
        const list = sortedList(appointmentsOf(snapshot), DateTime.now(this.clock));
        this.logger.debug(String(list.length));
        return list;
      },
    );
  }

  getRecurringAppointmentsOfId(mainId: string): ResultStream<readonly Appointment[]> {
    return watchQuery(
      this.logger,
      () => this.paths.recurringAppointmentsOfId(mainId),
      (snapshot) => appointmentsOf(snapshot).sort(bySchedule),
    );
  }

  /**
   * Takes the stored text of the state as it is, with no conversion or check here. The document
   * must exist, since update does not create one.
   */
  async updateStatusOfId(id: string, mainId: string | null, status: string): Promise<void> {
    await this.paths.appointment(id, mainId).update({ status });
  }

  /**
   * Double keeps a whole number of stars such as 4 a real number in the store. Empty feedback is
   * written as null, which also clears an earlier text.
   */
  async rateAppointment(id: string, mainId: string | null, rating: number, feedback: string): Promise<void> {
    await this.paths
      .appointment(id, mainId)
      .update({ rating: new Double(rating), feedback: feedback === '' ? null : feedback });
  }

  async createAppointmentToBeRate(request: AppointmentToBeRate): Promise<void> {
    // The id names the document, so a second request for the same appointment replaces the first,
    // and deletion needs nothing but that id.
    await this.paths.appointmentToBeRate().doc(request.id).set(request.toJson());
  }

  async deleteAppointmentToBeRate(id: string): Promise<void> {
    await this.paths.appointmentToBeRate().doc(id).delete();
  }

  async getAppointmentOnce(id: string, mainId: string | null): Promise<Either<InfraFailure, Appointment>> {
    try {
      const doc = await this.paths.appointment(id, mainId).get();
      // An absent document is an ordinary answer and is not logged; a failed read or conversion is
      // logged and answered as a server error.
      if (!doc.exists) return left(InfraFailure.notFound());
      return right(appointmentFromDocument(doc.data() ?? {}));
    } catch (error) {
      logUnexpected(this.logger, error);
      return left(InfraFailure.serverError());
    }
  }
}
