// Stored forms of the exercise library ("BODYPARTS", "EXERCISES") and of prescriptions
// ("USERS"/uid/"PRESCRIPTIONS"/id), with the converters that nest them.
import type { DocumentData, StoreValue } from '../../../platform/document-store/values';
import { DateTime } from '../../domain/core/date_time';
import { DataRecord, frozenListOrNull, type RecordField } from '../../domain/core/values';
import { BodyPart, Exercise, ExerciseOfPart } from '../../domain/prescription/exercise';
import { Prescription } from '../../domain/prescription/prescription';
import { AppointmentDtos, AppointmentDtosConverter } from '../appointment/appointment_dtos';
import {
  asMap,
  type JsonMap,
  listOf,
  optBool,
  optInt,
  optList,
  optString,
  optWith,
  orNull,
  present,
  reqInt,
  reqString,
  writeDateMillis,
  writeOptDateMillis,
} from '../core/json_read';

export class BodyPartDtos extends DataRecord {
  constructor(readonly name: string) {
    super();
  }

  static fromJson(json: JsonMap): BodyPartDtos {
    return new BodyPartDtos(reqString(json, 'name'));
  }

  toJson(): DocumentData {
    return { name: this.name };
  }

  toDomain(): BodyPart {
    return new BodyPart({ name: this.name });
  }

  protected recordKind(): string {
    return 'BodyPartDtos';
  }

  protected fields(): readonly RecordField[] {
    return [['name', this.name]];
  }
}

export class ExerciseOfPartDtos extends DataRecord {
  constructor(
    readonly name: string,
    readonly youtubeUrl: string,
    readonly bodyPart: string,
  ) {
    super();
  }

  static fromJson(json: JsonMap): ExerciseOfPartDtos {
    return new ExerciseOfPartDtos(
      reqString(json, 'name'),
      reqString(json, 'youtubeUrl'),
      reqString(json, 'bodyPart'),
    );
  }

  static fromDomain(e: ExerciseOfPart): ExerciseOfPartDtos {
    return new ExerciseOfPartDtos(e.name, e.youtubeUrl, e.bodyPart);
  }

  toJson(): DocumentData {
    return { name: this.name, youtubeUrl: this.youtubeUrl, bodyPart: this.bodyPart };
  }

  toDomain(): ExerciseOfPart {
    return new ExerciseOfPart({ bodyPart: this.bodyPart, youtubeUrl: this.youtubeUrl, name: this.name });
  }

  protected recordKind(): string {
    return 'ExerciseOfPartDtos';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['name', this.name],
      ['youtubeUrl', this.youtubeUrl],
      ['bodyPart', this.bodyPart],
    ];
  }
}

/** Nests a library exercise inside an exercise map. */
export const ExerciseOfPartDtosConverter = {
  fromJson(value: unknown): ExerciseOfPartDtos {
    return ExerciseOfPartDtos.fromJson(asMap(value, '"exerciseOfPart"'));
  },
  toJson(dto: ExerciseOfPartDtos | null | undefined): DocumentData {
    return present(dto, 'exerciseOfPart').toJson();
  },
};

/** The library exercise map straight from the domain record. */
export const ExerciseOfPartX = {
  toJson(e: ExerciseOfPart): DocumentData {
    return { name: e.name, youtubeUrl: e.youtubeUrl, bodyPart: e.bodyPart };
  },
};

export class ExerciseDtos extends DataRecord {
  constructor(
    readonly exerciseOfPart: ExerciseOfPartDtos | null,
    readonly sets: number,
    readonly reps: number,
    readonly isReps: boolean | null,
  ) {
    super();
  }

  static fromJson(json: JsonMap): ExerciseDtos {
    return new ExerciseDtos(
      optWith(json, 'exerciseOfPart', ExerciseOfPartDtosConverter.fromJson),
      reqInt(json, 'sets'),
      reqInt(json, 'reps'),
      optBool(json, 'isReps'),
    );
  }

  static fromDomain(e: Exercise): ExerciseDtos {
    return new ExerciseDtos(
      ExerciseOfPartDtos.fromDomain(present(e.exerciseOfPart, 'exerciseOfPart')),
      e.sets,
      e.reps,
      e.isReps,
    );
  }

  toJson(): DocumentData {
    return {
      exerciseOfPart: ExerciseOfPartDtosConverter.toJson(this.exerciseOfPart),
      sets: this.sets,
      reps: this.reps,
      isReps: this.isReps,
    };
  }

  toDomain(): Exercise {
    return new Exercise({
      exerciseOfPart: present(this.exerciseOfPart, 'exerciseOfPart').toDomain(),
      sets: this.sets,
      reps: this.reps,
      isReps: this.isReps,
    });
  }

  protected recordKind(): string {
    return 'ExerciseDtos';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['exerciseOfPart', this.exerciseOfPart],
      ['sets', this.sets],
      ['reps', this.reps],
      ['isReps', this.isReps],
    ];
  }
}

