// The stored form of an appointment (main appointments, recurring dates, and inside prescriptions).
import type { DocumentData } from '../../../platform/document-store/values';
import { Appointment, type StartAndEnd } from '../../domain/appointment/appointment';
import { toAppointmentState } from '../../domain/appointment/appointment_state';
import { Brand } from '../../domain/appointment/brand';
import { DateTime } from '../../domain/core/date_time';
import {
  DataRecord,
  frozenList,
  frozenListOrNull,
  frozenMap,
  type RecordField,
} from '../../domain/core/values';
import {
  asInt,
  asMap,
  type JsonMap,
  listOf,
  mapOf,
  optBool,
  optInt,
  optList,
  optReal,
  optString,
  optWith,
  present,
  reqInt,
  reqString,
  writeDateMillis,
  writeReal,
} from '../core/json_read';
import { VantelUserDtos, VantelUserDtosConverter } from '../user/vantel_user_dtos';

export class BrandDtos extends DataRecord {
  constructor(
    readonly name: string,
    readonly logoUrl: string,
  ) {
    super();
  }

  static fromJson(json: JsonMap): BrandDtos {
    return new BrandDtos(reqString(json, 'name'), reqString(json, 'logoUrl'));
  }

  static fromDomain(brand: Brand): BrandDtos {
    return new BrandDtos(brand.name, brand.logoUrl);
  }

  toJson(): DocumentData {
    return { name: this.name, logoUrl: this.logoUrl };
  }

  toDomain(): Brand {
    return new Brand(this.name, this.logoUrl);
  }

  protected recordKind(): string {
    return 'BrandDtos';
  }

  protected fields(): RecordField[] {
    return [
      ['name', this.name],
      ['logoUrl', this.logoUrl],
    ];
  }
}

/**
 * Wraps the brand's reader and writer for use as a nested value: fromJson takes an unchecked
 * value, as optWith hands it over, and makes sure it is a map first.
 */
export const BrandDtosConverter = {
  fromJson(value: unknown): BrandDtos {
    return BrandDtos.fromJson(asMap(value, 'brand'));
  },
  // Takes null in its type so that AppointmentDtos.toJson can pass its field along as it is, yet a
  // missing brand is refused by present and not written as null.
  toJson(brand: BrandDtos | null | undefined): DocumentData {
    return present(brand, 'brand').toJson();
  },
};

/** The stored keys of an appointment, in the order they are written. */
export const APPOINTMENT_KEYS = [
  'id',
  'bookedByPlanId',
  'scheduleOfAppointment',
  'startAndEndTime',
  'mutedTime',
  'meetingTime',
  'shouldIgnoreProtocolNotUpdated',
  'requestByUser',
  'assignedTo',
  'bookingTime',
  'intensityOfPain',
  'status',
  'recurringAppointmentsCount',
  'category',
  'subscriptionId',
  'subCategory',
  'shouldBeRecorded',
  'callStatus',
  'disconnectReason',
  'rating',
  'isDateSpecifiedStatus',
  'feedback',
  'brand',
] as const;

export type AppointmentKey = (typeof APPOINTMENT_KEYS)[number];

/** What the stored form is built from: one value per stored key. */
export type AppointmentDtosProps = Pick<AppointmentDtos, AppointmentKey>;

/**
 * Holds the values as they are stored: dates as numbers, the status as text, the people and the
 * brand in their own stored forms. An absent value is null, never left out, since the props ask
 * for each key.
 */
export class AppointmentDtos extends DataRecord {
  readonly id: string;
  readonly bookedByPlanId: string;
  readonly scheduleOfAppointment: number;
  /**
   * One map for each finished call, with the startTime and endTime in milliseconds that AgoraRepo
   * adds when a call ends.
   */
  readonly startAndEndTime: readonly StartAndEnd[] | null;
  /**
   * Whole seconds added up over the calls, whereas meetingTime below counts milliseconds, so the
   * two cannot be subtracted without converting.
   */
  readonly mutedTime: number | null;
  /**
   * One length for each call, such as [60000, 90500] after a call of a minute and one of ninety
   * and a half seconds.
   */
  readonly meetingTime: readonly number[] | null;
  readonly shouldIgnoreProtocolNotUpdated: boolean | null;
  readonly requestByUser: VantelUserDtos | null;
  readonly assignedTo: VantelUserDtos | null;
  readonly bookingTime: number;
  readonly intensityOfPain: number;
  readonly status: string;
  readonly recurringAppointmentsCount: number | null;
  readonly category: string;
  readonly subscriptionId: string | null;
  readonly subCategory: string;
  readonly shouldBeRecorded: boolean | null;
  /**
   * Either a word such as 'Disconnected' or, during a call, the last heartbeat as milliseconds in
   * text form, so it must not be parsed as a number without a check.
   */
  readonly callStatus: string | null;
  readonly disconnectReason: string | null;
  /**
   * The only value here read with optReal, so it may have a fraction; the other numbers are read
   * as integers.
   */
  readonly rating: number | null;
  readonly isDateSpecifiedStatus: boolean | null;
  readonly feedback: string | null;
  readonly brand: BrandDtos | null;

