/*
 * Checks the createProtocol handler directly on an in-memory store and then on a started cloud,
 * through HTTP and the app's own repository. The direct cases begin with a request that is valid
 * as it stands and change one thing, looking at both the error code and what the store holds
 * afterwards. Overlapping creations are tested twice: once forced, by a store that holds back
 * query answers, and once as real parallel requests. The direct tests each get a fresh store,
 * while the cloud tests share one server and keep apart by using different patients.
 */
import type { CollectionRef, DocumentStore, Query } from '../../platform/document-store/port';
import { createDocumentStore } from '../../platform/document-store/refs';
import { HttpFunctions } from '../../platform/functions/http-client';
import { DateTime } from '../../vantel_shared/domain/core/date_time';
import { MemoryLogger } from '../../vantel_shared/infrastructure/core/repo_support';
import { ExerciseConverter } from '../../vantel_shared/infrastructure/prescription/prescription_dtos';
import { ProtocolModel } from '../../vantel_shared/infrastructure/protocol/protocol_model';
import { ProtocolRepo } from '../../vantel_shared/infrastructure/protocol/protocol_repo';
import { namedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { VantelUserDtos } from '../../vantel_shared/infrastructure/user/vantel_user_dtos';
import { startCloud } from '../core/cloud';
import { connectClient } from '../core/cloud.testing';
import { testSettings } from '../core/settings';
import { openEngine } from '../store/engine';
import { callerContext, outcome } from './context.testing';
import { createProtocol, ONE_CURRENT_PROTOCOL } from './createProtocol';
import { createServices, type Services } from './install';

const NOW = 1_766_000_000_000;
/**
 * The time of the fixed clock as ISO text without a zone. The handler refuses the same text with a
 * "Z" behind it.
 */
const at = DateTime.fromMillisecondsSinceEpoch(NOW).toIso8601String();
/**
 * An exercise that passes every check. `over` is spread last, so it can replace a value, as in `{
 * sets: '3' }`, but can't remove a key.
 */
const exercise = (over: Record<string, unknown> = {}) => ({
  exerciseOfPart: {
    name: 'Squat',
    youtubeUrl: 'not required for protocol',
    bodyPart: 'not required for protocol',
  },
  sets: 3,
  reps: 10,
  isReps: true,
  ...over,
});
/**
 * A valid new protocol: empty id, not removed, no remover, and the same time in `createdAt` and
 * `deletedAt`, which the handler insists on. The creator is deliberately a stranger, so a test can
 * tell whether the server put the caller in its place.
 */
const protocolMap = (over: Record<string, unknown> = {}) => ({
  id: '',
  createdByUid: namedUserDoc('someone', 'Not Me'),
  isRemoved: false,
  removedByUid: null,
  timesToPerform: null,
  exercises: [exercise()],
  createdAt: at,
  deletedAt: at,
  ...over,
});
/**
 * The record that ties a therapist to a patient. Its own `id` is only data; the tests choose the
 * document's path themselves.
 */
const appointmentOf = (patient: string, therapist: string) => ({
  id: `${patient}-${therapist}`,
  requestByUser: namedUserDoc(patient, `Patient ${patient}`),
  assignedTo: namedUserDoc(therapist, `Dr ${therapist}`),
});

/**
 * Only doc1 has an appointment with the patient. doc2 is a known user without one, which makes
 * doc2 the therapist of other patients until a test adds an appointment.
 */
async function setup() {
  const store = createDocumentStore(openEngine({ memory: true }));
  await store.doc('USERS/doc1').set(namedUserDoc('doc1', 'Dr One'));
  await store.doc('USERS/doc2').set(namedUserDoc('doc2', 'Dr Two'));
  await store.doc('USERS/pat').set(namedUserDoc('pat', 'Pat'));
  await store.doc('APPOINTMENTS/a1').set(appointmentOf('pat', 'doc1'));
  const ctx = callerContext(store, NOW);
  const create = (data: Record<string, unknown>, uid: string | null = 'doc1') =>
    createProtocol(data, ctx(uid));
  // Counts only protocols that aren't removed, so a removed one may stay in the collection without
  // changing the result.
  const current = async () =>
    (await store.collection('PROTOCOLS/pat/USER_PROTOCOLS').where('isRemoved', '==', false).get()).docs;
  return { store, create, current };
}

/** The store, with the queries of one collection held until `parties` of them have been answered. */
function gatedStore(store: DocumentStore, path: string, parties: number): DocumentStore {
  // Holds the `resolve` functions of the queries that have their answer but may not return it yet.
  const waiting: (() => void)[] = [];
  let open = false;
  // With `parties` 2, the first query waits at length 1; the second brings the length to 2, opens
  // the gate and releases both. From then on `open` lets each query through at once. If fewer than
  // `parties` queries ever come, those waiting never return and the test times out.
  const gate = () =>
    open
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          waiting.push(resolve);
          if (waiting.length >= parties) {
            open = true;
            for (const release of waiting) release();
          }
        });
  // Wraps a query so that the ones derived from it are wrapped too. Without that, a `where` or
  // `limit` would hand back the plain query and its `get` would slip past the gate.
  const held = (q: Query): Query =>
    ({
      where: (...args: Parameters<Query['where']>) => held(q.where(...args)),
      limit: (n: number) => held(q.limit(n)),
      // The order matters: the answer is read first and held afterwards. Waiting before the read
      // would let the later reader see the first one's write, and the overlap would be lost.
      get: async () => {
        const answer = await q.get();
        await gate();
        return answer;
      },
      // Works only while the wrapped object is the collection itself, which the cast takes for
      // granted. The reference it gives is the real one, so reads and writes of single documents
      // aren't held.
      doc: (id?: string) => (q as CollectionRef).doc(id),
    }) as unknown as Query;
  // Only queries on exactly `path` go through the gate. Transactions run on the real store with
  // its own collections and documents, so the conflict between the two creators is settled there
  // and not by this wrapper.
  return {
    collection: (p: string) => (p === path ? held(store.collection(p)) : store.collection(p)),
    doc: (p: string) => store.doc(p),
    runTransaction: (fn) => store.runTransaction(fn),
    batch: () => store.batch(),
  } as DocumentStore;
}

