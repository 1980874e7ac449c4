// Stored form of a call record in "CURRENT_ACTIVE_CALLS"/{appointment id}.
import type { DocumentData } from '../../../platform/document-store/values';
import { TokenData } from '../../domain/agora/token_data';
import { DataRecord, type RecordField } from '../../domain/core/values';
import { type JsonMap, optString, reqString } from '../core/json_read';

export class TokenDataDtos extends DataRecord {
  /**
   * The arguments go by position and are all text, so fromJson and fromDomain must keep this exact
   * order: swapped tokens would still compile. Here doctorId stands before patientId.
   */
  constructor(
    readonly doctorToken: string,
    readonly patientToken: string,
    readonly id: string,
    readonly status: string,
    readonly doctorId: string | null,
    readonly patientId: string | null,
    readonly mainId: string | null,
  ) {
    super();
  }

  static fromJson(json: JsonMap): TokenDataDtos {
    return new TokenDataDtos(
      reqString(json, 'doctorToken'),
      reqString(json, 'patientToken'),
      reqString(json, 'id'),
      reqString(json, 'status'),
      optString(json, 'doctorId'),
      optString(json, 'patientId'),
      optString(json, 'mainId'),
    );
  }

  static fromDomain(t: TokenData): TokenDataDtos {
    return new TokenDataDtos(
      t.doctorToken,
      t.patientToken,
      t.id,
      t.status,
      t.doctorId,
      t.patientId,
      t.mainId,
    );
  }

  /**
   * Null ids are written as null and not left out, so a merging write replaces an older stored
   * value instead of keeping it.
   */
  toJson(): DocumentData {
    return {
      doctorToken: this.doctorToken,
      patientToken: this.patientToken,
      id: this.id,
      status: this.status,
      doctorId: this.doctorId,
      patientId: this.patientId,
      mainId: this.mainId,
    };
  }

  toDomain(): TokenData {
    return new TokenData({
      doctorToken: this.doctorToken,
      patientToken: this.patientToken,
      id: this.id,
      status: this.status,
      patientId: this.patientId,
      doctorId: this.doctorId,
      mainId: this.mainId,
    });
  }

  protected recordKind(): string {
    return 'TokenDataDtos';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['doctorToken', this.doctorToken],
      ['patientToken', this.patientToken],
      ['id', this.id],
      ['status', this.status],
      ['doctorId', this.doctorId],
      ['patientId', this.patientId],
      ['mainId', this.mainId],
    ];
  }
}
