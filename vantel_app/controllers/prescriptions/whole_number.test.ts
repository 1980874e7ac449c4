/*
 * Pins the digits-only rule: leading zeros are dropped, while signs, spaces, fractions, exponents
 * and integers past 9007199254740991 give null.
 */
import { wholeNumber } from './whole_number';

describe('a whole number as typed', () => {
  it.each([
    ['0', 0],
    ['12', 12],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['', null],
    ['-3', null],
    ['+3', null],
    [' 3', null],
    ['3.5', null],
    ['1e3', null],
    ['9007199254740993', null],
  ])('%j reads %j', (text, n) => {
    expect(wholeNumber(text)).toBe(n);
  });
});
