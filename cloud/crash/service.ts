// Crash reports from the app, kept as JSON lines in the data folder (bounded), and the app's build
// version for the update check.
import { appendFile, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Cloud } from '../core/cloud-context';
import { CloudError } from '../core/errors';

export interface CrashReport {
  readonly receivedAt: number;
  readonly uid: string | null;
  readonly appVersion: string | null;
  readonly page: string;
  readonly error: string;
  readonly stack: string | null;
  readonly fatal: boolean;
  readonly reason: string | null;
  readonly information: readonly string[];
  /** When the app recorded it (its own clock). */
  readonly time: number | null;
}

/**
 * The body limit applies while the request is read; the two limits below apply to the parsed
 * batch.
 */
const MAX_BATCH_BYTES = 512 * 1024;
const MAX_REPORTS = 50;
const MAX_TEXT = 16 * 1024;

/**
 * A value that is not a string becomes null, and a long one is cut to its first max characters
 * instead of being refused, so an oversized stack does not cost the whole report.
 */
function text(v: unknown, max = MAX_TEXT): string | null {
  return typeof v === 'string' ? v.slice(0, max) : null;
}

/** A batch from the app: {appVersion, page, reports: [{error, stack, fatal, reason, information, time}]}. */
export function parseCrashBatch(body: unknown, uid: string | null, now: number): CrashReport[] {
  // typeof gives "object" for null and for arrays too, so both are ruled out by hand before the
  // cast.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new CloudError('invalid-argument', 'A crash report is a JSON object');
  }
  const b = body as Record<string, unknown>;
  if (!Array.isArray(b.reports) || b.reports.length === 0 || b.reports.length > MAX_REPORTS) {
    throw new CloudError('invalid-argument', `A crash batch holds 1 to ${MAX_REPORTS} reports`);
  }
  const appVersion = text(b.appVersion, 64);
  const page = text(b.page, 1024) ?? '';
  // A throw on one bad entry leaves the map, so a batch is accepted whole or refused whole.
  return b.reports.map((r, i) => {
    if (r === null || typeof r !== 'object' || Array.isArray(r)) {
      throw new CloudError('invalid-argument', `Report ${i} is not an object`);
    }
    const x = r as Record<string, unknown>;
    const error = text(x.error);
    // This catches a missing error, one that is not a string, and an empty one.
    if (!error) throw new CloudError('invalid-argument', `Report ${i} needs an error text`);
    // Entries that are not strings go before the count is applied, so the 50 kept are all usable
    // lines, each cut to 1024 characters.
    const information = Array.isArray(x.information)
      ? x.information
          .filter((l): l is string => typeof l === 'string')
          .slice(0, 50)
          .map((l) => l.slice(0, 1024))
      : [];
    // The receiving time comes from the caller of the parser, so every report of a batch shares
    // it, while time stays the app's own value, or null when it is not a finite number.
    return {
      receivedAt: now,
      uid,
      appVersion,
      page,
      error,
      stack: text(x.stack),
      fatal: x.fatal === true,
      reason: text(x.reason, 1024),
      information,
      time: typeof x.time === 'number' && Number.isFinite(x.time) ? x.time : null,
    };
  });
}

/** Where reports go: a file in the data folder, or memory when nothing is kept on disk. */
export interface CrashLog {
  append(report: CrashReport): Promise<void>;
  read(): Promise<CrashReport[]>;
}

/**
 * Appends one JSON line per report and trims the file once it passes maxBytes. The size is checked
 * after the write, so the file can be over the limit until that append has finished.
 */
export function fileCrashLog(file: string, maxBytes: number): CrashLog {
  let queue: Promise<void> = Promise.resolve();
  // Steps run one after another, since two appends at once could trim over each other and lose a
  // line. Passing step for both outcomes lets the next append run even after one has failed, and
  // the failure still reaches the caller whose append it was.
  const run = (step: () => Promise<void>): Promise<void> => (queue = queue.then(step, step));
  return {
    append(report) {
      return run(async () => {
        await appendFile(file, JSON.stringify(report) + '\n', { mode: 0o600 });
        const size = (await stat(file)).size;
        if (size <= maxBytes) return;
        // Keep the newest half, cut at a line boundary.
        const all = await readFile(file, 'utf8');
        // With a limit of 4000 and 4100 characters in the file, the search starts at 2100 and
        // everything after the first newline from there is kept, so no line is left half cut.
        const from = all.indexOf('\n', all.length - Math.floor(maxBytes / 2));
        // The shorter log is written beside the old one and then renamed over it, so an
        // interruption during the write leaves the old log whole.
        await writeFile(file + '.tmp', from < 0 ? '' : all.slice(from + 1), { mode: 0o600 });
        await rename(file + '.tmp', file);
      });
    },
    async read() {
      // Waits for the appends already queued, so their reports are part of the result.
      await queue;
      try {
        const all = await readFile(file, 'utf8');
        return all
          .split('\n')
          .filter((l) => l !== '')
          .map((l) => JSON.parse(l) as CrashReport);
      } catch (err) {
        // The file first appears with the first append, so a missing one means no reports yet;
        // other errors are passed on.
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw err;
      }
    },
  };
}

export function memoryCrashLog(maxReports = 1000): CrashLog {
  const reports: CrashReport[] = [];
  return {
    async append(report) {
      reports.push(report);
      // The oldest reports sit at the front, so the surplus is cut from there.
      if (reports.length > maxReports) reports.splice(0, reports.length - maxReports);
    },
    async read() {
      // A copy is handed out, so a caller changing the array does not change the log.
      return [...reports];
    },
  };
}

/**
 * Picks the log by the settings, adds both routes, and returns the log so the caller can read what
 * was kept.
 */
export function installCrashReports(cloud: Cloud): CrashLog {
  const { settings } = cloud;
  const log = settings.inMemory
    ? memoryCrashLog()
    : fileCrashLog(join(settings.dataDir, 'crash-reports.jsonl'), settings.crashLogMaxBytes);

  cloud.http.route('POST', '/api/crash', async (ctx) => {
    const body = await ctx.readJson(MAX_BATCH_BYTES);
    const who = await ctx.identity();
    // Signing in is optional, and a report without a caller is kept with a null uid. The whole
    // batch is parsed before the first append, so a refused batch leaves nothing in the log.
    const reports = parseCrashBatch(body, who?.uid ?? null, Date.now());
    // Each append is awaited, so the 201 goes out after the last report is stored, and the batch
    // keeps its order.
    for (const r of reports) await log.append(r);
    ctx.json(201, { received: reports.length });
  });

  cloud.http.route('GET', '/api/app-version', () => ({ version: settings.appVersion }));
  return log;
}
