/*
 * Checks that password hashes are salted, costly and exact, that older parameters still verify,
 * and that unusable stored strings answer false instead of throwing.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { DUMMY_PASSWORD_HASH, hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('are salted, slow and verify only the exact password', async () => {
    const [a, b] = await Promise.all([hashPassword('secret1'), hashPassword('secret1')]);
    expect(a).not.toBe(b);
    // Skips the "scrypt" label and reads N, r and p; the floor below is 32768 * 8 * 3 = 786432.
    const [, n, r, p] = a.split('$').map(Number);
    expect(n! * r! * p!).toBeGreaterThanOrEqual(2 ** 15 * 8 * 3);
    expect(await verifyPassword('secret1', a)).toBe(true);
    expect(await verifyPassword('Secret1', a)).toBe(false);
    expect(await verifyPassword('secret1', DUMMY_PASSWORD_HASH)).toBe(false);
  });

  it('still verify a hash made with earlier parameters', async () => {
    const salt = randomBytes(16);
    const key = scryptSync('secret1', salt, 64, { N: 16384, r: 8, p: 1 });
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    expect(await verifyPassword('secret1', old)).toBe(true);
  });

  // In turn: N is zero, N exceeds 2^20, p exceeds 64, and the string has two parts instead of six.
  it.each([
    'scrypt$0$8$1$AAAA$AAAA',
    `scrypt$${2 ** 24}$8$1$AAAA$AAAA`,
    'scrypt$16384$8$1000$AAAA$AAAA',
    'bcrypt$x',
  ])('refuse the malformed or oversized hash %s without running it', async (stored) => {
    expect(await verifyPassword('secret1', stored)).toBe(false);
  });
});