describe('createProtocol', () => {
  it('stores the whole record under a new id with the caller as creator, readable as a protocol', async () => {
    const t = await setup();
    const answer = (await t.create({ patientUid: 'pat', protocol: protocolMap() })) as { id: string };
    const [doc] = await t.current();
    expect(doc!.id).toBe(answer.id);
    const stored = ProtocolModel.fromJson(doc!.data());
    expect(stored.id).toBe(answer.id);
    // The request named "someone" as creator, so finding doc1 with the name from the USERS record
    // shows that the server filled it in.
    expect(stored.createdByUid.uid).toBe('doc1');
    expect(stored.createdByUid.name).toBe('Dr One');
    expect(stored.createdAt.toIso8601String()).toBe(at);
    expect(stored.exercises?.map((e) => e?.exerciseOfPart?.name)).toEqual(['Squat']);
    // The document above the patient's list also remembers the newest id.
    expect((await t.store.doc('PROTOCOLS/pat').get()).data()?.lastCreatedId).toBe(answer.id);
  });

  it('refuses a second current protocol with the page text, and takes one again after a removal', async () => {
    const t = await setup();
    const first = (await t.create({ patientUid: 'pat', protocol: protocolMap() })) as { id: string };
    // The text is compared as well as the code, because the page shows it to the therapist.
    await expect(t.create({ patientUid: 'pat', protocol: protocolMap() })).rejects.toMatchObject({
      code: 'already-exists',
      message: ONE_CURRENT_PROTOCOL,
    });
    expect(await t.current()).toHaveLength(1);
    // Marks the protocol removed directly in the store. The record itself stays, so the next
    // creation is allowed by its flag and not by its absence.
    await t.store.doc(`PROTOCOLS/pat/USER_PROTOCOLS/${first.id}`).update({ isRemoved: true });
    expect(await outcome(t.create({ patientUid: 'pat', protocol: protocolMap() }))).toBe('ok');
    // The collection holds two records by now, the removed one and the new one; `current` sees
    // just the new one.
    expect(await t.current()).toHaveLength(1);
  });

  // Two days, 172,800,000 ms, after the fixed clock. Used for both dates it tests the distance
  // from now; used for `deletedAt` alone it makes the two dates differ.
  const tooLate = DateTime.fromMillisecondsSinceEpoch(NOW + 2 * 86_400_000).toIso8601String();
  // Label, request, caller and expected code. The row for a missing key sets `timesToPerform` to
  // undefined, which has to be treated like a key that isn't there, whereas the null in the valid
  // map is accepted.
  it.each([
    ['nobody signed in', { patientUid: 'pat', protocol: protocolMap() }, null, 'unauthenticated'],
    ['a patient', { patientUid: 'pat', protocol: protocolMap() }, 'pat', 'permission-denied'],
    [
      'a therapist of other patients',
      { patientUid: 'pat', protocol: protocolMap() },
      'doc2',
      'permission-denied',
    ],
    [
      'an unknown request key',
      { patientUid: 'pat', protocol: protocolMap(), extra: 1 },
      'doc1',
      'invalid-argument',
    ],
    [
      'a patient path',
      { patientUid: 'pat/USER_PROTOCOLS/x', protocol: protocolMap() },
      'doc1',
      'invalid-argument',
    ],
    ['a patient id with a dot', { patientUid: '..', protocol: protocolMap() }, 'doc1', 'invalid-argument'],
    ['no protocol', { patientUid: 'pat' }, 'doc1', 'invalid-argument'],
    [
      'an id of its own',
      { patientUid: 'pat', protocol: protocolMap({ id: 'mine' }) },
      'doc1',
      'invalid-argument',
    ],
    [
      'an unknown key',
      { patientUid: 'pat', protocol: { ...protocolMap(), note: 'x' } },
      'doc1',
      'invalid-argument',
    ],
    [
      'a missing key',
      { patientUid: 'pat', protocol: { ...protocolMap(), timesToPerform: undefined } },
      'doc1',
      'invalid-argument',
    ],
    [
      'already removed',
      { patientUid: 'pat', protocol: protocolMap({ isRemoved: true }) },
      'doc1',
      'invalid-argument',
    ],
    [
      'a remover',
      { patientUid: 'pat', protocol: protocolMap({ removedByUid: namedUserDoc('doc1', 'D') }) },
      'doc1',
      'invalid-argument',
    ],
    [
      'no exercise',
      { patientUid: 'pat', protocol: protocolMap({ exercises: [] }) },
      'doc1',
      'invalid-argument',
    ],
    [
      'a null exercise',
      { patientUid: 'pat', protocol: protocolMap({ exercises: [null] }) },
      'doc1',
      'invalid-argument',
    ],
    [
      'sets as text',
      { patientUid: 'pat', protocol: protocolMap({ exercises: [exercise({ sets: '3' })] }) },
      'doc1',
      'invalid-argument',
    ],
    [
      'reps not whole',
      { patientUid: 'pat', protocol: protocolMap({ exercises: [exercise({ reps: 2.5 })] }) },
      'doc1',
      'invalid-argument',
    ],
    [
      'negative sets',
      { patientUid: 'pat', protocol: protocolMap({ exercises: [exercise({ sets: -1 })] }) },
      'doc1',
      'invalid-argument',
    ],
    [
      'isReps as text',
      { patientUid: 'pat', protocol: protocolMap({ exercises: [exercise({ isReps: 'yes' })] }) },
      'doc1',
      'invalid-argument',
    ],
    [
      'an exercise without its part',
      { patientUid: 'pat', protocol: protocolMap({ exercises: [exercise({ exerciseOfPart: null })] }) },
      'doc1',
      'invalid-argument',
    ],
    [
      'an extra exercise key',
      { patientUid: 'pat', protocol: protocolMap({ exercises: [{ ...exercise(), x: 1 }] }) },
      'doc1',
      'invalid-argument',
    ],
    [
      'a very long name',
      {
        patientUid: 'pat',
        protocol: protocolMap({
          exercises: [exercise({ exerciseOfPart: { name: 'x'.repeat(501), youtubeUrl: '', bodyPart: '' } })],
        }),
      },
      'doc1',
      'invalid-argument',
    ],
    [
      'a date with a zone',
      { patientUid: 'pat', protocol: protocolMap({ createdAt: `${at}Z`, deletedAt: `${at}Z` }) },
      'doc1',
      'invalid-argument',
    ],
    [
      'a date far from now',
      { patientUid: 'pat', protocol: protocolMap({ createdAt: tooLate, deletedAt: tooLate }) },
      'doc1',
      'invalid-argument',
    ],
    [
      'two different dates',
      { patientUid: 'pat', protocol: protocolMap({ deletedAt: tooLate }) },
      'doc1',
      'invalid-argument',
    ],
  ])('refuses %s and writes nothing', async (_, data, uid, code) => {
    const t = await setup();
    expect(await outcome(t.create(data as Record<string, unknown>, uid))).toBe(code);
    // Looks at the whole collection and not at `current()`, so a record written as already removed
    // would be noticed too.
    expect((await t.store.collection('PROTOCOLS/pat/USER_PROTOCOLS').get()).size).toBe(0);
  });

  it('lets only one of two overlapping creations through, each having seen no current protocol', async () => {
    const t = await setup();
    // Gives doc2 an appointment of the same patient. Without it doc2 would be refused for lack of
    // permission and there would be no race.
    await t.store.doc('APPOINTMENTS/a2').set(appointmentOf('pat', 'doc2'));
    // Both creators read the empty list before either writes.
    const store = gatedStore(t.store, 'PROTOCOLS/pat/USER_PROTOCOLS', 2);
    // Only the handler sees the gated store. The checks at the end read through the plain one,
    // which no gate can hold up.
    const ctx = callerContext(store, NOW);
    const request = { patientUid: 'pat', protocol: protocolMap() };
    const outcomes = await Promise.all(
      ['doc1', 'doc2'].map((uid) => outcome(createProtocol(request, ctx(uid)))),
    );
    // Sorted, since either creator may come first. Both had an empty list in hand, so the refusal
    // can't come from that query; it has to come from a later check made around the write.
    expect(outcomes.sort()).toEqual(['already-exists', 'ok']);
    expect(await t.current()).toHaveLength(1);
  });

  it('keeps an exercise copied from an old protocol without a kind', async () => {
    const t = await setup();
    // `isReps` may be null or a boolean, while the table above refuses it as text. Both values are
    // sent in one protocol to show that null is kept as null and not turned into false.
    const protocol = protocolMap({ exercises: [exercise({ isReps: null }), exercise({ isReps: false })] });
    expect(await outcome(t.create({ patientUid: 'pat', protocol }))).toBe('ok');
    const [doc] = await t.current();
    expect((doc!.data().exercises as { isReps: unknown }[]).map((e) => e.isReps)).toEqual([null, false]);
  });
});

