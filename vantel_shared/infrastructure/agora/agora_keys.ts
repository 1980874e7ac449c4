// The video service account as the app reads it from "KEYS"/"agora". The app needs only the
// public app id; the certificate and REST credentials belong to the server, so they may be
// (and in a proper setup are) absent here, and are never printed when present.
import type { DocumentData } from '../../../platform/document-store/values';
import { DataRecord, frozenListOrNull, type RecordField, recordText } from '../../domain/core/values';
import { asInt, type JsonMap, listOf, optInt, optList, optString, reqString } from '../core/json_read';

/**
 * Moves the account between its stored map and a read-only record. fromJson reads the keys one by
 * one, with appId as the single required value, and hands them to the constructor, which turns a
 * left-out value into null. toJson writes the same eight keys back with their real values, and
 * toString works from the pairs of fields() after masking two of them.
 */
export interface AgoraKeysProps {
  readonly appCertificate?: string | null;
  readonly appId: string;
  readonly name?: string | null;
  readonly email?: string | null;
  readonly restSecret?: string | null;
  readonly date?: readonly number[] | null;
  readonly customerID?: string | null;
  readonly index?: number | null;
}

const HIDDEN = '<hidden>';
/**
 * Matched against the names listed in fields(), so a renamed field has to be renamed here too, or
 * toString prints its value.
 */
const SECRET_FIELDS = new Set(['appCertificate', 'restSecret']);

export class AgoraKeys extends DataRecord {
  readonly appCertificate: string | null;
  readonly appId: string;
  readonly name: string | null;
  readonly email: string | null;
  readonly restSecret: string | null;
  readonly date: readonly number[] | null;
  readonly customerID: string | null;
  readonly index: number | null;

  constructor(p: AgoraKeysProps) {
    super();
    this.appCertificate = p.appCertificate ?? null;
    this.appId = p.appId;
    this.name = p.name ?? null;
    this.email = p.email ?? null;
    this.restSecret = p.restSecret ?? null;
    this.date = frozenListOrNull(p.date);
    this.customerID = p.customerID ?? null;
    this.index = p.index ?? null;
  }

  static fromJson(json: JsonMap): AgoraKeys {
    // Read ahead of the literal because null has to be told from a list: listOf runs only on a
    // real list, with asInt for the entries.
    const date = optList(json, 'date');
    return new AgoraKeys({
      appCertificate: optString(json, 'appCertificate'),
      appId: reqString(json, 'appId'),
      name: optString(json, 'name'),
      email: optString(json, 'email'),
      restSecret: optString(json, 'restSecret'),
      date: date === null ? null : listOf(date, '"date"', asInt),
      customerID: optString(json, 'customerID'),
      index: optInt(json, 'index'),
    });
  }

  /**
   * The date list is spread into a new array, so changing the returned map leaves this record as
   * it was.
   */
  toJson(): DocumentData {
    return {
      appCertificate: this.appCertificate,
      appId: this.appId,
      name: this.name,
      email: this.email,
      restSecret: this.restSecret,
      date: this.date === null ? null : [...this.date],
      customerID: this.customerID,
      index: this.index,
    };
  }

  protected recordKind(): string {
    return 'AgoraKeys';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['appCertificate', this.appCertificate],
      ['appId', this.appId],
      ['name', this.name],
      ['email', this.email],
      ['restSecret', this.restSecret],
      ['date', this.date],
      ['customerID', this.customerID],
      ['index', this.index],
    ];
  }

  /**
   * Masks a mapped copy of the pairs; fields() itself keeps the real values. A null secret is
   * passed on as null, so the text still tells an absent value from a present one: null stays
   * null, while any other value becomes the marker.
   */
  override toString(): string {
    return recordText(
      this.recordKind(),
      this.fields().map(
        ([name, value]): RecordField =>
          SECRET_FIELDS.has(name) && value !== null ? [name, HIDDEN] : [name, value],
      ),
    );
  }
}
