// Crash reporter for controller tests: keeps every report.
import {
  type CrashReport,
  type CrashReporter,
  makeReport,
  type RecordOptions,
  type ToolkitErrorDetails,
  toolkitReport,
} from './port';

/**
 * Builds reports with the same functions as the browser reporter, but keeps them as built: no
 * redaction, batching or cap. The time is fixed at 0, so whole reports can be compared.
 */
export class FakeCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];

  async recordError(error: unknown, stack?: string | null, options: RecordOptions = {}): Promise<void> {
    this.reports.push(makeReport(error, stack, options, 0));
  }

  async recordToolkitError(details: ToolkitErrorDetails): Promise<void> {
    this.reports.push(toolkitReport(details, 0));
  }

  get fatal(): CrashReport[] {
    return this.reports.filter((r) => r.fatal);
  }

  get nonFatal(): CrashReport[] {
    return this.reports.filter((r) => !r.fatal);
  }

  /**
   * Matches the exact reason; reports recorded without one hold null and are left out.
   */
  withReason(reason: string): CrashReport[] {
    return this.reports.filter((r) => r.reason === reason);
  }
}
