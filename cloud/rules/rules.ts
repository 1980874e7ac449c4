// Access rules of the store as clients see it. Every read, query, live query and write of a client
// passes here; server-side code uses the engine directly. Anything not allowed below is refused.
// A query is allowed only when the rules can tell from its path and equality filters alone that
// every document it could return is readable by the caller.
import type { QuerySpec } from '../../platform/document-store/backend';
import { getField } from '../../platform/document-store/value-normalize';
import { deepEqual } from '../../platform/document-store/value-order';
import { type DocumentData, Double, type StoreValue } from '../../platform/document-store/values';
import { mayChangeCallStatus } from '../../vantel_shared/domain/agora/call_status_flow';
import { newAccountAlertId } from '../../vantel_shared/infrastructure/mail/new_account_alert';
import {
  APPOINTMENT_NOTIFICATIONS,
  APPOINTMENT_TO_BE_RATE,
  APPOINTMENTS,
  appointmentPath,
  BANNERS,
  BODYPARTS,
  CATEGORY,
  COMPLETED_EXERCISES_OF_USER,
  COMS_OF_USER,
  CURRENT_ACTIVE_CALLS,
  collectionPattern,
  DO_AND_DONT_OF_USER,
  EXERCISES,
  KEYS,
  MAIL,
  MEETING_LINKS,
  MESSAGES_OF_APPOINTMENT,
  PLANS,
  PREDEFINED_MESSAGES,
  PRESCRIPTIONS_OF_USER,
  PRODUCTS,
  PROTOCOLS,
  PROTOCOLS_OF_USER,
  REASSESSMENTS,
  RECURRING_OF_APPOINTMENT,
  SUBCATEGORY,
  SUBSCRIPTIONS_OF_USER,
  TIMESLOTS,
  USERS,
  userPath,
} from '../../vantel_shared/infrastructure/store_paths';
import type { AuthIdentity } from '../core/identity';
import type { StoreEngine } from '../store/engine';
import { RecurringIndex } from './appointment-index';
import {
  type CarePlanCaller,
  completionWrite,
  noteWrite,
  prescriptionWrite,
  protocolWrite,
  questionnaireWrite,
} from './care-plans';
import { RATE_REQUEST_KEYS, USER_KEYS } from './write-limits';

export interface WriteCheck {
  readonly path: string;
  /** The document before the commit (null when it does not exist). */
  readonly before: DocumentData | null;
  /** The document the commit would leave (null for a delete). */
  readonly after: DocumentData | null;
}

export interface AccessRules {
  canRead(auth: AuthIdentity | null, path: string, data: DocumentData | null): Promise<boolean>;
  canQuery(auth: AuthIdentity | null, spec: QuerySpec): Promise<boolean>;
  canWrite(auth: AuthIdentity | null, change: WriteCheck): Promise<boolean>;
}

export interface RulesSettings {
  /** The only address a client may queue mail to (the new-account alert). */
  readonly newAccountAlertRecipient: string;
}

/** Read by anyone, written by nobody from the app. */
const READ_ONLY = new Set([
  CATEGORY,
  SUBCATEGORY,
  TIMESLOTS,
  PLANS,
  BANNERS,
  PRODUCTS,
  BODYPARTS,
  EXERCISES,
  PREDEFINED_MESSAGES,
  KEYS,
]);

const APPOINTMENT_STATES = new Set([
  'Pending',
  'Confirmed',
  'Active',
  'Ongoing',
  'Missed',
  'Rescheduled',
  'Incomplete',
  'Completed',
  'Done',
  'Cancelled',
  'Disconnected',
]);

/** Keys of an appointment that stay as booked, whoever writes it. */
const APPOINTMENT_FIXED = ['id', 'requestByUser', 'assignedTo'];
/** Set at booking or outside the app; the therapist's whole-record writes carry them unchanged. */
const THERAPIST_FIXED = [
  'rating',
  'feedback',
  'bookedByPlanId',
  'subscriptionId',
  'bookingTime',
  'shouldIgnoreProtocolNotUpdated',
];
/** What the patient changes on a booked appointment: the rating, and the bookkeeping of a series. */
const PATIENT_APPOINTMENT_KEYS = new Set(['rating', 'feedback', 'changedAt']);

