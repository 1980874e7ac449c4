// A result that is either a failure (left) or a value (right).
import { combineHash, deepEquals, deepHash, finishHash, textOf } from './values';

/**
 * Both sides offer the same members, so a caller can fold or map an Either without testing its
 * side first. The `this is` return types let such a test narrow the union, after which `value` has
 * the type of that side.
 */
interface EitherOps<L, R> {
  isLeft(): this is Left<L, R>;
  isRight(): this is Right<L, R>;
  fold<B>(onLeft: (left: L) => B, onRight: (right: R) => B): B;
  /** The right value, or what `orElse` makes of the left one. */
  getOrElse(orElse: (left: L) => R): R;
  map<R2>(f: (right: R) => R2): Either<L, R2>;
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

export class Left<L, R = never> implements EitherOps<L, R> {
  constructor(readonly value: L) {}
  isLeft(): this is Left<L, R> {
    return true;
  }
  isRight(): this is Right<L, R> {
    return false;
  }
  fold<B>(onLeft: (left: L) => B, _onRight: (right: R) => B): B {
    return onLeft(this.value);
  }
  getOrElse(orElse: (left: L) => R): R {
    return orElse(this.value);
  }
  map<R2>(_f: (right: R) => R2): Either<L, R2> {
    // A left holds no R, so the same object can stand for the new type. The callback is not
    // called, and a failure passes unchanged through a chain of map calls.
    return this as unknown as Left<L, R2>;
  }
  equals(other: unknown): boolean {
    return other instanceof Left && deepEquals(this.value, other.value);
  }
  get hashCode(): number {
    // The seed differs from the 31 used in Right, so the side takes part in the hash and left(1)
    // and right(1) start from different states.
    return finishHash(combineHash(17, deepHash(this.value)));
  }
  toString(): string {
    return `Left(${textOf(this.value)})`;
  }
}

export class Right<L, R> implements EitherOps<L, R> {
  constructor(readonly value: R) {}
  isLeft(): this is Left<L, R> {
    return false;
  }
  isRight(): this is Right<L, R> {
    return true;
  }
  fold<B>(_onLeft: (left: L) => B, onRight: (right: R) => B): B {
    return onRight(this.value);
  }
  getOrElse(_orElse: (left: L) => R): R {
    return this.value;
  }
  map<R2>(f: (right: R) => R2): Either<L, R2> {
    // The callback runs at once and whatever it throws reaches the caller. Its result is wrapped
    // as it is, so a callback that returns an Either gives a nested one.
    return new Right<L, R2>(f(this.value));
  }
  equals(other: unknown): boolean {
    return other instanceof Right && deepEquals(this.value, other.value);
  }
  get hashCode(): number {
    return finishHash(combineHash(31, deepHash(this.value)));
  }
  toString(): string {
    return `Right(${textOf(this.value)})`;
  }
}

export type Either<L, R> = Left<L, R> | Right<L, R>;

/**
 * The return type is the union rather than Left, so callers have to deal with both sides.
 */
export function left<L, R = never>(value: L): Either<L, R> {
  return new Left<L, R>(value);
}

export function right<L = never, R = unknown>(value: R): Either<L, R> {
  return new Right<L, R>(value);
}

/** Success without data. */
export class Unit {
  static readonly instance = new Unit();
  private constructor() {}
  equals(other: unknown): boolean {
    return other instanceof Unit;
  }
  get hashCode(): number {
    // All units are equal, so they must share one hash.
    return 0;
  }
  toString(): string {
    return '()';
  }
}

export const unit: Unit = Unit.instance;
