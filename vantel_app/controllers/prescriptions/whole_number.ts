// The care-plan editors' number fields: a count of sets, repetitions, seconds or daily practice.

/** A whole number as typed (digits only), or null; a value too large to be exact is no whole number. */
export function wholeNumber(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
