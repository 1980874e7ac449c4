// What the clinic maintains outside the app: assigning and confirming appointments, setting their
// states, granting plans, approving prescriptions, releasing rating requests, reading the outbox.
import type { DocumentStore } from '../../platform/document-store/port';
import type { DocumentData } from '../../platform/document-store/values';
import {
  AppointmentState,
  toAppointmentState,
} from '../../vantel_shared/domain/appointment/appointment_state';
import {
  APPOINTMENT_TO_BE_RATE,
  APPOINTMENTS,
  appointmentPath,
  COM,
  docPath,
  PLANS,
  prescriptionsOfUserPath,
  recurringAppointmentsPath,
  subscriptionsOfUserPath,
  USERS,
  userComsPath,
  userPath,
} from '../../vantel_shared/infrastructure/store_paths';
import { VantelUserDtos } from '../../vantel_shared/infrastructure/user/vantel_user_dtos';
import { FUNCTION_COLLECTIONS } from '../functions/collections';
import { writePurchase } from '../functions/confirmPayment';
import { Outbox } from '../mail/outbox';
import type { PushService } from '../push/push-types';
import { createMeetingLink, MeetingLinkError } from './meeting-link';
import { PUSH_USAGE, PushCommandError, sendPush } from './push-command';

/**
 * A refusal meant for the person who typed the command. The command line prints just its message
 * and exits with 1, while any other error is reported as a failure with its details.
 */
export class AdminError extends Error {}

/**
 * Ids are joined into document paths, so a slash or a dot segment could point at another document
 * or collection. Callers pass '' for an omitted argument, which is refused here as well.
 */
function checkId(id: string | undefined, what: string): string {
  if (!id || id.includes('/') || id === '.' || id === '..') throw new AdminError(`Give a valid ${what}.`);
  return id;
}

/**
 * Accepts a uid or a phone number. Whichever way the user is found, the role check at the end
 * applies, so a patient's uid is refused too.
 */
async function findTherapist(store: DocumentStore, who: string): Promise<DocumentData> {
  // A value starting with "+" is taken as a phone number and skips the uid lookup, and with it the
  // id check.
  let doc = who.startsWith('+')
    ? undefined
    : (await store.doc(userPath(checkId(who, 'therapist'))).get()).data();
  // Also reached when a uid has no document, so a number stored without "+" can still be found. If
  // several users share a number, the first result is used.
  if (!doc) {
    const byPhone = await store.collection(USERS).where('phoneNumber', '==', who).get();
    doc = byPhone.docs[0]?.data();
  }
  if (!doc) throw new AdminError(`No user ${who}.`);
  if (doc.role !== 'Admin') throw new AdminError(`${who} is not a therapist (role "Admin").`);
  return doc;
}

/** Gives the appointment (and a series' recurring dates) a therapist, and the patient the questionnaires. */
export async function assignTherapist(
  store: DocumentStore,
  appointmentId: string,
  therapist: string,
  mainId?: string,
): Promise<string[]> {
  const id = checkId(appointmentId, 'appointment id');
  // With a main id the path leads to one date inside that series; with null it is the top-level
  // appointment.
  const path = appointmentPath(id, mainId ? checkId(mainId, 'main id') : null);
  const appointment = (await store.doc(path).get()).data();
  if (!appointment) throw new AdminError(`No appointment ${path}.`);
  // Looked up before the batch is built, so an unknown user or a wrong role leaves the appointment
  // untouched. The user passes through the DTO, so what is stored is the form the DTO writes, not
  // the raw user document.
  const assignedTo = VantelUserDtos.fromJson(await findTherapist(store, therapist)).toJson();
  const paths = [path];
  // Only a main appointment brings its dates along. With a main id given, just that single date
  // changes and its siblings keep their therapist.
  if (!mainId) {
    const children = await store.collection(recurringAppointmentsPath(id)).get();
    for (const c of children.docs) paths.push(c.ref.path);
  }
  const batch = store.batch();
  for (const p of paths) batch.update(store.doc(p), { assignedTo });
  await batch.commit();
  // Questionnaires are written after the batch, not as part of it. If that step fails the
  // therapist stays assigned, and running the command again adds what is still missing. An
  // appointment without a patient uid skips it.
  const patient = appointment.requestByUser as DocumentData | null;
  if (patient && typeof patient.uid === 'string' && patient.uid !== '')
    await assignQuestionnaires(store, patient.uid);
  return paths;
}

/**
 * Taken from AppointmentState so that comparisons and writes use exactly the stored spelling.
 */
const PENDING = AppointmentState.pending().toValueString();
const CONFIRMED = AppointmentState.confirmed().toValueString();