const CALL_STATUSES = new Set([
  'Calling',
  'Ringing',
  'Connected',
  'Rejected',
  'Did Not Answer',
  'Disconnected',
]);
const MAIL_SUBJECT = 'New account alert';
const MAIL_BODY_START = 'A new user has just signed into the app. \n\nName: ';
const MAX_MAIL_TEXT = 4000;

function str(data: DocumentData | null | undefined, field: string): string | null {
  if (!data) return null;
  const v = getField(data, field);
  return typeof v === 'string' ? v : null;
}

/** Keys whose value differs between the two states (top level). */
function changedKeys(before: DocumentData | null, after: DocumentData | null): Set<string> {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  const changed = new Set<string>();
  for (const k of keys) if (!deepEqual(before?.[k], after?.[k])) changed.add(k);
  return changed;
}

function onlyChanged(before: DocumentData | null, after: DocumentData | null, allowed: Set<string>): boolean {
  for (const k of changedKeys(before, after)) if (!allowed.has(k)) return false;
  return true;
}

function unchanged(before: DocumentData, after: DocumentData, keys: readonly string[]): boolean {
  return keys.every((k) => deepEqual(before[k], after[k]));
}

/** What the rating screen can give: whole stars from 1 to 5 (stored as a real, 4.0). */
function isStarRating(v: StoreValue | undefined): boolean {
  const n = v instanceof Double ? v.value : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 5;
}

function isId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

/** The equality value a query pins a field to, if it does. */
function pinned(spec: QuerySpec, field: string): StoreValue | undefined {
  return spec.filters.find((f) => f.field === field)?.value;
}

interface Appointment {
  readonly data: DocumentData;
  readonly patient: string | null;
  readonly therapist: string | null;
}

function partiesOf(data: DocumentData): Appointment {
  const patient = str(data, 'requestByUser.uid');
  const therapist = str(data, 'assignedTo.uid');
  return { data, patient: patient || null, therapist: therapist || null };
}

/** Per-request memo of the documents the rules look at. */
class Evaluation {
  private roleValue: Promise<string | null> | null = null;
  private readonly therapistOfCache = new Map<string, Promise<boolean>>();

  constructor(
    readonly engine: StoreEngine,
    readonly recurring: RecurringIndex,
    readonly auth: AuthIdentity | null,
  ) {}

  get uid(): string | null {
    return this.auth?.uid ?? null;
  }

  async doc(path: string): Promise<DocumentData | null> {
    return (await this.engine.getDocument(path))?.data ?? null;
  }

  role(): Promise<string | null> {
    if (!this.uid) return Promise.resolve(null);
    this.roleValue ??= this.doc(userPath(this.uid)).then((d) => str(d, 'role'));
    return this.roleValue;
  }

  async isAdmin(): Promise<boolean> {
    return (await this.role()) === 'Admin';
  }

  /** The caller is a therapist holding an appointment of this patient. */
  isTherapistOf(patient: string | null): Promise<boolean> {
    const uid = this.uid;
    if (!uid || !patient) return Promise.resolve(false);
    let p = this.therapistOfCache.get(patient);
    if (!p) {
      p = (async () => {
        if (!(await this.isAdmin())) return false;
        const found = await this.engine.runQuery({
          collectionPath: APPOINTMENTS,
          filters: [
            { field: 'requestByUser.uid', value: patient },
            { field: 'assignedTo.uid', value: uid },
          ],
          orderBy: [],
          limit: 1,
        });
        return found.length > 0;
      })();
      this.therapistOfCache.set(patient, p);
    }
    return p;
  }

  /** The caller is the patient or one of the patient's therapists. */
  async caresFor(patient: string | null): Promise<boolean> {
    if (!this.uid || !patient) return false;
    return this.uid === patient || this.isTherapistOf(patient);
  }

  /** An appointment by id: a main one, or an occurrence (under the given or indexed main). */
  async appointment(id: string, mainId?: string | null): Promise<Appointment | null> {
    // Ids from a written document may be anything; one that is no id names no appointment.
    if (!isId(id) || (mainId && !isId(mainId))) return null;
    if (mainId) {
      const d = await this.doc(appointmentPath(id, mainId));
      return d ? partiesOf(d) : null;
    }
    const main = await this.doc(appointmentPath(id));
    if (main) return partiesOf(main);
    const indexed = await this.recurring.mainIdOf(id);
    if (!indexed) return null;
    const d = await this.doc(appointmentPath(id, indexed));
    return d ? partiesOf(d) : null;
  }

