// Call records and the video service's server functions. The server holds the service's
// certificate and REST credentials and derives channel, parties and names from the appointment,
// so the app sends only ids.
import type { DocumentRef, DocumentStore } from '../../../platform/document-store/port';
import { FieldValue, type StoreValue } from '../../../platform/document-store/values';
import { type CallableResult, type CloudFunctions, FunctionsError } from '../../../platform/functions/port';
import { TokenData } from '../../domain/agora/token_data';
import { Appointment } from '../../domain/appointment/appointment';
import { AppointmentState } from '../../domain/appointment/appointment_state';
import { Brand } from '../../domain/appointment/brand';
import type { DateTime } from '../../domain/core/date_time';
import { type Either, left, right, type Unit, unit } from '../../domain/core/either';
import { InfraFailure } from '../../domain/core/infra_failure';
import { textOf } from '../../domain/core/values';
import { VantelUser } from '../../domain/user/vantel_user';
import { failureTag } from '../core/failure_text';
import { asMap, present, reqString, writeDateMillis } from '../core/json_read';
import { type Clock, type Logger, logUnexpected, runWrite } from '../core/repo_support';
import { type ResultStream, watchDocument, watchQuery } from '../core/result_stream';
import { FirestoreX } from '../firestore_x';
import { AGORA_KEY, APPOINTMENT_NOTIFICATIONS, KEYS } from '../store_paths';
import { AgoraKeys } from './agora_keys';
import type { IAgoraRepo, RecordingIds, Stopwatch } from './i_agora_repo';
import { TokenDataDtos } from './token_data_dtos';

/** Shows a message to the person (title and text); the screens supply the real one. */
export type Notify = (title: string, message: string) => void;

/** What the person is told when the tokens are not obtained; the error itself goes to the log only. */
export const TOKEN_ERROR_TITLE = 'Error in getting token';
export const TOKEN_ERROR_MESSAGE = 'Please check your internet connection and try again';

// The interface and its token live apart, so the registry can name the type without this code.
export { type IAgoraRepo, IAgoraRepoToken, type RecordingIds, type Stopwatch } from './i_agora_repo';

const SEPARATOR = '------------------------------';

/**
 * Reads a stored list that may be missing or null: whatever is not an array counts as empty, so
 * appendCall can add the first entry without a special case.
 */
