// Video-channel tokens: signed by the server, bound to one channel, one numeric user id and an expiry.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const THERAPIST_VIDEO_UID = 100;
export const PATIENT_VIDEO_UID = 200;

export interface VideoTokenClaims {
  readonly channel: string;
  readonly uid: number;
  /** ms since the epoch */
  readonly iat: number;
  readonly exp: number;
  /** The session the token was issued to (its uid); only that session may use it. */
  readonly sub?: string;
}

const PREFIX = 'rv1';

function mac(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(`${PREFIX}.${body}`).digest();
}

export function issueVideoToken(secret: string, claims: VideoTokenClaims): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${PREFIX}.${body}.${mac(secret, body).toString('base64url')}`;
}

/** The claims of a genuine, unexpired token, else null. */
export function readVideoToken(secret: string, token: string, now: number): VideoTokenClaims | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const [prefix, body, sig] = token.split('.');
  if (prefix !== PREFIX || !body || !sig) return null;
  const given = Buffer.from(sig, 'base64url');
  const expected = mac(secret, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as VideoTokenClaims;
    if (typeof c.channel !== 'string' || !Number.isInteger(c.uid) || typeof c.exp !== 'number') return null;
    if (typeof c.iat !== 'number' || c.exp <= now) return null;
    if (c.sub !== undefined && typeof c.sub !== 'string') return null;
    return c;
  } catch {
    return null;
  }
}

/** A guest's id: 0 is the engine's own-device id, 100 and 200 the parties'. */
export function isGuestVideoUid(v: unknown): v is number {
  return (
    typeof v === 'number' &&
    Number.isInteger(v) &&
    v > 0 &&
    v <= 9999 &&
    v !== THERAPIST_VIDEO_UID &&
    v !== PATIENT_VIDEO_UID
  );
}

/** Guests get any id of 1–9999 but the therapist's and the patient's own. */
export function randomGuestUid(random: () => number = Math.random): number {
  for (;;) {
    const uid = Math.floor(random() * 10_000);
    if (isGuestVideoUid(uid)) return uid;
  }
}
