import { token } from '../../../platform/registry/token';
import type { Appointment } from '../../domain/appointment/appointment';
import type { Either, Unit } from '../../domain/core/either';
import type { InfraFailure } from '../../domain/core/infra_failure';
import type { Purchase } from '../../domain/plan/purchase';
import type { VantelUser } from '../../domain/user/vantel_user';
import type { ResultStream } from '../core/result_stream';
import type { AppointmentKey } from './appointment_dtos';
import type { AppointmentToBeRate } from './appointment_to_be_rate';
import type { BookingPayment } from './booking_request';

/** A state change writes only the state, so that a stale copy loses nobody else's keys. */
export const STATE_KEYS: readonly AppointmentKey[] = ['status'];
/** Starting a call: the state and "Call initiate". */
export const CALL_INITIATE_KEYS: readonly AppointmentKey[] = ['status', 'callStatus'];

export type Result = Promise<Either<InfraFailure, Unit>>;

export interface IAppointmentRepo {
  /** Sets "APPOINTMENTS"/id with merge to the whole stored map. */
  create(appointment: Appointment): Result;
  /** Stamps the main appointment, then writes each child with merge, one after the other. */
  createRecurringAppointmentsForId(mainId: string, children: readonly Appointment[]): Result;
  /** Updates the main appointment's `keys` (the state unless told otherwise); it must exist. */
  updateAppointmentStatus(appointment: Appointment, keys?: readonly AppointmentKey[]): Result;
  /** Updates the child's `keys` (the state unless told otherwise), then stamps the main appointment. */
  updateRecurringAppointment(main: Appointment, child: Appointment, keys?: readonly AppointmentKey[]): Result;
  /**
   * Books the dates (a series' main appointment first) and takes one consultation per date from
   * `payment`, all on the server in one step: on failure nothing is written.
   */
  bookAppointments(appointments: readonly Appointment[], payment: BookingPayment): Result;
  /** Takes one consultation from the purchase (on the server); fails when none is left. */
  updateSessionCount(user: VantelUser, purchase: Purchase): Result;
  /** Takes one free consultation (on the server); fails when none is left. */
  updateFreeSessionCount(user: VantelUser): Result;
  /** The signed-in patient's main appointments, earliest first. */
  getCurrentAppointmentsOfUser(): ResultStream<readonly Appointment[]>;
  /** The signed-in therapist's main appointments: today's first, then the rest latest first. */
  getAllAppointmentsOfConsultant(): ResultStream<readonly Appointment[]>;
  /** The dates of one series, earliest first. */
  getRecurringAppointmentsOfId(mainId: string): ResultStream<readonly Appointment[]>;
  /**
   * Writes only "status" of the appointment `id` (the date of the series under `mainId` when
   * given); the main appointment is not touched. Errors reach the caller.
   */
  updateStatusOfId(id: string, mainId: string | null, status: string): Promise<void>;
  /** Writes the patient's stars (as a real number) and feedback (null when empty). Errors reach the caller. */
  rateAppointment(id: string, mainId: string | null, rating: number, feedback: string): Promise<void>;
  /** Files the request that the patient rates the appointment. Errors reach the caller. */
  createAppointmentToBeRate(request: AppointmentToBeRate): Promise<void>;
  /** Removes the rating request of the appointment `id`. Errors reach the caller. */
  deleteAppointmentToBeRate(id: string): Promise<void>;
  /** Reads the appointment `id` once (the date of the series under `mainId` when given); `notFound` when missing. */
  getAppointmentOnce(id: string, mainId: string | null): Promise<Either<InfraFailure, Appointment>>;
}

export const IAppointmentRepoToken = token<IAppointmentRepo>('IAppointmentRepo');
