// The marker that an appointment waits for the patient's rating; only ever written by the app.
import type { DocumentData } from '../../../platform/document-store/values';
import { DataRecord, type RecordField } from '../../domain/core/values';

/**
 * Leaving out mainAppointmentId means the same as null: the constructor turns both into null.
 */
export interface AppointmentToBeRateProps {
  readonly id: string;
  readonly mainAppointmentId?: string | null;
  readonly autoComplete: boolean;
  readonly userId: string;
  readonly status: string;
}

export class AppointmentToBeRate extends DataRecord {
  readonly id: string;
  readonly mainAppointmentId: string | null;
  readonly autoComplete: boolean;
  readonly userId: string;
  readonly status: string;

  constructor(p: AppointmentToBeRateProps) {
    super();
    this.id = p.id;
    // Keeps undefined out of the record, so toJson writes the key with null for an appointment
    // that has no main one.
    this.mainAppointmentId = p.mainAppointmentId ?? null;
    this.autoComplete = p.autoComplete;
    this.userId = p.userId;
    this.status = p.status;
  }

  /**
   * The map is stored whole, and its id also serves as the document's name.
   */
  toJson(): DocumentData {
    return {
      id: this.id,
      mainAppointmentId: this.mainAppointmentId,
      autoComplete: this.autoComplete,
      userId: this.userId,
      status: this.status,
    };
  }

  protected recordKind(): string {
    return 'AppointmentToBeRate';
  }

  /**
   * Lists the same five values as toJson, but neither is derived from the other, so a new property
   * has to be added to both.
   */
  protected fields(): RecordField[] {
    return [
      ['id', this.id],
      ['mainAppointmentId', this.mainAppointmentId],
      ['autoComplete', this.autoComplete],
      ['userId', this.userId],
      ['status', this.status],
    ];
  }
}