describe('createProtocol on the running cloud', () => {
  // Started once for both tests below. They use the patients pat3 and racer, so the current
  // protocol of one never blocks the other.
  let cloud: Awaited<ReturnType<typeof startCloud>>;
  let services: Services;
  beforeAll(async () => {
    // `void` drops the value of the assignment, so the callback returns nothing while `services`
    // is still set for the tests.
    cloud = await startCloud(testSettings(), {
      installs: [async (c) => void (services = await createServices(c, { log: () => {}, seed: false }))],
    });
  });
  afterAll(async () => {
    // The `?.` covers a start that failed: `cloud` is then undefined, and the clean-up shouldn't
    // hide the first error behind one of its own.
    await cloud?.close();
  });

  it("takes the app's own creation, removal and notes under the store's rules", async () => {
    const session = await services.auth.signUpWithEmail('dr.three@example.com', 'a-long-password-1');
    const uid = session.user.uid;
    // `cloud.store` is the server's own store, used here for preparation. What the client does
    // below goes through its own connection and is held to the store's rules.
    await cloud.store.doc(`USERS/${uid}`).set(namedUserDoc(uid, 'Dr Three', { role: 'Admin' }));
    await cloud.store.doc('APPOINTMENTS/ap-three').set(appointmentOf('pat3', uid));
    const client = await connectClient(cloud, null, { token: session.idToken });
    try {
      const functions = new HttpFunctions({ baseUrl: cloud.url, getIdToken: async () => session.idToken });
      // The repository gets both ways to the server: the client's store connection and the
      // callable functions, each signed in with the same token.
      const repo = new ProtocolRepo(client.store, new MemoryLogger(), functions);
      const therapist = VantelUserDtos.fromJson(namedUserDoc(uid, 'Dr Three', { role: 'Admin' })).toDomain();
      // The real time and not `NOW`: the running cloud isn't given the fixed clock, and a date far
      // from the server's own time is refused.
      const now = DateTime.now();
      // One `now` serves both dates, since two calls of the clock could differ by a millisecond
      // and the handler wants them equal.
      const made = new ProtocolModel({
        id: '',
        createdByUid: therapist,
        isRemoved: false,
        exercises: [ExerciseConverter.fromJson(exercise())],
        createdAt: now,
        deletedAt: now,
      });
      const id = await repo.create(made, 'pat3');
      // The id inside the record must match the one the call answered, although the protocol was
      // sent with an empty id.
      const stored = (await repo.get('pat3').first()).docs[0]!.data();
      expect(stored.id).toBe(id);
      await repo.remove(
        stored.copyWith({ isRemoved: true, removedByUid: therapist, deletedAt: DateTime.now() }),
        'pat3',
      );
      // Removal keeps the record in the list and only sets its flag, so the same first document is
      // read again.
      expect((await repo.get('pat3').first()).docs[0]!.data().isRemoved).toBe(true);
      const note = {
        note: '',
        do: 'walk',
        dont: '',
        createdByUid: uid,
        createdByName: 'Dr Three',
        date: now,
        id: repo.newDoAndDontId('pat3'),
      };
      // The same note, with the same id, is added twice in a row: a repeated save must be accepted
      // and not refused by the rules.
      await repo.addDoAndDont(note, 'pat3');
      await repo.addDoAndDont(note, 'pat3');
      await repo.requestDeletion('pat3', note.id, { uid, name: 'Dr Three' });
      const [saved] = await repo.getDoAndDont('pat3').first();
      // The request for deletion leaves the note in place and records the name of the therapist
      // who asked.
      expect([saved?.id, saved?.request]).toEqual([note.id, 'Dr Three']);
      // A client cannot make a protocol of its own.
      await expect(
        client.store.doc('PROTOCOLS/pat3/USER_PROTOCOLS/own').set({ ...made.toJson(), id: 'own' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      // Closes the client's connection even when an expectation fails, as the server stays up for
      // the next test.
      client.close();
    }
  });

  it('lets exactly one of two therapists saving at once make the current protocol', async () => {
    const therapists = await Promise.all(
      ['one', 'two'].map(async (name) => {
        const session = await services.auth.signUpWithEmail(`dr.${name}@example.com`, 'a-long-password-1');
        const uid = session.user.uid;
        await cloud.store.doc(`USERS/${uid}`).set(namedUserDoc(uid, `Dr ${name}`, { role: 'Admin' }));
        // Both appointments name the patient racer, so both therapists are entitled to create and
        // only the one-current rule can refuse them.
        await cloud.store.doc(`APPOINTMENTS/ap-${name}`).set(appointmentOf('racer', uid));
        return new HttpFunctions({ baseUrl: cloud.url, getIdToken: async () => session.idToken });
      }),
    );
    const now = DateTime.now().toIso8601String();
    const request = { patientUid: 'racer', protocol: protocolMap({ createdAt: now, deletedAt: now }) };
    // Each therapist appears three times, which makes six requests at once, two callers racing
    // each other and also themselves. `outcome` turns a refusal into its code, so no rejection
    // cuts the wait short.
    const outcomes = await Promise.all(
      [...therapists, ...therapists, ...therapists].map((f) => outcome(f.call('createProtocol', request))),
    );
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'already-exists')).toHaveLength(5);
    // Read without a filter: a single entry of false means one record in all, so the five refused
    // calls left nothing behind.
    const stored = await cloud.store.collection('PROTOCOLS/racer/USER_PROTOCOLS').get();
    expect(stored.docs.map((d) => d.data().isRemoved)).toEqual([false]);
  });
});