  constructor(p: AppointmentDtosProps) {
    super();
    this.id = p.id;
    this.bookedByPlanId = p.bookedByPlanId;
    this.scheduleOfAppointment = p.scheduleOfAppointment;
    // The entries are frozen as well as the list, because freezing a list alone would leave the
    // maps inside it changeable. Mapping first makes a new array, so the caller's own is not the
    // one frozen.
    this.startAndEndTime =
      p.startAndEndTime === null ? null : frozenList(p.startAndEndTime.map((m) => frozenMap(m)));
    this.mutedTime = p.mutedTime;
    this.meetingTime = frozenListOrNull(p.meetingTime);
    this.shouldIgnoreProtocolNotUpdated = p.shouldIgnoreProtocolNotUpdated;
    this.requestByUser = p.requestByUser;
    this.assignedTo = p.assignedTo;
    this.bookingTime = p.bookingTime;
    this.intensityOfPain = p.intensityOfPain;
    this.status = p.status;
    this.recurringAppointmentsCount = p.recurringAppointmentsCount;
    this.category = p.category;
    this.subscriptionId = p.subscriptionId;
    this.subCategory = p.subCategory;
    this.shouldBeRecorded = p.shouldBeRecorded;
    this.callStatus = p.callStatus;
    this.disconnectReason = p.disconnectReason;
    this.rating = p.rating;
    this.isDateSpecifiedStatus = p.isDateSpecifiedStatus;
    this.feedback = p.feedback;
    this.brand = p.brand;
  }

  static fromJson(json: JsonMap): AppointmentDtos {
    // Both lists are read ahead of the literal so that null can be told from a list. An absent
    // list stays null and an empty one stays empty; the difference survives toJson.
    const startAndEnd = optList(json, 'startAndEndTime');
    const meeting = optList(json, 'meetingTime');
    // The req readers mark the keys a document must have, the opt readers those that may be
    // missing and then become null. Entries of startAndEndTime are checked in two steps, first as
    // a map and then each value as an integer, as in { startTime: 1000000, endTime: 1090500 }.
    return new AppointmentDtos({
      id: reqString(json, 'id'),
      bookedByPlanId: reqString(json, 'bookedByPlanId'),
      scheduleOfAppointment: reqInt(json, 'scheduleOfAppointment'),
      startAndEndTime:
        startAndEnd === null
          ? null
          : listOf(startAndEnd, '"startAndEndTime"', (v, what) => mapOf(asMap(v, what), what, asInt)),
      mutedTime: optInt(json, 'mutedTime'),
      meetingTime: meeting === null ? null : listOf(meeting, '"meetingTime"', asInt),
      shouldIgnoreProtocolNotUpdated: optBool(json, 'shouldIgnoreProtocolNotUpdated'),
      requestByUser: optWith(json, 'requestByUser', VantelUserDtosConverter.fromJson),
      assignedTo: optWith(json, 'assignedTo', VantelUserDtosConverter.fromJson),
      bookingTime: reqInt(json, 'bookingTime'),
      intensityOfPain: reqInt(json, 'intensityOfPain'),
      status: reqString(json, 'status'),
      recurringAppointmentsCount: optInt(json, 'recurringAppointmentsCount'),
      category: reqString(json, 'category'),
      subscriptionId: optString(json, 'subscriptionId'),
      subCategory: reqString(json, 'subCategory'),
      shouldBeRecorded: optBool(json, 'shouldBeRecorded'),
      callStatus: optString(json, 'callStatus'),
      disconnectReason: optString(json, 'disconnectReason'),
      rating: optReal(json, 'rating'),
      isDateSpecifiedStatus: optBool(json, 'isDateSpecifiedStatus'),
      feedback: optString(json, 'feedback'),
      brand: optWith(json, 'brand', BrandDtosConverter.fromJson),
    });
  }

  /** Needs the patient, the therapist and the brand. */
  static fromDomain(a: Appointment): AppointmentDtos {
    // The three present checks run while the literal is built, so an incomplete appointment fails
    // before anything can be written. The lists are passed on as they are, because the constructor
    // makes the frozen versions.
    return new AppointmentDtos({
      id: a.id,
      bookedByPlanId: a.bookedByPlanId,
      scheduleOfAppointment: writeDateMillis(a.scheduleOfAppointment),
      startAndEndTime: a.startAndEndTime,
      mutedTime: a.mutedTime,
      meetingTime: a.meetingTime,
      shouldIgnoreProtocolNotUpdated: a.shouldIgnoreProtocolNotUpdated,
      requestByUser: VantelUserDtos.fromDomain(present(a.requestByUser, 'requestByUser')),
      assignedTo: VantelUserDtos.fromDomain(present(a.assignedTo, 'assignedTo')),
      bookingTime: writeDateMillis(a.bookingTime),
      intensityOfPain: a.intensityOfPain,
      status: a.status.toValueString(),
      recurringAppointmentsCount: a.recurringAppointmentsCount,
      category: a.category,
      subscriptionId: a.subscriptionId,
      subCategory: a.subCategory,
      shouldBeRecorded: a.shouldBeRecorded,
      callStatus: a.callStatus,
      disconnectReason: a.disconnectReason,
      rating: a.rating,
      isDateSpecifiedStatus: a.isDateSpecifiedStatus,
      feedback: a.feedback,
      brand: BrandDtos.fromDomain(present(a.brand, 'brand')),
    });
  }

