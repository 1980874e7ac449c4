// The reassessment and diet dates of a patient's bought plan, from "REASSESSMENTS"; read only.
import type { DocumentData } from '../../../platform/document-store/values';
import type { DateTime } from '../../domain/core/date_time';
import { DataRecord, type RecordField } from '../../domain/core/values';
import {
  EpochDateTimeConverter,
  type JsonMap,
  optString,
  optWith,
  reqString,
  writeOptDateMillis,
} from '../core/json_read';

/**
 * The three dates and the phone number may each be missing independently of the others; the
 * patient and plan fields may not.
 */
export interface ReassessmentModelProps {
  readonly reassessmentDate?: DateTime | null;
  readonly dietDate?: DateTime | null;
  readonly createdAt?: DateTime | null;
  readonly uid: string;
  readonly userName: string;
  /** The bought plan the dates belong to (an appointment's `subscriptionId`). */
  readonly planId: string;
  readonly phoneNumber?: string | null;
}

// Each date goes through the epoch converter only when present.
const optDate = (json: JsonMap, key: string): DateTime | null =>
  optWith(json, key, EpochDateTimeConverter.fromJson);

/**
 * `ReassessmentRepo.getOfPlan` reads these without catching anything, so a single record lacking
 * `uid`, `userName` or `planId` fails the whole call, not just its own entry.
 */
export class ReassessmentModel extends DataRecord {
  readonly reassessmentDate: DateTime | null;
  readonly dietDate: DateTime | null;
  readonly createdAt: DateTime | null;
  readonly uid: string;
  readonly userName: string;
  readonly planId: string;
  readonly phoneNumber: string | null;

  constructor(p: ReassessmentModelProps) {
    super();
    // An omitted date and a null one both become null, so equality and writing meet one absent
    // form.
    this.reassessmentDate = p.reassessmentDate ?? null;
    this.dietDate = p.dietDate ?? null;
    this.createdAt = p.createdAt ?? null;
    this.uid = p.uid;
    this.userName = p.userName;
    this.planId = p.planId;
    this.phoneNumber = p.phoneNumber ?? null;
  }

  /**
   * An empty map, which the repository passes when a document has no data, fails at `uid`, the
   * first required key.
   */
  static fromJson(json: JsonMap): ReassessmentModel {
    return new ReassessmentModel({
      reassessmentDate: optDate(json, 'reassessmentDate'),
      dietDate: optDate(json, 'dietDate'),
      createdAt: optDate(json, 'createdAt'),
      uid: reqString(json, 'uid'),
      userName: reqString(json, 'userName'),
      planId: reqString(json, 'planId'),
      phoneNumber: optString(json, 'phoneNumber'),
    });
  }

  /**
   * Dates go back as epoch milliseconds, the form `optDate` reads, unlike the ISO texts of
   * `ProtocolModel`. Missing dates keep their keys.
   */
  toJson(): DocumentData {
    return {
      reassessmentDate: writeOptDateMillis(this.reassessmentDate),
      dietDate: writeOptDateMillis(this.dietDate),
      createdAt: writeOptDateMillis(this.createdAt),
      uid: this.uid,
      userName: this.userName,
      planId: this.planId,
      phoneNumber: this.phoneNumber,
    };
  }

  protected recordKind(): string {
    return 'ReassessmentModel';
  }

  /**
   * The pairs follow the order of `toJson`, but hold the `DateTime` values themselves, not the
   * stored numbers.
   */
  protected fields(): readonly RecordField[] {
    return [
      ['reassessmentDate', this.reassessmentDate],
      ['dietDate', this.dietDate],
      ['createdAt', this.createdAt],
      ['uid', this.uid],
      ['userName', this.userName],
      ['planId', this.planId],
      ['phoneNumber', this.phoneNumber],
    ];
  }
}
