import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';

const root = fileURLToPath(new URL('./vantel_app', import.meta.url));

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.webmanifest',
  '.wav',
]);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Writes ".br" and ".gz" beside every text file of the build, so the cloud sends them as they are. */
function precompress(): Plugin {
  let outDir = '';
  let writes = true;
  return {
    name: 'revori-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      writes = config.build.write;
    },
    closeBundle() {
      if (!writes) return;
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < 512) continue;
        const raw = readFileSync(file);
        const br = brotliCompressSync(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        });
        const gz = gzipSync(raw, { level: 9 });
        // A copy that saves nothing is left out; the file goes as it is.
        if (br.length < raw.length) writeFileSync(`${file}.br`, br);
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

/**
 * Marks every file of the build for V8 to compile whole while it arrives, away from the page's
 * thread. Compiled one function at a time at its first call, the start's code, React's and the
 * first pages' keep that thread busy in front of the first screen, and the landing's files, which
 * arrive in the sign-in's pause, in front of the landing; a file is fetched when its page is
 * wanted, and nearly all of a page's functions run when it is first drawn.
 */
function compileEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'revori-compile-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = HINT + chunk.code;
          // One line more at the top of the file, for its source map too.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * Where the sign-in client keeps the session (platform/auth/session-key.ts; the config is loaded
 * apart from the app's modules). The shell's browser test fails should the two differ.
 */
const SESSION_KEY = 'r-evori.auth.session';
/**
 * Where the page's script leaves the socket it opens for a signed-in start, at the address the
 * app's own would have (platform/cloud-connection/socket-url.ts). The shell's browser test fails
 * should they differ: the app would open a second socket.
 */
const PAGE_SOCKET =
  'try { window.__revoriPageSocket = new WebSocket(' +
  '(location.protocol === "https:" ? "wss" : "ws") + "://" + location.host + "/ws"); } catch {}';
/** The get-started page's logo, besides the page's code. */
const SIGNED_OUT_FILES = ['/assets/logo.png'];
/**
 * The face of the app root's texts, which the splash's first layout reads though the splash shows
 * no text; not at hand, it is fetched then and the layout goes looking for system faces meanwhile
 * (vantel_app/text_faces.ts). The first screen declares only the faces' Latin letters.
 */
const SPLASH_FONTS = ['nunito-sans-latin-400-normal.woff2'];
/** The other faces of the get-started page's texts (vantel_app/start_up_preloads.ts). */
const SIGNED_OUT_FONTS = ['nunito-sans-latin-700-normal.woff2', 'baskervville-latin-wght-italic.woff2'];
const GET_STARTED_PAGE = [/[\\/]views[\\/]auth[\\/]get_started_view\.tsx$/];
/**
 * The small shared pieces the get-started page is built of (the button, the spacing, the link, and
 * the navigation's overlays and look-ups they come with), one file rather than a file each: every
 * file asked for costs the page's thread a little before the first screen. Other pages use them too.
 */
const GET_STARTED_KIT = [
  /[\\/]vantel_shared[\\/]presentation[\\/](custom-button|space)\.tsx?$/,
  /[\\/]vantel_app[\\/]views[\\/]auth[\\/]link_text\.tsx$/,
  /[\\/]platform[\\/]navigation[\\/](index|overlays)\.ts$/,
  /[\\/]platform[\\/]registry[\\/]use-find\.ts$/,
];
/**
 * What a signed-in start runs before its splash and record: the socket's clients, the read of the
 * record, the user's controller and the store's code, and the bridge MobX comes with.
 */
const SIGNED_IN_START = [
  /[\\/]platform[\\/]cloud-connection[\\/]connection\.ts$/,
  /[\\/]platform[\\/]document-store[\\/](network-client|refs)\.ts$/,
  /[\\/]platform[\\/]push[\\/]browser\.ts$/,
  /[\\/]platform[\\/]plain-state[\\/]mobx-bridge\.ts$/,
  /[\\/]vantel_app[\\/]services[\\/]warm_user_record\.ts$/,
  /[\\/]vantel_app[\\/]bindings[\\/]user_factories\.ts$/,
];

type Preload = readonly [href: string, rel: 'preload' | 'modulepreload', as?: string];

