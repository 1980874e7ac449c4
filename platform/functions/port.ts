// Callable server functions by name, with a map of parameters.
import { token } from '../registry/token';

export interface CallableResult<T = unknown> {
  readonly data: T;
}

export interface CloudFunctions {
  call<T = unknown>(name: string, data?: Record<string, unknown>): Promise<CallableResult<T>>;
}

/** Error codes a function answers with; the server and the client share the list. */
export const FUNCTIONS_ERROR_CODES = [
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'failed-precondition',
  'resource-exhausted',
  'already-exists',
  'unavailable',
  'internal',
] as const;

export type FunctionsErrorCode = (typeof FUNCTIONS_ERROR_CODES)[number];

export class FunctionsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
  override toString(): string {
    return `[functions/${this.code}] ${this.message}`;
  }
}

export const CloudFunctionsToken = token<CloudFunctions>('CloudFunctions');
