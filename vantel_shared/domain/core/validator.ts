// Text checks of the sign-up, basic-details and profile screens. Each runs in linear time.

const EMAIL = /^[a-zA-Z0-9._]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
const PASSWORD = /^.{6,}$/;

function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

const SPACE = 32;
// apostrophe, comma, period, blank, hyphen
const JOINERS = new Set([39, 44, 46, SPACE, 45]);

export class Validator {
  email(text: string): boolean {
    return EMAIL.test(text);
  }

  password(text: string): boolean {
    return PASSWORD.test(text);
  }

  /**
   * A name: an ASCII letter, then letters, or one of ' , . blank - each followed at once by a
   * letter or a blank that pairs with it. One left-to-right pass instead of the nested pattern,
   * which backtracks exponentially on a long word followed by a bad character.
   */
  name(text: string): boolean {
    if (text.length === 0 || !isAsciiLetter(text.charCodeAt(0))) return false;
    let i = 1;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (isAsciiLetter(c)) {
        i += 1;
      } else if (JOINERS.has(c)) {
        if (i + 1 >= text.length) return false;
        const partner = text.charCodeAt(i + 1);
        if (!isAsciiLetter(partner) && partner !== SPACE) return false;
        i += 2;
      } else {
        return false;
      }
    }
    return true;
  }
}
