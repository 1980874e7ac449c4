// The one table of every benchmark: each bench module's default export returns its figures, each
// with the floor it measured in the same run; this file runs the modules, works out the ratios and
// renders the table (Markdown, so it pastes into the README) and its JSON.
import { cpus, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';

export type Unit = 'ms' | 'µs' | 'KB' | '/s' | '×';

export interface Floor {
  readonly name: string;
  readonly value: number;
}

export interface Figure {
  readonly figure: string;
  /** A measure in `unit`, or a verdict such as "yes" / "no". */
  readonly value: number | string;
  readonly unit?: Unit;
  readonly floor?: Floor;
  /** Throughputs: the ratio is then floor / value, so it reads as a cost like every other row. */
  readonly higherIsBetter?: boolean;
  /** The largest ratio an issue allows. */
  readonly goal?: number;
}

export interface Row extends Figure {
  readonly bench: string;
  /** How many times the floor's cost (1 = as fast as the floor); null without a numeric floor. */
  readonly ratio: number | null;
}

export interface BenchRun {
  readonly bench: string;
  readonly seconds: number;
  readonly error?: string;
}

export interface Table {
  readonly rows: Row[];
  readonly runs: BenchRun[];
  readonly seconds: number;
}

export function ratioOf(f: Figure): number | null {
  if (typeof f.value !== 'number' || !f.floor || !(f.floor.value > 0) || !(f.value > 0)) return null;
  return f.higherIsBetter ? f.floor.value / f.value : f.value / f.floor.value;
}

/** Three significant figures for small measures, whole numbers from 100 up. */
function decimals(v: number): string {
  const a = Math.abs(v);
  const digits = a >= 100 ? 0 : a >= 10 ? 1 : a >= 1 ? 2 : 3;
  return v.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

export function formatValue(value: number | string, unit?: Unit): string {
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) return '—';
  switch (unit) {
    case 'KB':
      return `${value.toFixed(1)} KB`;
    case '/s':
      return `${Math.round(value).toLocaleString('en-US')} /s`;
    case '×':
      return `${value.toFixed(2)}×`;
    case undefined:
      return decimals(value);
    default:
      return `${decimals(value)} ${unit}`;
  }
}

export const formatRatio = (r: number | null): string => (r === null ? '' : `${r.toFixed(2)}×`);

export function toRows(bench: string, figures: readonly Figure[]): Row[] {
  return figures.map((f) => ({ ...f, bench, ratio: ratioOf(f) }));
}

const COLUMNS = ['bench', 'figure', 'value', 'floor', 'floor value', 'ratio', 'goal'] as const;

function cells(r: Row): string[] {
  return [
    r.bench,
    r.figure,
    formatValue(r.value, r.unit),
    r.floor?.name ?? '',
    r.floor ? formatValue(r.floor.value, r.unit) : '',
    formatRatio(r.ratio),
    r.goal === undefined ? '' : `≤ ${r.goal}×`,
  ];
}

export function renderTable(rows: readonly Row[]): string {
  const body = rows.map(cells);
  const widths = COLUMNS.map((c, i) => Math.max(c.length, ...body.map((b) => b[i]!.length)));
  const line = (values: readonly string[]) => `| ${values.map((v, i) => v.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(COLUMNS), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/** What a failed bench leaves in the table: a row saying so, so a missing figure is never silent. */
const failedRow = (run: BenchRun): Row => ({
  bench: run.bench,
  figure: 'did not finish',
  value: run.error ?? 'failed',
  ratio: null,
});

/**
 * Runs each bench in turn. A bench that throws is recorded and the next one still runs; a bench
 * that returns nothing (an older module) adds no rows.
 */
export async function collect(
  benches: readonly string[],
  run: (bench: string) => Promise<readonly Figure[] | undefined>,
  log: (bench: string, err: unknown) => void = () => {},
): Promise<Table> {
  const rows: Row[] = [];
  const runs: BenchRun[] = [];
  const start = performance.now();
  for (const bench of benches) {
    const t0 = performance.now();
    try {
      const figures = await run(bench);
      runs.push({ bench, seconds: (performance.now() - t0) / 1000 });
      if (Array.isArray(figures)) rows.push(...toRows(bench, figures));
    } catch (err) {
      log(bench, err);
      const failed = {
        bench,
        seconds: (performance.now() - t0) / 1000,
        error: err instanceof Error ? err.message.split('\n')[0]! : String(err),
      };
      runs.push(failed);
      rows.push(failedRow(failed));
    }
  }
  return { rows, runs, seconds: (performance.now() - start) / 1000 };
}

/** The table as written to test-results: the figures, their rendered cells, and the run's conditions. */
export function tableJson(table: Table, ranAt: Date): unknown {
  return {
    ranAt: ranAt.toISOString(),
    seconds: Math.round(table.seconds),
    machine: { cpus: cpus().length, loadAverage: loadavg().map((l) => Number(l.toFixed(2))) },
    runs: table.runs.map((r) => ({ ...r, seconds: Math.round(r.seconds) })),
    rows: table.rows.map((r) => ({
      ...r,
      text: Object.fromEntries(COLUMNS.map((c, i) => [c, cells(r)[i]])),
    })),
  };
}
