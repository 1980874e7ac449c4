import { token } from '../../../platform/registry/token';
import type { Appointment } from '../../domain/appointment/appointment';
import type { Either, Unit } from '../../domain/core/either';
import type { InfraFailure } from '../../domain/core/infra_failure';
import type { VantelUser } from '../../domain/user/vantel_user';
import type { ResultStream } from '../core/result_stream';

/** One released rating request: the appointment waiting for the patient's stars. */
export interface PendingRating {
  /** Id of the request's own document. */
  readonly entryId: string;
  /** The appointment's id; empty when the entry's "id" is not text. */
  readonly id: string;
  /** The series' main appointment for a recurring date; null for a main one (absent, null or ""). */
  readonly mainId: string | null;
}

/** What the basic-details screen fills in; a confirmed phone number comes with its flag. */
export interface BasicDetails {
  readonly name: string;
  readonly gender: string;
  readonly age: string;
  readonly emailAddress?: string;
  /** A number just confirmed with a code (stored as verified). */
  readonly phoneNumber?: string;
}

export interface IUserRepo {
  /** The signed-in user's record, live; a missing document is a failure item. */
  getUser(): ResultStream<VantelUser>;
  /**
   * One user's document, live: null while it does not exist, a failure item when it does not read
   * as a user record. A refused read ends the stream with its error.
   */
  followUser(uid: string): ResultStream<VantelUser | null>;
  /** Rewrites the user's document (which must exist); other keys of it, and the role, stay. */
  updateUserDetails(user: VantelUser): Promise<Either<InfraFailure, Unit>>;
  /** Writes the basic details into the user's document (which must exist); nothing else changes. */
  updateBasicDetails(uid: string, details: BasicDetails): Promise<Either<InfraFailure, Unit>>;
  /** Writes a new account's whole document, replacing anything there. */
  createNewUser(user: VantelUser): Promise<Either<InfraFailure, Unit>>;
  /** Writes a new account's document only when it is still missing; answers whether it wrote. */
  createUserIfMissing(user: VantelUser): Promise<Either<InfraFailure, boolean>>;
  /** Replaces the device push tokens of the user's document. */
  replacePushTokens(uid: string, tokens: readonly string[]): Promise<Either<InfraFailure, Unit>>;
  /** Takes one device push token out of the user's document. */
  removePushToken(uid: string, token: string): Promise<Either<InfraFailure, Unit>>;
  /** The patient's released rating requests ("status" "sent"), live. */
  getUserPendingRating(uid: string): ResultStream<readonly PendingRating[]>;
  /** The appointment a rating request names, read once. */
  getAppointmentToRate(rating: PendingRating): Promise<Either<InfraFailure, Appointment>>;
}

export const IUserRepoToken = token<IUserRepo>('IUserRepo');
