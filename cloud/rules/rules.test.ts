// Who may read and write what, tried through the network client against a started cloud; every
// allowed row is tried by the wrong user too.
import { StoreError } from '../../platform/document-store/port';
import { Double, FieldValue, Timestamp } from '../../platform/document-store/values';
import { DateTime } from '../../vantel_shared/domain/core/date_time';
import { exerciseCompletionToJson } from '../../vantel_shared/infrastructure/prescription/exercise_completion';
import {
  ExerciseConverter,
  writePrescriptionRetiring,
} from '../../vantel_shared/infrastructure/prescription/prescription_dtos';
import { doAndDontToDocument } from '../../vantel_shared/infrastructure/protocol/do_and_dont_entry';
import { ProtocolModel } from '../../vantel_shared/infrastructure/protocol/protocol_model';
import { UserComModel } from '../../vantel_shared/infrastructure/questionnaire/com_model';
import { newAccountDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { VantelUserConverter } from '../../vantel_shared/infrastructure/user/vantel_user_dtos';
import { connectClient, eventually, startTestCloud, type TestClient } from '../core/cloud.testing';
import type { Cloud } from '../core/cloud-context';
import { QUESTIONNAIRE } from '../seed/content';

/**
 * Checks the access rules end to end: fixture builders make documents in their stored shape, seed
 * puts a small clinic into a fresh cloud, and a table of operations is tried through network
 * clients. Each table row holds an Op, which run carries out on the client that as opens for the
 * named caller. Refusals come first and the permitted caller last, because a permitted write
 * changes the documents the refusals depend on. Separate tests cover what one operation cannot
 * show: live listeners, call status changes, whole documents written through the app's forms, and
 * batches.
 */
const RECIPIENT = 'alerts@clinic.test';
// A new account's document, its phone not confirmed yet.
const user = (uid: string, role: string) =>
  newAccountDoc({
    uid,
    name: uid,
    email: '',
    phoneNumber: '',
    role,
    isPhoneNumberVerified: false,
    freeSessions: role === 'Admin' ? 0 : 1,
  });
/**
 * The role comes from the start of the uid: "ther1" gives Admin, while "pat1" gives Normal. A new
 * therapist fixture therefore needs a uid beginning with "ther".
 */
const party = (uid: string) => ({ uid, name: uid, role: uid.startsWith('ther') ? 'Admin' : 'Normal' });
/**
 * The therapist side of a booking that nobody has taken yet: the role is set, but the uid is empty
 * and so matches no caller.
 */
const unassigned = { uid: '', name: '', role: 'Admin' };

// Care-plan documents as the app and the server functions write them.
const exercise = (name: string) => ({
  exerciseOfPart: { name, youtubeUrl: 'https://youtu.be/dQw4w9WgXcQ', bodyPart: 'Back' },
  sets: 3,
  reps: 10,
  isReps: true,
});
/**
 * A complete note as noteWrite accepts it from ther1 under the id d1. The overrides are spread
 * last, so a row spoils exactly one field and its refusal can be put down to that field. The date
 * has to be a Timestamp, as the rule tests for that class and refuses a plain number.
 */
const note = (over: Record<string, unknown> = {}) => ({
  note: 'Walks without pain',
  do: 'Stretch twice a day',
  dont: '',
  createdByUid: 'ther1',
  createdByName: 'ther1',
  date: Timestamp.fromMillis(1_700_000_000_000),
  id: 'd1',
  ...over,
});
/**
 * A questionnaire assigned to pat1 and not filled in. isCompleted must be exactly false here, as
 * questionnaireWrite accepts a completion only from that state, and uid, comId and id must come
 * back unchanged in the completed document.
 */
const openResult = (id: string) => ({
  uid: 'pat1',
  comId: String(QUESTIONNAIRE.id),
  therapistUid: null,
  therapistName: null,
  completeDate: null,
  answers: null,
  comModel: QUESTIONNAIRE,
  average: null,
  id,
  isCompleted: false,
});
/**
 * An answer is a map from its text to its score, such as { Fine: 0 }. The other values of a
 * question are texts or null.
 */
type Question = Record<string, Record<string, number> | string | null>;
/** The questionnaire with answer `k` (1 to 5) chosen for every question. */
const answered = (k: number) => ({
  ...QUESTIONNAIRE,
  questions: (QUESTIONNAIRE.questions as Question[]).map((q) => ({ ...q, correctAnswer: q[`answer${k}`]! })),
});
/** The whole result as the questionnaire sheet writes it on submission. */
const completion = (therapistUid: string, over: Record<string, unknown> = {}) => {
  // Built once and used twice below, so the answers list and the choices inside the questionnaire
  // cannot differ. Starting from openResult keeps uid, comId and id equal to those of the stored
  // u1, which the rule compares; a row for another document has to override the id.
  const comModel = answered(3);
  return {
    ...openResult('u1'),
    therapistUid,
    therapistName: therapistUid,
    completeDate: 1_700_000_000_000,
    answers: comModel.questions.map((q) => q.correctAnswer),
    comModel,
    average: new Double(2),
    isCompleted: true,
    ...over,
  };
};
/**
 * The patient's record with exactly the keys completionWrite expects. That rule compares the
 * number of keys as well as their names, so a key added or left out is enough for a refusal. The
 * completed exercise is one of the two in the full list.
 */
const done = (over: Record<string, unknown> = {}) => ({
  exercises: [exercise('Bird Dog'), exercise('Pelvic Tilt')],
  completedExercise: [exercise('Pelvic Tilt')],
  doneTime: 1_700_000_000_000_000,
  prescriptionId: 'p1',
  ...over,
});
/**
 * Exactly the four keys a retiring may change. The same value serves as name and uid, and
 * prescriptionWrite compares deletedByUid with the caller, so retire('ther3') is accepted from
 * ther3 and refused from ther1.
 */
const retire = (by: string, over: Record<string, unknown> = {}) => ({
  isCurrent: false,
  deletedOn: 1_700_000_000_000,
  deletedBy: by,
  deletedByUid: by,
  ...over,
});
/**
 * Takes a whole user document, because protocolWrite reads removedByUid through the user converter
 * and refuses one it cannot read, such as a bare { uid: 'ther1' }. The date is a text since the
 * rule parses it from one; the number 1 is refused.
 */
const removal = (by: ReturnType<typeof user>, over: Record<string, unknown> = {}) => ({
  isRemoved: true,
  removedByUid: by,
  deletedAt: '2026-12-26T10:00:00.000',
  ...over,
});

/**
 * Writes through the cloud's own store and not through a client, since much of it is what the rows
 * show no client may write: therapist accounts, prescriptions, protocols and assigned
 * questionnaires.
 */
async function seed(cloud: Cloud): Promise<void> {
  const s = cloud.store;
  // The cast the rows rely on: ther1 and ther3 both have an appointment of pat1, ther2 has none
  // with anyone, and pat2 starts without appointments. ther2 is therefore the therapist who must
  // be refused, and ther3 the colleague who is let in for some writes. An extra appointment in the
  // seed can turn an expected refusal into a permitted write.
  for (const [uid, role] of [
    ['pat1', 'Normal'],
    ['pat2', 'Normal'],
    ['ther1', 'Admin'],
    ['ther2', 'Admin'],
    ['ther3', 'Admin'],
  ] as const) {
    await s.doc(`USERS/${uid}`).set(user(uid, role));
  }
  // The id s1 is also the planId of the reassessment seeded at the end, which the query for a
  // plan's reassessments filters on.
  await s.doc('USERS/pat1/SUBSCRIPTIONS/s1').set({ transactionId: 's1', sessionsLeft: 3 });
  // The main appointment most rows use. It is Active and has no rating, so the rating rows write
  // to an unrated appointment.
  await s.doc('APPOINTMENTS/a1').set({
    id: 'a1',
    requestByUser: party('pat1'),
    assignedTo: party('ther1'),
    status: 'Active',
    rating: null,
    feedback: null,
  });
  // A colleague of ther1 with an appointment of the same patient.
  await s.doc('APPOINTMENTS/a3').set({
    id: 'a3',
    requestByUser: party('pat1'),
    assignedTo: party('ther3'),
    status: 'Confirmed',
  });
  // A recurring date below a1. Paths for its messages and calls carry only r1, and RecurringIndex
  // is what leads from r1 back to a1. The rows that use r1 therefore cover access through the main
  // appointment as well.
  await s.doc('APPOINTMENTS/a1/RECURRING_APPOINTMENTS/r1').set({
    id: 'r1',
    requestByUser: party('pat1'),
    assignedTo: party('ther1'),
    status: 'Pending',
  });
  // Sent by ther1, so pat1 is the receiver. The row that marks it seen expects pat1 to succeed and
  // the sender to be refused.
  await s.doc('APPOINTMENT_MESSAGES/a1/MESSAGES/m1').set({
    id: 'm1',
    doctorId: 'ther1',
    patientId: 'pat1',
    appointmentId: 'a1',
    mainAppointmentId: null,
    sender: 'ther1',
    status: 'Sent',
    message: 'Hello',
    date: 1,
  });
  // Stored with only a few fields and no doctorId or patientId, so who may read it cannot come
  // from the message itself. The row reads it as ther1 and is refused to pat2.
  await s.doc('APPOINTMENT_MESSAGES/r1/MESSAGES/m2').set({ sender: 'pat1', status: 'Sent', message: 'Hi' });
  // Only a1 gets a call record. r1 is left without one because several rows and a later test need
  // a call that has not been written yet.
  await s.doc('CURRENT_ACTIVE_CALLS/a1').set({
    id: 'a1',
    doctorId: 'ther1',
    patientId: 'pat1',
    doctorToken: 'dt',
    patientToken: 'pt',
    status: 'Calling',
  });
  // p1 is current and can still be retired; p0 next to it is retired already and serves the rows
  // that try to restore it or retire it a second time. Two states are needed because
  // prescriptionWrite accepts only the change of isCurrent from true to false.
  await s.doc('USERS/pat1/PRESCRIPTIONS/p1').set({ id: 'p1', isApproved: false, isCurrent: true });
  await s.doc('USERS/pat1/PRESCRIPTIONS/p0').set({ id: 'p0', isApproved: true, ...retire('ther3') });
  // Two fields are enough for a protocol to be removed, since protocolWrite looks at isRemoved and
  // at the keys that changed and does not read the rest of the stored document.
  await s.doc('PROTOCOLS/pat1/USER_PROTOCOLS/pr1').set({ id: 'pr1', isRemoved: false });
  // Removed already, by ther3. The row that sets isRemoved back to false is tried as ther3, so
  // even the person who removed it cannot restore it.
  await s
    .doc('PROTOCOLS/pat1/USER_PROTOCOLS/pr0')
    .set({ id: 'pr0', ...removal(user('ther3', 'Admin')), createdAt: '2026-12-01T10:00:00.000' });
  // Saved by ther1 with no removal request, so one can still be made. It equals what note({ id:
  // 'd0' }) builds, which lets a row save it again unchanged; d9, next, already carries a request
  // from ther3.
  await s.doc('PROTOCOLS/pat1/DO_AND_DONT/d0').set(note({ id: 'd0' }));
  await s
    .doc('PROTOCOLS/pat1/DO_AND_DONT/d9')
    .set(note({ id: 'd9', createdByUid: 'ther3', request: 'ther3', requestId: 'ther3' }));
  // Assigned outside the app with a key of the clinic's own, which the app's form does not keep.
  await s.doc('USER_COM/pat1/RESULT/u1').set({
    ...openResult('u1'),
    comModel: { ...QUESTIONNAIRE, addedBy: 'clinic' },
  });
  // Completed earlier by ther3. The id is set again after the spread because completion gives u1,
  // and the row that fills it in once more has to match the stored id to reach the refusal for a
  // completed one.
  await s.doc('USER_COM/pat1/RESULT/u2').set({ ...completion('ther3'), id: 'u2' });
  // An existing record for the rows that change or delete one. completionWrite accepts a record
  // only where none was stored before, so the new ones go under x1.
  await s.doc('USERS_COMPLETED_EXERCISE/pat1/COMPLETE_EXERCISES/x0').set(done());
  // Already released to the patient, which is what the patient's query for status "sent" matches.
  // The rows in which a therapist writes a request use the status "pending".
  await s.doc('APPOINTMENT_TO_BE_RATE/a1').set({ id: 'a1', userId: 'pat1', status: 'sent', mainId: null });
  await s.doc('KEYS/agora').set({ appId: 'app' });
  await s.doc('CATEGORY/c1').set({ name: 'Knee' });
  await s.doc('MEETING_LINKS/pat1').set({ passcode: '1234' });
  await s.doc('REASSESSMENTS/re1').set({ uid: 'pat1', planId: 's1', userName: 'pat1' });
}

/**
 * Operations are plain data and not functions, so one row can be run unchanged by several callers
 * in turn, each on a connection of its own.
 */
type Op =
  | { kind: 'get'; path: string }
  | { kind: 'query'; path: string; where?: [string, unknown][] }
  | { kind: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { kind: 'update'; path: string; data: Record<string, unknown> }
  | { kind: 'delete'; path: string };

/**
 * Carries out one operation and throws away what it reads. A row is only about whether the store
 * lets the operation through, so a refusal has to reach the caller as a rejected promise, and
 * every branch awaits its call for that reason.
 */
async function run(client: TestClient, op: Op): Promise<void> {
  const s = client.store;
  switch (op.kind) {
    case 'get':
      await s.doc(op.path).get();
      return;
    case 'query': {
      // where returns another type than collection, so the variable is declared as either of the
      // two; otherwise the loop could not assign the filtered query back to it.
      let q = s.collection(op.path) as
        | ReturnType<typeof s.collection>
        | ReturnType<ReturnType<typeof s.collection>['where']>;
      // Each pair adds one equality filter, and together they must all hold: the rating query asks
      // for status "sent" and userId "pat1". Without pairs the whole collection is asked for,
      // which is what the row for all appointments needs to be refused.
      for (const [f, v] of op.where ?? []) q = q.where(f, '==', v as never);
      await q.get();
      return;
    }
    case 'set':
      // Without merge the set replaces the whole document, so a row that means to add to a stored
      // one has to ask for merge itself.
      await s.doc(op.path).set(op.data as never, { merge: op.merge ?? false });
      return;
    case 'update':
      await s.doc(op.path).update(op.data as never);
      return;
    case 'delete':
      await s.doc(op.path).delete();
      return;
  }
}

/**
 * A plausible new booking made by the given user. Every row built on it expects a refusal, even in
 * the patient's own name, so the document is kept complete and the refusal does not come from a
 * missing field.
 */
const booking = (uid: string, extra: Record<string, unknown> = {}) => ({
  id: 'b1',
  requestByUser: party(uid),
  assignedTo: unassigned,
  status: 'Pending',
  rating: null,
  feedback: null,
  ...extra,
});
/**
 * A message in the conversation of a1, with the id n1 that the rows also use in the path. Only the
 * sender varies: pat1 may write it as pat1 and is refused when it names ther1.
 */
const message = (sender: string) => ({
  id: 'n1',
  doctorId: 'ther1',
  patientId: 'pat1',
  appointmentId: 'a1',
  mainAppointmentId: null,
  sender,
  status: 'Sent',
  message: 'On my way',
  date: 2,
});
/**
 * The mail document of the new-account alert. The rows vary the recipient and the document id:
 * only the id that carries the caller's own uid, sent to the configured recipient, is let through.
 */
const alert = (to: string) => ({
  to,
  message: { subject: 'New account alert', text: 'A new user has just signed into the app. \n\nName: P' },
});

// [row, operation, caller who may (null: signed out; undefined: nobody), caller who may not]
// A caller name ending in "+phone" signs in with a confirmed phone number; "guest:<uid>" holds that
// patient's meeting link (checked by the server).
// The caller who may not is one (or a list, where null is signed out).
const rows: [string, Op, string | null | undefined, string | (string | null)[] | undefined][] = [
  ['own user document', { kind: 'get', path: 'USERS/pat1' }, 'pat1', 'pat2'],
  ['own purchases', { kind: 'query', path: 'USERS/pat1/SUBSCRIPTIONS' }, 'pat1', 'ther1'],
  [
    'own appointments',
    { kind: 'query', path: 'APPOINTMENTS', where: [['requestByUser.uid', 'pat1']] },
    'pat1',
    'pat2',
  ],
  [
    'assigned appointments',
    { kind: 'query', path: 'APPOINTMENTS', where: [['assignedTo.uid', 'ther1']] },
    'ther1',
    'ther2',
  ],
  ['an appointment by id', { kind: 'get', path: 'APPOINTMENTS/a1' }, 'ther1', 'ther2'],
  ['all appointments', { kind: 'query', path: 'APPOINTMENTS' }, undefined, 'ther1'],
  ['recurring dates', { kind: 'query', path: 'APPOINTMENTS/a1/RECURRING_APPOINTMENTS' }, 'pat1', 'pat2'],
  [
    'messages of an appointment',
    { kind: 'query', path: 'APPOINTMENT_MESSAGES/a1/MESSAGES', where: [['status', 'Sent']] },
    'pat1',
    'ther2',
  ],
  [
    'messages of a recurring date',
    { kind: 'query', path: 'APPOINTMENT_MESSAGES/r1/MESSAGES' },
    'ther1',
    'pat2',
  ],
  ['own call record', { kind: 'get', path: 'CURRENT_ACTIVE_CALLS/a1' }, 'pat1', 'pat2'],
  [
    'calls of a patient',
    { kind: 'query', path: 'CURRENT_ACTIVE_CALLS', where: [['patientId', 'pat1']] },
    'ther1',
    'ther2',
  ],
  ["a patient's prescriptions", { kind: 'query', path: 'USERS/pat1/PRESCRIPTIONS' }, 'ther1', 'ther2'],
  ['own protocols', { kind: 'query', path: 'PROTOCOLS/pat1/USER_PROTOCOLS' }, 'pat1', 'pat2'],
  ["a patient's questionnaires", { kind: 'query', path: 'USER_COM/pat1/RESULT' }, 'ther1', 'pat2'],
  [
    'own rating requests',
    {
      kind: 'query',
      path: 'APPOINTMENT_TO_BE_RATE',
      where: [
        ['status', 'sent'],
        ['userId', 'pat1'],
      ],
    },
    'pat1',
    'pat2',
  ],
  ['own meeting link', { kind: 'get', path: 'MEETING_LINKS/pat1' }, 'pat1', 'ther1'],
  [
    'reassessments of a plan',
    { kind: 'query', path: 'REASSESSMENTS', where: [['planId', 's1']] },
    'ther1',
    'pat1',
  ],
  [
    'the running call, by link',
    { kind: 'query', path: 'CURRENT_ACTIVE_CALLS', where: [['patientId', 'pat1']] },
    'guest:pat1',
    'guest:pat2',
  ],
  ['the call’s appointment, by link', { kind: 'get', path: 'APPOINTMENTS/a1' }, 'pat1', 'guest:pat1'],
  ['the patient’s own document, by link', { kind: 'get', path: 'USERS/pat1' }, undefined, 'guest:pat1'],
  [
    'call status, by link',
    { kind: 'update', path: 'CURRENT_ACTIVE_CALLS/a1', data: { status: 'Connected' } },
    undefined,
    'guest:pat1',
  ],
  ['service keys', { kind: 'get', path: 'KEYS/agora' }, null, undefined],
  ['the catalogue', { kind: 'query', path: 'CATEGORY' }, null, undefined],
  ['an unknown collection', { kind: 'query', path: 'SECRETS' }, undefined, 'ther1'],

  ['new account', { kind: 'set', path: 'USERS/new1', data: user('new1', 'Normal') }, 'new1', 'pat1'],
  [
    'new account as therapist',
    { kind: 'set', path: 'USERS/new1', data: user('new1', 'Admin') },
    undefined,
    'new1',
  ],
  [
    'new account with 5 free sessions',
    { kind: 'set', path: 'USERS/new1', data: { ...user('new1', 'Normal'), freeSessions: 5 } },
    undefined,
    'new1',
  ],
  [
    'new account claiming its confirmed phone as verified',
    {
      kind: 'set',
      path: 'USERS/new1',
      data: { ...user('new1', 'Normal'), phoneNumber: '+919999999999', isPhoneNumberVerified: true },
    },
    'new1+phone',
    'new1',
  ],
  [
    'new account claiming a phone it did not confirm as verified',
    {
      kind: 'set',
      path: 'USERS/new1',
      data: { ...user('new1', 'Normal'), phoneNumber: '+919000000000', isPhoneNumberVerified: true },
    },
    undefined,
    'new1+phone',
  ],
  [
    'a verified phone changed to one not confirmed',
    {
      kind: 'update',
      path: 'USERS/pat1',
      data: { phoneNumber: '+919000000000', isPhoneNumberVerified: true },
    },
    undefined,
    'pat1+phone',
  ],
  [
    'the confirmed phone kept as its national number',
    { kind: 'update', path: 'USERS/pat1', data: { phoneNumber: '9999999999', isPhoneNumberVerified: true } },
    'pat1+phone',
    'pat1',
  ],
  [
    'new account with an unknown key',
    { kind: 'set', path: 'USERS/new1', data: { ...user('new1', 'Normal'), isVip: true } },
    undefined,
    'new1',
  ],
  [
    'profile details',
    { kind: 'update', path: 'USERS/pat1', data: { name: 'Asha', tokens: ['tok'] } },
    'pat1',
    'pat2',
  ],
  ['own role', { kind: 'update', path: 'USERS/pat1', data: { role: 'Admin' } }, undefined, 'pat1'],
  ['own free sessions', { kind: 'update', path: 'USERS/pat1', data: { freeSessions: 9 } }, undefined, 'pat1'],
  [
    'a purchase',
    { kind: 'set', path: 'USERS/pat1/SUBSCRIPTIONS/s2', data: { sessionsLeft: 99 } },
    undefined,
    'pat1',
  ],
  // Bookings are the booking function's alone, even one's own.
  [
    'a booking',
    { kind: 'set', path: 'APPOINTMENTS/b1', data: booking('pat1'), merge: true },
    undefined,
    'pat1',
  ],
  [
    'a booking already active',
    { kind: 'set', path: 'APPOINTMENTS/b1', data: booking('pat1', { status: 'Active' }) },
    undefined,
    'pat1',
  ],
  [
    'a booking with a therapist',
    { kind: 'set', path: 'APPOINTMENTS/b1', data: booking('pat1', { assignedTo: party('ther1') }) },
    undefined,
    'pat1',
  ],
  [
    'a recurring date',
    { kind: 'set', path: 'APPOINTMENTS/a1/RECURRING_APPOINTMENTS/r9', data: booking('pat1', { id: 'r9' }) },
    undefined,
    'pat1',
  ],
  [
    'a booking under the id of a recurring date',
    { kind: 'set', path: 'APPOINTMENTS/r1', data: booking('pat2', { id: 'r1' }) },
    undefined,
    'pat2',
  ],
  [
    'a recurring date under the id of a booking',
    { kind: 'set', path: 'APPOINTMENTS/a1/RECURRING_APPOINTMENTS/a1', data: booking('pat1', { id: 'a1' }) },
    undefined,
    'pat1',
  ],
  [
    'appointment state',
    { kind: 'update', path: 'APPOINTMENTS/a1', data: { status: 'Completed', callStatus: 'Disconnected' } },
    'ther1',
    'ther2',
  ],
  [
    'appointment state by the patient',
    { kind: 'update', path: 'APPOINTMENTS/a1', data: { status: 'Completed' } },
    undefined,
    'pat1',
  ],
  [
    'recurring state',
    { kind: 'update', path: 'APPOINTMENTS/a1/RECURRING_APPOINTMENTS/r1', data: { status: 'Missed' } },
    'ther1',
    'ther2',
  ],
  [
    'skipping the protocol check',
    { kind: 'update', path: 'APPOINTMENTS/a1', data: { shouldIgnoreProtocolNotUpdated: true } },
    undefined,
    'ther1',
  ],
  [
    'reassigning an appointment',
    { kind: 'update', path: 'APPOINTMENTS/a1', data: { 'assignedTo.uid': 'ther1x' } },
    undefined,
    'ther1',
  ],
  [
    'a rating',
    { kind: 'update', path: 'APPOINTMENTS/a1', data: { rating: new Double(4), feedback: null } },
    'pat1',
    'pat2',
  ],
  [
    'a rating of a recurring date',
    {
      kind: 'update',
      path: 'APPOINTMENTS/a1/RECURRING_APPOINTMENTS/r1',
      data: { rating: new Double(5), feedback: 'Good' },
    },
    'pat1',
    'pat2',
  ],
  ...(
    [
      ['below one star', new Double(-1000)],
      ['no star', 0],
      ['not a number', new Double(Number.NaN)],
      ['far too many stars', new Double(1e308)],
      ['six stars', 6],
      ['half a star', new Double(4.5)],
      ['a text', '5'],
    ] as const
  ).map(([what, rating]): (typeof rows)[number] => [
    `a rating of ${what}`,
    { kind: 'update', path: 'APPOINTMENTS/a1', data: { rating, feedback: null } },
    undefined,
    'pat1',
  ]),
  [
    'a whole-number rating',
    { kind: 'update', path: 'APPOINTMENTS/a1', data: { rating: 1, feedback: null } },
    'pat1',
    'pat2',
  ],
  [
    'a message',
    { kind: 'set', path: 'APPOINTMENT_MESSAGES/a1/MESSAGES/n1', data: message('pat1') },
    'pat1',
    'pat2',
  ],
  [
    'a message in the other party’s name',
    { kind: 'set', path: 'APPOINTMENT_MESSAGES/a1/MESSAGES/n1', data: message('ther1') },
    undefined,
    'pat1',
  ],
  [
    'a message seen',
    { kind: 'update', path: 'APPOINTMENT_MESSAGES/a1/MESSAGES/m1', data: { status: 'Seen' } },
    'pat1',
    'ther1',
  ],
  [
    'a message edited',
    { kind: 'update', path: 'APPOINTMENT_MESSAGES/a1/MESSAGES/m1', data: { message: 'Changed' } },
    undefined,
    'pat1',
  ],
  [
    'ringing status',
    { kind: 'update', path: 'CURRENT_ACTIVE_CALLS/a1', data: { status: 'Ringing' } },
    'pat1',
    'pat2',
  ],
  [
    'call tokens',
    { kind: 'update', path: 'CURRENT_ACTIVE_CALLS/a1', data: { doctorToken: 'x' } },
    'ther1',
    'pat1',
  ],
  ['call record removed', { kind: 'delete', path: 'CURRENT_ACTIVE_CALLS/a1' }, 'ther1', 'ther2'],
  [
    "a colleague's open call record removed",
    { kind: 'delete', path: 'CURRENT_ACTIVE_CALLS/a1' },
    'ther3',
    'pat1',
  ],
  [
    "a colleague's appointment settled",
    { kind: 'update', path: 'APPOINTMENTS/a1', data: { status: 'Completed' } },
    'ther3',
    'ther2',
  ],
  [
    "a colleague's recurring date settled",
    { kind: 'update', path: 'APPOINTMENTS/a1/RECURRING_APPOINTMENTS/r1', data: { status: 'Missed' } },
    'ther3',
    'pat2',
  ],
  [
    "a colleague's appointment otherwise changed",
    { kind: 'update', path: 'APPOINTMENTS/a1', data: { status: 'Active', callStatus: 'Call initiate' } },
    undefined,
    'ther3',
  ],
  [
    "a rating request of a colleague's call",
    {
      kind: 'set',
      path: 'APPOINTMENT_TO_BE_RATE/a1',
      data: { id: 'a1', mainAppointmentId: null, autoComplete: false, userId: 'pat1', status: 'pending' },
    },
    'ther3',
    'ther2',
  ],
  ['a call record not written yet', { kind: 'get', path: 'CURRENT_ACTIVE_CALLS/r1' }, 'pat1', 'pat2'],
  [
    'a call record never written, removed',
    { kind: 'delete', path: 'CURRENT_ACTIVE_CALLS/r1' },
    'ther1',
    'pat1',
  ],
  [
    'call bookkeeping',
    {
      kind: 'update',
      path: 'APPOINTMENTS/a1',
      data: {
        mutedTime: FieldValue.increment(3),
        callStatus: 'Disconnected',
        isDateSpecifiedStatus: false,
        meetingTime: FieldValue.arrayUnion(60_000),
        startAndEndTime: FieldValue.arrayUnion({ startTime: 1, endTime: 60_001 }),
      },
    },
    'ther1',
    'pat1',
  ],
  ['the call reminder cleared', { kind: 'delete', path: 'APPOINTMENT_NOTIFICATIONS/a1' }, 'ther1', 'pat1'],
  [
    'a new call record',
    {
      kind: 'set',
      path: 'CURRENT_ACTIVE_CALLS/a1',
      data: {
        id: 'a1',
        doctorId: 'ther1',
        patientId: 'pat1',
        status: 'Calling',
        doctorToken: 'd',
        patientToken: 'p',
      },
      merge: true,
    },
    'ther1',
    'pat1',
  ],
  // Care plans: prescriptions and protocols are created by their functions, never by a client.
  [
    'a prescription created from the app',
    {
      kind: 'set',
      path: 'USERS/pat1/PRESCRIPTIONS/p2',
      data: { id: 'p2', isApproved: false, isCurrent: true },
    },
    undefined,
    'ther1',
  ],
  [
    'a prescription retired',
    { kind: 'update', path: 'USERS/pat1/PRESCRIPTIONS/p1', data: retire('ther1') },
    'ther1',
    ['pat1', 'ther2', null],
  ],
  [
    'a prescription retired by a colleague of the patient, in their name',
    { kind: 'update', path: 'USERS/pat1/PRESCRIPTIONS/p1', data: retire('ther3') },
    'ther3',
    'ther1',
  ],
  ...(
    [
      ['an approved prescription', { isApproved: true }],
      ['a prescription approved as it is retired', retire('ther1', { isApproved: true })],
      ['a prescription rewritten as it is retired', retire('ther1', { timesToPerform: 9 })],
      ['a prescription retired without a date', retire('ther1', { deletedOn: 'today' })],
      ['a prescription retired with no uid', retire('ther1', { deletedByUid: null })],
      ['a prescription kept current with retire marks', retire('ther1', { isCurrent: true })],
    ] as const
  ).map(([what, data]): (typeof rows)[number] => [
    what,
    { kind: 'update', path: 'USERS/pat1/PRESCRIPTIONS/p1', data },
    undefined,
    'ther1',
  ]),
  [
    'a retired prescription made current again',
    { kind: 'update', path: 'USERS/pat1/PRESCRIPTIONS/p0', data: { isCurrent: true } },
    undefined,
    'ther3',
  ],
  [
    'a retired prescription retired again',
    { kind: 'update', path: 'USERS/pat1/PRESCRIPTIONS/p0', data: retire('ther1') },
    undefined,
    'ther1',
  ],
  ['a prescription deleted', { kind: 'delete', path: 'USERS/pat1/PRESCRIPTIONS/p1' }, undefined, 'ther1'],
  [
    'a protocol created from the app',
    { kind: 'set', path: 'PROTOCOLS/pat1/USER_PROTOCOLS/pr2', data: { id: 'pr2', isRemoved: false } },
    undefined,
    'ther1',
  ],
  [
    'a protocol removed',
    { kind: 'update', path: 'PROTOCOLS/pat1/USER_PROTOCOLS/pr1', data: removal(user('ther1', 'Admin')) },
    'ther1',
    ['pat1', 'ther2', null],
  ],
  ...(
    [
      ['a protocol removed in a colleague’s name', removal(user('ther3', 'Admin'))],
      ['a protocol removed by a remover it cannot read', removal({ uid: 'ther1' })],
      ['a protocol removed with a date it cannot read', removal(user('ther1', 'Admin'), { deletedAt: 1 })],
      ['a protocol rewritten as it is removed', removal(user('ther1', 'Admin'), { createdAt: 'x' })],
      ['a protocol marked but kept current', removal(user('ther1', 'Admin'), { isRemoved: false })],
    ] as const
  ).map(([what, data]): (typeof rows)[number] => [
    what,
    { kind: 'update', path: 'PROTOCOLS/pat1/USER_PROTOCOLS/pr1', data },
    undefined,
    'ther1',
  ]),
  [
    'a removed protocol made current again',
    { kind: 'update', path: 'PROTOCOLS/pat1/USER_PROTOCOLS/pr0', data: { isRemoved: false } },
    undefined,
    'ther3',
  ],
  ['a protocol deleted', { kind: 'delete', path: 'PROTOCOLS/pat1/USER_PROTOCOLS/pr1' }, undefined, 'ther1'],
  [
    'a note',
    { kind: 'set', path: 'PROTOCOLS/pat1/DO_AND_DONT/d1', data: note() },
    'ther1',
    ['pat1', 'ther2', null],
  ],
  ...(
    [
      ['a note in a colleague’s name', note({ createdByUid: 'ther3' })],
      ['a note under another id', note({ id: 'd2' })],
      ['a note dated by a number', note({ date: 1_700_000_000_000 })],
      ['a note without its "do"', note({ do: null })],
      ['a note born with a removal request', note({ request: 'ther1', requestId: 'ther1' })],
      ['a note with a key of its own', note({ priority: 'high' })],
    ] as const
  ).map(([what, data]): (typeof rows)[number] => [
    what,
    { kind: 'set', path: 'PROTOCOLS/pat1/DO_AND_DONT/d1', data },
    undefined,
    'ther1',
  ]),
  [
    'the same note saved again',
    { kind: 'set', path: 'PROTOCOLS/pat1/DO_AND_DONT/d0', data: note({ id: 'd0' }) },
    'ther1',
    'pat1',
  ],
  [
    'a note’s removal requested',
    {
      kind: 'update',
      path: 'PROTOCOLS/pat1/DO_AND_DONT/d0',
      data: { request: 'ther1', requestId: 'ther1' },
    },
    'ther1',
    ['pat1', 'ther2', null],
  ],
  ...(
    [
      ['a note’s removal requested in a colleague’s name', 'd0', { request: 'ther3', requestId: 'ther3' }],
      ['a note’s removal requested without a name', 'd0', { request: '', requestId: 'ther1' }],
      ['a saved note’s text rewritten', 'd0', { do: 'Run a marathon' }],
      [
        'a saved note’s text rewritten with a request',
        'd0',
        { request: 'ther1', requestId: 'ther1', dont: 'Lift heavy things' },
      ],
      ['a removal request taken over', 'd9', { request: 'ther1', requestId: 'ther1' }],
      ['a removal request withdrawn', 'd9', { request: null, requestId: null }],
    ] as const
  ).map(([what, id, data]): (typeof rows)[number] => [
    what,
    { kind: 'update', path: `PROTOCOLS/pat1/DO_AND_DONT/${id}`, data },
    undefined,
    'ther1',
  ]),
  ['a note deleted', { kind: 'delete', path: 'PROTOCOLS/pat1/DO_AND_DONT/d0' }, undefined, 'ther1'],
  [
    'a questionnaire result',
    { kind: 'update', path: 'USER_COM/pat1/RESULT/u1', data: completion('ther1') },
    'ther1',
    ['pat1', 'ther2', 'ther3', null],
  ],
  ...(
    [
      ['a questionnaire result recording a colleague', completion('ther3')],
      ['a questionnaire result left open', completion('ther1', { isCompleted: false })],
      ['a questionnaire result moved to another patient', completion('ther1', { uid: 'pat2' })],
      ['a questionnaire result the app cannot read', completion('ther1', { average: 'good' })],
      [
        'a questionnaire result with its questions rewritten',
        completion('ther1', { comModel: { ...answered(3), conditionName: 'Something else' } }),
      ],
      [
        'a questionnaire result answered off its options',
        completion('ther1', {
          comModel: {
            ...answered(3),
            questions: answered(3).questions.map((q) => ({ ...q, correctAnswer: { Fine: 0 } })),
          },
        }),
      ],
      ['a questionnaire result with the old fields only', { isCompleted: true, average: new Double(2.5) }],
    ] as const
  ).map(([what, data]): (typeof rows)[number] => [
    what,
    { kind: 'update', path: 'USER_COM/pat1/RESULT/u1', data },
    undefined,
    'ther1',
  ]),
  [
    'a completed questionnaire result filled in again',
    { kind: 'update', path: 'USER_COM/pat1/RESULT/u2', data: { ...completion('ther1'), id: 'u2' } },
    undefined,
    'ther1',
  ],
  ['a questionnaire result deleted', { kind: 'delete', path: 'USER_COM/pat1/RESULT/u1' }, undefined, 'ther1'],
  [
    'a questionnaire assigned from the app',
    { kind: 'set', path: 'USER_COM/pat1/RESULT/u3', data: openResult('u3') },
    undefined,
    'ther1',
  ],
  ['the catalogue', { kind: 'set', path: 'CATEGORY/c2', data: { name: 'x' } }, undefined, 'ther1'],
  ['service keys', { kind: 'update', path: 'KEYS/agora', data: { appId: 'x' } }, undefined, 'ther1'],
  [
    'a rating request',
    {
      kind: 'set',
      path: 'APPOINTMENT_TO_BE_RATE/a1',
      data: { id: 'a1', mainAppointmentId: null, autoComplete: false, userId: 'pat1', status: 'pending' },
    },
    'ther1',
    'ther2',
  ],
  [
    'a rating request of a recurring date',
    {
      kind: 'set',
      path: 'APPOINTMENT_TO_BE_RATE/r1',
      data: { id: 'r1', mainAppointmentId: 'a1', autoComplete: true, userId: 'pat1', status: 'pending' },
    },
    'ther1',
    'pat1',
  ],
  [
    'a rating request released from the app',
    { kind: 'update', path: 'APPOINTMENT_TO_BE_RATE/a1', data: { status: 'sent' } },
    undefined,
    'ther1',
  ],
  ['a rating request removed', { kind: 'delete', path: 'APPOINTMENT_TO_BE_RATE/a1' }, 'pat1', 'ther2'],
  [
    'an exercise done',
    { kind: 'set', path: 'USERS_COMPLETED_EXERCISE/pat1/COMPLETE_EXERCISES/x1', data: done() },
    'pat1',
    ['pat2', 'ther1', null],
  ],
  ...(
    [
      ['an exercise done with a key of its own', done({ mood: 'great' })],
      ['an exercise done without its prescription', done({ prescriptionId: undefined })],
      ['an exercise done without its library exercise', done({ completedExercise: [{ sets: 1, reps: 1 }] })],
      ['an exercise done at a time that is no number', done({ doneTime: 'now' })],
    ] as const
  ).map(([what, data]): (typeof rows)[number] => [
    what,
    { kind: 'set', path: 'USERS_COMPLETED_EXERCISE/pat1/COMPLETE_EXERCISES/x1', data },
    undefined,
    'pat1',
  ]),
  [
    'an exercise record deleted',
    { kind: 'delete', path: 'USERS_COMPLETED_EXERCISE/pat1/COMPLETE_EXERCISES/x0' },
    undefined,
    'pat1',
  ],
  [
    'an exercise record changed',
    { kind: 'update', path: 'USERS_COMPLETED_EXERCISE/pat1/COMPLETE_EXERCISES/x0', data: { doneTime: 1 } },
    undefined,
    'pat1',
  ],
  [
    'the new-account alert, once and only its own',
    { kind: 'set', path: 'mail/new-account-pat1', data: alert(RECIPIENT) },
    'pat1',
    'pat2',
  ],
  ['mail under another id', { kind: 'set', path: 'mail/m1', data: alert(RECIPIENT) }, undefined, 'pat1'],
  [
    'mail to anyone else',
    { kind: 'set', path: 'mail/m1', data: alert('someone@else.test') },
    undefined,
    'pat1',
  ],
];

describe('access rules', () => {
  let cloud: Cloud;
  // Filled by as and emptied after each test, so a test can open clients freely without closing
  // them itself.
  const clients: TestClient[] = [];
  // Every test, and so every row of the table, gets its own cloud with newly seeded data. Rows may
  // change or delete seeded documents without regard to their order.
  beforeEach(async () => {
    // The alert rows need this setting to be the same address that alert puts into the mail, so
    // both use the one constant.
    cloud = await startTestCloud({ newAccountAlertRecipient: RECIPIENT });
    await seed(cloud);
  });
  afterEach(async () => {
    // splice(0) takes the clients out of the list while handing them over, so the next test starts
    // with an empty list and closes nothing twice. They are closed before the cloud they are
    // connected to.
    for (const c of clients.splice(0)) c.close();
    await cloud.close();
  });

  // Opens a new connection for a caller written as in the rows. "new1+phone" signs in as new1 with
  // a confirmed phone, "guest:pat1" connects without a user but with the token "g:pat1", and null
  // is signed out. Calling it twice for the same name gives two separate clients.
  async function as(who: string | null): Promise<TestClient> {
    const phone = who?.endsWith('+phone') ?? false;
    // The prefix "guest:" is 6 characters long, so the slice leaves the patient's uid.
    const guestOf = who?.startsWith('guest:') ? who.slice(6) : null;
    const c = guestOf
      ? await connectClient(cloud, null, { token: `g:${guestOf}` })
      : await connectClient(cloud, who ? who.replace('+phone', '') : null, { phone });
    clients.push(c);
    return c;
  }

  // The wrong callers go first. Had the permitted one gone before them, retiring p1 for example, a
  // later refusal could come from the prescription being retired already and would say nothing
  // about the caller.
  it.each(rows)('%s', async (_name, op, allowed, wrong) => {
    // Brings the three forms to one list: undefined gives no attempts, a single name gives one,
    // and a list is used as it is. A null inside a list is a signed-out attempt and is not
    // skipped.
    for (const who of wrong === undefined ? [] : Array.isArray(wrong) ? wrong : [wrong]) {
      // Success becomes null and failure becomes the error, so an operation that wrongly goes
      // through fails the check below and does not pass unnoticed.
      const err = await run(await as(who), op).then(
        () => null,
        (e) => e,
      );
      // The caller is part of the message, since a row may try several and the row's name alone
      // would not tell which of them failed.
      expect(err, `as ${String(who)}`).toBeInstanceOf(StoreError);
      // The code is checked as well, so that a failure of another kind, such as a missing
      // document, does not count as a refusal.
      expect((err as StoreError).code, `as ${String(who)}`).toBe('permission-denied');
    }
    // Tests for undefined and not for any empty value, because null is a real caller here: the
    // rows for the service keys and the catalogue are run signed out. A refusal rejects and so
    // fails the row.
    if (allowed !== undefined) await run(await as(allowed), op);
  });

  // The query is permitted to ther1 when it starts. Changing the user on the same connection must
  // end the listener with an error, as ther2 may not list ther1's appointments.
  it('ends a live list when the caller signs in as someone else', async () => {
    const c = await as('ther1');
    const sizes: number[] = [];
    const errors: Error[] = [];
    c.store
      .collection('APPOINTMENTS')
      .where('assignedTo.uid', '==', 'ther1')
      .onSnapshot(
        (s) => sizes.push(s.size),
        (e) => errors.push(e),
      );
    // The first snapshot has to arrive before the switch; otherwise the listener could be refused
    // at its start, and the test would not show a running one being ended.
    await eventually(() => sizes.length === 1);
    // Signs the open connection in as ther2. Opening another client would leave this listener
    // untouched.
    await c.connection.setAuthToken('t:ther2');
    await eventually(() => errors.length === 1);
    expect((errors[0] as StoreError).code).toBe('permission-denied');
    // ther1 has one appointment in the seed, a1, so the single 1 is the first snapshot and shows
    // that nothing was delivered after the change of user.
    expect(sizes).toEqual([1]);
  });

  it('ends a live document when it stops being the caller’s', async () => {
    const c = await as('ther1');
    const seen: (string | undefined)[] = [];
    const errors: Error[] = [];
    c.store.doc('APPOINTMENTS/a1').onSnapshot(
      (s) => seen.push(s.get('status') as string),
      (e) => errors.push(e),
    );
    await eventually(() => seen.length === 1);
    await cloud.store.doc('APPOINTMENTS/a1').update({ status: 'Confirmed' });
    // Waits for the first change to arrive before making the next. Two quick updates might
    // otherwise reach the listener as one, and "Confirmed" would be missing from the list.
    await eventually(() => seen.length === 2);
    // Gives the appointment away and changes its status in the same write. If the new content were
    // sent before access was checked again, "Secret" would turn up in the list compared below.
    await cloud.store.doc('APPOINTMENTS/a1').update({ 'assignedTo.uid': 'ther2', status: 'Secret' });
    await eventually(() => errors.length === 1);
    expect(seen).toEqual(['Active', 'Confirmed']);
  });

  // [stored status, new status, allowed]: written by the patient, and refused to another patient.
  it.each([
    ['Calling', 'Ringing', true],
    ['Ringing', 'Ringing', true],
    ['Ringing', 'Connected', true],
    ['Ringing', 'Did Not Answer', true],
    ['Calling', 'Rejected', true],
    ['Connected', 'Disconnected', true],
    ['Disconnected', 'Connected', false],
    ['Rejected', 'Connected', false],
    ['Did Not Answer', 'Connected', false],
    ['Connected', 'Ringing', false],
    ['Disconnected', 'Ringing', false],
    ['Connected', 'Did Not Answer', false],
    ['Rejected', 'Did Not Answer', false],
  ])('a call record reading "%s" set to "%s" by the patient: allowed %s', async (from, to, allowed) => {
    // Sets the starting status through the cloud's store, because several of them are states the
    // patient could not reach from the seeded "Calling" in one permitted step.
    await cloud.store.doc('CURRENT_ACTIVE_CALLS/a1').update({ status: from });
    // Both patients make the same write, so a different outcome can only come from who they are.
    const write = (c: TestClient) => c.store.doc('CURRENT_ACTIVE_CALLS/a1').update({ status: to });
    // Tried in every case, the permitted changes included, before pat1 writes. A refused write
    // leaves the starting status as it was for the next attempt.
    await expect(write(await as('pat2'))).rejects.toMatchObject({ code: 'permission-denied' });
    if (allowed) await write(await as('pat1'));
    else await expect(write(await as('pat1'))).rejects.toMatchObject({ code: 'permission-denied' });
    // Reads the stored record and not just the reply: a permitted change must have arrived, and a
    // refused one must have left the old status. For "Connected" to "Ringing" that means it still
    // reads "Connected".
    expect((await cloud.store.doc('CURRENT_ACTIVE_CALLS/a1').get()).get('status')).toBe(allowed ? to : from);
  });

  it('lets the therapist call again over an ended call', async () => {
    // Starts from an ended call, from which the cases above do not let the patient go back to
    // "Connected" or "Ringing".
    await cloud.store.doc('CURRENT_ACTIVE_CALLS/a1').update({ status: 'Disconnected' });
    const data = {
      id: 'a1',
      doctorId: 'ther1',
      patientId: 'pat1',
      status: 'Calling',
      doctorToken: 'd2',
      patientToken: 'p2',
    };
    // The patient tries the very write that succeeds for the therapist next, so the refusal
    // depends on the caller and not on the data.
    await expect(
      (await as('pat1')).store.doc('CURRENT_ACTIVE_CALLS/a1').set(data, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await (await as('ther1')).store.doc('CURRENT_ACTIVE_CALLS/a1').set(data, { merge: true });
    expect((await cloud.store.doc('CURRENT_ACTIVE_CALLS/a1').get()).get('status')).toBe('Calling');
  });

  // The client listens before the record exists. The listener has to be accepted for the missing
  // document, then stay open while the record is created and deleted again.
  it('lets the patient wait for a call record and see it when the therapist starts', async () => {
    const c = await as('pat1');
    const statuses: (string | null)[] = [];
    const errors: Error[] = [];
    // A missing document is noted as null, so the list shows absence and status in the order they
    // were seen.
    c.store.doc('CURRENT_ACTIVE_CALLS/r1').onSnapshot(
      (s) => statuses.push(s.exists ? (s.get('status') as string) : null),
      (e) => errors.push(e),
    );
    // Without this wait the first snapshot could already hold the new record, and the leading null
    // expected below would never be seen.
    await eventually(() => statuses.length === 1);
    // r1 is a recurring date, so the record names a1 as its main appointment. It is written
    // through the cloud's store, as the test is about what the listener sees and not about who may
    // start a call.
    await cloud.store
      .doc('CURRENT_ACTIVE_CALLS/r1')
      .set({ id: 'r1', doctorId: 'ther1', patientId: 'pat1', mainId: 'a1', status: 'Calling' });
    await eventually(() => statuses.length === 2);
    await cloud.store.doc('CURRENT_ACTIVE_CALLS/r1').delete();
    await eventually(() => statuses.length === 3);
    // The final null comes from the deletion: the listener reports the missing record and is not
    // ended by it, which the empty error list confirms.
    expect(statuses).toEqual([null, 'Calling', null]);
    expect(errors).toEqual([]);
  });

  // Goes through the converters the app uses, where the rows use handmade documents. It fails if a
  // form writes a key or a value type that the care-plan rules do not accept, so a change to
  // either side shows up here.
  it('lets the care-plan writes the app makes through its stored forms', async () => {
    const ther1 = await as('ther1');
    // The same account in its converted form, as copyWith works on the model and not on the stored
    // document.
    const therapist = VantelUserConverter.fromJson(user('ther1', 'Admin'));
    // A protocol as the server stores it, removed the way the protocols page removes it: whole.
    const created = new ProtocolModel({
      id: 'pr5',
      createdByUid: VantelUserConverter.fromJson(user('ther3', 'Admin')),
      isRemoved: false,
      exercises: [ExerciseConverter.fromJson(exercise('Bird Dog'))],
      createdAt: DateTime.now(),
      deletedAt: DateTime.now(),
    });
    // Stored by the cloud because a client may not create protocols. It was created by ther3 and
    // is removed by ther1 below, so the remover need not be the creator.
    await cloud.store.doc('PROTOCOLS/pat2/USER_PROTOCOLS/pr5').set(created.toJson());
    // The seed gives pat2 no appointments, so this one makes ther1 a therapist of that patient.
    // Its status is Completed, and the removal is still expected to succeed.
    await cloud.store.doc('APPOINTMENTS/a5').set({
      id: 'a5',
      requestByUser: party('pat2'),
      assignedTo: party('ther1'),
      status: 'Completed',
    });
    // Read through the client, so the document makes the full way from the store over the network
    // and into the form before it is written back.
    const stored = ProtocolModel.fromJson(
      (await ther1.store.doc('PROTOCOLS/pat2/USER_PROTOCOLS/pr5').get()).data()!,
    );
    // Changes just the three keys protocolWrite allows. The whole document is sent, so every other
    // field has to come out of the form equal to what is stored, or the rule counts it as changed
    // and refuses.
    const removed = stored.copyWith({ isRemoved: true, removedByUid: therapist, deletedAt: DateTime.now() });
    await ther1.store.doc('PROTOCOLS/pat2/USER_PROTOCOLS/pr5').update(removed.toJson());
    // Writing the earlier copy back would set isRemoved to false again. protocolWrite needs the
    // stored value to be false and the new one true, so it refuses.
    await expect(
      ther1.store.doc('PROTOCOLS/pat2/USER_PROTOCOLS/pr5').update(stored.toJson()),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    // A note saved from a draft, then its removal asked for.
    const entry = {
      note: '',
      do: 'Walk daily',
      dont: '',
      createdByUid: 'ther1',
      createdByName: 'ther1',
      date: DateTime.now(),
      id: 'd5',
    };
    // The draft holds a DateTime, while noteWrite accepts only a Timestamp; the conversion has to
    // make that change. The empty note and "dont" are accepted, as the rule asks for texts and not
    // for content.
    await ther1.store.doc('PROTOCOLS/pat1/DO_AND_DONT/d5').set(doAndDontToDocument(entry));
    // Sends only the two request keys, so the saved text stays as it is. Any other changed key
    // would make noteWrite refuse the request.
    await ther1.store.doc('PROTOCOLS/pat1/DO_AND_DONT/d5').update({ request: 'ther1', requestId: 'ther1' });

    // An open questionnaire, every question answered and submitted whole.
    const open = UserComModel.fromJson((await ther1.store.doc('USER_COM/pat1/RESULT/u1').get()).data()!);
    // Takes the first, second and fifth answer in turn, so questions 0, 1, 2 and 3 get answers 1,
    // 2, 5 and 1. Each choice is one of the question's own options, which answeredFromOptions
    // requires.
    const questions = open.comModel.questions.map((q, i) =>
      q.copyWith({ correctAnswer: [q.answer1, q.answer2, q.answer5][i % 3]! }),
    );
    const answers = questions.map((q) => ({ ...q.correctAnswer! }));
    // An answer is a map with one entry, so its first value is the score: { Fine: 0 } adds 0 to
    // the sum.
    const sum = answers.reduce((n, a) => n + Object.values(a)[0]!, 0);
    // The seeded questionnaire has a key, addedBy, that the form drops. The write still passes
    // because questionnaireWrite reads the stored questionnaire through the same form before
    // comparing, and leaves the chosen answers out on both sides.
    const submitted = open.copyWith({
      therapistUid: 'ther1',
      therapistName: 'ther1',
      completeDate: Date.now(),
      answers,
      comModel: open.comModel.copyWith({ questions }),
      average: sum / questions.length,
      isCompleted: true,
    });
    await ther1.store.doc('USER_COM/pat1/RESULT/u1').update(submitted.toJson());
    // The same document a second time is refused, since the stored result is now completed and the
    // rule accepts only an open one. A questionnaire is filled in once.
    await expect(ther1.store.doc('USER_COM/pat1/RESULT/u1').update(submitted.toJson())).rejects.toMatchObject(
      { code: 'permission-denied' },
    );
    expect(UserComModel.fromJson((await cloud.store.doc('USER_COM/pat1/RESULT/u1').get()).data()!)).toEqual(
      submitted,
    );

    // The history tab retires the current prescription; the patient records exercises done.
    await ther1.store
      .doc('USERS/pat1/PRESCRIPTIONS/p1')
      .update(writePrescriptionRetiring({ uid: 'ther1', name: 'ther1' }, DateTime.now()));
    const bird = ExerciseConverter.fromJson(exercise('Bird Dog'));
    // Needs a client of its own: completionWrite accepts the record only when the caller is the
    // patient named in the path, so ther1's connection would be refused.
    const pat1 = await as('pat1');
    // add picks a new document id, so there is no earlier record in the way of the rule that each
    // one is written once.
    await pat1.store.collection('USERS_COMPLETED_EXERCISE/pat1/COMPLETE_EXERCISES').add(
      exerciseCompletionToJson({
        exercises: [bird, ExerciseConverter.fromJson(exercise('Pelvic Tilt'))],
        completedExercise: [bird],
        doneTime: DateTime.now(),
        prescriptionId: 'p1',
      }),
    );
  });

  // Puts a permitted and a refused update into one batch. The change of name alone would pass, as
  // the row for profile details shows, and the free sessions are never the patient's to change.
  it('does not apply a denied batch in part', async () => {
    const c = await as('pat1');
    const batch = c.store.batch();
    batch.update(c.store.doc('USERS/pat1'), { name: 'Changed' });
    // An increment of 5 on the seeded 1 would give 6 if it were applied, so the value read back
    // tells the two outcomes apart.
    batch.update(c.store.doc('USERS/pat1'), { freeSessions: FieldValue.increment(5) });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    // Read from the cloud's store after the refusal. The name must be the seeded "pat1" as well,
    // which shows that the permitted half was not kept either.
    expect((await cloud.store.doc('USERS/pat1').get()).data()).toMatchObject({
      name: 'pat1',
      freeSessions: 1,
    });
  });
});