/** Assigns the therapist to a Pending appointment and confirms it (a series' Pending dates too). */
export async function confirmAppointment(
  store: DocumentStore,
  appointmentId: string,
  therapist: string,
  mainId?: string,
): Promise<string[]> {
  const path = appointmentPath(
    checkId(appointmentId, 'appointment id'),
    mainId ? checkId(mainId, 'main id') : null,
  );
  const status = (await store.doc(path).get()).get('status');
  // An undefined status is let through: assignTherapist refuses a path without a document, and an
  // appointment that merely lacks the field gets the therapist but is not confirmed below.
  if (status !== undefined && status !== PENDING)
    throw new AdminError(`${path} is "${String(status)}", not "${PENDING}".`);
  const paths = await assignTherapist(store, appointmentId, therapist, mainId);
  const batch = store.batch();
  // Each state is read again per path, because a series can mix them. With the main Pending, one
  // date Pending and one Cancelled, all three get the therapist but only the first two become
  // Confirmed. The returned paths still name all three.
  for (const p of paths) {
    const snap = await store.doc(p).get();
    if (snap.get('status') === PENDING) batch.update(snap.ref, { status: CONFIRMED });
  }
  await batch.commit();
  return paths;
}

/** Sets an appointment's state; only the stored state texts are accepted. */
export async function setAppointmentStatus(
  store: DocumentStore,
  appointmentId: string,
  status: string,
  mainId?: string,
): Promise<string> {
  const path = appointmentPath(
    checkId(appointmentId, 'appointment id'),
    mainId ? checkId(mainId, 'main id') : null,
  );
  // Stored under its own text; the older "Done" is read but never written.
  if (toAppointmentState(status).toValueString() !== status)
    throw new AdminError(`Give one of the states: ${STATE_TEXTS.join(', ')}.`);
  const ref = store.doc(path);
  // Checked first so that a mistyped id gets a readable refusal. The update then touches this one
  // document; setting the state of a series does not change its dates.
  if (!(await ref.get()).exists) throw new AdminError(`No appointment ${path}.`);
  await ref.update({ status });
  return path;
}

/**
 * The state texts shown in the refusal and in the usage. What is accepted is decided by
 * toAppointmentState, so a new state must be added here to be shown. This must stay above USAGE,
 * which reads it while the module loads; setAppointmentStatus reads it only when called.
 */
const STATE_TEXTS = (
  [
    'pending',
    'confirmed',
    'active',
    'ongoing',
    'missed',
    'requestForReschedule',
    'partiallyCompleted',
    'completed',
    'cancelled',
    'disconnected',
  ] as const
).map((m) => AppointmentState[m]().toValueString());

/** Writes a purchase of the plan for the user as a confirmed payment would, for support and tests. */
export async function grantPlan(store: DocumentStore, uid: string, planId: string): Promise<DocumentData> {
  // User and plan are both looked up before anything is written, so a mistyped id cannot leave a
  // purchase behind.
  const user = checkId(uid, 'user uid');
  if (!(await store.doc(userPath(user)).get()).exists) throw new AdminError(`No user ${user}.`);
  const plan = (await store.doc(docPath(PLANS, checkId(planId, 'plan id'))).get()).data();
  if (!plan) throw new AdminError(`No plan ${planId}.`);
  // The new document reference is used only for its generated id and nothing is written to it
  // here. Every grant thereby gets its own transaction id, and granting the same plan twice gives
  // two purchases.
  const transactionId = `grant_${store.collection(subscriptionsOfUserPath(user)).doc().id}`;
  return writePurchase(store, user, plan, transactionId, Date.now());
}

/** Gives the patient every questionnaire they do not hold yet. */
async function assignQuestionnaires(store: DocumentStore, patientUid: string): Promise<void> {
  const held = await store.collection(userComsPath(patientUid)).get();
  // Keyed by comId, the questionnaire's id, because each result document has a generated id of its
  // own.
  const comIds = new Set(held.docs.map((d) => d.get('comId')));
  for (const com of (await store.collection(COM).get()).docs) {
    if (comIds.has(com.id)) continue;
    // The reference is created before the write so that its generated id can also be stored in the
    // document's id field. The questionnaire itself is copied into comModel, so later edits to the
    // COM document do not alter a result already given out.
    const ref = store.collection(userComsPath(patientUid)).doc();
    await ref.set({
      uid: patientUid,
      comId: com.id,
      therapistUid: null,
      therapistName: null,
      completeDate: null,
      answers: null,
      comModel: com.data(),
      average: null,
      id: ref.id,
      isCompleted: false,
    });
  }
}

