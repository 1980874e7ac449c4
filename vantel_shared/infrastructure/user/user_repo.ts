/*
 * Reads and writes user documents and the rating requests that wait for a patient. Live reads go
 * through watchDocument and watchQuery, which take a function giving the reference and another
 * converting the snapshot. Most writes go through runWrite, which answers an Either; the two
 * methods that need a value back catch errors themselves and answer a server error. Changes use
 * update, which keeps keys they do not name, while creating an account uses set with the whole
 * record.
 */
import type { CurrentUserSource } from '../../../platform/auth/port';
import type { DocumentStore } from '../../../platform/document-store/port';
import { type DocumentData, FieldValue } from '../../../platform/document-store/values';
import type { Appointment } from '../../domain/appointment/appointment';
import { type Either, left, right, type Unit } from '../../domain/core/either';
import { InfraFailure } from '../../domain/core/infra_failure';
import type { VantelUser } from '../../domain/user/vantel_user';
import { appointmentFromDocument } from '../appointment/appointment_dtos';
import { consoleLogger, type Logger, logUnexpected, requireUid, runWrite } from '../core/repo_support';
import { type ResultStream, watchDocument, watchQuery } from '../core/result_stream';
import { FirestoreX } from '../firestore_x';
import type { BasicDetails, IUserRepo, PendingRating } from './i_user_repo';
import { VantelUserDtos, VantelUserX } from './vantel_user_dtos';

/**
 * What the app writes of a user's record: the free-consultation count changes only through the
 * server's counter function, and the role only outside the app.
 */
export function userDetailsUpdate(user: VantelUser): DocumentData {
  // Of the eleven stored keys nine are left, so an out-of-date record cannot put back an old count
  // or turn an unknown role into "Normal".
  const { freeSessions: _counter, role: _role, ...rest } = VantelUserDtos.fromDomain(user).toJson();
  return rest;
}

/**
 * With id "a1" and mainId "" it gives a1 as a main appointment; with mainId "m1" it gives a date
 * in the series of m1. If either has the wrong type, such as mainId 7, id becomes empty but the
 * entry stays in the list under its entryId.
 */
function pendingRating(entryId: string, data: DocumentData): PendingRating {
  const { id, mainId } = data;
  const main = mainId === undefined || mainId === null || mainId === '' ? null : mainId;
  if (typeof id !== 'string' || (main !== null && typeof main !== 'string')) {
    return { entryId, id: '', mainId: null };
  }
  return { entryId, id, mainId: main };
}

export class UserRepo implements IUserRepo {
  private readonly paths: FirestoreX;
  private readonly auth: CurrentUserSource;
  private readonly logger: Logger;

  constructor(deps: { store: DocumentStore; auth: CurrentUserSource; logger?: Logger }) {
    this.paths = new FirestoreX(deps.store);
    this.auth = deps.auth;
    this.logger = deps.logger ?? consoleLogger;
  }

  getUser(): ResultStream<VantelUser> {
    // The uid is looked up inside the callback, so being signed out reaches the listener as a
    // stream error and not as a throw from getUser. A missing document is read as an empty map,
    // which the conversion refuses, giving a failure item.
    return watchDocument(
      this.logger,
      () => this.paths.user(requireUid(this.auth)),
      (snapshot) => VantelUserDtos.fromJson(snapshot.data() ?? {}).toDomain(),
    );
  }

  followUser(uid: string): ResultStream<VantelUser | null> {
    // Existence is tested before converting, so a missing document gives null and only an
    // unreadable one gives a failure.
    return watchDocument(
      this.logger,
      () => this.paths.user(uid),
      (snapshot) => (snapshot.exists ? VantelUserDtos.fromJson(snapshot.data() ?? {}).toDomain() : null),
    );
  }

  updateUserDetails(user: VantelUser): Promise<Either<InfraFailure, Unit>> {
    return runWrite(this.logger, () => this.paths.user(user.uid).update(userDetailsUpdate(user)));
  }

  updateBasicDetails(uid: string, details: BasicDetails): Promise<Either<InfraFailure, Unit>> {
    const { name, gender, age, emailAddress, phoneNumber } = details;
    const data: DocumentData = { name, gender, age };
    // An omitted value is kept out of the map altogether, so the stored one stays.
    if (emailAddress !== undefined) data.email = emailAddress;
    // Number and flag go in together, so a new number is never stored beside the old number's
    // flag.
    if (phoneNumber !== undefined) {
      data.phoneNumber = phoneNumber;
      data.isPhoneNumberVerified = true;
    }
    return runWrite(this.logger, () => this.paths.user(uid).update(data));
  }

  createNewUser(user: VantelUser): Promise<Either<InfraFailure, Unit>> {
    // Unlike the updates, this writes role and freeSessions too, and the replace drops keys
    // outside the record, such as "tokens".
    return runWrite(this.logger, () => this.paths.user(user.uid).set(VantelUserX.toJson(user)));
  }

  async createUserIfMissing(user: VantelUser): Promise<Either<InfraFailure, boolean>> {
    const ref = this.paths.user(user.uid);
    try {
      let wrote = false;
      // Inside a transaction, so a sign-up write that arrived meanwhile is kept.
      await this.paths.store.runTransaction(async (tx) => {
        // If the store runs the body again after a conflict, an earlier attempt may have set this
        // to true; without the reset, a rerun that finds a document would still report a write.
        wrote = false;
        const current = await tx.get(ref);
        if (current.exists) return;
        tx.set(ref, VantelUserX.toJson(user));
        wrote = true;
      });
      return right(wrote);
    } catch (error) {
      logUnexpected(this.logger, error);
      return left(InfraFailure.serverError());
    }
  }

  replacePushTokens(uid: string, tokens: readonly string[]): Promise<Either<InfraFailure, Unit>> {
    return runWrite(this.logger, () => this.paths.user(uid).update({ tokens: [...tokens] }));
  }

  removePushToken(uid: string, token: string): Promise<Either<InfraFailure, Unit>> {
    // arrayRemove names only the token to take out, so no earlier read of the list is needed and
    // the other tokens stay.
    return runWrite(this.logger, () =>
      this.paths.user(uid).update({ tokens: FieldValue.arrayRemove(token) }),
    );
  }

  getUserPendingRating(uid: string): ResultStream<readonly PendingRating[]> {
    return watchQuery(
      this.logger,
      () => this.paths.appointmentToBeRate().where('status', '==', 'sent').where('userId', '==', uid),
      (snapshot) => snapshot.docs.map((doc) => pendingRating(doc.id, doc.data())),
    );
  }

  async getAppointmentToRate(rating: PendingRating): Promise<Either<InfraFailure, Appointment>> {
    try {
      // A null mainId selects a main appointment, any other the date stored under that main one.
      // The await keeps a failed read inside this try.
      const doc = await this.paths.appointment(rating.id, rating.mainId).get();
      return right(appointmentFromDocument(doc.data() ?? {}));
    } catch (error) {
      logUnexpected(this.logger, error);
      return left(InfraFailure.serverError());
    }
  }
}
