// Runs every *.bench.ts in this folder in turn (`npm run bench -- <name>` only those whose file
// name contains it), then prints one table of every figure against its floor and writes it to
// test-results/bench.json (a partial run to bench-<names>.json, so it never hides the full one).
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { collect, type Figure, renderTable, tableJson } from './table';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/** The order of the table: the road of a consultation first, then the engine under it; others after. */
const ORDER = [
  'first-screen',
  'ringing',
  'call',
  'network',
  'booking',
  'store',
  'rules',
  'signalling',
  'grouping',
];
const rank = (bench: string) => (ORDER.includes(bench) ? ORDER.indexOf(bench) : ORDER.length);
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => f.slice(0, -'.bench.ts'.length))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));

if (benches.length === 0) {
  console.error(`no bench matches ${only.join(', ')}`);
  process.exit(1);
}

const ranAt = new Date();
const table = await collect(
  benches,
  async (bench) => {
    console.log(`\n== ${bench}`);
    const mod = await import(pathToFileURL(join(here, `${bench}.bench.ts`)).href);
    return typeof mod.default === 'function' ? ((await mod.default()) as Figure[] | undefined) : undefined;
  },
  (bench, err) => console.error(`${bench} failed:`, err),
);

console.log(`\n== All figures (${Math.round(table.seconds)} s; ratio = times the floor's cost)\n`);
console.log(renderTable(table.rows));
const outDir = join(here, '..', 'test-results');
mkdirSync(outDir, { recursive: true });
const out = join(
  outDir,
  only.length === 0 ? 'bench.json' : `bench-${only.join('-').replace(/[^\w-]/g, '_')}.json`,
);
writeFileSync(out, `${JSON.stringify(tableJson(table, ranAt), null, 2)}\n`);
console.log(`\nwritten to ${out}`);
if (table.runs.some((r) => r.error)) process.exitCode = 1;
