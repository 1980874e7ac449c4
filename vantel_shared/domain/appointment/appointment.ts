// One consultation between a patient and a therapist.
import type { DateTime } from '../core/date_time';
import {
  DataRecord,
  frozenList,
  frozenListOrNull,
  frozenMap,
  type RecordField,
  replaceOptional,
  replaceRequired,
} from '../core/values';
import type { VantelUser } from '../user/vantel_user';
import type { AppointmentState } from './appointment_state';
import type { Brand } from './brand';

/**
 * The index signature leaves the key names open, so the compiler accepts a read of any key; a key
 * that is not in the map gives undefined at run time although the type says number.
 */
export type StartAndEnd = { readonly [key: string]: number };

/**
 * Input shape for the constructor. Optional fields may be left out or given as null, and both end
 * up as null in the record; the fields without a question mark must be supplied.
 */
export interface AppointmentProps {
  readonly id: string;
  readonly bookedByPlanId: string;
  readonly subscriptionId?: string | null;
  readonly recurringAppointmentsCount?: number | null;
  readonly requestByUser?: VantelUser | null;
  readonly assignedTo?: VantelUser | null;
  readonly meetingTime?: readonly number[] | null;
  readonly startAndEndTime?: readonly StartAndEnd[] | null;
  readonly mutedTime?: number | null;
  readonly shouldBeRecorded?: boolean | null;
  readonly shouldIgnoreProtocolNotUpdated?: boolean | null;
  readonly scheduleOfAppointment: DateTime;
  readonly bookingTime: DateTime;
  readonly status: AppointmentState;
  readonly category: string;
  readonly subCategory: string;
  readonly intensityOfPain: number;
  readonly callStatus?: string | null;
  readonly disconnectReason?: string | null;
  readonly rating?: number | null;
  readonly feedback?: string | null;
  readonly isDateSpecifiedStatus?: boolean | null;
  readonly brand?: Brand | null;
}

/**
 * Makes each field optional and nullable, including ones like `id` that the record itself never
 * types as null. A null for such a field therefore compiles, and how it is treated is up to
 * `replaceRequired`, not to this type.
 */
export type AppointmentChanges = { readonly [K in keyof AppointmentProps]?: AppointmentProps[K] | null };

/**
 * Read-only record: a change means building another instance through `copyWith`. A new field has
 * to be added in five places: the props, the declarations here, the constructor, `copyWith` and
 * `fields`.
 */
export class Appointment extends DataRecord {
  readonly id: string;
  readonly bookedByPlanId: string;
  readonly subscriptionId: string | null;
  readonly recurringAppointmentsCount: number | null;
  readonly requestByUser: VantelUser | null;
  /**
   * A non-null value does not prove that a therapist was assigned: `unassignedTherapist` in the
   * booking defaults is an ordinary VantelUser object too.
   */
  readonly assignedTo: VantelUser | null;
  readonly meetingTime: readonly number[] | null;
  readonly startAndEndTime: readonly StartAndEnd[] | null;
  readonly mutedTime: number | null;
  readonly shouldBeRecorded: boolean | null;
  readonly shouldIgnoreProtocolNotUpdated: boolean | null;
  readonly scheduleOfAppointment: DateTime;
  readonly bookingTime: DateTime;
  /**
   * Compare with `is` or `equals`, not with ===, because each AppointmentState factory call
   * returns a new object.
   */
  readonly status: AppointmentState;
  readonly category: string;
  readonly subCategory: string;
  /**
   * Stored as given, like `rating`; the class puts no bounds on either number.
   */
  readonly intensityOfPain: number;
  readonly callStatus: string | null;
  readonly disconnectReason: string | null;
  readonly rating: number | null;
  readonly feedback: string | null;
  readonly isDateSpecifiedStatus: boolean | null;
  readonly brand: Brand | null;

  /**
   * Turns undefined into null for the optional fields, so readers have a single "absent" value to
   * test for. The operator is ?? and not ||, which keeps meaningful falsy values: a `mutedTime` of
   * 0 stays 0 and a `shouldBeRecorded` of false stays false.
   */
  constructor(p: AppointmentProps) {
    super();
    this.id = p.id;
    this.bookedByPlanId = p.bookedByPlanId;
    this.subscriptionId = p.subscriptionId ?? null;
    this.recurringAppointmentsCount = p.recurringAppointmentsCount ?? null;
    this.requestByUser = p.requestByUser ?? null;
    this.assignedTo = p.assignedTo ?? null;
    // The helper takes the absent case itself, which is why this line needs no ?? null.
    this.meetingTime = frozenListOrNull(p.meetingTime);
    // Each map is passed through `frozenMap` before the list is frozen, since freezing only the
    // list would leave the maps inside it open to change. An empty list stays an empty list and is
    // not folded into null.
    this.startAndEndTime =
      p.startAndEndTime === null || p.startAndEndTime === undefined
        ? null
        : frozenList(p.startAndEndTime.map((m) => frozenMap(m)));
    this.mutedTime = p.mutedTime ?? null;
    this.shouldBeRecorded = p.shouldBeRecorded ?? null;
    this.shouldIgnoreProtocolNotUpdated = p.shouldIgnoreProtocolNotUpdated ?? null;
    this.scheduleOfAppointment = p.scheduleOfAppointment;
    this.bookingTime = p.bookingTime;
    this.status = p.status;
    this.category = p.category;
    this.subCategory = p.subCategory;
    this.intensityOfPain = p.intensityOfPain;
    this.callStatus = p.callStatus ?? null;
    this.disconnectReason = p.disconnectReason ?? null;
    this.rating = p.rating ?? null;
    this.feedback = p.feedback ?? null;
    this.isDateSpecifiedStatus = p.isDateSpecifiedStatus ?? null;
    this.brand = p.brand ?? null;
  }

