// A therapist's prescription of exercises for one consultation; retired softly, approved outside the app.
import type { Appointment } from '../appointment/appointment';
import type { DateTime } from '../core/date_time';
import { DataRecord, frozenList, type RecordField, replaceOptional, replaceRequired } from '../core/values';
import type { Exercise } from './exercise';

export interface PrescriptionProps {
  /** Also the document id. */
  readonly id: string;
  /** A whole copy of the consultation; its `requestByUser` is the patient. */
  readonly appointment: Appointment;
  /** Times a day. */
  readonly timesToPerform: number;
  /**
   * A slot may be null, so code that walks the list has to check each entry before reading it.
   */
  readonly exercises: readonly (Exercise | null)[];
  readonly updatedOn: DateTime;
  readonly isApproved?: boolean | null;
  /**
   * Nothing in this class ties the three deletion fields or `isCurrent` together; a caller that
   * retires a prescription has to pass all the ones it wants changed.
   */
  readonly deletedOn?: DateTime | null;
  readonly deletedBy?: string | null;
  readonly deletedByUid?: string | null;
  readonly isCurrent?: boolean | null;
}

export type PrescriptionChanges = { readonly [K in keyof PrescriptionProps]?: PrescriptionProps[K] | null };

export class Prescription extends DataRecord {
  readonly id: string;
  readonly appointment: Appointment;
  readonly timesToPerform: number;
  readonly exercises: readonly (Exercise | null)[];
  readonly updatedOn: DateTime;
  readonly isApproved: boolean | null;
  readonly deletedOn: DateTime | null;
  readonly deletedBy: string | null;
  readonly deletedByUid: string | null;
  readonly isCurrent: boolean | null;

  constructor(props: PrescriptionProps) {
    super();
    this.id = props.id;
    this.appointment = props.appointment;
    this.timesToPerform = props.timesToPerform;
    // `copyWith` also builds through this constructor, so the list of a copy passes through
    // `frozenList` as well.
    this.exercises = frozenList(props.exercises);
    this.updatedOn = props.updatedOn;
    // For approval and `isCurrent`, null means that nothing was given; an explicit false survives
    // `??` and stays distinct from it.
    this.isApproved = props.isApproved ?? null;
    this.deletedOn = props.deletedOn ?? null;
    this.deletedBy = props.deletedBy ?? null;
    this.deletedByUid = props.deletedByUid ?? null;
    this.isCurrent = props.isCurrent ?? null;
  }

  /**
   * `updatedOn` does not advance by itself, so a caller that wants a new time passes it with the
   * other changes. The fields from `isApproved` on are optional in the props: leaving one out of
   * this call would still compile, and each copy would then reset it to null.
   */
  copyWith(c: PrescriptionChanges): Prescription {
    return new Prescription({
      id: replaceRequired(c, 'id', this.id),
      appointment: replaceRequired(c, 'appointment', this.appointment),
      timesToPerform: replaceRequired(c, 'timesToPerform', this.timesToPerform),
      exercises: replaceRequired(c, 'exercises', this.exercises),
      updatedOn: replaceRequired(c, 'updatedOn', this.updatedOn),
      isApproved: replaceOptional(c, 'isApproved', this.isApproved),
      deletedOn: replaceOptional(c, 'deletedOn', this.deletedOn),
      deletedBy: replaceOptional(c, 'deletedBy', this.deletedBy),
      deletedByUid: replaceOptional(c, 'deletedByUid', this.deletedByUid),
      isCurrent: replaceOptional(c, 'isCurrent', this.isCurrent),
    });
  }

  protected recordKind(): string {
    return 'Prescription';
  }

  /**
   * Pairs are written by hand, so a new field has to be added here as well as in the props, the
   * constructor and `copyWith`; `PrescriptionChanges` follows the props by itself.
   */
  protected fields(): readonly RecordField[] {
    return [
      ['id', this.id],
      ['appointment', this.appointment],
      ['timesToPerform', this.timesToPerform],
      ['exercises', this.exercises],
      ['updatedOn', this.updatedOn],
      ['isApproved', this.isApproved],
      ['deletedOn', this.deletedOn],
      ['deletedBy', this.deletedBy],
      ['deletedByUid', this.deletedByUid],
      ['isCurrent', this.isCurrent],
    ];
  }
}
