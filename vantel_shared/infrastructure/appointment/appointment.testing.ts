// The stored appointment of every test, carrying the shared patient and therapist, and the
// repository's fake for controller tests.
import type { DocumentData } from '../../../platform/document-store/values';
import type { Appointment } from '../../domain/appointment/appointment';
import { type Either, left, right, unit } from '../../domain/core/either';
import { InfraFailure } from '../../domain/core/infra_failure';
import type { Purchase } from '../../domain/plan/purchase';
import type { VantelUser } from '../../domain/user/vantel_user';
import { ResultStream, type Sink } from '../core/result_stream';
import { patientDoc, therapistDoc } from '../user/user.testing';
import { type AppointmentKey, appointmentFromDocument } from './appointment_dtos';
import type { AppointmentToBeRate } from './appointment_to_be_rate';
import type { BookingPayment } from './booking_request';
import type { IAppointmentRepo, Result } from './i_appointment_repo';

/** A stored appointment map; a key overridden with `undefined` is left out. */
export function appointmentDoc(over: Record<string, unknown> = {}): Record<string, any> {
  // A new map for each call, holding all 23 stored keys. The booking time lies 1_000_000_000
  // milliseconds before the scheduled time, about eleven and a half days, so the two dates are in
  // their natural order.
  const doc: Record<string, any> = {
    id: 'ap1',
    bookedByPlanId: 'plan1',
    scheduleOfAppointment: 1_766_000_000_000,
    startAndEndTime: null,
    mutedTime: null,
    meetingTime: null,
    shouldIgnoreProtocolNotUpdated: null,
    requestByUser: patientDoc(),
    assignedTo: therapistDoc(),
    bookingTime: 1_765_000_000_000,
    intensityOfPain: 0,
    status: 'Pending',
    recurringAppointmentsCount: null,
    category: 'Ortho',
    subscriptionId: 'tx1',
    subCategory: 'Knee',
    shouldBeRecorded: true,
    callStatus: null,
    disconnectReason: null,
    rating: null,
    isDateSpecifiedStatus: null,
    feedback: null,
    brand: { name: '', logoUrl: '' },
  };
  // Null and undefined differ here: { rating: null } stores a null, while { rating: undefined }
  // removes the key, which lets a test try a document that lacks it. A value is replaced whole, so
  // an override of brand has to give both name and logoUrl.
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) delete doc[k];
    else doc[k] = v;
  }
  return doc;
}

/**
 * Goes through the real reader and not straight to the constructor, so tests get what a stored
 * document would give. An override that removes a required key, such as status, therefore fails
 * here.
 */
export const appointment = (over: DocumentData = {}): Appointment =>
  appointmentFromDocument(appointmentDoc(over));

type AppointmentList = Either<InfraFailure, readonly Appointment[]>;

/**
 * The appointment repository for controller tests: the test pushes the patient's and the
 * therapist's lists, answers recurring dates from a table, and reads back every call made.
 */
export class FakeAppointmentRepo implements IAppointmentRepo {
  /**
   * Stays undefined until the start function of the patient's stream has run, so a test must let
   * the controller listen before it pushes a list. If that function runs again, the newer sink
   * replaces this one.
   */
  patientSink: Sink<AppointmentList> | undefined;
  consultantSink: Sink<AppointmentList> | undefined;
  /**
   * Keyed by the main appointment's id. An id without an entry answers an empty list, not a
   * failure.
   */
  readonly recurring = new Map<string, readonly Appointment[]>();
  /**
   * Main ids whose stream answers a server error. Looked at before the table above, so an id found
   * in both fails.
   */
  readonly failRecurring = new Set<string>();
  /** Appointments handed to `updateAppointmentStatus`. */
  readonly writes: Appointment[] = [];
  /** Methods whose writes answer a server error (the others succeed). */
  readonly failing = new Set<string>();
  /** Every other call, by name, with its arguments. */
  readonly calls: Array<{ readonly method: string; readonly args: readonly unknown[] }> = [];

