/*
 * Checks the strict readers and the writers of stored maps against one sample map and a few edge
 * values. The readers are tried first with values of the wrong kind, then at the limits of a date,
 * then with values they must accept. The writers are checked for keeping reals apart from whole
 * numbers and for the direction in which microseconds are dropped.
 */
import { Double, Timestamp } from '../../../platform/document-store/values';
import { DateTime } from '../../domain/core/date_time';
import {
  optBool,
  optDateMillis,
  optInt,
  optReal,
  optString,
  ReadError,
  reqBool,
  reqDateMillis,
  reqInt,
  reqList,
  reqMap,
  reqReal,
  reqString,
  reqTimestamp,
  writeDateMillis,
  writeReal,
} from './json_read';

describe('strict reads', () => {
  // real is a Double holding 2 and whole is a plain 3: the pair shows that the stored kind
  // decides, not whether the value has a fraction.
  const doc = {
    text: 'a',
    whole: 3,
    real: new Double(2),
    plainReal: 2.5,
    flag: false,
    list: [1],
    map: { k: 1 },
    nil: null,
    when: 1_700_000_000_000,
    stamp: new Timestamp(1, 0),
  };

  // The reads are wrapped in functions so that they run inside the assertion. The timestamp row
  // matters because a Timestamp is an object too, and isMap turns it away only by its prototype.
  it.each([
    ['reqString', () => reqString(doc, 'whole')],
    ['reqString missing', () => reqString(doc, 'absent')],
    ['reqString null', () => reqString(doc, 'nil')],
    ['reqInt of a stored real', () => reqInt(doc, 'real')],
    ['reqInt of a fraction', () => reqInt(doc, 'plainReal')],
    ['reqInt of text', () => reqInt(doc, 'text')],
    ['reqReal of text', () => reqReal(doc, 'text')],
    ['reqBool of a number', () => reqBool(doc, 'whole')],
    ['reqList of a map', () => reqList(doc, 'map')],
    ['reqMap of a list', () => reqMap(doc, 'list')],
    ['reqMap of a timestamp', () => reqMap(doc, 'stamp')],
    ['reqDateMillis of a real', () => reqDateMillis(doc, 'real')],
    ['reqTimestamp of a number', () => reqTimestamp(doc, 'when')],
    ['optString of a number', () => optString(doc, 'whole')],
    ['optInt of a real', () => optInt(doc, 'real')],
    ['optBool of text', () => optBool(doc, 'text')],
  ])('%s fails', (_, read) => {
    expect(read).toThrow(ReadError);
  });

  it('out-of-range milliseconds fail with a range error', () => {
    // The limit itself is allowed on either side of the epoch, and one millisecond beyond it is
    // not. This is a RangeError and not a ReadError, since the value has the right kind.
    expect(() => reqDateMillis({ d: 8_640_000_000_000_001 }, 'd')).toThrow(RangeError);
    expect(reqDateMillis({ d: -8_640_000_000_000_000 }, 'd').millisecondsSinceEpoch).toBe(
      -8_640_000_000_000_000,
    );
  });

  it('reads present values and optional absences', () => {
    expect(reqString(doc, 'text')).toBe('a');
    expect(reqInt(doc, 'whole')).toBe(3);
    // Reals are the lenient side: reqReal takes a plain whole number and also unwraps a Double,
    // while reqInt refuses the Double.
    expect(reqReal(doc, 'whole')).toBe(3);
    expect(reqReal(doc, 'real')).toBe(2);
    expect(optReal(doc, 'plainReal')).toBe(2.5);
    expect(optString(doc, 'nil')).toBeNull();
    expect(optInt(doc, 'absent')).toBeNull();
    expect(optDateMillis(doc, 'nil')).toBeNull();
    const when = reqDateMillis(doc, 'when');
    expect(when.isUtc).toBe(false);
    expect(when.millisecondsSinceEpoch).toBe(1_700_000_000_000);
  });
});

describe('writers', () => {
  it('keep reals as reals', () => {
    expect(writeReal(4)).toEqual(new Double(4));
    expect(writeReal(null)).toBeNull();
  });

  // -1500 µs floors to -2 ms with 500 µs left over, so one is added to give -1. -2000 µs leaves
  // nothing over and stays at -2.
  it.each([
    [1_234_567, 1234],
    [1_234_999, 1234],
    [-1_500, -1],
    [-2_000, -2],
    [0, 0],
  ])('%i µs are written as %i ms (toward zero)', (us, ms) => {
    expect(writeDateMillis(DateTime.fromMicrosecondsSinceEpoch(us))).toBe(ms);
  });
});
