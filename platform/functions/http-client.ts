// Callable functions over the local cloud's HTTP: POST /api/functions/{name} with the session token.
import {
  type CallableResult,
  type CloudFunctions,
  FUNCTIONS_ERROR_CODES,
  FunctionsError,
  type FunctionsErrorCode,
} from './port';

/**
 * Typed as a set of plain strings so that `has` accepts a code taken straight from an answer.
 */
const CODES: ReadonlySet<string> = new Set(FUNCTIONS_ERROR_CODES);

export interface HttpFunctionsOptions {
  /** Address of the cloud; empty for the page's own origin. */
  readonly baseUrl?: string;
  /** The session token of the signed-in user, or null. */
  readonly getIdToken?: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
}

export class HttpFunctions implements CloudFunctions {
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: HttpFunctionsOptions = {}) {
    // Drops one trailing slash so the joined path has no double one: '/cloud/' becomes '/cloud',
    // then '/cloud/api/functions/...'.
    this.baseUrl = (options.baseUrl ?? '').replace(/\/$/, '');
    // The wrapper looks up the global fetch at call time and calls it on globalThis; browsers
    // reject a fetch called on another object.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async call<T = unknown>(name: string, data: Record<string, unknown> = {}): Promise<CallableResult<T>> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Asked anew for each call, and outside the try below, so a failing getIdToken rejects with
    // its own error and not as 'unavailable'.
    const token = await this.options.getIdToken?.();
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}/api/functions/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ data }),
      });
    } catch {
      throw new FunctionsError('unavailable', 'The service is unavailable.');
    }
    let answer: { data?: unknown; error?: { code?: unknown; message?: unknown } } | null = null;
    try {
      answer = await response.json();
    } catch {
      // A body that is not JSON counts as no answer and ends as 'internal' below, even with an ok
      // status.
      answer = null;
    }
    // An ok status is not enough: the body needs a `data` key. The key is tested and not its
    // value, so { data: null } succeeds while {} fails.
    if (!response.ok || answer?.error || !answer || !('data' in answer)) {
      // A code outside the shared list becomes 'internal', which keeps the cast below true. The
      // message is judged separately, so an unknown code still keeps its text.
      const code =
        typeof answer?.error?.code === 'string' && CODES.has(answer.error.code)
          ? answer.error.code
          : 'internal';
      const message = typeof answer?.error?.message === 'string' ? answer.error.message : 'INTERNAL';
      throw new FunctionsError(code as FunctionsErrorCode, message);
    }
    return { data: answer.data as T };
  }
}
