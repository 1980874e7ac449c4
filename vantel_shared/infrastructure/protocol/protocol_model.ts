// A therapist's protocol of home exercises for one patient, stored in its own shape under
// "PROTOCOLS"/patient uid/"USER_PROTOCOLS". Its two dates are ISO-8601 texts (local without offset).
import type { DocumentData, StoreValue } from '../../../platform/document-store/values';
import { DateTime } from '../../domain/core/date_time';
import {
  DataRecord,
  frozenListOrNull,
  type RecordField,
  replaceOptional,
  replaceRequired,
} from '../../domain/core/values';
import type { Exercise } from '../../domain/prescription/exercise';
import type { VantelUser } from '../../domain/user/vantel_user';
import {
  asString,
  type JsonMap,
  listOf,
  optInt,
  optList,
  optWith,
  orNull,
  reqBool,
  reqString,
} from '../core/json_read';
import { ExerciseConverter } from '../prescription/prescription_dtos';
import { VantelUserConverter } from '../user/vantel_user_dtos';

/**
 * The constructor's input. `removedByUid`, `timesToPerform` and `exercises` may be left out or
 * null; the record itself holds null in both cases, so readers test for one absent form only.
 */
export interface ProtocolModelProps {
  /** The document id; empty until the repository gives it one. */
  readonly id: string;
  /** The whole record of the therapist who wrote it. */
  readonly createdByUid: VantelUser;
  readonly isRemoved: boolean;
  /** The whole record of the therapist who retired it. */
  readonly removedByUid?: VantelUser | null;
  readonly timesToPerform?: number | null;
  /**
   * Null means no list was stored, which differs from an empty list. A null entry inside the list
   * is kept in its place by reading and writing, so positions do not shift.
   */
  readonly exercises?: readonly (Exercise | null)[] | null;
  readonly createdAt: DateTime;
  /**
   * Required even while `isRemoved` is false, so the presence of this date says nothing about
   * retirement; `isRemoved` is the flag to test.
   */
  readonly deletedAt: DateTime;
}

/**
 * Null is allowed for each key, but its effect depends on the field: it clears an optional one,
 * while a required one keeps its current value.
 */
export type ProtocolModelChanges = {
  readonly [K in keyof ProtocolModelProps]?: ProtocolModelProps[K] | null;
};

/**
 * Checks that the value is text before parsing it; the quoted key goes along as the label for the
 * check.
 */
function isoDate(json: JsonMap, key: string): DateTime {
  return DateTime.parse(asString(json[key], `"${key}"`));
}

export class ProtocolModel extends DataRecord {
  readonly id: string;
  readonly createdByUid: VantelUser;
  readonly isRemoved: boolean;
  readonly removedByUid: VantelUser | null;
  readonly timesToPerform: number | null;
  readonly exercises: readonly (Exercise | null)[] | null;
  readonly createdAt: DateTime;
  readonly deletedAt: DateTime;

  constructor(p: ProtocolModelProps) {
    super();
    this.id = p.id;
    this.createdByUid = p.createdByUid;
    this.isRemoved = p.isRemoved;
    this.removedByUid = p.removedByUid ?? null;
    this.timesToPerform = p.timesToPerform ?? null;
    this.exercises = frozenListOrNull(p.exercises);
    this.createdAt = p.createdAt;
    this.deletedAt = p.deletedAt;
  }

  /**
   * Uses no `this`, so `ProtocolRepo.get` can hand it over as a bare function. A field that fails
   * its check throws out of the whole read.
   */
  static fromJson(json: JsonMap): ProtocolModel {
    // Read ahead of the constructor call because `listOf` needs a real list; null has to be sorted
    // out first.
    const exercises = optList(json, 'exercises');
    return new ProtocolModel({
      id: reqString(json, 'id'),
      createdByUid: VantelUserConverter.fromJson(json.createdByUid),
      isRemoved: reqBool(json, 'isRemoved'),
      removedByUid: optWith(json, 'removedByUid', VantelUserConverter.fromJson),
      timesToPerform: optInt(json, 'timesToPerform'),
      exercises:
        exercises === null ? null : listOf(exercises, '"exercises"', orNull(ExerciseConverter.fromJson)),
      createdAt: isoDate(json, 'createdAt'),
      deletedAt: isoDate(json, 'deletedAt'),
    });
  }

  /**
   * Absent values are written as null, not left out, so when `ProtocolRepo.remove` updates with
   * this map, a cleared field overwrites its stored value. `ProtocolRepo.get` sorts on the stored
   * "createdAt", which is the text made here, so a change of format could change the order.
   */
  toJson(): DocumentData {
    return {
      id: this.id,
      createdByUid: VantelUserConverter.toJson(this.createdByUid),
      isRemoved: this.isRemoved,
      removedByUid: this.removedByUid === null ? null : VantelUserConverter.toJson(this.removedByUid),
      timesToPerform: this.timesToPerform,
      exercises:
        this.exercises === null
          ? null
          : (this.exercises.map((e) => (e === null ? null : ExerciseConverter.toJson(e))) as StoreValue[]),
      createdAt: this.createdAt.toIso8601String(),
      deletedAt: this.deletedAt.toIso8601String(),
    };
  }

  /**
   * Builds a new record and leaves this one as it was. A caller retiring a protocol sets the
   * removal fields this way before calling `ProtocolRepo.remove`.
   */
  copyWith(c: ProtocolModelChanges): ProtocolModel {
    return new ProtocolModel({
      id: replaceRequired(c, 'id', this.id),
      createdByUid: replaceRequired(c, 'createdByUid', this.createdByUid),
      isRemoved: replaceRequired(c, 'isRemoved', this.isRemoved),
      removedByUid: replaceOptional(c, 'removedByUid', this.removedByUid),
      timesToPerform: replaceOptional(c, 'timesToPerform', this.timesToPerform),
      exercises: replaceOptional(c, 'exercises', this.exercises),
      createdAt: replaceRequired(c, 'createdAt', this.createdAt),
      deletedAt: replaceRequired(c, 'deletedAt', this.deletedAt),
    });
  }

  protected recordKind(): string {
    return 'ProtocolModel';
  }

  /**
   * A new field must be listed here as well as in the constructor, `fromJson`, `toJson` and
   * `copyWith`.
   */
  protected fields(): readonly RecordField[] {
    return [
      ['id', this.id],
      ['createdByUid', this.createdByUid],
      ['isRemoved', this.isRemoved],
      ['removedByUid', this.removedByUid],
      ['timesToPerform', this.timesToPerform],
      ['exercises', this.exercises],
      ['createdAt', this.createdAt],
      ['deletedAt', this.deletedAt],
    ];
  }
}
