// What a client may write of a patient's care plan. Prescriptions and protocols are created by
// their server functions (which keep one current per patient); from the app a therapist only
// retires them, adds reassessment notes and asks for a note's removal, and completes an open
// questionnaire. The patient records which exercises they did. Nothing here is ever deleted.
import { deepEqual } from '../../platform/document-store/value-order';
import { type DocumentData, type StoreValue, Timestamp } from '../../platform/document-store/values';
import { DateTime } from '../../vantel_shared/domain/core/date_time';
import { asInt, asList, asMap, asString } from '../../vantel_shared/infrastructure/core/json_read';
import { ExerciseConverter } from '../../vantel_shared/infrastructure/prescription/prescription_dtos';
import { ComModel, UserComModel } from '../../vantel_shared/infrastructure/questionnaire/com_model';
import { VantelUserConverter } from '../../vantel_shared/infrastructure/user/vantel_user_dtos';
import { COMPLETION_KEYS, NOTE_KEYS } from './write-limits';

/** What these rules need to know of the caller. */
export interface CarePlanCaller {
  readonly uid: string;
  /** A therapist (role "Admin") holding an appointment of this patient. */
  isTherapistOf(patient: string): Promise<boolean>;
}

type Doc = DocumentData | null;

const PRESCRIPTION_RETIRE_KEYS = new Set(['isCurrent', 'deletedOn', 'deletedBy', 'deletedByUid']);
const PROTOCOL_REMOVAL_KEYS = new Set(['isRemoved', 'removedByUid', 'deletedAt']);
const NOTE_REQUEST_KEYS = new Set(['request', 'requestId']);
const ANSWER_KEYS = ['answer1', 'answer2', 'answer3', 'answer4', 'answer5'] as const;

function changedKeys(before: Doc, after: Doc): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !deepEqual(before?.[k], after?.[k]));
}

function onlyChanged(before: Doc, after: Doc, allowed: ReadonlySet<string>): boolean {
  return changedKeys(before, after).every((k) => allowed.has(k));
}

/** Whether the stored forms' strict reading accepts the value. */
function reads(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch {
    return false;
  }
}

function isText(v: StoreValue | undefined): v is string {
  return typeof v === 'string';
}

function isSafeId(v: StoreValue | undefined): v is string {
  return isText(v) && v !== '' && v !== '.' && v !== '..' && !v.includes('/');
}

