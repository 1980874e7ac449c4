// A small HTTP router with JSON helpers, plus the built app served from its folder.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError, errorBody, httpStatusOf } from './errors';
import type { AuthIdentity } from './identity';
import { StaticFiles } from './static-files';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

/**
 * Made anew for each request once a route has matched. A handler that answers with `json` or
 * `send` needn't return anything, since the router sends a result only while no headers are out.
 */
export interface HttpContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly url: URL;
  /** Decoded path parameters (":name" segments, and "*" for the rest of the path). */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** The raw body, refused beyond maxBytes with "payload-too-large". */
  readBody(maxBytes?: number): Promise<Buffer>;
  /** The body parsed as JSON; "invalid-argument" when it is not. */
  readJson<T = unknown>(maxBytes?: number): Promise<T>;
  /** The bearer token of the Authorization header, if any. */
  bearerToken(): string | null;
  /** The caller's identity from the bearer token, or null. */
  identity(): Promise<AuthIdentity | null>;
  /** Like identity(), but refuses with "unauthenticated" when there is none. */
  requireIdentity(): Promise<AuthIdentity>;
  json(status: number, body: unknown): void;
  send(status: number, body: Buffer | string, headers?: Record<string, string>): void;
}

/** A handler may answer through ctx or return a value, which is sent as JSON with status 200. */
export type HttpHandler = (ctx: HttpContext) => unknown | Promise<unknown>;

export interface HttpRouter {
  route(method: HttpMethod, path: string, handler: HttpHandler): void;
  /** Changes the app's index.html as it is served. */
  transformIndexHtml(transform: (html: string) => string): void;
}

/**
 * The path is split once, when it is registered, so that `match` compares segment by segment.
 */
interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly handler: HttpHandler;
}

/**
 * 1 MiB, used when a handler names no limit.
 */
const DEFAULT_BODY_LIMIT = 1024 * 1024;

/**
 * Empty parts are dropped, so "/api/x", "/api/x/" and "//api/x" give the same segments.
 */
function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/**
 * Returns the parameters, or null when the path doesn't fit. "/api/echo/:name" against
 * "/api/echo/x" gives `{ name: 'x' }`. A match without parameters gives an empty object, so only
 * null means no match.
 */
function match(route: Route, segments: readonly string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < route.segments.length; i++) {
    const pattern = route.segments[i]!;
    if (pattern === '*') {
      if (i >= segments.length) return null;
      params['*'] = segments.slice(i).join('/');
      return params;
    }
    const seg = segments[i];
    if (seg === undefined) return null;
    if (pattern.startsWith(':')) params[pattern.slice(1)] = seg;
    else if (pattern !== seg) return null;
  }
  // Refuses a path longer than the pattern; a shorter one has already returned above.
  return segments.length === route.segments.length ? params : null;
}

/**
 * Tries the routes in the order they were registered, and the first that fits both path and method
 * answers. Failing that come the 405, the built app and the 404, in that order. A specific path
 * must therefore be registered before a pattern that covers it too.
 */
export class Router implements HttpRouter {
  private readonly routes: Route[] = [];
  private readonly app: StaticFiles;

  constructor(
    private readonly verify: (token: string) => Promise<AuthIdentity | null>,
    distDir: string,
  ) {
    this.app = new StaticFiles(distDir);
  }

  route(method: HttpMethod, path: string, handler: HttpHandler): void {
    this.routes.push({ method, segments: splitPath(path), handler });
  }

