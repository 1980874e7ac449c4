/*
 * Checks the createPrescription handler in two ways: called directly on an in-memory store with a
 * fixed clock, and over HTTP on a started cloud with signed-up therapists. The direct cases turn a
 * domain prescription into its stored map, encode that as the request and then read what landed
 * under the patient. Each of them builds its own store through `setup`, so no record of one case
 * reaches the next. The HTTP case shows that the one-current rule and its error text also hold for
 * two clients racing each other.
 */
import { randomUUID } from 'node:crypto';
import { createDocumentStore } from '../../platform/document-store/refs';
import { encodeValue } from '../../platform/document-store/value-json';
import { type DocumentData, Double } from '../../platform/document-store/values';
import { HttpFunctions } from '../../platform/functions/http-client';
import { FunctionsError } from '../../platform/functions/port';
import { DateTime } from '../../vantel_shared/domain/core/date_time';
import { Exercise, ExerciseOfPart } from '../../vantel_shared/domain/prescription/exercise';
import { Prescription } from '../../vantel_shared/domain/prescription/prescription';
import {
  appointment,
  appointmentDoc,
} from '../../vantel_shared/infrastructure/prescription/prescription.testing';
import { PrescriptionDtos } from '../../vantel_shared/infrastructure/prescription/prescription_dtos';
import {
  ONE_CURRENT_PRESCRIPTION,
  createPrescription as requestPrescription,
} from '../../vantel_shared/infrastructure/prescription/prescription_request';
import { namedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { startCloud } from '../core/cloud';
import { testSettings } from '../core/settings';
import { openEngine } from '../store/engine';
import { callerContext, outcome } from './context.testing';
import { createPrescription } from './createPrescription';
import { createServices } from './install';

const NOW = 1_766_400_000_000;

/**
 * Without `over.id` each call draws a fresh v4 UUID, the only kind of id the handler takes, so two
 * calls stand for two different prescriptions of the same patient. `exercises` sets the length of
 * the list, so 101 gives one more than the handler allows.
 */
function prescription(over: { id?: string; exercises?: number } = {}): Prescription {
  const squat = new ExerciseOfPart({
    name: 'Squat',
    youtubeUrl: 'https://youtu.be/abcdefghijk',
    bodyPart: 'Knee',
  });
  return new Prescription({
    id: over.id ?? randomUUID(),
    appointment: appointment(),
    timesToPerform: 2,
    exercises: Array.from(
      { length: over.exercises ?? 1 },
      () => new Exercise({ exerciseOfPart: squat, sets: 3, reps: 10, isReps: true }),
    ),
    updatedOn: DateTime.fromMillisecondsSinceEpoch(NOW),
    isApproved: false,
    isCurrent: true,
  });
}

/**
 * The default is evaluated on each call, so `storedMap()` twice gives two ids. A test that
 * compares the stored record with what was sent must keep the prescription in a variable.
 */
const storedMap = (p: Prescription = prescription()): DocumentData => PrescriptionDtos.fromDomain(p).toJson();
/**
 * The uid beside the map is independent of the patient inside the appointment, which lets a case
 * make the two disagree. The map is encoded because the handler starts by decoding it.
 */
const request = (map: DocumentData, patientUid = 'pat1') => ({ patientUid, prescription: encodeValue(map) });

async function setup() {
  const store = createDocumentStore(openEngine({ memory: true }));
  // Both therapists have the Admin role, but only doc1 holds the appointment stored below. A
  // refusal of doc2 therefore comes from the appointment check and not from the role check.
  await store.doc('USERS/doc1').set(namedUserDoc('doc1', 'Dr Ravi Kumar', { role: 'Admin' }));
  await store.doc('USERS/doc2').set(namedUserDoc('doc2', 'Dr Other', { role: 'Admin' }));
  await store.doc('USERS/pat1').set(namedUserDoc('pat1', 'Asha Rao'));
  await store.doc('APPOINTMENTS/apt1').set(appointmentDoc());
  const ctx = callerContext(store, NOW);
  const call = (data: Record<string, unknown>, uid: string | null = 'doc1') =>
    createPrescription(data, ctx(uid));
  // Reads the patient's records straight from the store, current or retired, so a test sees what
  // was written and not just what the handler answered.
  const stored = async () =>
    (await store.collection('USERS/pat1/PRESCRIPTIONS').get()).docs.map((d) => d.data());
  return { store, call, stored };
}

describe('createPrescription', () => {
  it('stores the stored form with the server’s own fields, and answers the id', async () => {
    const t = await setup();
    const p = prescription().copyWith({ appointment: appointment({ rating: new Double(4.5) }) });
    const sent = storedMap(p);
    // These fields belong to the server, and each is sent with a value the server must not keep.
    // The expected record below is built from `p`, which never had them, so any value that slipped
    // through would break the equality.
    Object.assign(sent, {
      isApproved: true,
      isCurrent: false,
      deletedBy: 'x',
      deletedByUid: 'y',
      deletedOn: 5,
    });
    expect(await t.call(request(sent))).toEqual({ id: p.id });
    const [doc] = await t.stored();
    expect(doc).toEqual({ ...storedMap(p), isApproved: false, isCurrent: true });
    // `toEqual` ignores the order of keys, so the key lists are compared as arrays to pin the
    // order as well.
    expect(Object.keys(doc!)).toEqual(Object.keys(storedMap(p)));
    // A stored real (the appointment's rating) survives the trip as a real.
    expect((doc!.appointment as DocumentData).rating).toBeInstanceOf(Double);
  });

  it('refuses a second current prescription of the patient, in any category, and writes nothing', async () => {
    const t = await setup();
    await t.call(request(storedMap()));
    const other = prescription().copyWith({ appointment: appointment({ category: 'Neuro' }) });
    // The rejection is caught as a value so that code and message can be matched together. Had the
    // call succeeded, the value would be the answer with its id, which has no code, and the match
    // would fail.
    const refused = await t.call(request(storedMap(other))).catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'already-exists', message: ONE_CURRENT_PRESCRIPTION });
    expect(await t.stored()).toHaveLength(1);
  });

  it('takes a new one once the current one is retired, also one written before the marker', async () => {
    const t = await setup();
    const legacy = prescription();
    // Written past the handler, so nothing but the record itself, with `isCurrent` true, says that
    // the patient has a current prescription. The handler must find it by its query.
    await t.store.doc(`USERS/pat1/PRESCRIPTIONS/${legacy.id}`).set(storedMap(legacy));
    expect(await outcome(t.call(request(storedMap())))).toBe('already-exists');
    // Retiring is a plain update of the flag, without a call to any function. The next creation
    // has to notice it from the stored record.
    await t.store.doc(`USERS/pat1/PRESCRIPTIONS/${legacy.id}`).update({ isCurrent: false });
    const { id } = (await t.call(request(storedMap()))) as { id: string };
    expect(await outcome(t.call(request(storedMap())))).toBe('already-exists');
    // This record was made by the handler, unlike the legacy one, and is retired in the same plain
    // way. The save after it must pass, so whatever the handler noted about it may not block the
    // patient for good.
    await t.store.doc(`USERS/pat1/PRESCRIPTIONS/${id}`).update({ isCurrent: false });
    expect(await outcome(t.call(request(storedMap())))).toBe('ok');
    expect((await t.stored()).filter((d) => d.isCurrent === true)).toHaveLength(1);
  });

  it('of many saves at once for one patient exactly one is written', async () => {
    const t = await setup();
    // Each of the six requests carries its own id, so they can't collide on the document, only on
    // the one-current rule. One "ok" and five "already-exists" add up to six, which leaves no room
    // for another kind of error.
    const results = await Promise.all(Array.from({ length: 6 }, () => outcome(t.call(request(storedMap())))));
    expect(results.filter((r) => r === 'ok')).toHaveLength(1);
    expect(results.filter((r) => r === 'already-exists')).toHaveLength(5);
    expect(await t.stored()).toHaveLength(1);
  });

  // Replaces a key of a valid map or adds one: `{ exercises: [] }` keeps the key set intact and
  // tests the value, while `{ note: 'x' }` makes the key set itself wrong.
  const map = (over: DocumentData) => ({ ...storedMap(), ...over });
  // A row holds the label, the request, the caller and the expected code. Rows start from a valid
  // request by doc1 and spoil one thing, so the code can be traced to that one check. The row for
  // a missing key drops `deletedOn` by destructuring, because a key set to null would still be
  // present.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['nobody signed in', request(storedMap()), null, 'unauthenticated'],
    ['a patient', request(storedMap()), 'pat1', 'permission-denied'],
    ['a therapist without an appointment of the patient', request(storedMap()), 'doc2', 'permission-denied'],
    ['an unknown request key', { ...request(storedMap()), extra: 1 }, 'doc1', 'invalid-argument'],
    ['a path as patient uid', request(storedMap(), '../USERS'), 'doc1', 'invalid-argument'],
    ['another patient than the appointment’s', request(storedMap(), 'pat2'), 'doc1', 'invalid-argument'],
    ['no prescription', { patientUid: 'pat1' }, 'doc1', 'invalid-argument'],
    ['an id that is no v4 UUID', request(map({ id: 'rx1' })), 'doc1', 'invalid-argument'],
    ['an id with a slash', request(map({ id: 'a/b' })), 'doc1', 'invalid-argument'],
    ['an unknown key', request(map({ note: 'x' })), 'doc1', 'invalid-argument'],
    [
      'a missing key',
      request((({ deletedOn: _, ...rest }) => rest)(storedMap())),
      'doc1',
      'invalid-argument',
    ],
    ['times as text', request(map({ timesToPerform: '2' })), 'doc1', 'invalid-argument'],
    ['times as a real', request(map({ timesToPerform: new Double(2) })), 'doc1', 'invalid-argument'],
    ['no exercises', request(map({ exercises: [] })), 'doc1', 'invalid-argument'],
    ['too many exercises', request(storedMap(prescription({ exercises: 101 }))), 'doc1', 'invalid-argument'],
    [
      'an exercise without its library exercise',
      request(map({ exercises: [{ exerciseOfPart: null, sets: 1, reps: 1, isReps: true }] })),
      'doc1',
      'invalid-argument',
    ],
    ['no appointment', request(map({ appointment: null })), 'doc1', 'invalid-argument'],
    [
      'a huge exercise name',
      request(
        map({
          exercises: [
            {
              exerciseOfPart: { name: 'x'.repeat(300_000), youtubeUrl: '', bodyPart: 'Knee' },
              sets: 1,
              reps: 1,
              isReps: true,
            },
          ],
        }),
      ),
      'doc1',
      'invalid-argument',
    ],
    [
      'a field transform',
      {
        patientUid: 'pat1',
        prescription: {
          ...(encodeValue(storedMap()) as object),
          updatedOn: { $fv: { kind: 'serverTimestamp' } },
        },
      },
      'doc1',
      'invalid-argument',
    ],
  ])('refuses %s', async (_, data, uid, code) => {
    // A new store per row makes the empty list below meaningful: nothing was there before, so a
    // refusal that had already written something would show.
    const t = await setup();
    expect(await outcome(t.call(data, uid))).toBe(code);
    expect(await t.stored()).toEqual([]);
  });
});

