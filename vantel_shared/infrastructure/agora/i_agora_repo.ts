// The call repository's interface and registry token, apart from its code.
import type { CallableResult } from '../../../platform/functions/port';
import { token } from '../../../platform/registry/token';
import type { TokenData } from '../../domain/agora/token_data';
import type { Appointment } from '../../domain/appointment/appointment';
import type { DateTime } from '../../domain/core/date_time';
import type { Either, Unit } from '../../domain/core/either';
import type { InfraFailure } from '../../domain/core/infra_failure';
import type { ResultStream } from '../core/result_stream';
import type { AgoraKeys } from './agora_keys';

/** The therapist's mute stopwatch, as far as the bookkeeping needs it. */
export interface Stopwatch {
  readonly elapsedMicroseconds: number;
}

/** What "start" answers: the ids that "stop" needs. */
export interface RecordingIds {
  readonly resourceId: string;
  readonly sid: string;
}

export interface IAgoraRepo {
  /** The video service account; read errors are thrown. */
  getKeys(): Promise<AgoraKeys>;
  /**
   * Asks the server for both channel tokens and, unless `ring` is false, has the patient rung;
   * does not store the record. A caller that stores it first rings with `ringPatient` after.
   */
  getTokenFromServer(
    appointment: Appointment,
    mainId: string,
    ring?: boolean,
  ): Promise<Either<InfraFailure, TokenData>>;
  /** Has the appointment's patient rung ("sendNotification"); failures as `getTokenFromServer`'s. */
  ringPatient(appointment: Appointment, mainId: string): Promise<Either<InfraFailure, Unit>>;
  create(record: TokenData): Promise<Either<InfraFailure, Unit>>;
  /** Removes the call record of the appointment `id`. Errors reach the caller. */
  deleteTokenData(id: string): Promise<void>;
  /** The call record, live; `notFound` while there is none. */
  getTokenDataOfId(id: string): ResultStream<TokenData>;
  getTokenDataOfPatientId(uid: string): Promise<Either<InfraFailure, TokenData>>;
  /** The patient's call records, live, in the order the store answers them. */
  watchTokenDataOfPatientId(uid: string): ResultStream<readonly TokenData[]>;
  /**
   * A meeting-link guest's view of the patient's running call `id`: the appointment with only what
   * the guest's screens show (its id, the therapist's name and photo, the brand).
   */
  getMeetingCallAppointment(id: string): Promise<Either<InfraFailure, Appointment>>;
  /** Reads the call record once; `notFound` while there is none. */
  getTokenDataOnce(id: string): Promise<Either<InfraFailure, TokenData>>;
  /**
   * Changes only "status" of an existing call record (never creating one). Errors reach the
   * caller, a refused change of status among them.
   */
  updateTokenDataStatus(id: string, status: string): Promise<void>;
  /** The call's heartbeat on the appointment: "callStatus" the time `at`, "isDateSpecifiedStatus" true. */
  writeCallHeartbeat(id: string, mainId: string, at: DateTime): Promise<void>;
  /** "callStatus" "Disconnected" on the appointment. Errors reach the caller. */
  writeCallDisconnected(id: string, mainId: string): Promise<void>;
  /** Removes the appointment's countdown reminder. Errors reach the caller. */
  deleteAppointmentNotification(id: string): Promise<void>;
  /** Ends everybody's membership of the appointment's channel. Errors reach the caller. */
  kickUserOut(id: string, mainId: string): Promise<void>;
  /** Starts the cloud recording of the appointment's channel; errors are thrown. */
  startRecording(appointment: Appointment, mainId: string): Promise<CallableResult<RecordingIds>>;
  /** Stops the recording `rid`/`sid` of the channel `channel` (the appointment's id); errors are thrown. */
  stopRecording(rid: string, sid: string, channel: string, mainId: string): Promise<void>;
  /**
   * Writes the finished call's length and muted time onto the appointment. Callers need not
   * wait: the answer never rejects, failures go to the debug log.
   */
  updateMeetingTime(
    appointment: Appointment,
    mainId: string,
    start: DateTime | null | undefined,
    stopwatch: Stopwatch,
  ): Promise<void>;
}

export const IAgoraRepoToken = token<IAgoraRepo>('IAgoraRepo');