  getCurrentAppointmentsOfUser(): ResultStream<readonly Appointment[]> {
    return new ResultStream((sink) => {
      this.patientSink = sink;
      return undefined;
    });
  }
  getAllAppointmentsOfConsultant(): ResultStream<readonly Appointment[]> {
    return new ResultStream((sink) => {
      this.consultantSink = sink;
      return undefined;
    });
  }
  /**
   * Answers once, as soon as the stream starts, from what the tables hold at that moment. They
   * have to be filled before then, because a later change is not sent.
   */
  getRecurringAppointmentsOfId(mainId: string): ResultStream<readonly Appointment[]> {
    return new ResultStream((sink) => {
      sink.next(
        this.failRecurring.has(mainId)
          ? left(InfraFailure.serverError())
          : right(this.recurring.get(mainId) ?? []),
      );
      return undefined;
    });
  }
  /** The keys handed with each of `writes`. */
  readonly writeKeys: Array<readonly AppointmentKey[] | undefined> = [];
  /** What `getAppointmentOnce` answers, by "mainId/id" (or "id"); missing ones are `notFound`. */
  readonly stored = new Map<string, Appointment>();
  /**
   * Recorded in writes and writeKeys, not in calls. Both lists grow together, so writeKeys[0]
   * belongs to writes[0]; it is undefined when the caller handed over no keys.
   */
  async updateAppointmentStatus(appointment: Appointment, keys?: readonly AppointmentKey[]): Result {
    this.writes.push(appointment);
    this.writeKeys.push(keys);
    return right(unit);
  }
  async getAppointmentOnce(id: string, mainId: string | null): Promise<Either<InfraFailure, Appointment>> {
    this.calls.push({ method: 'getAppointmentOnce', args: [id, mainId] });
    // With mainId 'm1' and id 'ap1' the key is 'm1/ap1'; a null or empty mainId leaves just 'ap1'.
    const found = this.stored.get(mainId ? `${mainId}/${id}` : id);
    return found ? right(found) : left(InfraFailure.notFound());
  }
  /**
   * The rest parameter gathers the arguments into one array, which is recorded as it stands:
   * create(a) is read back as { method: 'create', args: [a] }. The other methods written this way
   * work alike.
   */
  create(...args: [Appointment]): Result {
    return this.done('create', args);
  }
  createRecurringAppointmentsForId(...args: [string, readonly Appointment[]]): Result {
    return this.done('createRecurringAppointmentsForId', args);
  }
  updateRecurringAppointment(...args: [Appointment, Appointment, (readonly AppointmentKey[])?]): Result {
    return this.done('updateRecurringAppointment', args);
  }
  bookAppointments(...args: [readonly Appointment[], BookingPayment]): Result {
    return this.done('bookAppointments', args);
  }
  updateSessionCount(...args: [VantelUser, Purchase]): Result {
    return this.done('updateSessionCount', args);
  }
  updateFreeSessionCount(...args: [VantelUser]): Result {
    return this.done('updateFreeSessionCount', args);
  }
  /**
   * Answers no Either, so it bypasses done and just resolves after recording the call, as do the
   * rating methods below.
   */
  async updateStatusOfId(...args: [string, string | null, string]): Promise<void> {
    this.calls.push({ method: 'updateStatusOfId', args });
  }
  async rateAppointment(...args: [string, string | null, number, string]): Promise<void> {
    this.calls.push({ method: 'rateAppointment', args });
  }
  async createAppointmentToBeRate(...args: [AppointmentToBeRate]): Promise<void> {
    this.calls.push({ method: 'createAppointmentToBeRate', args });
  }
  async deleteAppointmentToBeRate(...args: [string]): Promise<void> {
    this.calls.push({ method: 'deleteAppointmentToBeRate', args });
  }

  /**
   * Records the call before choosing the outcome, so a write that is made to fail still shows up
   * in calls. The name passed in is the one a test has to put into failing, and it takes effect
   * only for methods that come through here.
   */
  private async done(method: string, args: readonly unknown[]): Result {
    this.calls.push({ method, args });
    return this.failing.has(method) ? left(InfraFailure.serverError()) : right(unit);
  }
}