/** Nests an exercise map inside a prescription. */
export const ExerciseDtosConverter = {
  fromJson(value: unknown): ExerciseDtos {
    return ExerciseDtos.fromJson(asMap(value, 'exercise'));
  },
  toJson(dto: ExerciseDtos | null | undefined): DocumentData {
    return present(dto, 'exercise').toJson();
  },
};

/** Nests an exercise of a protocol straight from and to the domain record. */
export const ExerciseConverter = {
  fromJson(value: unknown): Exercise {
    return ExerciseDtos.fromJson(asMap(value, 'exercise')).toDomain();
  },
  toJson(e: Exercise | null | undefined): DocumentData {
    const exercise = present(e, 'exercise');
    return {
      exerciseOfPart: ExerciseOfPartX.toJson(present(exercise.exerciseOfPart, 'exerciseOfPart')),
      sets: exercise.sets,
      reps: exercise.reps,
      isReps: exercise.isReps,
    };
  },
};

export class PrescriptionDtos extends DataRecord {
  readonly exercises: readonly (ExerciseDtos | null)[] | null;

  constructor(
    readonly id: string,
    readonly timesToPerform: number,
    readonly isApproved: boolean | null,
    readonly deletedBy: string | null,
    readonly deletedByUid: string | null,
    readonly appointment: AppointmentDtos | null,
    exercises: readonly (ExerciseDtos | null)[] | null,
    /** Whole milliseconds since the epoch. */
    readonly updatedOn: number,
    readonly deletedOn: number | null,
    readonly isCurrent: boolean | null,
  ) {
    super();
    this.exercises = frozenListOrNull(exercises);
  }

  static fromJson(json: JsonMap): PrescriptionDtos {
    const exercises = optList(json, 'exercises');
    return new PrescriptionDtos(
      reqString(json, 'id'),
      reqInt(json, 'timesToPerform'),
      optBool(json, 'isApproved'),
      optString(json, 'deletedBy'),
      optString(json, 'deletedByUid'),
      optWith(json, 'appointment', AppointmentDtosConverter.fromJson),
      exercises === null ? null : listOf(exercises, '"exercises"', orNull(ExerciseDtosConverter.fromJson)),
      reqInt(json, 'updatedOn'),
      optInt(json, 'deletedOn'),
      optBool(json, 'isCurrent'),
    );
  }

  static fromDomain(p: Prescription): PrescriptionDtos {
    return new PrescriptionDtos(
      p.id,
      p.timesToPerform,
      p.isApproved,
      p.deletedBy,
      p.deletedByUid,
      AppointmentDtos.fromDomain(p.appointment),
      p.exercises.map((e) => ExerciseDtos.fromDomain(present(e, 'exercise'))),
      writeDateMillis(p.updatedOn),
      writeOptDateMillis(p.deletedOn),
      p.isCurrent,
    );
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      timesToPerform: this.timesToPerform,
      isApproved: this.isApproved,
      deletedBy: this.deletedBy,
      deletedByUid: this.deletedByUid,
      appointment: AppointmentDtosConverter.toJson(this.appointment),
      exercises:
        this.exercises === null
          ? null
          : (this.exercises.map((e) => ExerciseDtosConverter.toJson(e)) as StoreValue[]),
      updatedOn: this.updatedOn,
      deletedOn: this.deletedOn,
      isCurrent: this.isCurrent,
    };
  }

  toDomain(): Prescription {
    return new Prescription({
      id: this.id,
      appointment: present(this.appointment, 'appointment').toDomain(),
      timesToPerform: this.timesToPerform,
      exercises: (this.exercises ?? []).map((e) => present(e, 'exercise').toDomain()),
      updatedOn: DateTime.fromMillisecondsSinceEpoch(this.updatedOn),
      isApproved: this.isApproved,
      deletedOn: this.deletedOn === null ? null : DateTime.fromMillisecondsSinceEpoch(this.deletedOn),
      deletedBy: this.deletedBy,
      deletedByUid: this.deletedByUid,
      isCurrent: this.isCurrent,
    });
  }

  protected recordKind(): string {
    return 'PrescriptionDtos';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['id', this.id],
      ['timesToPerform', this.timesToPerform],
      ['isApproved', this.isApproved],
      ['deletedBy', this.deletedBy],
      ['deletedByUid', this.deletedByUid],
      ['appointment', this.appointment],
      ['exercises', this.exercises],
      ['updatedOn', this.updatedOn],
      ['deletedOn', this.deletedOn],
      ['isCurrent', this.isCurrent],
    ];
  }
}

/** The keys a retiring changes; every other key of the stored prescription stays as it is. */
export function writePrescriptionRetiring(
  by: { readonly uid: string; readonly name: string } | null,
  at: DateTime,
): DocumentData {
  return {
    isCurrent: false,
    deletedByUid: by?.uid ?? null,
    deletedBy: by?.name ?? null,
    deletedOn: writeDateMillis(at),
  };
}
