// A new prescription is made by the server in one step: it checks that the patient has no current
// prescription and writes the new one, or writes nothing.
import { encodeValue } from '../../../platform/document-store/value-json';
import type { CloudFunctions } from '../../../platform/functions/port';
import type { Prescription } from '../../domain/prescription/prescription';
import { PrescriptionDtos } from './prescription_dtos';

export const CREATE_PRESCRIPTION = 'createPrescription';

/** The refusal while the patient has a current prescription, in any category. */
export const ONE_CURRENT_PRESCRIPTION =
  'There is already one current PRESCRIPTIONS. please delete that first in order to add this';

/**
 * Asks the server to store the prescription for the appointment's patient; the stored map travels
 * in the store's own value encoding, so reals stay reals. Answers the stored id; errors reach the
 * caller.
 */
export async function createPrescription(
  functions: CloudFunctions,
  prescription: Prescription,
): Promise<string> {
  const patientUid = prescription.appointment.requestByUser?.uid;
  if (!patientUid) throw new Error('A prescription needs the patient of its appointment');
  const result = await functions.call<{ id?: unknown }>(CREATE_PRESCRIPTION, {
    patientUid,
    prescription: encodeValue(PrescriptionDtos.fromDomain(prescription).toJson()),
  });
  const id = result.data?.id;
  return typeof id === 'string' ? id : prescription.id;
}
