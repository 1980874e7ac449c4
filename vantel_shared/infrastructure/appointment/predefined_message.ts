// One of the fixed texts a side may send about an appointment; kept outside the app, read only.
import { DataRecord, type RecordField } from '../../domain/core/values';
import { type JsonMap, reqString } from '../core/json_read';

export interface PredefinedMessageProps {
  readonly message: string;
  /** The stored role text of the side that may send it ("Normal", "Admin"). */
  readonly for: string;
}

export class PredefinedMessage extends DataRecord {
  readonly message: string;
  readonly for: string;

  constructor(p: PredefinedMessageProps) {
    super();
    this.message = p.message;
    this.for = p.for;
  }

  static fromJson(json: JsonMap): PredefinedMessage {
    return new PredefinedMessage({ message: reqString(json, 'message'), for: reqString(json, 'for') });
  }

  protected recordKind(): string {
    return 'PredefinedMessage';
  }

  protected fields(): RecordField[] {
    return [
      ['message', this.message],
      ['for', this.for],
    ];
  }
}
