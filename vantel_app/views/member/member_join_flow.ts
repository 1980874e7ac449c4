// "Join Call" on a therapist's card: the protocol freshness rule, the notice, the check for a call
// record left open for the patient, then the status dialog for that record or the call itself.
// The dialogs and pages are handed in, so the order of the steps is checked without a screen.
import { TokenData } from '../../../vantel_shared/domain/agora/token_data';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { DateTime } from '../../../vantel_shared/domain/core/date_time';
import type { Either } from '../../../vantel_shared/domain/core/either';
import type { InfraFailure } from '../../../vantel_shared/domain/core/infra_failure';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import type { Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { protocolVerdict } from './board_rules';

export const LOOKUP_FAILED_TEXT = 'Could not check for an open call of this patient. Please try again.';

export interface JoinFlowSteps {
  /** The creation time of the patient's newest current protocol, null when there is none; throws when unreadable. */
  currentProtocolCreatedAt(patientUid: string): Promise<DateTime | null>;
  /** The call record left open for the patient, `notFound` when there is none. */
  findCallOfPatient(patientUid: string): Promise<Either<InfraFailure, TokenData>>;
  now(): DateTime;
  /** The red alert; answers true when its button was pressed, false when it closed otherwise. */
  alert(message: string, buttonLabel: string): Promise<boolean>;
  /** The notice; answers true for "Join Call", false for "Cancel" or a tap outside. */
  notice(): Promise<boolean>;
  /** Runs `work` under the blocking spinner. */
  withSpinner<T>(work: () => Promise<T>): Promise<T>;
  openProtocol(patientUid: string): void;
  openDialogStatus(record: TokenData): void;
  /** Marks the appointment "Active" with "Call initiate" and opens the call screen. */
  startCall(): Promise<void>;
  showError(title: string, message: string): void;
  readonly logger: Logger;
}

export type JoinOutcome = 'blocked' | 'unreadable' | 'cancelled' | 'lookupFailed' | 'dialog' | 'call';

export async function runJoinFlow(appointment: Appointment, steps: JoinFlowSteps): Promise<JoinOutcome> {
  const patient = appointment.requestByUser;
  const uid = patient?.uid ?? '';
  if (appointment.shouldIgnoreProtocolNotUpdated !== true) {
    let createdAt: DateTime | null;
    try {
      createdAt = await steps.currentProtocolCreatedAt(uid);
    } catch (error) {
      steps.logger.debug(`join ${appointment.id}: protocol not readable (${failureTag(error)})`);
      return 'unreadable';
    }
    const verdict = protocolVerdict(patient?.name ?? '', createdAt, steps.now());
    if (verdict.kind === 'block') {
      if (await steps.alert(verdict.message, 'View protocol')) steps.openProtocol(uid);
      return 'blocked';
    }
    if (verdict.kind === 'warn') await steps.alert(verdict.message, 'Join call');
  }
  if (!(await steps.notice())) return 'cancelled';
  const found = await steps.withSpinner(() => steps.findCallOfPatient(uid));
  const record = found.fold<TokenData | InfraFailure>(
    (failure) => failure,
    (value) => value,
  );
  if (record instanceof TokenData) {
    steps.openDialogStatus(record);
    return 'dialog';
  }
  if (record.kind !== 'notFound') {
    // A record may exist: starting a call over it would leave it unsettled.
    steps.showError('Error', LOOKUP_FAILED_TEXT);
    return 'lookupFailed';
  }
  await steps.startCall();
  return 'call';
}