describe('createPrescription on the running cloud', () => {
  it('two therapists saving at once leave exactly one current prescription', async () => {
    // Assigned by the install callback while `startCloud` runs. The `!` tells the compiler that it
    // is set before the sign-ups below use it.
    let services!: Awaited<ReturnType<typeof createServices>>;
    const cloud = await startCloud(testSettings(), {
      installs: [
        async (c) => {
          services = await createServices(c, { seed: false, log: () => {} });
        },
      ],
    });
    try {
      const editors = await Promise.all(
        ['one@clinic.test', 'two@clinic.test'].map(async (email) => {
          // The uid exists only after the sign-up, so the user record and the appointment that
          // name it have to be written afterwards.
          const session = await services.auth.signUpWithEmail(email, 'a long enough password');
          const uid = session.user.uid;
          // The handler reads the role and the appointment from the store, so both are put there
          // directly. The two appointments differ in id and therapist but share the default
          // patient, which makes both therapists entitled to write for pat1.
          await cloud.store.doc(`USERS/${uid}`).set(namedUserDoc(uid, email, { role: 'Admin' }));
          await cloud.store
            .doc(`APPOINTMENTS/apt-${uid}`)
            .set(
              appointmentDoc({ id: `apt-${uid}`, assignedTo: namedUserDoc(uid, email, { role: 'Admin' }) }),
            );
          // Each client sends its own therapist's token, so the server sees two different callers.
          return new HttpFunctions({ baseUrl: cloud.url, getIdToken: async () => session.idToken });
        }),
      );
      // `allSettled` waits for both requests and keeps both results. `Promise.all` would reject at
      // the refusal, and the expected loser would end the test.
      const results = await Promise.allSettled(editors.map((f) => requestPrescription(f, prescription())));
      // Either therapist may win, so the statuses are sorted before they are compared.
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      const refusal = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      // The refusal has crossed HTTP here: the client must rebuild an error of its own class with
      // the server's code and text.
      expect(refusal.reason).toBeInstanceOf(FunctionsError);
      expect(refusal.reason).toMatchObject({ code: 'already-exists', message: ONE_CURRENT_PRESCRIPTION });
      expect((await cloud.store.collection('USERS/pat1/PRESCRIPTIONS').get()).size).toBe(1);
    } finally {
      // Runs also when an expectation fails, so a failing test leaves no server behind.
      await cloud.close();
    }
  });
});
