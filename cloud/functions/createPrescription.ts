// A therapist's new prescription, written only while the patient has no current one (see
// one-current), under the id the editor gave it.

import { decodeValue, encodeDocument } from '../../platform/document-store/value-json';
import { isMapValue } from '../../platform/document-store/value-normalize';
import type { DocumentData } from '../../platform/document-store/values';
import { isSafeId } from '../../vantel_shared/domain/core/safe_id';
import type { Prescription } from '../../vantel_shared/domain/prescription/prescription';
import { PrescriptionDtos } from '../../vantel_shared/infrastructure/prescription/prescription_dtos';
import { ONE_CURRENT_PRESCRIPTION } from '../../vantel_shared/infrastructure/prescription/prescription_request';
import {
  APPOINTMENTS,
  currentPrescriptionMarkerPath,
  prescriptionsOfUserPath,
  userPath,
} from '../../vantel_shared/infrastructure/store_paths';
import { writeLimitOf } from '../rules/write-limits';
import { type CallableHandler, FunctionError, requireCaller } from './context';
import { createOneCurrent } from './one-current';

/** More exercises than any prescription needs; a longer list is a bad request. */
export const MAX_PRESCRIBED_EXERCISES = 100;
/**
 * Lower case only, with the version digit 4 and a variant digit of 8, 9, a or b. The id comes from
 * the client and becomes the document's id, so the pattern also keeps out slashes and short names
 * such as "rx1".
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const REQUEST_KEYS = new Set(['patientUid', 'prescription']);

/**
 * Returns the error instead of throwing it: with `throw bad(...)` at the call, the compiler knows
 * that the code after it runs only for good input.
 */
function bad(message: string): FunctionError {
  return new FunctionError('invalid-argument', message);
}

/** The stored map as the editor writes it, read strictly; the server's own fields are set here. */
function requestedPrescription(
  value: unknown,
  patientUid: string,
): { record: Prescription; doc: DocumentData } {
  let map: unknown;
  try {
    // A value that can't be decoded is the client's mistake, so the decoder's own error is
    // replaced by an invalid-argument.
    map = decodeValue(value);
  } catch {
    throw bad('"prescription" is not a stored map.');
  }
  if (!isMapValue(map)) throw bad('"prescription" must be a map.');
  const keys = writeLimitOf(prescriptionsOfUserPath(patientUid)).keys;
  const given = Object.keys(map);
  // Equal counts and no stranger together mean equal sets: a dropped key changes the count, and a
  // key swapped for another is caught by `some`. Where the path has no key list, this check is
  // skipped.
  if (keys && (given.length !== keys.size || given.some((k) => !keys.has(k))))
    throw bad('"prescription" must hold exactly the keys of a prescription.');
  if (typeof map.id !== 'string' || !UUID_V4.test(map.id)) throw bad('"id" must be a new random UUID.');
  const exercises = map.exercises;
  if (!Array.isArray(exercises) || exercises.length === 0 || exercises.length > MAX_PRESCRIBED_EXERCISES)
    throw bad(`"exercises" must list 1 to ${MAX_PRESCRIBED_EXERCISES} exercises.`);
  let record: Prescription;
  try {
    record = PrescriptionDtos.fromJson(map).toDomain();
  } catch {
    throw bad('"prescription" is not a readable prescription.');
  }
  // An appointment without a patient yields undefined here, which equals no uid, so it is refused
  // too.
  if (record.appointment.requestByUser?.uid !== patientUid)
    throw bad('"patientUid" must be the patient of the appointment.');
  // Whatever the client sent for these fields is overwritten, so a new record starts unapproved,
  // current and not deleted.
  record = record.copyWith({
    isApproved: false,
    isCurrent: true,
    deletedOn: null,
    deletedBy: null,
    deletedByUid: null,
  });
  // The document is built again from the domain object, so what gets stored is the converter's
  // form and not the client's map.
  return { record, doc: PrescriptionDtos.fromDomain(record).toJson() };
}

export const createPrescription: CallableHandler = async (data, ctx) => {
  const caller = requireCaller(ctx);
  for (const k of Object.keys(data)) if (!REQUEST_KEYS.has(k)) throw bad(`Unknown key "${k}".`);
  const patientUid = data.patientUid;
  // Must come before the uid is put into any store path below.
  if (!isSafeId(patientUid)) throw bad('"patientUid" must be a single id.');
  const { record, doc } = requestedPrescription(data.prescription, patientUid);
  const prescriptions = prescriptionsOfUserPath(patientUid);
  const limit = writeLimitOf(prescriptions).maxBytes;
  // Measured on the rebuilt document, which is the one written, and in UTF-8 bytes: a name of 100
  // two-byte letters counts 200.
  if (Buffer.byteLength(encodeDocument(doc)) > limit)
    throw bad(`A prescription holds at most ${limit} bytes.`);

  // The role is read from the caller's stored user record, never from the request.
  if ((await ctx.store.doc(userPath(caller.uid)).get()).get('role') !== 'Admin')
    throw new FunctionError('permission-denied', 'Only a therapist may write prescriptions.');
  // As the store's rules had it: only a therapist who holds an appointment of the patient.
  const heldAppointment = await ctx.store
    .collection(APPOINTMENTS)
    .where('requestByUser.uid', '==', patientUid)
    .where('assignedTo.uid', '==', caller.uid)
    .limit(1)
    .get();
  // One match is enough to prove the tie between therapist and patient, hence the limit of 1 on
  // the query.
  if (heldAppointment.empty)
    throw new FunctionError('permission-denied', "Only the patient's therapist may write prescriptions.");

  // The last step, after every check of shape, size and permission, since this is the call that
  // writes.
  const id = await createOneCurrent(ctx, {
    markerPath: currentPrescriptionMarkerPath(patientUid),
    markerKey: 'prescriptionId',
    collectionPath: prescriptions,
    // This query and `isCurrent` below state the same rule, one for searching and one for a record
    // already read. Change them together, or a record could count as current in one place and not
    // in the other.
    current: (path) => ctx.store.collection(path).where('isCurrent', '==', true),
    isCurrent: (stored) => stored.isCurrent === true,
    id: record.id,
    record: () => doc,
    conflictMessage: ONE_CURRENT_PRESCRIPTION,
  });
  return { id };
};
