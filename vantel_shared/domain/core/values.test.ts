/*
 * Pins down the value semantics that records, results and failures share: deep equality, the hash
 * that has to agree with it, the text form, read-only copies and the helpers behind copyWith. A
 * small record class supplies fields of different kinds, and its equality, hash and text are all
 * derived from the list it returns. The text cases compare exact strings, so a change of
 * punctuation or number format shows up here.
 */
import { DateTime } from './date_time';
import { left, right, unit } from './either';
import { InfraFailure } from './infra_failure';
import { UniqueId } from './value_object';
import {
  DataRecord,
  deepEquals,
  deepHash,
  frozenList,
  frozenMap,
  type RecordField,
  realText,
  recordText,
  replaceOptional,
  replaceRequired,
  textOf,
} from './values';

class Pair extends DataRecord {
  constructor(
    readonly a: number,
    readonly b: readonly number[] | null,
    readonly rating: number | null,
  ) {
    super();
  }
  protected recordKind() {
    return 'Pair';
  }
  protected fields(): RecordField[] {
    // The third entry marks rating as a real, so 4 prints as 4.0 while the plain field a prints 1
    // as 1. The flag affects the text only; equality and hash read just the value.
    return [
      ['a', this.a],
      ['b', this.b],
      ['rating', this.rating, true],
    ];
  }
}

describe('deep equality and hash', () => {
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2], [2, 1], false],
    [[1, 2], [1, 2, 3], false],
    [{ a: 1, b: [1] }, { b: [1], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [null, undefined, true],
    [[], null, false],
    [{ x: { y: [1, { z: 2 }] } }, { x: { y: [1, { z: 2 }] } }, true],
  ])('%j vs %j → %s', (a, b, equal) => {
    expect(deepEquals(a, b)).toBe(equal);
    // Equal values must hash alike, but unequal ones may collide, so the hashes are compared for
    // equal pairs only. The pair null and undefined passes because both hash to 0.
    if (equal) expect(deepHash(a)).toBe(deepHash(b));
  });

  it('map hash does not depend on key order', () => {
    expect(deepHash({ startTime: 1, endTime: 2 })).toBe(deepHash({ endTime: 2, startTime: 1 }));
  });

  it('records compare by kind and every field, lists deeply', () => {
    const p1 = new Pair(1, [1, 2], 4);
    // frozenList copies the unfrozen literal, so p1 and p2 hold different arrays and are equal
    // only if the elements are compared.
    const p2 = new Pair(1, frozenList([1, 2]), 4);
    expect(p1.equals(p2)).toBe(true);
    expect(p1.hashCode).toBe(p2.hashCode);
    expect(p1.equals(new Pair(1, [2, 1], 4))).toBe(false);
    expect(p1.equals(new Pair(1, null, 4))).toBe(false);
    expect(deepEquals([p1], [p2])).toBe(true);
  });

  it('nested values with their own equality compare by it', () => {
    expect(
      deepEquals([DateTime.fromMillisecondsSinceEpoch(5)], [DateTime.fromMillisecondsSinceEpoch(5)]),
    ).toBe(true);
    // Left.equals passes the contents to deepEquals, which finds neither arrays nor plain maps and
    // calls the failure's own equals. That compares `kind`, so two separately created failures
    // match.
    expect(deepEquals(left(InfraFailure.serverError()), left(InfraFailure.serverError()))).toBe(true);
  });
});

