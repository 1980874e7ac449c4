// One error type for every service of the cloud; its code and message reach the caller, any other
// error reaches it as "internal" without details.
import { STORE_ERROR_CODES } from '../../platform/document-store/port';

/** The store's codes (which the functions' are a part of) and those of sign-in, uploads and bodies. */
const CLOUD_ERROR_CODES = [
  ...STORE_ERROR_CODES,
  'requires-recent-login',
  'payload-too-large',
  'unsupported-media-type',
] as const;

export type CloudErrorCode = (typeof CLOUD_ERROR_CODES)[number];

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode | (string & {}),
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export interface ErrorBody {
  readonly code: string;
  readonly message: string;
}

const KNOWN_CODES: ReadonlySet<string> = new Set(CLOUD_ERROR_CODES);

/** What a caller may see of an error: our own errors (and the store's) pass, others become "internal". */
export function errorBody(err: unknown): ErrorBody {
  if (err instanceof CloudError) return { code: err.code, message: err.message };
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && KNOWN_CODES.has(code) && code !== 'internal') {
      return { code, message: err.message };
    }
  }
  return { code: 'internal', message: 'Internal error' };
}

const HTTP_STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'requires-recent-login': 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'failed-precondition': 412,
  'payload-too-large': 413,
  'unsupported-media-type': 415,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

export function httpStatusOf(code: string): number {
  return HTTP_STATUS[code] ?? 500;
}
