/*
 * Runs the email, password and name checks against tables of accepted and refused texts, using one
 * shared Validator that keeps no state between calls. The name scan is also compared with
 * NAME_PATTERN on generated short texts, so the two have to change together.
 */
import { Validator } from './validator';

const v = new Validator();
// The pattern the name check stands for; fine for short texts only.
const NAME_PATTERN = /^[a-zA-Z]+(([',. -][a-zA-Z ])?[a-zA-Z]*)*$/;

describe('email', () => {
  it.each([
    ['first.last_x@mail.com', true],
    ['a@b.c', true],
    ['a@b.c.d', true],
    ['me@site.org and more words', true],
    ['fi-rst@mail.com', false],
    ['me@ma-il.com', false],
    ['@mail.com', false],
    ['me@mailcom', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    // EMAIL is anchored at the start but not at the end, so words after the address pass, while a
    // hyphen fits neither the local part nor the domain.
    expect(v.email(text)).toBe(ok);
  });
});

describe('password', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['123\n56', false],
    ['abc\r\ndef', false],
    ['a b c d', true],
  ])('%j → %s', (text, ok) => {
    expect(v.password(text)).toBe(ok);
  });
});

describe('name', () => {
  it.each([
    ['John', true],
    ['Mary-Jane', true],
    ["O'Neil", true],
    ['John Smith', true],
    ['john', true],
    ['John ', false],
    ['John  ', true],
    ['John - Smith', false],
    ['John -Smith', false],
    ['John 1', false],
    ['', false],
    [' John', false],
    ['J.R. Tolkien', true],
    ['A,b', true],
  ])('%j → %s', (text, ok) => {
    // In 'John ' the blank has no partner and the scan refuses it; in 'John  ' the two blanks pair
    // up and the text ends cleanly.
    expect(v.name(text)).toBe(ok);
  });

  it('answers a long word followed by a digit at once', () => {
    expect(v.name(`${'a'.repeat(40)}1`)).toBe(false);
    expect(v.name(`${'a'.repeat(100_000)}1`)).toBe(false);
  });

  it('accepts exactly what the pattern accepts', () => {
    const alphabet = ['a', 'Z', "'", ',', '.', ' ', '-', '1', '\n', 'é'];
    // A fixed seed gives the same texts on every run, so a mismatch can be repeated.
    let seed = 12345;
    const rand = (n: number) => {
      // The shift by 0 makes the state non-negative, which keeps the remainder within 0 to n - 1
      // and usable as an index.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    for (let i = 0; i < 20_000; i++) {
      // Lengths run from 0 to 8, so the empty text is covered and the pattern's backtracking stays
      // small.
      const len = rand(9);
      let text = '';
      for (let j = 0; j < len; j++) text += alphabet[rand(alphabet.length)];
      expect(v.name(text), JSON.stringify(text)).toBe(NAME_PATTERN.test(text));
    }
  });
});
