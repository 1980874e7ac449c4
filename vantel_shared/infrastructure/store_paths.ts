// Every collection name of the store, and the text paths built from them, spelled once. The app
// reaches them through `FirestoreX`; the cloud's rules, functions, seed and admin commands use
// the text paths. An id that would leave its collection ("", "/", ".", "..") is refused here, so a
// path built from outside input can never name another document.
import { checkId } from '../../platform/document-store/paths';

export const USERS = 'USERS';
export const SUBSCRIPTIONS = 'SUBSCRIPTIONS';
export const PRESCRIPTIONS = 'PRESCRIPTIONS';
export const APPOINTMENTS = 'APPOINTMENTS';
export const RECURRING_APPOINTMENTS = 'RECURRING_APPOINTMENTS';
export const APPOINTMENT_MESSAGES = 'APPOINTMENT_MESSAGES';
export const MESSAGES = 'MESSAGES';
export const PREDEFINED_MESSAGES = 'PREDEFINED_MESSAGES';
export const APPOINTMENT_TO_BE_RATE = 'APPOINTMENT_TO_BE_RATE';
export const CURRENT_ACTIVE_CALLS = 'CURRENT_ACTIVE_CALLS';
export const PROTOCOLS = 'PROTOCOLS';
export const USER_PROTOCOLS = 'USER_PROTOCOLS';
export const DO_AND_DONT = 'DO_AND_DONT';
export const USER_COM = 'USER_COM';
export const RESULT = 'RESULT';
export const TIMESLOTS = 'TIMESLOTS';
export const CATEGORY = 'CATEGORY';
export const SUBCATEGORY = 'SUBCATEGORY';
export const PLANS = 'PLANS';
export const BANNERS = 'BANNERS';
export const KEYS = 'KEYS';
export const PRODUCTS = 'PRODUCTS';
export const MAIL = 'mail';
export const REASSESSMENTS = 'REASSESSMENTS';
export const BODYPARTS = 'BODYPARTS';
export const EXERCISES = 'EXERCISES';
/** The outcome questionnaires, copied into each patient's USER_COM/{uid}/RESULT. */
export const COM = 'COM';
export const MEETING_LINKS = 'MEETING_LINKS';
export const APPOINTMENT_NOTIFICATIONS = 'APPOINTMENT_NOTIFICATIONS';
export const USERS_COMPLETED_EXERCISE = 'USERS_COMPLETED_EXERCISE';
export const COMPLETE_EXERCISES = 'COMPLETE_EXERCISES';
/** Server-only: per patient, the prescription the server last wrote as current. */
export const CURRENT_PRESCRIPTION_MARKERS = 'CURRENT_PRESCRIPTION_MARKERS';

/** Document ids under KEYS. */
export const AGORA_KEY = 'agora';
export const RAZORPAY_KEY = 'Razorpay';

/** "collection/id" with a checked id. */
export function docPath(collectionPath: string, id: string): string {
  return `${collectionPath}/${checkId(id, 'document')}`;
}

/** The path of an appointment: a main one, or a date of the series under `mainId`. */
export function appointmentPath(id: string, mainId?: string | null): string {
  return mainId ? docPath(recurringAppointmentsPath(mainId), id) : docPath(APPOINTMENTS, id);
}

export function recurringAppointmentsPath(mainId: string): string {
  return `${docPath(APPOINTMENTS, mainId)}/${RECURRING_APPOINTMENTS}`;
}

export function userPath(uid: string): string {
  return docPath(USERS, uid);
}

export function subscriptionsOfUserPath(uid: string): string {
  return `${userPath(uid)}/${SUBSCRIPTIONS}`;
}

export function prescriptionsOfUserPath(uid: string): string {
  return `${userPath(uid)}/${PRESCRIPTIONS}`;
}

export function appointmentMessagesPath(appointmentId: string): string {
  return `${docPath(APPOINTMENT_MESSAGES, appointmentId)}/${MESSAGES}`;
}

export function activeCallPath(id: string): string {
  return docPath(CURRENT_ACTIVE_CALLS, id);
}

/** The patient's protocols' own document: the marker the one-current creation reads and writes. */
export function protocolMarkerPath(uid: string): string {
  return docPath(PROTOCOLS, uid);
}

export function usersProtocolsPath(uid: string): string {
  return `${docPath(PROTOCOLS, uid)}/${USER_PROTOCOLS}`;
}

export function userComsPath(uid: string): string {
  return `${docPath(USER_COM, uid)}/${RESULT}`;
}

export function currentPrescriptionMarkerPath(patientUid: string): string {
  return docPath(CURRENT_PRESCRIPTION_MARKERS, patientUid);
}

export function meetingLinkPath(patientUid: string): string {
  return docPath(MEETING_LINKS, patientUid);
}

export function keyPath(name: string): string {
  return docPath(KEYS, name);
}

/** The collection pattern of a path's segments, ids left out: "USERS/SUBSCRIPTIONS" for USERS/u/SUBSCRIPTIONS/s. */
export function collectionPattern(segments: readonly string[]): string {
  return segments.filter((_, i) => i % 2 === 0).join('/');
}

/** Sub-collection patterns, as `collectionPattern` answers them. */
export const SUBSCRIPTIONS_OF_USER = `${USERS}/${SUBSCRIPTIONS}`;
export const PRESCRIPTIONS_OF_USER = `${USERS}/${PRESCRIPTIONS}`;
export const RECURRING_OF_APPOINTMENT = `${APPOINTMENTS}/${RECURRING_APPOINTMENTS}`;
export const MESSAGES_OF_APPOINTMENT = `${APPOINTMENT_MESSAGES}/${MESSAGES}`;
export const PROTOCOLS_OF_USER = `${PROTOCOLS}/${USER_PROTOCOLS}`;
export const DO_AND_DONT_OF_USER = `${PROTOCOLS}/${DO_AND_DONT}`;
export const COMS_OF_USER = `${USER_COM}/${RESULT}`;
export const COMPLETED_EXERCISES_OF_USER = `${USERS_COMPLETED_EXERCISE}/${COMPLETE_EXERCISES}`;