  transformIndexHtml(transform: (html: string) => string): void {
    this.app.setIndexTransform(transform);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    let segments: string[];
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
      // Split first and decoded after, so an encoded slash stays inside its segment and can't add
      // one. A malformed escape such as "%zz" throws and is answered with 400.
      segments = splitPath(url.pathname).map((s) => decodeURIComponent(s));
    } catch {
      sendError(res, new CloudError('invalid-argument', 'Bad request address'));
      return;
    }
    const method = req.method ?? 'GET';
    let pathMatched = false;
    for (const r of this.routes) {
      const params = match(r, segments);
      if (!params) continue;
      pathMatched = true;
      // A GET route also answers HEAD, for which `send` leaves the body out. On another method the
      // search goes on, as a later route may have the same path.
      if (r.method !== method && !(r.method === 'GET' && method === 'HEAD')) continue;
      const ctx = this.context(req, res, url, params);
      try {
        const result = await r.handler(ctx);
        // Skipped when the handler has answered already. A handler that returns nothing sends
        // `{}`.
        if (!res.headersSent && !res.writableEnded) ctx.json(200, result ?? {});
      } catch (err) {
        // A `CloudError` is an ordinary answer and isn't logged. Others are logged in full here,
        // since the caller may see no more than "internal".
        if (!(err instanceof CloudError)) console.error(`http ${method} ${url.pathname} failed:`, err);
        if (!res.headersSent) sendError(res, err);
        else res.end();
      }
      return;
    }
    // Some route has this path but none has the method. The status is given as 405 because the
    // code "not-found" alone would map to 404.
    if (pathMatched) {
      sendError(res, new CloudError('not-found', 'Method not allowed'), 405);
      return;
    }
    // Addresses under "api" never fall through to the built app, so a mistyped one gets a JSON
    // error and not a page. A true result from `serve` ends the request here.
    if ((method === 'GET' || method === 'HEAD') && segments[0] !== 'api' && this.app.serve(url, req, res))
      return;
    sendError(res, new CloudError('not-found', 'Not found'));
  }

  private context(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    params: Record<string, string>,
  ): HttpContext {
    // The request stream can be read only once, so later calls share the first read's promise. The
    // limit of that first call holds for them too.
    let body: Promise<Buffer> | null = null;
    const verify = this.verify;
    const ctx: HttpContext = {
      req,
      res,
      method: req.method ?? 'GET',
      url,
      params,
      query: url.searchParams,
      readBody(maxBytes = DEFAULT_BODY_LIMIT) {
        body ??= readBody(req, maxBytes);
        return body;
      },
      async readJson<T>(maxBytes?: number): Promise<T> {
        const raw = await ctx.readBody(maxBytes);
        try {
          return JSON.parse(raw.toString('utf8')) as T;
        } catch {
          throw new CloudError('invalid-argument', 'The body is not valid JSON');
        }
      },
      bearerToken() {
        const header = req.headers.authorization;
        if (!header) return null;
        // The scheme may be in any case, but just one token without blanks may follow: "Bearer a
        // b" gives null, the same as no header.
        const m = /^Bearer\s+(\S+)$/i.exec(header);
        return m ? m[1]! : null;
      },
      async identity() {
        const token = ctx.bearerToken();
        // Not cached: each call runs the verifier again.
        return token ? verify(token) : null;
      },
      async requireIdentity() {
        const who = await ctx.identity();
        if (!who) throw new CloudError('unauthenticated', 'Sign in first');
        return who;
      },
      json(status, value) {
        ctx.send(status, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8' });
      },
      send(status, value, headers = {}) {
        // The given headers are spread last, so a caller can replace "no-store" with its own
        // "cache-control".
        res.writeHead(status, { 'cache-control': 'no-store', ...headers });
        res.end(req.method === 'HEAD' ? undefined : value);
      },
    };
    return ctx;
  }
}

/**
 * Checks the limit twice: against the declared length before reading, then against the bytes that
 * arrive, since a chunked request declares none.
 */
function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header counts as 0 and leaves the decision to the counting below.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > maxBytes) {
      // Lets the unwanted body drain without keeping it.
      req.resume();
      reject(new CloudError('payload-too-large', `The body is larger than ${maxBytes} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // With a limit of 10, chunks of 6 and 6 bytes reach 12 and are refused; exactly 10 bytes
      // pass. `failed` then makes the handlers ignore whatever still arrives.
      if (size > maxBytes) {
        failed = true;
        reject(new CloudError('payload-too-large', `The body is larger than ${maxBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!failed) reject(err);
    });
  });
}

/** A connection from this machine's loopback interface (IPv4, IPv6 or IPv4-mapped). */
export function isLoopbackAddress(address: string | undefined): boolean {
  // An undefined or empty address counts as not local.
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Sends one of the cloud's own pages: its inline style and script only, posting to itself, never framed. */
export function html(ctx: HttpContext, status: number, text: string): void {
  ctx.send(status, text, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; form-action 'self'",
    'x-frame-options': 'DENY',
  });
}

/**
 * Answers with what `errorBody` lets a caller see, so an unknown error becomes "internal" with
 * 500. A given `status` wins over the one mapped from the code. It writes the headers, so it must
 * run before any have been sent.
 */
export function sendError(res: ServerResponse, err: unknown, status?: number): void {
  const body = errorBody(err);
  res.writeHead(status ?? httpStatusOf(body.code), {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(JSON.stringify({ error: body }));
}
