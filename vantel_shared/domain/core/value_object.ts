// Value objects: a value that is either valid or a failure of validation.
import { type Either, right } from './either';
import { combineHash, deepHash, finishHash } from './values';

/** A failed validation of a T. No check of this system produces one. */
export interface ValueFailure<T> {
  readonly failedValue: T;
}

export abstract class ValueObject<T> {
  abstract readonly value: Either<ValueFailure<T>, T>;

  /** The valid value; throws when the value failed validation. */
  getOrCrash(): T {
    return this.value.fold(
      (f) => {
        throw new Error(`Unexpected value failure: ${String(f)}`);
      },
      (v) => v,
    );
  }

  isValid(): boolean {
    return this.value.isRight();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ValueObject && other.constructor === this.constructor && this.value.equals(other.value)
    );
  }

  get hashCode(): number {
    const content: unknown = this.value.value;
    return finishHash(combineHash(deepHash(content), 0));
  }

  toString(): string {
    return `Value(${this.value.toString()})`;
  }
}

/** A stored id as text; any text, the empty one too, is valid. */
export class UniqueId extends ValueObject<string> {
  private constructor(readonly value: Either<ValueFailure<string>, string>) {
    super();
  }

  static fromUniqueString(id: string): UniqueId {
    return new UniqueId(right(id));
  }
}
