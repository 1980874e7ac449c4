// Storage in the local cloud over HTTP: uploads carry the session token; the download address
// answered by the cloud holds its own access token, so it works wherever the address is shown.
import {
  type CloudStorage,
  StorageError,
  type StorageErrorCode,
  type StorageRef,
  type UploadResult,
} from './port';

export interface CloudStorageOptions {
  /** The cloud's address; defaults to the page's origin. */
  readonly baseUrl?: string;
  /** The signed-in user's session token, or null. */
  readonly getToken: () => string | null | Promise<string | null>;
  readonly fetch?: typeof globalThis.fetch;
}

/**
 * Call turns a status without an entry here, such as 500, into 'unknown'.
 */
const ERRORS: Record<number, StorageErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'unauthorized',
  404: 'object-not-found',
  413: 'payload-too-large',
  415: 'unsupported-media-type',
};

/**
 * Joins two slash paths and drops empty segments, so leading, trailing and doubled slashes vanish:
 * '' with '/a//b/' gives 'a/b'.
 */
function join(base: string, path: string): string {
  const segments = [...base.split('/'), ...path.split('/')].filter((s) => s !== '');
  // Encoding leaves dots as they are, and URL parsing would resolve '..' to a different route, so
  // such a segment is refused before an address is built.
  if (segments.some((s) => s === '.' || s === '..'))
    throw new StorageError('invalid-argument', `Invalid path "${path}"`);
  return segments.join('/');
}

/**
 * Encodes segment by segment to keep the slashes as separators: 'a b/c?' becomes 'a%20b/c%3F'.
 */
function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

export class BrowserCloudStorage implements CloudStorage {
  private readonly baseUrl: string;
  private readonly fetch: typeof globalThis.fetch;
  /** Addresses answered by uploads of this run, so a read right after an upload needs no request. */
  private readonly known = new Map<string, string>();

  constructor(private readonly options: CloudStorageOptions) {
    const origin = (globalThis as { location?: { origin: string } }).location?.origin;
    const base = options.baseUrl ?? origin;
    if (!base) throw new Error('No page address: give the storage client a baseUrl');
    this.baseUrl = base.replace(/\/$/, '');
    // The arrow looks up the global fetch at each call and invokes it on globalThis; browsers
    // reject the built-in fetch when it is called as a method of another object.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * Builds a reference without any request; an invalid path throws here at once, while put and
   * getDownloadURL report failure through their promises.
   */
  ref(path = ''): StorageRef {
    const fullPath = join('', path);
    return {
      fullPath,
      name: fullPath.slice(fullPath.lastIndexOf('/') + 1),
      child: (p) => this.ref(join(fullPath, p)),
      put: (data) => this.put(fullPath, data),
      getDownloadURL: () => this.downloadUrl(fullPath),
    };
  }

  private async headers(): Promise<Record<string, string>> {
    // Asked anew for each request, so a token renewed between calls is picked up; without one,
    // nothing is sent.
    const token = await this.options.getToken();
    if (!token) throw new StorageError('unauthenticated', 'Sign in first');
    return { authorization: `Bearer ${token}` };
  }

  private async call(url: string, init: RequestInit): Promise<any> {
    let res: Response;
    try {
      res = await this.fetch(url, init);
    } catch (err) {
      throw new StorageError('unavailable', err instanceof Error ? err.message : String(err));
    }
    // An error page may not be JSON; the empty object lets the status still decide the error
    // below.
    const body = await res.json().catch(() => ({}));
    if (!res.ok) {
      const message =
        typeof body?.error?.message === 'string' ? body.error.message : `Storage answered ${res.status}`;
      throw new StorageError(ERRORS[res.status] ?? 'unknown', message);
    }
    return body;
  }

  private async put(fullPath: string, data: Blob | ArrayBuffer | Uint8Array): Promise<UploadResult> {
    const r = await this.call(`${this.baseUrl}/storage/${encodePath(fullPath)}`, {
      method: 'PUT',
      headers: { ...(await this.headers()), 'content-type': 'application/octet-stream' },
      body: data as BodyInit,
    });
    // Set only after the upload succeeded; a second upload to the same path replaces the
    // remembered address.
    this.known.set(fullPath, `${this.baseUrl}${r.downloadPath}`);
    return { fullPath, contentType: r.contentType, size: r.size };
  }

  private async downloadUrl(fullPath: string): Promise<string> {
    const known = this.known.get(fullPath);
    if (known) return known;
    const r = await this.call(`${this.baseUrl}/api/storage/download-url/${encodePath(fullPath)}`, {
      headers: await this.headers(),
    });
    return `${this.baseUrl}${r.downloadPath}`;
  }
}
