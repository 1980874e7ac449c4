// The exercise library by body part, and one prescribed exercise.
import { DataRecord, type RecordField, replaceOptional, replaceRequired } from '../core/values';

export interface BodyPartProps {
  readonly name: string;
}

export class BodyPart extends DataRecord implements BodyPartProps {
  readonly name: string;

  constructor(props: BodyPartProps) {
    super();
    this.name = props.name;
  }

  copyWith(changes: Partial<BodyPartProps>): BodyPart {
    return new BodyPart({ name: replaceRequired(changes, 'name', this.name) });
  }

  protected recordKind(): string {
    return 'BodyPart';
  }

  protected fields(): readonly RecordField[] {
    return [['name', this.name]];
  }
}

export interface ExerciseOfPartProps {
  /** `name` of the body part. */
  readonly bodyPart: string;
  readonly youtubeUrl: string;
  readonly name: string;
}

/** A library exercise. */
export class ExerciseOfPart extends DataRecord implements ExerciseOfPartProps {
  /**
   * Linked by text and not by a `BodyPart` object: a renamed copy of a body part leaves the
   * exercises that hold the old name unchanged.
   */
  readonly bodyPart: string;
  readonly youtubeUrl: string;
  readonly name: string;

  constructor(props: ExerciseOfPartProps) {
    super();
    this.bodyPart = props.bodyPart;
    this.youtubeUrl = props.youtubeUrl;
    this.name = props.name;
  }

  copyWith(changes: Partial<ExerciseOfPartProps>): ExerciseOfPart {
    return new ExerciseOfPart({
      bodyPart: replaceRequired(changes, 'bodyPart', this.bodyPart),
      youtubeUrl: replaceRequired(changes, 'youtubeUrl', this.youtubeUrl),
      name: replaceRequired(changes, 'name', this.name),
    });
  }

  protected recordKind(): string {
    return 'ExerciseOfPart';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['bodyPart', this.bodyPart],
      ['youtubeUrl', this.youtubeUrl],
      ['name', this.name],
    ];
  }
}

export interface ExerciseProps {
  /** Every stored form requires it. */
  readonly exerciseOfPart?: ExerciseOfPart | null;
  readonly sets: number;
  /** Repetitions per set when `isReps` is true (or absent); seconds to hold when false. */
  readonly reps: number;
  readonly isReps?: boolean | null;
}

/**
 * Lets a caller write an explicit null for a key, which is a different request from leaving the
 * key out.
 */
export type ExerciseChanges = { readonly [K in keyof ExerciseProps]?: ExerciseProps[K] | null };

/** One prescribed exercise. */
export class Exercise extends DataRecord {
  readonly exerciseOfPart: ExerciseOfPart | null;
  readonly sets: number;
  readonly reps: number;
  /**
   * Null is kept and not turned into true, so readers must treat it as repetitions themselves.
   * With `sets` 3 and `reps` 10, null or true means three sets of ten; false means three holds of
   * ten seconds.
   */
  readonly isReps: boolean | null;

  constructor(props: ExerciseProps) {
    super();
    // An omitted part and an undefined one both become null, so readers have one empty value to
    // check.
    this.exerciseOfPart = props.exerciseOfPart ?? null;
    this.sets = props.sets;
    this.reps = props.reps;
    // `??` replaces only null and undefined. With `||` an explicit false would become null, and a
    // hold of 30 seconds would read as 30 repetitions.
    this.isReps = props.isReps ?? null;
  }

  /**
   * The helpers receive the whole `changes` object and a key, not just a value, which is what
   * makes an absent key distinguishable from one set to null.
   */
  copyWith(changes: ExerciseChanges): Exercise {
    return new Exercise({
      exerciseOfPart: replaceOptional(changes, 'exerciseOfPart', this.exerciseOfPart),
      sets: replaceRequired(changes, 'sets', this.sets),
      reps: replaceRequired(changes, 'reps', this.reps),
      isReps: replaceOptional(changes, 'isReps', this.isReps),
    });
  }

  protected recordKind(): string {
    return 'Exercise';
  }

  /**
   * The library exercise is passed on as a nested record or null; its own fields are not flattened
   * into this list.
   */
  protected fields(): readonly RecordField[] {
    return [
      ['exerciseOfPart', this.exerciseOfPart],
      ['sets', this.sets],
      ['reps', this.reps],
      ['isReps', this.isReps],
    ];
  }
}