/** The chunks holding these modules, the chunks they import that start-up has not, and their styles. */
function codeOf(ctx: IndexHtmlTransformContext, modules: readonly RegExp[]): Preload[] {
  const bundle = ctx.bundle;
  const entry = ctx.chunk;
  if (!bundle || !entry) return [];
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
  const wanted = chunks.filter((c) => c.moduleIds.some((id) => modules.some((m) => m.test(id))));
  if (wanted.length === 0) return [];
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const initial = new Set<string>();
  const walk = (name: string, into: Set<string>, stop: Set<string>) => {
    if (into.has(name) || stop.has(name)) return;
    into.add(name);
    for (const dep of byName.get(name)?.imports ?? []) walk(dep, into, stop);
  };
  walk(entry.fileName, initial, new Set());
  const code = new Set<string>();
  for (const chunk of wanted) walk(chunk.fileName, code, initial);
  const css = [...code].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
  return [
    ...[...code].map((name): Preload => [`/${name}`, 'modulepreload']),
    ...css.map((name): Preload => [`/${name}`, 'preload', 'style']),
  ];
}

/**
 * The first screen's files, asked for by the page as it is parsed rather than once start-up has
 * run: the face the splash's layout reads, for somebody signed in (the session is in local storage)
 * the socket, and for nobody signed in the get-started page's code, fonts and logo. A start with
 * parameters may be a meeting link, which needs none of the latter; start-up asks for what the
 * page left out.
 */
function firstScreenPreloads(): Plugin {
  return {
    name: 'revori-first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const fonts = (names: readonly string[]): Preload[] =>
          Object.values(ctx.bundle ?? {}).flatMap((a): Preload[] =>
            a.type === 'asset' && a.originalFileNames.some((n) => names.includes(basename(n)))
              ? [[`/${a.fileName}`, 'preload', 'font']]
              : [],
          );
        // Not a build of the app (the benchmark's blank page): nothing to ask for.
        const code = codeOf(ctx, GET_STARTED_PAGE);
        if (code.length === 0) return html;
        const signedIn = codeOf(ctx, SIGNED_IN_START);
        const splash = fonts(SPLASH_FONTS);
        const signedOut: Preload[] = [
          ...code,
          ...fonts(SIGNED_OUT_FONTS),
          ...SIGNED_OUT_FILES.map((href): Preload => [href, 'preload', 'image']),
        ];
        const script =
          '(() => {if (location.search) return; let signedIn = false;' +
          `try { signedIn = localStorage.getItem(${JSON.stringify(SESSION_KEY)}) !== null; } catch {}` +
          `if (signedIn) { ${PAGE_SOCKET} }` +
          `const files = signedIn ? ${JSON.stringify(signedIn)} : ${JSON.stringify(signedOut)};` +
          'for (const [href, rel, as] of files) { const link = document.createElement("link");' +
          'link.rel = rel; link.href = href; if (as) link.as = as; if (as !== "image") link.crossOrigin = "";' +
          'document.head.appendChild(link); } })();';
        // Before the app's own tags: a script after a style sheet would wait for the sheet.
        const at = html.search(/<script type="module"/);
        if (at < 0) return html;
        // Every start's splash reads the root's face: tags, which the browser finds in the first bytes.
        const tags = splash.map(
          ([href, rel, as]) => `<link rel="${rel}" href="${href}" as="${as}" crossorigin>`,
        );
        return `${html.slice(0, at)}${[...tags, `<script>${script}</script>`].join('\n    ')}\n    ${html.slice(at)}`;
      },
    },
  };
}

// The app is served by the local cloud from dist/; `vite dev` proxies the cloud's API and socket.
export default defineConfig({
  root,
  plugins: [react(), firstScreenPreloads(), compileEagerly(), precompress()],
  publicDir: fileURLToPath(new URL('./vantel_app/public', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    // Every browser the app supports preloads modules itself; the polyfill would only add weight.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Pushed pages are known by their component name, so names must survive minifying.
        keepNames: true,
        // React in a file of its own: fetched beside the app's code, and kept cached across releases.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            // The rest of what the page loads at its start in one file, not a dozen small ones.
            { name: 'start', tags: ['$initial'], priority: 1 },
            // What a signed-in start fetches beside it (the socket, the record's read, the user's
            // controller and what they import that the start has not), likewise in one file.
            { name: 'signed-in', test: (id) => SIGNED_IN_START.some((m) => m.test(id)) },
            { name: 'kit', test: (id) => GET_STARTED_KIT.some((m) => m.test(id)) },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
});