  /** The appointment when the caller is its therapist (role "Admin"), else null. */
  async appointmentOfTherapist(id: string, mainId: string | null): Promise<Appointment | null> {
    const a = await this.appointment(id, mainId);
    return a && this.uid && a.therapist === this.uid && (await this.isAdmin()) ? a : null;
  }

  isParty(a: Appointment | null): boolean {
    return !!a && !!this.uid && (a.patient === this.uid || a.therapist === this.uid);
  }

  /** A meeting-link guest of this patient. */
  isGuestOf(patient: string | null | undefined): boolean {
    const of = this.auth?.meetingLinkOf;
    return !!of && of === patient;
  }

  /** May read this appointment: a party of it. A meeting-link guest asks the server for its view. */
  mayReadAppointment(a: Appointment | null): boolean {
    return !!a && this.isParty(a);
  }
}

export function createAccessRules(engine: StoreEngine, settings: RulesSettings): AccessRules {
  const recurring = new RecurringIndex(engine);
  const evaluation = (auth: AuthIdentity | null) => new Evaluation(engine, recurring, auth);

  return {
    async canRead(auth, path, data) {
      return readDoc(evaluation(auth), path.split('/'), data);
    },
    async canQuery(auth, spec) {
      return query(evaluation(auth), spec.collectionPath.split('/'), spec);
    },
    async canWrite(auth, change) {
      // A meeting-link guest only watches the call.
      if (!auth || auth.meetingLinkOf) return false;
      return write(evaluation(auth), change.path.split('/'), change.before, change.after, settings);
    },
  };
}

async function readDoc(ev: Evaluation, s: string[], data: DocumentData | null): Promise<boolean> {
  const [c0, id0] = s;
  if (s.length === 2 && ev.uid) {
    // Owned through the document's id, so never by a query.
    switch (c0) {
      case USERS:
        return id0 === ev.uid && !ev.auth?.meetingLinkOf;
      case MEETING_LINKS:
        return id0 === ev.uid || ev.isGuestOf(id0);
      case PROTOCOLS:
        return ev.caresFor(id0!);
      case CURRENT_ACTIVE_CALLS:
        // The call screens follow the record before the therapist has written it.
        if (data === null) return ev.mayReadAppointment(await ev.appointment(id0!));
        break;
    }
  }
  return readCollection(
    ev,
    s.slice(0, -1),
    (field) => str(data, field),
    () => !!data && ev.mayReadAppointment(partiesOf(data)),
  );
}

async function query(ev: Evaluation, s: string[], spec: QuerySpec): Promise<boolean> {
  const pins = (field: string) => {
    const v = pinned(spec, field);
    return typeof v === 'string' ? v : null;
  };
  const uid = ev.uid;
  return readCollection(
    ev,
    s,
    pins,
    () => !!uid && (pins('requestByUser.uid') === uid || pins('assignedTo.uid') === uid),
  );
}

/**
 * The read rules one document and a query of its collection share. `known` gives a field of the
 * document, or the value the query pins it to (null otherwise); `knownParty` tells whether those
 * already show the caller may read the appointment(s).
 */
async function readCollection(
  ev: Evaluation,
  collection: readonly string[],
  known: (field: string) => string | null,
  knownParty: () => boolean,
): Promise<boolean> {
  const uid = ev.uid;
  const [c0, id0] = collection;
  if (collection.length === 1) {
    if (READ_ONLY.has(c0!)) return true;
    if (!uid) return false;
    switch (c0) {
      case APPOINTMENTS:
        return knownParty();
      case APPOINTMENT_TO_BE_RATE:
        return known('userId') === uid;
      case CURRENT_ACTIVE_CALLS: {
        const patient = known('patientId');
        return known('doctorId') === uid || ev.isGuestOf(patient) || ev.caresFor(patient);
      }
      case REASSESSMENTS:
        return known('uid') === uid || ev.isAdmin();
      default:
        return false;
    }
  }
  if (collection.length === 3) {
    if (!uid) return false;
    switch (collectionPattern(collection)) {
      case SUBSCRIPTIONS_OF_USER:
        return id0 === uid;
      case PRESCRIPTIONS_OF_USER:
      case PROTOCOLS_OF_USER:
      case DO_AND_DONT_OF_USER:
      case COMS_OF_USER:
      case COMPLETED_EXERCISES_OF_USER:
        return ev.caresFor(id0!);
      case RECURRING_OF_APPOINTMENT:
        return knownParty() || ev.isParty(await ev.appointment(id0!));
      case MESSAGES_OF_APPOINTMENT:
        return ev.isParty(await ev.appointment(id0!));
      default:
        return false;
    }
  }
  return false;
}

