// The typed value rules shared by the browser store and the fake, so both refuse the same things.
import { PreferenceTypeError, type PreferenceValue } from './port';

export type PreferenceKind = 'string' | 'int' | 'bool';

/**
 * Whatever is neither text nor a truth value counts as 'int', even 1.5, so numbers must pass
 * checkInt before they are saved.
 */
export function kindOf(value: PreferenceValue): PreferenceKind {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'bool';
  return 'int';
}

export function checkInt(key: string, value: number): void {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RangeError(`Preference "${key}" must be a whole number, got ${String(value)}`);
  }
}

export function read<K extends PreferenceKind>(
  key: string,
  stored: PreferenceValue | undefined,
  kind: K,
): (K extends 'string' ? string : K extends 'int' ? number : boolean) | null {
  if (stored === undefined) return null;
  const actual = kindOf(stored);
  if (actual !== kind) throw new PreferenceTypeError(key, kind, actual);
  // The compiler can't connect the conditional return type with the comparison above, which has
  // already shown that the value is of the asked kind.
  return stored as never;
}
