// Salted scrypt hashes of passwords; the password itself is never kept.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

// 32 MiB and three passes: the cost current guidance asks of scrypt, within a small server's memory.
// Hashes keep their own parameters, so older ones still verify.
const N = 32768;
const R = 8;
const P = 3;
const KEY_LENGTH = 64;
/** Beyond these a stored hash is refused rather than run. */
const MAX_N = 1 << 20;
const MAX_RP = 64;

/** A well-formed hash of nothing, verified against when there is no account, so both take as long. */
export const DUMMY_PASSWORD_HASH = ['scrypt', N, R, P, 'A'.repeat(22), 'A'.repeat(86)].join('$');

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r, p, maxmem: 64 * 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return false;
  if (n > MAX_N || r > MAX_RP || p > MAX_RP) return false;
  const expected = Buffer.from(parts[5]!, 'base64url');
  const key = await derive(password, Buffer.from(parts[4]!, 'base64url'), n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}