async function write(
  ev: Evaluation,
  s: string[],
  before: DocumentData | null,
  after: DocumentData | null,
  settings: RulesSettings,
): Promise<boolean> {
  const uid = ev.uid!;
  const [c0, id0, , id1] = s;
  if (s.length === 2) {
    switch (c0) {
      case USERS:
        return id0 === uid && userWrite(ev, before, after);
      case APPOINTMENTS:
        return appointmentWrite(ev, id0!, null, before, after);
      case APPOINTMENT_TO_BE_RATE:
        return rateRequestWrite(ev, id0!, before, after);
      case CURRENT_ACTIVE_CALLS:
        return callWrite(ev, id0!, before, after);
      case APPOINTMENT_NOTIFICATIONS:
        // The therapist's call screen clears the reminder of the appointment it opens.
        return after === null && ev.isAdmin();
      case MAIL:
        // Only the caller's own new-account alert, once: its id names the account.
        return before === null && id0 === newAccountAlertId(uid) && mailWrite(after, settings);
      default:
        return false;
    }
  }
  if (s.length === 4) {
    switch (collectionPattern(s)) {
      case RECURRING_OF_APPOINTMENT:
        return appointmentWrite(ev, id1!, id0!, before, after);
      case MESSAGES_OF_APPOINTMENT:
        return messageWrite(ev, id0!, before, after);
      case PRESCRIPTIONS_OF_USER:
        return prescriptionWrite(carePlanCaller(ev), id0!, before, after);
      case PROTOCOLS_OF_USER:
        return protocolWrite(carePlanCaller(ev), id0!, before, after);
      case DO_AND_DONT_OF_USER:
        return noteWrite(carePlanCaller(ev), id0!, id1!, before, after);
      case COMS_OF_USER:
        return questionnaireWrite(carePlanCaller(ev), id0!, before, after);
      case COMPLETED_EXERCISES_OF_USER:
        return completionWrite(carePlanCaller(ev), id0!, before, after);
      default:
        return false;
    }
  }
  return false;
}

/** The stored number is the one confirmed, in full or as the national number the profile keeps. */
function isConfirmedNumber(stored: StoreValue | undefined, confirmed: string | null | undefined): boolean {
  if (typeof stored !== 'string' || !confirmed) return false;
  return stored === confirmed || (/^[0-9]{10}$/.test(stored) && confirmed.endsWith(stored));
}

function userWrite(ev: Evaluation, before: DocumentData | null, after: DocumentData | null): boolean {
  if (!after) return false;
  for (const k of Object.keys(after)) if (!USER_KEYS.has(k)) return false;
  if (after.uid !== ev.uid) return false;
  const tokens = after.tokens;
  if (
    tokens !== undefined &&
    !(Array.isArray(tokens) && tokens.length <= 10 && tokens.every((t) => typeof t === 'string'))
  ) {
    return false;
  }
  const verifiedNow = after.isPhoneNumberVerified === true;
  const verifiedBefore = before?.isPhoneNumberVerified === true;
  // Only an account whose phone number was confirmed with a code may say so, of that number alone.
  const numberChanged = after.phoneNumber !== before?.phoneNumber;
  if (
    verifiedNow &&
    (!verifiedBefore || numberChanged) &&
    !isConfirmedNumber(after.phoneNumber, ev.auth?.phoneNumber)
  )
    return false;
  if (!before) return after.role === 'Normal' && after.freeSessions === 1;
  return unchanged(before, after, ['role', 'freeSessions']);
}

