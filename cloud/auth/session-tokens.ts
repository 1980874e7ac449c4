// Signed, expiring id tokens (HS256 JSON web tokens) and opaque refresh tokens.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface IdTokenClaims {
  readonly uid: string;
  /** Issued at, ms since the epoch. */
  readonly iat: number;
  /** Expires at, ms since the epoch. */
  readonly exp: number;
  /** When the person last proved who they are (code, password, provider), ms since the epoch. */
  readonly authTime: number;
  readonly provider: string;
  readonly email: string | null;
  /** Only a number confirmed with a one-time code. */
  readonly phoneNumber: string | null;
  /** For a meeting-link guest: the patient whose link pass code was checked. */
  readonly meetingLinkOf?: string | null;
  /** The session (refresh token) the id token belongs to; ending the session ends the token. */
  readonly sid?: string | null;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(secret: string, input: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function issueIdToken(secret: string, claims: IdTokenClaims): string {
  const body = Buffer.from(JSON.stringify({ ...claims, sub: claims.uid })).toString('base64url');
  const input = `${HEADER}.${body}`;
  return `${input}.${sign(secret, input).toString('base64url')}`;
}

/** The claims of a well-signed token that has not expired at `now`, else null. */
export function readIdToken(secret: string, token: string, now: number): IdTokenClaims | null {
  if (typeof token !== 'string' || token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const given = Buffer.from(parts[2]!, 'base64url');
  const expected = sign(secret, `${parts[0]}.${parts[1]}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!isClaims(claims) || claims.exp <= now) return null;
  return {
    uid: claims.uid,
    iat: claims.iat,
    exp: claims.exp,
    authTime: claims.authTime,
    provider: claims.provider,
    email: claims.email,
    phoneNumber: claims.phoneNumber,
    meetingLinkOf: typeof claims.meetingLinkOf === 'string' ? claims.meetingLinkOf : null,
    sid: typeof claims.sid === 'string' ? claims.sid : null,
  };
}

function isClaims(v: unknown): v is IdTokenClaims {
  if (v === null || typeof v !== 'object') return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c.uid === 'string' &&
    c.uid !== '' &&
    typeof c.iat === 'number' &&
    typeof c.exp === 'number' &&
    typeof c.authTime === 'number' &&
    typeof c.provider === 'string' &&
    (c.email === null || typeof c.email === 'string') &&
    (c.phoneNumber === null || typeof c.phoneNumber === 'string')
  );
}

export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are looked up by their hash, so the store never holds them in the clear. */
export function hashSecret(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}