function isMillis(v: StoreValue | undefined): boolean {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

/** Retiring a current prescription: the four retire keys, recording the caller. */
export async function prescriptionWrite(
  caller: CarePlanCaller,
  patient: string,
  before: Doc,
  after: Doc,
): Promise<boolean> {
  if (!before || !after) return false;
  if (before.isCurrent !== true || after.isCurrent !== false) return false;
  if (!onlyChanged(before, after, PRESCRIPTION_RETIRE_KEYS)) return false;
  if (after.deletedByUid !== caller.uid || !isMillis(after.deletedOn)) return false;
  if (after.deletedBy !== null && !isText(after.deletedBy)) return false;
  return caller.isTherapistOf(patient);
}

/** Removing a current protocol: flagged, dated and signed by the caller; never made current again. */
export async function protocolWrite(
  caller: CarePlanCaller,
  patient: string,
  before: Doc,
  after: Doc,
): Promise<boolean> {
  if (!before || !after) return false;
  if (before.isRemoved !== false || after.isRemoved !== true) return false;
  if (!onlyChanged(before, after, PROTOCOL_REMOVAL_KEYS)) return false;
  // The previous protocols are read strictly: a remover or date they cannot read would hide them all.
  const remover = after.removedByUid;
  if (!reads(() => VantelUserConverter.fromJson(remover))) return false;
  if ((remover as DocumentData).uid !== caller.uid) return false;
  if (!reads(() => DateTime.parse(asString(after.deletedAt, '"deletedAt"')))) return false;
  return caller.isTherapistOf(patient);
}

/** A new reassessment note, or a request for a saved note's removal. */
export async function noteWrite(
  caller: CarePlanCaller,
  patient: string,
  noteId: string,
  before: Doc,
  after: Doc,
): Promise<boolean> {
  if (!after) return false;
  if (!before) {
    for (const k of Object.keys(after)) if (!NOTE_KEYS.has(k)) return false;
    const fresh =
      after.id === noteId &&
      after.createdByUid === caller.uid &&
      isText(after.createdByName) &&
      (after.note === undefined || isText(after.note)) &&
      isText(after.do) &&
      isText(after.dont) &&
      after.date instanceof Timestamp &&
      after.request === undefined &&
      after.requestId === undefined;
    return fresh && caller.isTherapistOf(patient);
  }
  const changed = changedKeys(before, after);
  // Saving the same note again (a retried save) changes nothing.
  if (changed.length === 0) return caller.isTherapistOf(patient);
  if (!onlyChanged(before, after, NOTE_REQUEST_KEYS)) return false;
  const requested = (before.request ?? null) !== null || (before.requestId ?? null) !== null;
  if (requested || after.requestId !== caller.uid) return false;
  if (!isText(after.request) || after.request === '') return false;
  return caller.isTherapistOf(patient);
}

/** The questionnaire with every question's chosen answer left out. */
function withoutChoices(comModel: StoreValue | undefined): StoreValue | undefined {
  if (!comModel || typeof comModel !== 'object' || Array.isArray(comModel)) return comModel;
  const m = comModel as { [key: string]: StoreValue };
  const questions = Array.isArray(m.questions)
    ? m.questions.map((q) => {
        if (!q || typeof q !== 'object' || Array.isArray(q)) return q;
        const { correctAnswer: _chosen, ...rest } = q as { [key: string]: StoreValue };
        return rest;
      })
    : m.questions;
  return { ...m, questions };
}

/** Every question answered with one of its own five answers. */
function answeredFromOptions(comModel: StoreValue | undefined): boolean {
  const questions = (comModel as { [key: string]: StoreValue }).questions as StoreValue[];
  return questions.every((q) => {
    const m = q as { [key: string]: StoreValue };
    return m.correctAnswer != null && ANSWER_KEYS.some((k) => deepEqual(m[k], m.correctAnswer));
  });
}

/** Completing an open questionnaire, once, recording the therapist who filled it in. */
export async function questionnaireWrite(
  caller: CarePlanCaller,
  patient: string,
  before: Doc,
  after: Doc,
): Promise<boolean> {
  if (!before || !after) return false;
  if (before.isCompleted !== false || after.isCompleted !== true) return false;
  for (const k of ['uid', 'comId', 'id']) if (!deepEqual(before[k], after[k])) return false;
  if (after.therapistUid !== caller.uid) return false;
  if (!reads(() => UserComModel.fromJson(after))) return false;
  // The questionnaire stays the one assigned (as its stored form reads it, which is what the app
  // writes back); only the choices are the therapist's.
  let assigned: StoreValue;
  try {
    assigned = ComModel.fromJson(asMap(before.comModel, '"comModel"')).toJson();
  } catch {
    return false;
  }
  if (!deepEqual(withoutChoices(assigned), withoutChoices(after.comModel))) return false;
  if (!answeredFromOptions(after.comModel)) return false;
  return caller.isTherapistOf(patient);
}

function exerciseList(v: StoreValue | undefined, what: string): void {
  for (const e of asList(v, what)) ExerciseConverter.fromJson(e);
}

/** The patient's own record of the exercises done, written once. */
export function completionWrite(caller: CarePlanCaller, patient: string, before: Doc, after: Doc): boolean {
  if (patient !== caller.uid || before !== null || !after) return false;
  const keys = Object.keys(after);
  if (keys.length !== COMPLETION_KEYS.size || !keys.every((k) => COMPLETION_KEYS.has(k))) return false;
  return (
    isSafeId(after.prescriptionId) &&
    reads(() => asInt(after.doneTime, '"doneTime"')) &&
    reads(() => exerciseList(after.exercises, '"exercises"')) &&
    reads(() => exerciseList(after.completedExercise, '"completedExercise"'))
  );
}