describe('text forms', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['abc', 'abc'],
    [4, '4'],
    [true, 'true'],
    [[1, 'a', null], '[1, a, null]'],
    [{ startTime: 1, endTime: 2 }, '{startTime: 1, endTime: 2}'],
    [[], '[]'],
    [unit, '()'],
    [right(unit), 'Right(())'],
    [left(InfraFailure.notFound()), 'Left(InfraFailure<dynamic>.notFound())'],
  ])('textOf(%j) = %s', (v, text) => {
    expect(textOf(v)).toBe(text);
  });

  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [null, 'null'],
    [1e21, '1e+21'],
  ])('realText(%s) = %s', (n, text) => {
    // Whole numbers below 1e21 gain ".0". Negative zero is handled before that, because a template
    // string would print it without its sign, and 1e21 is past the limit, so it keeps the exponent
    // form.
    expect(realText(n)).toBe(text);
  });

  it('a record prints its kind and fields in order, reals as reals', () => {
    expect(new Pair(1, [1, 2], 4).toString()).toBe('Pair(a: 1, b: [1, 2], rating: 4.0)');
    expect(new Pair(1, null, null).toString()).toBe('Pair(a: 1, b: null, rating: null)');
    expect(recordText('X', [])).toBe('X()');
  });

  it('failures, units and ids print as the log expects', () => {
    expect(String(InfraFailure.serverError())).toBe('InfraFailure<dynamic>.serverError()');
    expect(String(UniqueId.fromUniqueString(''))).toBe('Value(Right())');
    // The text is built from the inside out: textOf gives a1 without quotes, Right wraps it, and
    // the value object adds Value( ) around that.
    expect(String(UniqueId.fromUniqueString('a1'))).toBe('Value(Right(a1))');
  });
});

describe('read-only collections', () => {
  it('refuse changes and compare like the source', () => {
    const src = [1, 2];
    // The cast removes the readonly type so that the writes below compile and the frozen array
    // itself has to refuse them.
    const list = frozenList(src) as number[];
    expect(() => list.push(3)).toThrow(TypeError);
    // Assigning to a frozen element throws only in strict mode, which ES modules always use;
    // elsewhere the write would be ignored silently.
    expect(() => {
      list[0] = 9;
    }).toThrow(TypeError);
    // The source can still grow, which shows that frozenList froze a copy and left src alone. Only
    // an array that is already frozen is returned as it is.
    src.push(3);
    expect(list).toEqual([1, 2]);
    const map = frozenMap({ a: 1 }) as Record<string, number>;
    expect(() => {
      map.a = 2;
    }).toThrow(TypeError);
    expect(deepEquals(map, { a: 1 })).toBe(true);
  });
});

describe('copyWith helpers', () => {
  type Changes = { name?: string | null; note?: string | null };
  it('tell a field not named from one named with an absent value', () => {
    const none: Changes = {};
    // Reading `note` gives undefined for both objects, but here it is an own key. Object.hasOwn
    // sees that difference, so this one clears the field and the empty object keeps it.
    const cleared: Changes = { note: undefined };
    expect(replaceOptional(none, 'note', 'kept')).toBe('kept');
    expect(replaceOptional(cleared, 'note', 'kept')).toBeNull();
    expect(replaceOptional({ note: null } as Changes, 'note', 'kept')).toBeNull();
    expect(replaceRequired({ name: null } as Changes, 'name', 'kept')).toBe('kept');
    expect(replaceRequired({ name: 'new' } as Changes, 'name', 'kept')).toBe('new');
  });
});

describe('either, failure and value object equality', () => {
  it('is by side and content', () => {
    expect(right(1).equals(right(1))).toBe(true);
    expect(right(1).equals(left(1))).toBe(false);
    expect(right(1).hashCode).toBe(right(1).hashCode);
    expect(InfraFailure.serverError().equals(InfraFailure.serverError())).toBe(true);
    expect(InfraFailure.serverError().equals(InfraFailure.notFound())).toBe(false);
    expect(UniqueId.fromUniqueString('x').equals(UniqueId.fromUniqueString('x'))).toBe(true);
    expect(UniqueId.fromUniqueString('x').hashCode).toBe(UniqueId.fromUniqueString('x').hashCode);
    expect(UniqueId.fromUniqueString('x').equals(UniqueId.fromUniqueString('y'))).toBe(false);
  });

  it('fold, getOrElse and map dispatch on the side', () => {
    const r = right<string, number>(2);
    const l = left<string, number>('bad');
    // Only the callback of the matching side runs: r holds 2, so the result is 2 * 10 = 20 and the
    // left callback is skipped.
    expect(
      r.fold(
        () => 0,
        (v) => v * 10,
      ),
    ).toBe(20);
    expect(l.getOrElse((e) => e.length)).toBe(3);
    expect(r.map((v) => v + 1).equals(right(3))).toBe(true);
    // Unlike map on an Either, map on a failure transforms nothing: it takes one handler for each
    // kind and returns what the matching one gives.
    expect(InfraFailure.notFound().map({ serverError: () => 'se', notFound: () => 'nf' })).toBe('nf');
  });
});