async function appointmentWrite(
  ev: Evaluation,
  _id: string,
  _mainId: string | null,
  before: DocumentData | null,
  after: DocumentData | null,
): Promise<boolean> {
  const uid = ev.uid!;
  if (!after) return false;
  // Bookings are written by the booking function, which also takes their consultations.
  if (!before) return false;
  if (!unchanged(before, after, APPOINTMENT_FIXED)) return false;
  const a = partiesOf(before);
  if (a.patient === uid && onlyChanged(before, after, PATIENT_APPOINTMENT_KEYS)) {
    return deepEqual(before.rating, after.rating) || isStarRating(after.rating);
  }
  if (a.therapist === uid && (await ev.isAdmin())) {
    if (!unchanged(before, after, THERAPIST_FIXED)) return false;
    return typeof after.status === 'string' && APPOINTMENT_STATES.has(after.status);
  }
  // The status dialog settles a call a colleague left open for the same patient: the state alone.
  if (onlyChanged(before, after, new Set(['status'])) && (await ev.isTherapistOf(a.patient))) {
    return typeof after.status === 'string' && APPOINTMENT_STATES.has(after.status);
  }
  return false;
}

async function rateRequestWrite(
  ev: Evaluation,
  id: string,
  before: DocumentData | null,
  after: DocumentData | null,
): Promise<boolean> {
  const uid = ev.uid!;
  if (!after) return !!before && str(before, 'userId') === uid;
  for (const k of Object.keys(after)) if (!RATE_REQUEST_KEYS.has(k)) return false;
  if (after.id !== id || after.status !== 'pending') return false;
  const a = await ev.appointment(id, str(after, 'mainAppointmentId') || null);
  if (!a || after.userId !== a.patient) return false;
  // Its therapist, or a colleague settling the call left open for the same patient.
  return (a.therapist === uid && (await ev.isAdmin())) || ev.isTherapistOf(a.patient);
}

async function callWrite(
  ev: Evaluation,
  id: string,
  before: DocumentData | null,
  after: DocumentData | null,
): Promise<boolean> {
  const uid = ev.uid!;
  if (before && after && typeof after.status === 'string' && after.status !== before.status) {
    // A late ring or answer never overwrites how the call has ended.
    if (!mayChangeCallStatus(str(before, 'status'), after.status)) return false;
  }
  if (before && str(before, 'patientId') === uid && str(before, 'doctorId') !== uid) {
    // The patient's phone reports how the ringing went, and nothing else.
    return (
      after !== null &&
      onlyChanged(before, after, new Set(['status'])) &&
      typeof after.status === 'string' &&
      CALL_STATUSES.has(after.status)
    );
  }
  // The status dialog also removes a record a colleague left open for the same patient.
  if (!after && before && (await ev.isTherapistOf(str(before, 'patientId')))) return true;
  if (before && str(before, 'doctorId') !== uid) return false;
  // The status dialog removes the record even when the call never wrote one.
  if (!after) return before !== null || (await ev.appointmentOfTherapist(id, null)) !== null;
  if (after.id !== id || after.doctorId !== uid) return false;
  if (before && !unchanged(before, after, ['id', 'doctorId', 'patientId'])) return false;
  const a = await ev.appointmentOfTherapist(id, str(after, 'mainId') || null);
  return !!a && after.patientId === a.patient;
}

async function messageWrite(
  ev: Evaluation,
  appointmentId: string,
  before: DocumentData | null,
  after: DocumentData | null,
): Promise<boolean> {
  const uid = ev.uid!;
  if (!after) return false;
  const a = await ev.appointment(appointmentId);
  if (!a || !ev.isParty(a)) return false;
  if (!before) {
    return (
      after.sender === uid &&
      after.status === 'Sent' &&
      after.appointmentId === appointmentId &&
      after.patientId === a.patient &&
      after.doctorId === (a.therapist ?? '')
    );
  }
  // The receiver marks it seen; the text never changes.
  return before.sender !== uid && onlyChanged(before, after, new Set(['status'])) && after.status === 'Seen';
}

function carePlanCaller(ev: Evaluation): CarePlanCaller {
  return { uid: ev.uid!, isTherapistOf: (patient) => ev.isTherapistOf(patient) };
}

function mailWrite(after: DocumentData | null, settings: RulesSettings): boolean {
  if (!after || settings.newAccountAlertRecipient === '') return false;
  const keys = Object.keys(after);
  if (keys.length !== 2 || after.to !== settings.newAccountAlertRecipient) return false;
  const message = after.message;
  if (!message || typeof message !== 'object' || Array.isArray(message)) return false;
  const m = message as { [key: string]: StoreValue };
  if (Object.keys(m).length !== 2 || m.subject !== MAIL_SUBJECT) return false;
  return typeof m.text === 'string' && m.text.length <= MAX_MAIL_TEXT && m.text.startsWith(MAIL_BODY_START);
}
