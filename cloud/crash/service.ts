// Crash reports from the app, kept as JSON lines in the data folder (bounded), and the app's build
// version for the update check.
import { appendFile, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Cloud } from '../core/cloud';
import { CloudError } from '../core/errors';

export interface CrashReport {
  readonly receivedAt: number;
  readonly uid: string | null;
  readonly message: string;
  readonly stack: string;
  readonly context: string;
  readonly information: readonly string[];
  readonly fatal: boolean;
  readonly appVersion: string;
}

const MAX_REPORT_BYTES = 64 * 1024;
const MAX_TEXT = 16 * 1024;

function text(v: unknown, max = MAX_TEXT): string {
  return typeof v === 'string' ? v.slice(0, max) : '';
}

export function parseCrashReport(body: unknown, uid: string | null, now: number): CrashReport {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new CloudError('invalid-argument', 'A crash report is a JSON object');
  }
  const b = body as Record<string, unknown>;
  if (typeof b.message !== 'string' || b.message === '') {
    throw new CloudError('invalid-argument', 'A crash report needs a message');
  }
  const info = Array.isArray(b.information)
    ? b.information.filter((i) => typeof i === 'string').slice(0, 50)
    : [];
  return {
    receivedAt: now,
    uid,
    message: text(b.message),
    stack: text(b.stack),
    context: text(b.context, 1024),
    information: info.map((i) => text(i, 1024)),
    fatal: b.fatal === true,
    appVersion: text(b.appVersion, 64),
  };
}

/** Where reports go: a file in the data folder, or memory when nothing is kept on disk. */
export interface CrashLog {
  append(report: CrashReport): Promise<void>;
  read(): Promise<CrashReport[]>;
}

export function fileCrashLog(file: string, maxBytes: number): CrashLog {
  let queue: Promise<void> = Promise.resolve();
  const run = (step: () => Promise<void>): Promise<void> => (queue = queue.then(step, step));
  return {
    append(report) {
      return run(async () => {
        await appendFile(file, JSON.stringify(report) + '\n', { mode: 0o600 });
        const size = (await stat(file)).size;
        if (size <= maxBytes) return;
        // Keep the newest half, cut at a line boundary.
        const all = await readFile(file, 'utf8');
        const from = all.indexOf('\n', all.length - Math.floor(maxBytes / 2));
        await writeFile(file + '.tmp', from < 0 ? '' : all.slice(from + 1), { mode: 0o600 });
        await rename(file + '.tmp', file);
      });
    },
    async read() {
      await queue;
      try {
        const all = await readFile(file, 'utf8');
        return all
          .split('\n')
          .filter((l) => l !== '')
          .map((l) => JSON.parse(l) as CrashReport);
      } catch (err) {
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
      if (reports.length > maxReports) reports.splice(0, reports.length - maxReports);
    },
    async read() {
      return [...reports];
    },
  };
}

export function installCrashReports(cloud: Cloud): CrashLog {
  const { settings } = cloud;
  const log = settings.inMemory
    ? memoryCrashLog()
    : fileCrashLog(join(settings.dataDir, 'crash-reports.jsonl'), settings.crashLogMaxBytes);

  cloud.http.route('POST', '/api/crash', async (ctx) => {
    const body = await ctx.readJson(MAX_REPORT_BYTES);
    const who = await ctx.identity();
    await log.append(parseCrashReport(body, who?.uid ?? null, Date.now()));
    ctx.json(201, { ok: true });
  });

  cloud.http.route('GET', '/api/app-version', () => ({ version: settings.appVersion }));
  return log;
}
