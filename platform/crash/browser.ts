// Crash reports sent to the local cloud in batches by POST. Fatal reports go out at once, the rest
// after a short wait; a failed send keeps the reports for the next one, up to a cap.
import {
  type CrashReport,
  type CrashReporter,
  makeReport,
  type RecordOptions,
  type ToolkitErrorDetails,
  toolkitReport,
} from './port';
import { redact } from './redact';

export interface BrowserCrashReporterOptions {
  /** Default "/api/crash". */
  url?: string;
  fetch?: (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>;
  /** How long non-fatal reports wait to be sent together. Default 2000 ms. */
  batchDelayMs?: number;
  /** A batch is sent as soon as it holds this many. Default 20. */
  maxBatch?: number;
  /** The oldest reports are dropped beyond this many waiting. Default 100. */
  maxQueued?: number;
  /** Sent with every batch, e.g. the build version. */
  appVersion?: string;
  now?: () => number;
  /** Where the page is, without its query (which can hold a link's code). */
  page?: () => string;
}

export interface CrashBatch {
  appVersion: string | null;
  page: string;
  reports: CrashReport[];
}

function clean(report: CrashReport): CrashReport {
  return {
    ...report,
    error: redact(report.error),
    stack: report.stack === null ? null : redact(report.stack),
    reason: report.reason === null ? null : redact(report.reason),
    information: report.information.map(redact),
  };
}

export class BrowserCrashReporter implements CrashReporter {
  private readonly url: string;
  private readonly send: NonNullable<BrowserCrashReporterOptions['fetch']>;
  private readonly batchDelayMs: number;
  private readonly maxBatch: number;
  private readonly maxQueued: number;
  private readonly appVersion: string | null;
  private readonly now: () => number;
  private readonly page: () => string;
  private queue: CrashReport[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> | null = null;

  constructor(options: BrowserCrashReporterOptions = {}) {
    this.url = options.url ?? '/api/crash';
    this.send = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.batchDelayMs = options.batchDelayMs ?? 2000;
    this.maxBatch = options.maxBatch ?? 20;
    this.maxQueued = options.maxQueued ?? 100;
    this.appVersion = options.appVersion ?? null;
    this.now = options.now ?? Date.now;
    this.page = options.page ?? (() => globalThis.location?.pathname ?? '');
  }

  /** Reports waiting to be sent. */
  get pending(): number {
    return this.queue.length;
  }

  async recordError(error: unknown, stack?: string | null, options: RecordOptions = {}): Promise<void> {
    await this.enqueue(() => makeReport(error, stack, options, this.now()));
  }

  async recordToolkitError(details: ToolkitErrorDetails): Promise<void> {
    await this.enqueue(() => toolkitReport(details, this.now()));
  }

  private async enqueue(build: () => CrashReport): Promise<void> {
    let report: CrashReport;
    try {
      report = clean(build());
    } catch (err) {
      console.warn('crash report could not be built', err);
      return;
    }
    this.queue.push(report);
    if (this.queue.length > this.maxQueued) this.queue.splice(0, this.queue.length - this.maxQueued);
    if (report.fatal || this.queue.length >= this.maxBatch) await this.flush();
    else this.schedule();
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.batchDelayMs);
  }

  /** Sends what waits when the page goes away; keepalive lets the request outlive it. */
  flushOnPageHide(target: Pick<Window, 'addEventListener'>): void {
    target.addEventListener('pagehide', () => void this.flush());
  }

  /** Sends everything waiting now. Never fails. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    // one send at a time, so a batch is never sent twice
    while (this.sending) await this.sending;
    if (this.queue.length === 0) return;
    const reports = this.queue.splice(0, this.maxBatch);
    this.sending = this.post(reports).finally(() => {
      this.sending = null;
    });
    await this.sending;
    if (this.queue.length > 0 && this.queue.length >= this.maxBatch) await this.flush();
  }

  private async post(reports: CrashReport[]): Promise<void> {
    const batch: CrashBatch = { appVersion: this.appVersion, page: this.page(), reports };
    try {
      const res = await this.send(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(batch),
        keepalive: true,
      });
      // a refused batch (4xx) would be refused again; only a server or network failure is retried
      if (!res.ok && res.status >= 500) this.requeue(reports);
    } catch {
      this.requeue(reports);
    }
  }

  private requeue(reports: CrashReport[]): void {
    this.queue = [...reports, ...this.queue].slice(-this.maxQueued);
    this.schedule();
  }
}

/**
 * Routes the page's uncaught errors and unhandled rejections to the reporter as fatal. The browser
 * has already printed them to the console. Answers the function that stops the routing.
 */
export function routeUncaughtErrors(target: Window, reporter: CrashReporter): () => void {
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? event.message;
    void reporter.recordToolkitError({
      error,
      stack: event.error instanceof Error ? event.error.stack : null,
      context: event.filename ? `${event.filename}:${event.lineno}:${event.colno}` : undefined,
    });
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    void reporter.recordToolkitError({ error: event.reason, context: 'unhandled rejection' });
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
