// Every picture, sound and animation the screens name is addressed from the app's root, so a deep
// link or a reload on a route (say /landing_view) fetches the same files as the first page does.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..', '..', '..');
const publicDir = join(root, 'vantel_app', 'public');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' || e.name === 'assets_src' ? [] : sources(path);
    return /\.(tsx?|css|html)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Each asset address in a source, as written: quoted, or inside url(…). */
function assetReferences(text: string): string[] {
  return [...text.matchAll(/(?<=["'`(])(\.{0,2}\/?)assets\/[\w./-]+/g)].map((m) => m[0]);
}

const files = [join(root, 'vantel_app'), join(root, 'vantel_shared', 'presentation')]
  .flatMap(sources)
  .map((path) => ({ path: relative(root, path), refs: assetReferences(readFileSync(path, 'utf8')) }))
  .filter((f) => f.refs.length > 0);

describe('asset addresses', () => {
  it('are found at all (the scan works)', () => {
    expect(files.some((f) => f.refs.includes('/assets/home.png'))).toBe(true);
  });

  it('start at the root and name a file the app serves', () => {
    const wrong = files.flatMap((f) =>
      f.refs
        .filter((ref) => !ref.startsWith('/assets/') || !existsSync(join(publicDir, ref)))
        .map((ref) => `${f.path}: ${ref}`),
    );
    expect(wrong).toEqual([]);
  });

  it('catch a relative address', () => {
    expect(assetReferences(`<img src="assets/home.png" /> url(assets/tick.png) '/assets/logo.png'`)).toEqual([
      'assets/home.png',
      'assets/tick.png',
      '/assets/logo.png',
    ]);
  });
});
