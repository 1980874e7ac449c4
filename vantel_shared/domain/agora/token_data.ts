// The call record of one appointment: both channel tokens and the call's status word.
import { DataRecord, type RecordField, replaceOptional, replaceRequired } from '../core/values';

/** The status words of a call record; the record holds free text. */
export const CallStatusWord = {
  calling: 'Calling',
  ringing: 'Ringing',
  connected: 'Connected',
  rejected: 'Rejected',
  didNotAnswer: 'Did Not Answer',
  disconnected: 'Disconnected',
} as const;

export interface TokenDataProps {
  readonly doctorToken: string;
  readonly patientToken: string;
  /** The appointment's id: also the channel name and the record's document name. */
  readonly id: string;
  readonly status: string;
  readonly patientId?: string | null;
  readonly doctorId?: string | null;
  /** The main appointment of a recurring date; absent otherwise. */
  readonly mainId?: string | null;
}

export type TokenDataChanges = { readonly [K in keyof TokenDataProps]?: TokenDataProps[K] | null };

export class TokenData extends DataRecord {
  readonly doctorToken: string;
  readonly patientToken: string;
  readonly id: string;
  readonly status: string;
  readonly patientId: string | null;
  readonly doctorId: string | null;
  readonly mainId: string | null;

  constructor(p: TokenDataProps) {
    super();
    this.doctorToken = p.doctorToken;
    this.patientToken = p.patientToken;
    this.id = p.id;
    this.status = p.status;
    this.patientId = p.patientId ?? null;
    this.doctorId = p.doctorId ?? null;
    this.mainId = p.mainId ?? null;
  }

  copyWith(c: TokenDataChanges): TokenData {
    return new TokenData({
      doctorToken: replaceRequired(c, 'doctorToken', this.doctorToken),
      patientToken: replaceRequired(c, 'patientToken', this.patientToken),
      id: replaceRequired(c, 'id', this.id),
      status: replaceRequired(c, 'status', this.status),
      patientId: replaceOptional(c, 'patientId', this.patientId),
      doctorId: replaceOptional(c, 'doctorId', this.doctorId),
      mainId: replaceOptional(c, 'mainId', this.mainId),
    });
  }

  protected recordKind(): string {
    return 'TokenData';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['doctorToken', this.doctorToken],
      ['patientToken', this.patientToken],
      ['id', this.id],
      ['status', this.status],
      ['patientId', this.patientId],
      ['doctorId', this.doctorId],
      ['mainId', this.mainId],
    ];
  }
}
