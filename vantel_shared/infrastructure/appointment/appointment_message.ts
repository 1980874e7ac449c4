// A chat message about one appointment, stored in its own shape under the appointment's
// "MESSAGES"; "id" equals the message document's name.
import type { DocumentData } from '../../../platform/document-store/values';
import type { DateTime } from '../../domain/core/date_time';
import { DataRecord, type RecordField, replaceOptional, replaceRequired } from '../../domain/core/values';
import { EpochDateTimeConverter, type JsonMap, optString, reqDateMillis, reqString } from '../core/json_read';

/**
 * `mainAppointmentId` may be left out or given as null. The constructor treats both alike and
 * stores null.
 */
export interface AppointmentMessageProps {
  readonly id: string;
  readonly doctorId: string;
  readonly message: string;
  readonly patientId: string;
  readonly appointmentId: string;
  readonly mainAppointmentId?: string | null;
  readonly sender: string;
  readonly status: string;
  readonly date: DateTime;
}

/**
 * `status` is left out of the keys, so the compiler rejects a copy that tries to change it. The
 * type lets null through for the remaining keys; what null then does is decided by
 * `replaceRequired` or `replaceOptional` in `copyWith`.
 */
export type AppointmentMessageChanges = {
  readonly [K in Exclude<keyof AppointmentMessageProps, 'status'>]?: AppointmentMessageProps[K] | null;
};

export class AppointmentMessage extends DataRecord {
  readonly id: string;
  readonly doctorId: string;
  readonly message: string;
  readonly patientId: string;
  readonly appointmentId: string;
  readonly mainAppointmentId: string | null;
  readonly sender: string;
  readonly status: string;
  readonly date: DateTime;

  constructor(p: AppointmentMessageProps) {
    super();
    this.id = p.id;
    this.doctorId = p.doctorId;
    this.message = p.message;
    this.patientId = p.patientId;
    this.appointmentId = p.appointmentId;
    // Turns undefined into null, so `toJson` writes the key with null and `fields` has a definite
    // value to list.
    this.mainAppointmentId = p.mainAppointmentId ?? null;
    this.sender = p.sender;
    this.status = p.status;
    this.date = p.date;
  }

  /**
   * Keys outside these nine are dropped. A required key that is missing or of the wrong type
   * throws, and so does a `mainAppointmentId` that is present but not text; when that key is
   * absent it reads as null.
   */
  static fromJson(json: JsonMap): AppointmentMessage {
    return new AppointmentMessage({
      id: reqString(json, 'id'),
      doctorId: reqString(json, 'doctorId'),
      message: reqString(json, 'message'),
      patientId: reqString(json, 'patientId'),
      appointmentId: reqString(json, 'appointmentId'),
      mainAppointmentId: optString(json, 'mainAppointmentId'),
      sender: reqString(json, 'sender'),
      status: reqString(json, 'status'),
      date: reqDateMillis(json, 'date'),
    });
  }

  /**
   * `sendMessage` writes this map as the whole document, so a key left out here is lost from
   * storage. The date goes out as epoch milliseconds, the form `fromJson` expects back.
   */
  toJson(): DocumentData {
    return {
      id: this.id,
      doctorId: this.doctorId,
      message: this.message,
      patientId: this.patientId,
      appointmentId: this.appointmentId,
      mainAppointmentId: this.mainAppointmentId,
      sender: this.sender,
      status: this.status,
      date: EpochDateTimeConverter.toJson(this.date),
    };
  }

  /** A copy always keeps `status`. */
  copyWith(c: AppointmentMessageChanges): AppointmentMessage {
    // `status` is taken from this record and not from `c`, so even a caller who casts past the
    // type cannot change it. `sendMessage` relies on this copy to put in the generated id.
    return new AppointmentMessage({
      id: replaceRequired(c, 'id', this.id),
      doctorId: replaceRequired(c, 'doctorId', this.doctorId),
      message: replaceRequired(c, 'message', this.message),
      patientId: replaceRequired(c, 'patientId', this.patientId),
      appointmentId: replaceRequired(c, 'appointmentId', this.appointmentId),
      mainAppointmentId: replaceOptional(c, 'mainAppointmentId', this.mainAppointmentId),
      sender: replaceRequired(c, 'sender', this.sender),
      status: this.status,
      date: replaceRequired(c, 'date', this.date),
    });
  }

  protected recordKind(): string {
    return 'AppointmentMessage';
  }

  /**
   * The order here is the order in which the record prints. A new field has to be added here as
   * well as in the constructor, `fromJson`, `toJson` and `copyWith`, since none of these lists is
   * derived from another.
   */
  protected fields(): RecordField[] {
    return [
      ['id', this.id],
      ['doctorId', this.doctorId],
      ['message', this.message],
      ['patientId', this.patientId],
      ['appointmentId', this.appointmentId],
      ['mainAppointmentId', this.mainAppointmentId],
      ['sender', this.sender],
      ['status', this.status],
      ['date', this.date],
    ];
  }
}