export async function approvePrescription(
  store: DocumentStore,
  patientUid: string,
  prescriptionId: string,
): Promise<void> {
  const ref = store.doc(
    docPath(
      prescriptionsOfUserPath(checkId(patientUid, 'patient uid')),
      checkId(prescriptionId, 'prescription id'),
    ),
  );
  // Read and written together, so a prescription retired meanwhile is not approved after all.
  await store.runTransaction(async (tx) => {
    // Only an isCurrent of exactly false blocks the approval; a prescription without that field
    // counts as current. Throwing inside the callback ends the transaction before the update is
    // reached.
    const snap = await tx.get(ref);
    if (!snap.exists) throw new AdminError(`No prescription ${ref.path}.`);
    // Approving a retired one would put a plan the therapist withdrew in front of the patient.
    if (snap.get('isCurrent') === false)
      throw new AdminError(`${ref.path} has been retired; only a current prescription can be approved.`);
    tx.update(ref, { isApproved: true });
  });
}

/** Releases pending rating requests ("pending" → "sent", with the main appointment under "mainId"). */
export async function releaseRatings(store: DocumentStore, appointmentId?: string): Promise<string[]> {
  // Filters by state in the query and by id in the loop, so an id that is unknown or already sent
  // releases nothing rather than raising an error.
  const pending = await store.collection(APPOINTMENT_TO_BE_RATE).where('status', '==', 'pending').get();
  const released: string[] = [];
  for (const d of pending.docs) {
    if (appointmentId && d.id !== appointmentId) continue;
    const main = d.get('mainAppointmentId');
    // A main id that is missing, empty or not a string becomes null. Each request is updated on
    // its own: if one fails, the earlier ones stay released, and a repeat picks up just those
    // still pending.
    await d.ref.update({ status: 'sent', mainId: typeof main === 'string' && main !== '' ? main : null });
    released.push(d.id);
  }
  return released;
}

/**
 * Lists the top-level appointments only; the dates inside a series live in their own collections
 * and are not shown.
 */
export async function listAppointments(store: DocumentStore): Promise<string[]> {
  const snap = await store.collection(APPOINTMENTS).get();
  return snap.docs.map((d) => {
    const a = d.data();
    // A missing person, a missing name and an empty name all come out as "-".
    const who = (k: string) => String((a[k] as DocumentData | null)?.name ?? '') || '-';
    const when =
      typeof a.scheduleOfAppointment === 'number' ? new Date(a.scheduleOfAppointment).toLocaleString() : '-';
    return `${d.id}  ${String(a.status ?? '')}  ${when}  patient: ${who('requestByUser')}  therapist: ${who('assignedTo')}`;
  });
}

export async function listOutbox(store: DocumentStore, limit = 20): Promise<string[]> {
  const entries = await new Outbox(store).list(limit);
  // Line breaks in the text are indented by four spaces, so the body of one entry cannot be
  // mistaken for the start of the next.
  return entries.map(
    (e) =>
      `${new Date(e.createdAt).toISOString()}  ${e.kind} to ${e.to}: ${e.subject}\n    ${e.text.replace(/\n/g, '\n    ')}`,
  );
}

/** Recordings, newest first, each with its files and their durations. */
export async function listRecordings(store: DocumentStore): Promise<string[]> {
  const snap = await store.collection(FUNCTION_COLLECTIONS.recordings).get();
  // The query sets no order, so sorting happens here, on the numeric start times.
  const recs = snap.docs.map((d) => d.data()).sort((a, b) => Number(b.startedAt) - Number(a.startedAt));
  return recs.map((r) => {
    // A time that is not a number prints as "running", which is how a recording without a stop
    // time reads.
    const at = (v: unknown) => (typeof v === 'number' ? new Date(v).toLocaleString() : 'running');
    const head = `${String(r.sid)}  channel ${String(r.channel)}  resource ${String(r.resourceId)}  ${at(r.startedAt)} – ${at(r.stoppedAt)}`;
    const files = Array.isArray(r.files) ? (r.files as DocumentData[]) : [];
    const lines = files.map((f) => {
      // Milliseconds to seconds with one decimal: 12340 prints as 12.3.
      const seconds = (Number(f.durationMs) / 1000).toFixed(1);
      const kinds =
        [f.hasVideo ? 'video' : '', f.hasAudio ? 'audio' : ''].filter(Boolean).join('+') || 'no media';
      return `    uid ${String(f.uid)}  ${seconds} s  ${kinds}  ${String(f.file)}`;
    });
    // Without files, a stop time of null means the recording is still going; anything else means
    // it ended without media.
    if (files.length === 0) lines.push(r.stoppedAt === null ? '    (recording)' : '    (no media recorded)');
    return [head, ...lines].join('\n');
  });
}