function listOrEmpty(value: StoreValue | undefined): readonly StoreValue[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Failures leave in two ways. Methods that answer an Either turn an error into a left, while most
 * of those with a bare promise, such as deleteTokenData or stopRecording, let it reject.
 * updateMeetingTime is the exception among the latter: it logs and resolves.
 */
export class AgoraRepo implements IAgoraRepo {
  private readonly paths: FirestoreX;

  constructor(
    private readonly store: DocumentStore,
    private readonly functions: CloudFunctions,
    private readonly logger: Logger,
    private readonly clock: Clock,
    private readonly notify: Notify = () => {},
  ) {
    // Built on the same store that getKeys and appendCall use directly, so the references made by
    // paths belong to the store that runs the transaction.
    this.paths = new FirestoreX(store);
  }

  async getKeys(): Promise<AgoraKeys> {
    const snapshot = await this.store.collection(KEYS).doc(AGORA_KEY).get();
    // A missing document is read as an empty map and so meets the same check as a document without
    // appId.
    return AgoraKeys.fromJson(snapshot.data() ?? {});
  }

  /**
   * The server call comes first, then the answer and the two parties are checked, and only then is
   * the patient rung, so nobody is rung for a call whose tokens could not be read.
   */
  async getTokenFromServer(
    appointment: Appointment,
    mainId: string,
    ring = true,
  ): Promise<Either<InfraFailure, TokenData>> {
    try {
      this.logger.debug('passed');
      const answer = await this.functions.call('createCallsWithToken', {
        appointmentId: appointment.id,
        mainId,
      });
      // Two maps are unwrapped: answer.data is the function's reply, and the reply's own "data"
      // key holds the tokens, as in { data: { doctorToken, patientToken } }.
      const tokens = asMap(asMap(answer.data, 'answer').data, '"data"');
      const patient = present(appointment.requestByUser, 'requestByUser');
      const therapist = present(appointment.assignedTo, 'assignedTo');
      // An empty mainId becomes null in the record, while 'm1' stays 'm1'; the server functions
      // get the text unchanged. The uids come from the appointment in hand, not from the server's
      // answer.
      const record = new TokenData({
        doctorToken: reqString(tokens, 'doctorToken'),
        patientToken: reqString(tokens, 'patientToken'),
        id: appointment.id,
        status: 'Calling',
        patientId: patient.uid,
        doctorId: therapist.uid,
        mainId: mainId === '' ? null : mainId,
      });
      this.logger.debug('called');
      // Awaited inside the try, so a ring that fails makes the whole answer a left even though the
      // tokens were obtained.
      if (ring) await this.sendRing(appointment, mainId);
      return right(record);
    } catch (error) {
      // The same fixed text is shown whatever failed: the server call, an unreadable answer, a
      // missing party or the ring.
      this.notify(TOKEN_ERROR_TITLE, TOKEN_ERROR_MESSAGE);
      this.logger.debug(failureTag(error));
      return left(InfraFailure.serverError());
    }
  }

  /**
   * Treats a failure just as getTokenFromServer does, with the same message to the person and a
   * serverError for the caller, so a screen can handle both steps alike.
   */
  async ringPatient(appointment: Appointment, mainId: string): Promise<Either<InfraFailure, Unit>> {
    try {
      await this.sendRing(appointment, mainId);
      return right(unit);
    } catch (error) {
      this.notify(TOKEN_ERROR_TITLE, TOKEN_ERROR_MESSAGE);
      this.logger.debug(failureTag(error));
      return left(InfraFailure.serverError());
    }
  }

  /**
   * Has no try of its own, because both callers catch. The uid sent is the patient's, the one to
   * be rung, while the name sent is the therapist's.
   */
  private async sendRing(appointment: Appointment, mainId: string): Promise<void> {
    const patient = present(appointment.requestByUser, 'requestByUser');
    const therapist = present(appointment.assignedTo, 'assignedTo');
    await this.functions.call('sendNotification', {
      uid: patient.uid,
      doctorName: therapist.name,
      id: appointment.id,
      mainId,
    });
  }

  /**
   * Merging replaces the seven keys of the record and keeps any others already in the document, so
   * writing the same record twice gives the same result.
   */
  create(record: TokenData): Promise<Either<InfraFailure, Unit>> {
    return runWrite(this.logger, () =>
      this.paths.activeCallsById(record.id).set(TokenDataDtos.fromDomain(record).toJson(), { merge: true }),
    );
  }

  async deleteTokenData(id: string): Promise<void> {
    await this.paths.activeCallsById(id).delete();
  }

  getTokenDataOfId(id: string): ResultStream<TokenData> {
    return watchDocument(
      this.logger,
      () => this.paths.activeCallsById(id),
      (snapshot) => {
        // A missing document is passed on as null and not as an error; the map step after it turns
        // that null into notFound. Failures from watchDocument go through that step unchanged.
        const data = snapshot.data();
        return data === undefined ? null : TokenDataDtos.fromJson(data).toDomain();
      },
    ).map((item) =>
      item.fold<Either<InfraFailure, TokenData>>(
        (failure) => left(failure),
        (record) => (record === null ? left(InfraFailure.notFound()) : right(record)),
      ),
    );
  }

  async getTokenDataOfPatientId(uid: string): Promise<Either<InfraFailure, TokenData>> {
    try {
      const calls = await this.paths.activeCalls();
      // The query asks for no order, so with two matching records the answer is whichever the
      // store lists first. watchTokenDataOfPatientId runs the same query and delivers the whole
      // list.
      const found = await calls.where('patientId', '==', uid).get();
      // Has to come before docs[0], which is undefined for an empty result.
      if (found.empty) return left(InfraFailure.notFound());
      return right(TokenDataDtos.fromJson(found.docs[0].data() ?? {}).toDomain());
    } catch (error) {
      logUnexpected(this.logger, error);
      return left(InfraFailure.serverError());
    }
  }

  async getTokenDataOnce(id: string): Promise<Either<InfraFailure, TokenData>> {
    try {
      const data = (await this.paths.activeCallsById(id).get()).data();
      // Absence is an ordinary answer here and is not logged; only a failed read or an unreadable
      // record goes to logUnexpected.
      if (data === undefined) return left(InfraFailure.notFound());
      return right(TokenDataDtos.fromJson(data).toDomain());
    } catch (error) {
      logUnexpected(this.logger, error);
      return left(InfraFailure.serverError());
    }
  }

  /**
   * Uses update where create uses a merging set, so a status change that arrives late cannot bring
   * back a record that deleteTokenData has removed.
   */
  async updateTokenDataStatus(id: string, status: string): Promise<void> {
    await this.paths.activeCallsById(id).update({ status });
  }

  /**
   * The time is stored as text in callStatus: 1_766_000_000_000 milliseconds becomes
   * '1766000000000'. The flag goes into the same update, so the two change together.
   */
  async writeCallHeartbeat(id: string, mainId: string, at: DateTime): Promise<void> {
    await this.paths
      .appointment(id, mainId)
      .update({ callStatus: String(writeDateMillis(at)), isDateSpecifiedStatus: true });
  }

  async writeCallDisconnected(id: string, mainId: string): Promise<void> {
    await this.paths.appointment(id, mainId).update({ callStatus: 'Disconnected' });
  }

  async deleteAppointmentNotification(id: string): Promise<void> {
    await this.store.collection(APPOINTMENT_NOTIFICATIONS).doc(id).delete();
  }

  async kickUserOut(id: string, mainId: string): Promise<void> {
    await this.functions.call('kickUserOut', { appointmentId: id, mainId });
  }

  /**
   * Takes a function that builds the query, because activeCalls has to be awaited first. No match
   * gives an empty list, unlike getTokenDataOfPatientId, which answers notFound.
   */
  watchTokenDataOfPatientId(uid: string): ResultStream<readonly TokenData[]> {
    return watchQuery(
      this.logger,
      async () => (await this.paths.activeCalls()).where('patientId', '==', uid),
      (snapshot) => snapshot.docs.map((d) => TokenDataDtos.fromJson(d.data() ?? {}).toDomain()),
    );
  }

  /**
   * Fills an Appointment from a small view. Only the id, the therapist's name and photo and the
   * brand come from the server; the plan, categories, pain level, state and dates are fixed
   * fillers that the constructor asks for. The result is for display and must not be written back
   * over the stored appointment.
   */
  async getMeetingCallAppointment(id: string): Promise<Either<InfraFailure, Appointment>> {
    try {
      const answer = await this.functions.call('getMeetingCall', { id });
      const view = asMap(asMap(answer.data, 'answer').data, '"data"');
      const therapist = asMap(view.therapist, 'therapist');
      // A brand that is null or left out is allowed and stays null, but one that is present must
      // be a map holding both name and logoUrl.
      const brand = view.brand === null || view.brand === undefined ? null : asMap(view.brand, 'brand');
      // One clock reading serves both dates, so they are equal; they say nothing about when the
      // appointment was booked or planned.
      const now = this.clock.now();
      return right(
        new Appointment({
          id: reqString(view, 'id'),
          bookedByPlanId: '',
          scheduleOfAppointment: now,
          bookingTime: now,
          status: AppointmentState.active(),
          category: '',
          subCategory: '',
          intensityOfPain: 0,
          assignedTo: VantelUser.empty().copyWith({
            name: reqString(therapist, 'name'),
            photoUrl: reqString(therapist, 'photoUrl'),
          }),
          brand: brand ? new Brand(reqString(brand, 'name'), reqString(brand, 'logoUrl')) : null,
        }),
      );
    } catch (error) {
      // A call that does not exist is an expected answer, so it is sorted out before logging;
      // every other error is logged and becomes serverError.
      if (error instanceof FunctionsError && error.code === 'not-found') return left(InfraFailure.notFound());
      logUnexpected(this.logger, error);
      return left(InfraFailure.serverError());
    }
  }

  /**
   * Hands back the whole result, because the caller has to keep its ids: stopRecording cannot look
   * them up and takes them as arguments.
   */
  async startRecording(appointment: Appointment, mainId: string): Promise<CallableResult<RecordingIds>> {
    const result = await this.functions.call<RecordingIds>('start', {
      appointmentId: appointment.id,
      mainId,
    });
    this.logger.debug(SEPARATOR);
    this.logger.debug(textOf(result.data));
    this.logger.debug(SEPARATOR);
    this.logger.debug('Recording Started');
    return result;
  }

  /**
   * The channel goes out under the key appointmentId, the same key under which startRecording
   * sends the appointment's id.
   */
  async stopRecording(rid: string, sid: string, channel: string, mainId: string): Promise<void> {
    this.logger.debug('Stopping recording');
    const result = await this.functions.call('stop', { appointmentId: channel, mainId, rid, sid });
    this.logger.debug(textOf(result.data));
  }

  /**
   * Not an async method on purpose of timing: the clock and the stopwatch are read before the
   * method returns, so a caller may reset the stopwatch at once without waiting for the write.
   */
  updateMeetingTime(
    appointment: Appointment,
    mainId: string,
    start: DateTime | null | undefined,
    stopwatch: Stopwatch,
  ): Promise<void> {
    // A call that never got a start time has no length, so nothing is written and the appointment
    // keeps its status.
    if (start === null || start === undefined) return Promise.resolve();
    let work: Promise<void>;
    // Guards only the part that runs at once: the clock, the stopwatch and the date conversion.
    // appendCall is async, so its errors arrive as a rejection and are caught on the last line
    // instead.
    try {
      const end = this.clock.now();
      // The length is in milliseconds and the muted time in whole seconds. A call from 1_000_000
      // to 1_090_500 has length 90500, and 12_900_000 muted microseconds give 12.9, cut to 12.
      const call = {
        length: end.differenceMillis(start),
        mutedSeconds: Math.trunc(stopwatch.elapsedMicroseconds / 1_000_000),
        startTime: writeDateMillis(start),
        endTime: writeDateMillis(end),
      };
      work = this.appendCall(appointment.id, mainId, call);
    } catch (error) {
      this.logger.debug(`log error: ${failureTag(error)}`);
      return Promise.resolve();
    }
    return work.catch((error: unknown) => logUnexpected(this.logger, error));
  }

  private async appointmentRef(id: string, mainId: string): Promise<DocumentRef> {
    return this.paths.appointment(id, mainId);
  }

  /**
   * Appends inside a transaction rather than by array union, so two calls of equal length stay
   * two entries; the muted seconds add up on main and recurring appointments alike.
   */
  private async appendCall(
    id: string,
    mainId: string,
    call: { length: number; mutedSeconds: number; startTime: number; endTime: number },
  ): Promise<void> {
    const ref = await this.appointmentRef(id, mainId);
    // The lists are read through tx and written in the same transaction, so entries added by
    // another writer in between are not lost. A transaction body may run more than once, so it
    // must do nothing beyond these reads and writes.
    await this.store.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      // Each call adds one entry to both lists. With meetingTime [60000] and mutedTime 5, a call
      // of length 90500 with 12 muted seconds leaves [60000, 90500] and 17. The increment needs no
      // read, whereas the lists have to be rebuilt from the snapshot.
      tx.update(ref, {
        mutedTime: FieldValue.increment(call.mutedSeconds),
        callStatus: 'Disconnected',
        isDateSpecifiedStatus: false,
        meetingTime: [...listOrEmpty(snapshot.get('meetingTime')), call.length],
        startAndEndTime: [
          ...listOrEmpty(snapshot.get('startAndEndTime')),
          { startTime: call.startTime, endTime: call.endTime },
        ],
      });
    });
  }
}
