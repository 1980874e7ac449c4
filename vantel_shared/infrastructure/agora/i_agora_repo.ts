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
  /** Asks the server for both channel tokens and has the patient rung; does not store the record. */
  getTokenFromServer(appointment: Appointment, mainId: string): Promise<Either<InfraFailure, TokenData>>;
  create(record: TokenData): Promise<Either<InfraFailure, Unit>>;
  /** Removes the call record of the appointment `id`. Errors reach the caller. */
  deleteTokenData(id: string): Promise<void>;
  /** The call record, live; `notFound` while there is none. */
  getTokenDataOfId(id: string): ResultStream<TokenData>;
  getTokenDataOfPatientId(uid: string): Promise<Either<InfraFailure, TokenData>>;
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
