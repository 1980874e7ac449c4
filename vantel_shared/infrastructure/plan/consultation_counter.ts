// Consultations are taken by the server, which checks and lowers the count in one transaction,
// so two bookings can never both spend the last one and no stale copy overwrites the count.
import type { CloudFunctions } from '../../../platform/functions/port';

export const TAKE_CONSULTATION = 'takeConsultation';

export type TakeConsultationRequest = { kind: 'free' } | { kind: 'purchase'; purchaseId: string };

/** Fails (FunctionsError 'failed-precondition') when nothing is left; changes nothing then. */
export async function takeConsultation(
  functions: CloudFunctions,
  request: TakeConsultationRequest,
): Promise<void> {
  await functions.call(TAKE_CONSULTATION, { ...request });
}
