// Shapes the sign-in service accepts for phone numbers, e-mail addresses and passwords.

/** E.164: a plus, then 7 to 15 digits, the first not 0. */
export function isPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && /^\+[1-9][0-9]{6,14}$/.test(value);
}

/** A plain address with no blanks; the domain has a dot. Checked in linear time. */
export function isEmailAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 254) return false;
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value);
}

export function emailKey(email: string): string {
  return email.toLowerCase();
}

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 4096;