  /** All 23 keys, absent values as null; needs the patient, the therapist and the brand. */
  toJson(): DocumentData {
    // The lists and the maps inside them are copied, so the caller gets plain values it may change
    // without reaching into this record. Because nulls are written out, a write of the whole map
    // also clears a value stored earlier, such as a callStatus that is null here.
    return {
      id: this.id,
      bookedByPlanId: this.bookedByPlanId,
      scheduleOfAppointment: this.scheduleOfAppointment,
      startAndEndTime: this.startAndEndTime === null ? null : this.startAndEndTime.map((m) => ({ ...m })),
      mutedTime: this.mutedTime,
      meetingTime: this.meetingTime === null ? null : [...this.meetingTime],
      shouldIgnoreProtocolNotUpdated: this.shouldIgnoreProtocolNotUpdated,
      requestByUser: VantelUserDtosConverter.toJson(this.requestByUser),
      assignedTo: VantelUserDtosConverter.toJson(this.assignedTo),
      bookingTime: this.bookingTime,
      intensityOfPain: this.intensityOfPain,
      status: this.status,
      recurringAppointmentsCount: this.recurringAppointmentsCount,
      category: this.category,
      subscriptionId: this.subscriptionId,
      subCategory: this.subCategory,
      shouldBeRecorded: this.shouldBeRecorded,
      callStatus: this.callStatus,
      disconnectReason: this.disconnectReason,
      rating: writeReal(this.rating),
      isDateSpecifiedStatus: this.isDateSpecifiedStatus,
      feedback: this.feedback,
      brand: BrandDtosConverter.toJson(this.brand),
    };
  }

  /** Needs the patient, the therapist and the brand. */
  toDomain(): Appointment {
    // Undoes what fromDomain did: a schedule of 1_766_000_000_000 becomes the DateTime of that
    // instant, and the status text goes back through toAppointmentState. Arguments go by name, so
    // their order may differ from the stored one.
    return new Appointment({
      id: this.id,
      bookedByPlanId: this.bookedByPlanId,
      subscriptionId: this.subscriptionId,
      recurringAppointmentsCount: this.recurringAppointmentsCount,
      requestByUser: present(this.requestByUser, 'requestByUser').toDomain(),
      assignedTo: present(this.assignedTo, 'assignedTo').toDomain(),
      meetingTime: this.meetingTime,
      startAndEndTime: this.startAndEndTime,
      mutedTime: this.mutedTime,
      shouldBeRecorded: this.shouldBeRecorded,
      shouldIgnoreProtocolNotUpdated: this.shouldIgnoreProtocolNotUpdated,
      scheduleOfAppointment: DateTime.fromMillisecondsSinceEpoch(this.scheduleOfAppointment),
      bookingTime: DateTime.fromMillisecondsSinceEpoch(this.bookingTime),
      status: toAppointmentState(this.status),
      category: this.category,
      subCategory: this.subCategory,
      intensityOfPain: this.intensityOfPain,
      callStatus: this.callStatus,
      disconnectReason: this.disconnectReason,
      rating: this.rating,
      feedback: this.feedback,
      isDateSpecifiedStatus: this.isDateSpecifiedStatus,
      brand: present(this.brand, 'brand').toDomain(),
    });
  }

  protected recordKind(): string {
    return 'AppointmentDtos';
  }

  protected fields(): RecordField[] {
    // Each stored key is also a property name, so the pairs can be looked up from the list and a
    // new key appears here by itself. The third entry is true for rating alone, the field that may
    // hold a fraction.
    return APPOINTMENT_KEYS.map((k): RecordField => [k, this[k], k === 'rating']);
  }
}

/** Nests an appointment's stored form (inside a prescription). */
export const AppointmentDtosConverter = {
  fromJson(value: unknown): AppointmentDtos {
    return AppointmentDtos.fromJson(asMap(value, 'appointment'));
  },
  // Refuses a null appointment through present, so an enclosing record that lacks one cannot be
  // written with this converter.
  toJson(appointment: AppointmentDtos | null | undefined): DocumentData {
    return present(appointment, 'appointment').toJson();
  },
};

/** An appointment document read into the domain record (strict). */
export function appointmentFromDocument(data: JsonMap | undefined): Appointment {
  // A document that does not exist is treated as an empty map and fails on the required keys, as
  // an incomplete one does. A caller that wants to answer notFound has to test for undefined
  // before calling.
  return AppointmentDtos.fromJson(data ?? {}).toDomain();
}

/** The stored map of an appointment, for writes. */
export function appointmentToDocument(appointment: Appointment): DocumentData {
  // Gives the full map even when one value has changed, so a caller that means to update only some
  // keys has to pick them from the result.
  return AppointmentDtos.fromDomain(appointment).toJson();
}