  /**
   * Goes through the constructor again, so the copy gets the same null handling and list freezing
   * as a fresh record. Take care when adding a nullable field: leaving it out of this literal
   * still compiles, because the prop is optional, and each copy would then silently reset it to
   * null. Forgetting a required field is a compile error.
   */
  copyWith(c: AppointmentChanges): Appointment {
    return new Appointment({
      id: replaceRequired(c, 'id', this.id),
      bookedByPlanId: replaceRequired(c, 'bookedByPlanId', this.bookedByPlanId),
      subscriptionId: replaceOptional(c, 'subscriptionId', this.subscriptionId),
      recurringAppointmentsCount: replaceOptional(
        c,
        'recurringAppointmentsCount',
        this.recurringAppointmentsCount,
      ),
      requestByUser: replaceOptional(c, 'requestByUser', this.requestByUser),
      assignedTo: replaceOptional(c, 'assignedTo', this.assignedTo),
      meetingTime: replaceOptional(c, 'meetingTime', this.meetingTime),
      startAndEndTime: replaceOptional(c, 'startAndEndTime', this.startAndEndTime),
      mutedTime: replaceOptional(c, 'mutedTime', this.mutedTime),
      shouldBeRecorded: replaceOptional(c, 'shouldBeRecorded', this.shouldBeRecorded),
      shouldIgnoreProtocolNotUpdated: replaceOptional(
        c,
        'shouldIgnoreProtocolNotUpdated',
        this.shouldIgnoreProtocolNotUpdated,
      ),
      scheduleOfAppointment: replaceRequired(c, 'scheduleOfAppointment', this.scheduleOfAppointment),
      bookingTime: replaceRequired(c, 'bookingTime', this.bookingTime),
      status: replaceRequired(c, 'status', this.status),
      category: replaceRequired(c, 'category', this.category),
      subCategory: replaceRequired(c, 'subCategory', this.subCategory),
      intensityOfPain: replaceRequired(c, 'intensityOfPain', this.intensityOfPain),
      callStatus: replaceOptional(c, 'callStatus', this.callStatus),
      disconnectReason: replaceOptional(c, 'disconnectReason', this.disconnectReason),
      rating: replaceOptional(c, 'rating', this.rating),
      feedback: replaceOptional(c, 'feedback', this.feedback),
      isDateSpecifiedStatus: replaceOptional(c, 'isDateSpecifiedStatus', this.isDateSpecifiedStatus),
      brand: replaceOptional(c, 'brand', this.brand),
    });
  }

  /**
   * A literal and not the constructor's name, so it stays the same when a bundler shortens class
   * names.
   */
  protected recordKind(): string {
    return 'Appointment';
  }

  /**
   * Hand-kept list of name and value pairs; the compiler does not notice a field missing from it.
   * `rating` is the one entry with a third element, `true`, which has to stay with it when entries
   * are moved or rewritten.
   */
  protected fields(): RecordField[] {
    return [
      ['id', this.id],
      ['bookedByPlanId', this.bookedByPlanId],
      ['subscriptionId', this.subscriptionId],
      ['recurringAppointmentsCount', this.recurringAppointmentsCount],
      ['requestByUser', this.requestByUser],
      ['assignedTo', this.assignedTo],
      ['meetingTime', this.meetingTime],
      ['startAndEndTime', this.startAndEndTime],
      ['mutedTime', this.mutedTime],
      ['shouldBeRecorded', this.shouldBeRecorded],
      ['shouldIgnoreProtocolNotUpdated', this.shouldIgnoreProtocolNotUpdated],
      ['scheduleOfAppointment', this.scheduleOfAppointment],
      ['bookingTime', this.bookingTime],
      ['status', this.status],
      ['category', this.category],
      ['subCategory', this.subCategory],
      ['intensityOfPain', this.intensityOfPain],
      ['callStatus', this.callStatus],
      ['disconnectReason', this.disconnectReason],
      ['rating', this.rating, true],
      ['feedback', this.feedback],
      ['isDateSpecifiedStatus', this.isDateSpecifiedStatus],
      ['brand', this.brand],
    ];
  }
}
