// Crash reports: errors of the toolkit recorded as fatal, others as non-fatal with a reason.
// Recording never fails.
import { token } from '../registry/token';

export interface RecordOptions {
  reason?: string;
  fatal?: boolean;
  /** Extra lines kept with the report. */
  information?: readonly string[];
}

/** An uncaught error of the toolkit, as the app's error hook hands it over. */
export interface ToolkitErrorDetails {
  error: unknown;
  stack?: string | null;
  /** Where it happened, e.g. the component that was rendering. */
  context?: string;
  information?: readonly string[];
}

export interface CrashReport {
  readonly error: string;
  readonly stack: string | null;
  readonly fatal: boolean;
  readonly reason: string | null;
  readonly information: readonly string[];
  /** Milliseconds since the epoch. */
  readonly time: number;
}

export interface CrashReporter {
  recordError(error: unknown, stack?: string | null, options?: RecordOptions): Promise<void>;
  /** Records a toolkit error, marked fatal. */
  recordToolkitError(details: ToolkitErrorDetails): Promise<void>;
}

/** The text of anything thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/** Builds the report both implementations keep, so fakes and the browser agree on its shape. */
export function makeReport(
  error: unknown,
  stack: string | null | undefined,
  options: RecordOptions,
  time: number,
): CrashReport {
  return {
    error: errorText(error),
    stack: stack ?? stackOf(error),
    fatal: options.fatal === true,
    reason: options.reason ?? null,
    information: [...(options.information ?? [])],
    time,
  };
}

export function toolkitReport(details: ToolkitErrorDetails, time: number): CrashReport {
  const information = [
    ...(details.context ? [`context: ${details.context}`] : []),
    ...(details.information ?? []),
  ];
  return makeReport(details.error, details.stack, { fatal: true, information }, time);
}

export const CrashReporterToken = token<CrashReporter>('CrashReporter');
