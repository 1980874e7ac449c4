import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { readAppSettings } from '../../platform/app-settings/contract';
import { appSettingsBody } from './app-settings';
import { startTestCloud } from './cloud.testing';
import type { Cloud } from './cloud-context';
import { acceptedEncodings, IMMUTABLE } from './static-files';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request as a browser sends it, the body as it came over the wire (no decoding). */
function raw(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = get(url, { headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
  });
}

const SCRIPT = 'console.log("the first screen");'.repeat(40);
const INDEX =
  '<!doctype html><html><head><title>r-evori</title></head><body><div id="root"></div></body></html>';

describe('the built app as the cloud serves it', () => {
  let cloud: Cloud;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'cloud-static-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), INDEX);
    const hashed = join(dist, 'assets', 'index-DMxJZjtv.js');
    writeFileSync(hashed, SCRIPT);
    writeFileSync(`${hashed}.br`, brotliCompressSync(SCRIPT));
    writeFileSync(`${hashed}.gz`, gzipSync(SCRIPT));
    writeFileSync(join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    cloud = await startTestCloud({ distDir: dist, app: { customerCarePhone: '</script><b>' } });
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['x-gzip', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
    ['br;q=0, gzip;q=0', undefined, (b: Buffer) => b],
  ])('sends a hashed script to "%s" as %s, cached for good', async (accept, encoding, decode) => {
    const r = await raw(`${cloud.url}/assets/index-DMxJZjtv.js`, { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
    expect(r.headers['content-type']).toContain('javascript');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r.body).toString()).toBe(SCRIPT);
  });

  it('sends a file without compressed copies as it is, revalidated when its name has no hash', async () => {
    const r = await raw(`${cloud.url}/assets/logo.png`, { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers.vary).toBeUndefined();
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const head = await raw(`${cloud.url}/assets/index-DMxJZjtv.js`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.body.length).toBe(0);
  });

  it.each(['/', '/index.html', '/landing_view'])(
    'sends %s as index.html, never cached, compressed, with the settings inlined',
    async (path) => {
      const r = await raw(`${cloud.url}${path}`, { 'accept-encoding': 'gzip' });
      expect(r.status).toBe(200);
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['content-encoding']).toBe('gzip');
      expect(r.headers.vary).toBe('Accept-Encoding');
      const html = gunzipSync(r.body).toString();
      const inlined = /<script type="application\/json" id="app-settings">(.*?)<\/script>/.exec(html);
      const settings = readAppSettings(JSON.parse(inlined![1]!));
      expect(settings).toEqual(appSettingsBody(cloud.settings));
      expect(settings?.customerCarePhone).toBe('</script><b>');
      expect(html).not.toContain('<b>');
      expect(html).toContain('<div id="root"></div>');
    },
  );

  it.each([
    '/..%2f..%2f..%2fetc%2fpasswd',
    '/assets/..%2f..%2f..%2fetc%2fhostname',
    '/assets/missing.js',
    '/assets/logo.png%00.js',
  ])('refuses %s', async (path) => {
    const r = await raw(`${cloud.url}${path}`, { 'accept-encoding': 'gzip' });
    expect(r.status).toBe(404);
    expect(r.body.toString()).not.toContain('root:');
  });

  it('keeps dot segments inside the folder: they lead to a page of the app', async () => {
    const r = await raw(`${cloud.url}/%2e%2e/%2e%2e/etc/passwd`);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body.toString()).toContain('<div id="root">');
  });
});

describe('reading Accept-Encoding', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['BR;Q=0.5', ['br']],
    ['*;q=0, gzip', ['gzip']],
    ['br;q=0, *', ['gzip']],
    ['gzip;q=bad', []],
  ])('%j takes %j', (header, expected) => {
    expect([...acceptedEncodings(header)]).toEqual(expected);
  });
});
