// The built app, served from its folder: the build's precompressed copies (".br", ".gz") when the
// browser takes them, content-hashed files cached for good, index.html never cached.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

export type ContentEncoding = 'br' | 'gzip';

/** The suffix of each precompressed copy the build writes beside a file, best first. */
export const PRECOMPRESSED: readonly { readonly encoding: ContentEncoding; readonly suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/** The encodings an Accept-Encoding header takes (q above 0), "*" standing for any not named. */
export function acceptedEncodings(header: string | undefined): Set<ContentEncoding> {
  const accepted = new Set<ContentEncoding>();
  if (!header) return accepted;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=(.*)$/.exec(p);
      // An unreadable weight takes nothing rather than everything.
      if (m) q = m[1]!.trim() === '' ? Number.NaN : Number(m[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  for (const encoding of ['br', 'gzip'] as const) {
    const q = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (q > 0) accepted.add(encoding);
  }
  return accepted;
}

interface RenderedIndex {
  readonly stamp: string;
  readonly bodies: Readonly<Record<ContentEncoding | 'identity', Buffer>>;
}

/** Files up to this size are kept in memory once read; larger ones are streamed from disk. */
const KEPT_BYTES = 4 * 1024 * 1024;

export class StaticFiles {
  private readonly root: string;
  private transform: (html: string) => string = (html) => html;
  private index: RenderedIndex | null = null;
  // A page's start asks for a dozen files at once; answered from memory, each costs one write
  // instead of a file opened, read and closed. Kept by path with the version it was read at.
  private readonly kept = new Map<string, { readonly stamp: string; readonly body: Buffer }>();

  constructor(root: string) {
    this.root = normalize(root);
  }

  /** How index.html is changed as it is served (the page's own settings go in). */
  setIndexTransform(transform: (html: string) => string): void {
    this.transform = transform;
    this.index = null;
  }

  /** Serves a file of the built app, or index.html for any other page address; false: not ours. */
  serve(url: URL, req: IncomingMessage, res: ServerResponse): boolean {
    const indexFile = join(this.root, 'index.html');
    const indexStat = fileStat(indexFile);
    if (!indexStat) return false;
    let file: string;
    try {
      file = normalize(join(this.root, decodeURIComponent(url.pathname)));
    } catch {
      return false;
    }
    if (file.includes('\0') || (file !== this.root && !file.startsWith(this.root + sep))) return false;
    let stat = file === indexFile ? indexStat : fileStat(file);
    if (!stat) {
      // A missing asset is a 404; anything else is a page of the app.
      if (extname(url.pathname) !== '') return false;
      file = indexFile;
      stat = indexStat;
    }
    const accepted = acceptedEncodings(headerText(req.headers['accept-encoding']));
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
    };
    if (file === indexFile) {
      this.sendIndex(indexFile, indexStat, accepted, headers, req, res);
      return true;
    }
    // Only the build's content-hashed files may be cached for good; the public assets keep their names.
    headers['cache-control'] = HASHED_NAME.test(basename(file)) ? IMMUTABLE : 'no-cache';
    let body = file;
    let bodyStat: FileStat = stat;
    const variants = PRECOMPRESSED.map((v) => ({ ...v, stat: fileStat(file + v.suffix) })).filter(
      (v) => v.stat !== null,
    );
    if (variants.length > 0) headers.vary = 'Accept-Encoding';
    const chosen = variants.find((v) => accepted.has(v.encoding));
    if (chosen?.stat) {
      headers['content-encoding'] = chosen.encoding;
      body = file + chosen.suffix;
      bodyStat = chosen.stat;
    }
    const bytes = bodyStat.size <= KEPT_BYTES ? this.keptBody(body, bodyStat) : null;
    headers['content-length'] = String(bytes?.length ?? bodyStat.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else if (bytes) res.end(bytes);
    else createReadStream(body).pipe(res);
    return true;
  }

  /** The file's bytes, read once per version of it. */
  private keptBody(path: string, stat: FileStat): Buffer {
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    const known = this.kept.get(path);
    if (known?.stamp === stamp) return known.body;
    const body = readFileSync(path);
    this.kept.set(path, { stamp, body });
    return body;
  }

  private sendIndex(
    file: string,
    stat: FileStat,
    accepted: Set<ContentEncoding>,
    headers: Record<string, string>,
    req: IncomingMessage,
    res: ServerResponse,
  ): void {
    const index = this.renderedIndex(file, stat);
    const encoding = PRECOMPRESSED.find((v) => accepted.has(v.encoding))?.encoding;
    const body = index.bodies[encoding ?? 'identity'];
    res.writeHead(200, {
      ...headers,
      // It names the current hashed files and carries the current settings: always asked anew.
      'cache-control': 'no-store',
      vary: 'Accept-Encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
      'content-length': String(body.length),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** The transformed page and its compressed forms, made once per version of the file. */
  private renderedIndex(file: string, stat: FileStat): RenderedIndex {
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    if (this.index?.stamp === stamp) return this.index;
    const html = Buffer.from(this.transform(readFileSync(file, 'utf8')), 'utf8');
    this.index = {
      stamp,
      bodies: {
        identity: html,
        gzip: gzipSync(html, { level: 9 }),
        br: brotliCompressSync(html, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: html.length },
        }),
      },
    };
    return this.index;
  }
}

interface FileStat {
  readonly size: number;
  readonly mtimeMs: number;
}

function fileStat(path: string): FileStat | null {
  try {
    const stat = statSync(path);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(',') : value;
}