export const USAGE = `Usage: npm run admin -- <command>
  appointments                                  list appointments
  assign <appointmentId> <therapist uid|phone> [--main <mainId>]
                                                assign a therapist (a series' dates too)
  confirm <appointmentId> <therapist uid|phone> [--main <mainId>]
                                                assign a therapist and set Pending to Confirmed
  set-status <appointmentId> <status> [--main <mainId>]
                                                set the state (${STATE_TEXTS.join(', ')})
  grant-plan <uid> <planId>                     give the user a purchase of the plan
  approve <patientUid> <prescriptionId>         approve a current (not retired) prescription
  release-ratings [appointmentId]               release pending rating requests
  outbox [count]                                show the newest outbox entries
  recordings                                    list call recordings with their files and durations
  meeting-link <patientUid>                     give the patient a new meeting link and pass code
${PUSH_USAGE}`;

/**
 * Takes "--main" and the value after it out of the arguments, wherever they stand. ['d1', 'doc',
 * '--main', 's1'] leaves ['d1', 'doc'] with the main id 's1', so the callers can read the rest by
 * position.
 */
function withMain(rest: readonly string[]): { positional: readonly string[]; mainId: string | undefined } {
  const mainAt = rest.indexOf('--main');
  if (mainAt < 0) return { positional: rest, mainId: undefined };
  if (rest[mainAt + 1] === undefined) throw new AdminError('Give the main id after --main.');
  return { positional: rest.filter((_, i) => i !== mainAt && i !== mainAt + 1), mainId: rest[mainAt + 1] };
}

/** `push` is what the running cloud gives the commands that need more than the store. */
export async function runCommand(
  store: DocumentStore,
  args: readonly string[],
  cloud: { readonly push?: PushService; readonly publicUrl?: string } = {},
): Promise<string> {
  // The first argument picks the command and the rest belongs to it. Each branch returns the text
  // to print and signals a refusal by throwing AdminError.
  const [command, ...rest] = args;
  switch (command) {
    case 'push':
      // The push module has its own error class; its refusals are turned into AdminError so they
      // print as a plain message, and other errors pass through unchanged.
      return sendPush(store, cloud.push, rest).catch((error) => {
        throw error instanceof PushCommandError ? new AdminError(error.message) : error;
      });
    case 'appointments':
      return (await listAppointments(store)).join('\n') || 'No appointments.';
    case 'assign': {
      const { positional, mainId } = withMain(rest);
      // An omitted argument becomes '', which the id checks refuse with a message naming what is
      // missing.
      const paths = await assignTherapist(store, positional[0] ?? '', positional[1] ?? '', mainId);
      return `Assigned: ${paths.join(', ')}`;
    }
    case 'confirm': {
      const { positional, mainId } = withMain(rest);
      const paths = await confirmAppointment(store, positional[0] ?? '', positional[1] ?? '', mainId);
      return `Confirmed: ${paths.join(', ')}`;
    }
    case 'set-status': {
      const { positional, mainId } = withMain(rest);
      const path = await setAppointmentStatus(store, positional[0] ?? '', positional[1] ?? '', mainId);
      return `${path}: ${positional[1]}`;
    }
    case 'grant-plan': {
      const purchase = await grantPlan(store, rest[0] ?? '', rest[1] ?? '');
      return `Granted: ${String(purchase.transactionId)} (${String(purchase.sessionsLeft)} sessions)`;
    }
    case 'approve':
      await approvePrescription(store, rest[0] ?? '', rest[1] ?? '');
      return 'Approved.';
    case 'release-ratings': {
      const ids = await releaseRatings(store, rest[0]);
      // Having nothing to release is a normal result, not a refusal.
      return ids.length ? `Released: ${ids.join(', ')}` : 'Nothing pending.';
    }
    case 'outbox': {
      // Text such as "many" turns into NaN and fails the integer test, and zero and negative
      // counts are refused as well.
      const n = rest[0] === undefined ? 20 : Number(rest[0]);
      if (!Number.isInteger(n) || n <= 0) throw new AdminError('Give the count as a whole number.');
      return (await listOutbox(store, n)).join('\n') || 'The outbox is empty.';
    }
    case 'meeting-link':
      // The local address is used only when the caller supplies no public URL.
      return createMeetingLink(store, rest[0], cloud.publicUrl ?? 'http://localhost:8080').catch((error) => {
        throw error instanceof MeetingLinkError ? new AdminError(error.message) : error;
      });
    case 'recordings':
      return (await listRecordings(store)).join('\n') || 'No recordings.';
    default:
      // A missing or unknown command returns the usage as ordinary output, so the command line
      // exits with 0.
      return USAGE;
  }
}
