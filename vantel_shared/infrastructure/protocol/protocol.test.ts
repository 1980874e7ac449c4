import type { FunctionContext } from '../../../cloud/functions/context';
import { createProtocol as createProtocolHandler } from '../../../cloud/functions/createProtocol';
import { StoreError } from '../../../platform/document-store/port';
import { Double, Timestamp } from '../../../platform/document-store/values';
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { DateTime } from '../../domain/core/date_time';
import { MemoryLogger } from '../core/repo_support';
import { flush, openTestStore, type TestStore } from '../core/store.testing';
import { ExerciseConverter } from '../prescription/prescription_dtos';
import { namedUserDoc as userDoc } from '../user/user.testing';
import { VantelUserConverter } from '../user/vantel_user_dtos';
import { CREATE_PROTOCOL } from './create_protocol_request';
import type { DoAndDontEntry } from './do_and_dont_entry';
import { ProtocolModel } from './protocol_model';
import { ProtocolRepo } from './protocol_repo';
import { ReassessmentModel } from './reassessment_model';

const therapist = VantelUserConverter.fromJson(userDoc('doc1', 'Dr Ravi'));
const exercise = ExerciseConverter.fromJson({
  exerciseOfPart: { name: 'Squat', youtubeUrl: 'https://youtu.be/x', bodyPart: 'Knee' },
  sets: 3,
  reps: 10,
  isReps: null,
});
const at = DateTime.local({ year: 2026, month: 12, day: 20, hour: 16, minute: 42, millisecond: 5 });

const protocol = (over: Partial<ConstructorParameters<typeof ProtocolModel>[0]> = {}) =>
  new ProtocolModel({
    id: '',
    createdByUid: therapist,
    isRemoved: false,
    createdAt: at,
    deletedAt: at,
    ...over,
  });

describe('ProtocolModel stored form', () => {
  it('absent optional fields are written as null and read back equal', () => {
    const p = protocol();
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'createdByUid',
      'isRemoved',
      'removedByUid',
      'timesToPerform',
      'exercises',
      'createdAt',
      'deletedAt',
    ]);
    expect([json.removedByUid, json.timesToPerform, json.exercises]).toEqual([null, null, null]);
    expect(ProtocolModel.fromJson(json).equals(p)).toBe(true);
  });

  it('dates are local ISO-8601 text without offset, microseconds only when present', () => {
    expect(protocol().toJson().createdAt).toBe('2026-12-20T16:42:00.005');
    const fine = protocol({ createdAt: at.add({ microseconds: 7 }) }).toJson();
    expect(fine.createdAt).toBe('2026-12-20T16:42:00.005007');
    expect(ProtocolModel.fromJson(fine).createdAt.equals(at.add({ microseconds: 7 }))).toBe(true);
    expect(ProtocolModel.fromJson({ ...fine, createdAt: '2026-12-20T11:12:00.000Z' }).createdAt.isUtc).toBe(
      true,
    );
  });

  it('an absent exercise keeps its place as null', () => {
    const p = protocol({ exercises: [exercise, null], timesToPerform: 2, removedByUid: therapist });
    const json = p.toJson();
    expect((json.exercises as unknown[])[1]).toBeNull();
    const back = ProtocolModel.fromJson(json);
    expect(back.exercises).toEqual([exercise, null]);
    expect(back.equals(p)).toBe(true);
    expect(String(back)).toMatch(/^ProtocolModel\(id: , createdByUid: VantelUser\(uid: doc1, /);
    expect(String(back)).toContain(`, deletedAt: ${at})`);
  });

  it.each([
    ['createdAt missing', { createdAt: undefined }],
    ['createdAt a number', { createdAt: 1 }],
    ['deletedAt not a date', { deletedAt: 'yesterday' }],
    ['createdByUid missing', { createdByUid: null }],
    ['createdByUid without a required key', { createdByUid: { ...userDoc('doc1', 'R'), role: undefined } }],
    ['timesToPerform a real', { timesToPerform: new Double(2) }],
    ['isRemoved missing', { isRemoved: undefined }],
  ])('%s fails the read', (_, over) => {
    expect(() => ProtocolModel.fromJson({ ...protocol().toJson(), ...over })).toThrow();
  });
});

describe('ReassessmentModel', () => {
  it('reads with only its required keys and writes null under the others', () => {
    const r = ReassessmentModel.fromJson({ uid: 'pat1', userName: 'Asha', planId: 'tx1' });
    expect([r.reassessmentDate, r.dietDate, r.createdAt, r.phoneNumber]).toEqual([null, null, null, null]);
    expect(r.toJson()).toEqual({
      reassessmentDate: null,
      dietDate: null,
      createdAt: null,
      uid: 'pat1',
      userName: 'Asha',
      planId: 'tx1',
      phoneNumber: null,
    });
    expect(String(r)).toBe(
      'ReassessmentModel(reassessmentDate: null, dietDate: null, createdAt: null, uid: pat1, userName: Asha, planId: tx1, phoneNumber: null)',
    );
  });

  it('a date of 0 is the epoch in local time', () => {
    const r = ReassessmentModel.fromJson({ reassessmentDate: 0, uid: 'u', userName: 'n', planId: 'p' });
    expect(r.reassessmentDate?.equals(DateTime.fromMillisecondsSinceEpoch(0))).toBe(true);
    expect(r.reassessmentDate?.isUtc).toBe(false);
  });

  it.each([
    ['a date as text', { dietDate: '2026-01-01' }],
    ['a date as a real', { createdAt: new Double(1.5) }],
    ['no planId', { planId: undefined }],
    ['userName null', { userName: null }],
  ])('%s fails the read', (_, over) => {
    expect(() => ReassessmentModel.fromJson({ uid: 'u', userName: 'n', planId: 'p', ...over })).toThrow();
  });
});

describe('ProtocolRepo', () => {
  let t: TestStore;
  let repo: ProtocolRepo;
  let logger: MemoryLogger;
  let functions: FakeCloudFunctions;
  beforeEach(async () => {
    t = openTestStore();
    logger = new MemoryLogger();
    // The creation goes through the server function, here on the same store.
    functions = new FakeCloudFunctions().on(CREATE_PROTOCOL, (data) =>
      createProtocolHandler(data, {
        caller: { uid: 'doc1', email: null, phoneNumber: null, authTime: 0 },
        store: t.store,
        now: () => at.millisecondsSinceEpoch,
      } as unknown as FunctionContext),
    );
    await t.store.doc('USERS/doc1').set(userDoc('doc1', 'Dr Ravi'));
    await t.store.doc('APPOINTMENTS/a1').set({ requestByUser: { uid: 'pat1' }, assignedTo: { uid: 'doc1' } });
    repo = new ProtocolRepo(t.store, logger, functions);
  });
  afterEach(() => t.close());

  it('create stores under a new store-made id, which it writes under "id"', async () => {
    const id = await repo.create(protocol({ id: 'abc', exercises: [exercise] }), 'pat1');
    const docs = (await t.store.collection('PROTOCOLS/pat1/USER_PROTOCOLS').get()).docs;
    expect(docs).toHaveLength(1);
    expect(docs[0].id).not.toBe('abc');
    expect(docs[0].id).toBe(id);
    expect(docs[0].data().id).toBe(docs[0].id);
    expect(functions.callsOf(CREATE_PROTOCOL)[0]?.data).toMatchObject({
      patientUid: 'pat1',
      protocol: { id: '' },
    });
    expect(logger.lines.join('\n')).not.toContain('Dr Ravi');
  });

  it('create answers the server refusal of a second current protocol', async () => {
    await repo.create(protocol({ exercises: [exercise] }), 'pat1');
    await expect(repo.create(protocol({ exercises: [exercise] }), 'pat1')).rejects.toMatchObject({
      code: 'already-exists',
    });
  });

  it('get lists newest first, converting each document when asked', async () => {
    const col = t.store.collection('PROTOCOLS/pat1/USER_PROTOCOLS');
    await col.doc('old').set(protocol({ id: 'old', createdAt: at }).toJson());
    await col.doc('new').set(protocol({ id: 'new', createdAt: at.add({ seconds: 1 }) }).toJson());
    await t.store.doc('PROTOCOLS/pat1/USER_PROTOCOLS/zz').set({ id: 'zz', createdAt: '0000-bad' });
    const snapshot = await repo.get('pat1').first();
    expect(snapshot.size).toBe(3);
    const [first, second, bad] = snapshot.docs;
    expect(first.data().createdAt.isAfter(second.data().createdAt)).toBe(true);
    expect(bad.id).toBe('zz');
    expect(() => bad.data()).toThrow();
  });

  it('remove rewrites the whole record, removal fields included, and keeps unknown keys', async () => {
    await repo.create(protocol({ exercises: [exercise] }), 'pat1');
    const stored = (await repo.get('pat1').first()).docs[0].data();
    await t.store.doc(`PROTOCOLS/pat1/USER_PROTOCOLS/${stored.id}`).update({ note: 'kept' });
    const later = at.add({ days: 1 });
    await repo.remove(
      stored.copyWith({ isRemoved: true, removedByUid: therapist, deletedAt: later, exercises: null }),
      'pat1',
    );
    const after = (await repo.get('pat1').first()).docs[0].data();
    expect(after.isRemoved).toBe(true);
    expect(after.removedByUid?.equals(therapist)).toBe(true);
    expect(after.deletedAt.equals(later)).toBe(true);
    expect(after.exercises).toBeNull();
    const raw = (await t.store.doc(`PROTOCOLS/pat1/USER_PROTOCOLS/${stored.id}`).get()).data();
    expect(raw?.note).toBe('kept');
    expect(raw?.exercises).toBeNull();
  });

  it('remove of a deleted protocol fails with the store error', async () => {
    await expect(repo.remove(protocol({ id: 'gone', isRemoved: true }), 'pat1')).rejects.toBeInstanceOf(
      StoreError,
    );
  });

  it('store errors reach the listener as stream errors', async () => {
    const errors: unknown[] = [];
    repo.get('bad/uid').listen(() => {}, { onError: (e) => errors.push(e) });
    await flush();
    expect(errors).toHaveLength(1);
  });
});

describe('reassessment notes in ProtocolRepo', () => {
  let t: TestStore;
  let repo: ProtocolRepo;
  let logger: MemoryLogger;
  beforeEach(() => {
    t = openTestStore();
    logger = new MemoryLogger();
    repo = new ProtocolRepo(t.store, logger);
  });
  afterEach(() => t.close());

  const note = (id: string, minutes: number): DoAndDontEntry => ({
    note: '',
    do: `walk ${id}`,
    dont: '',
    createdByUid: 'doc1',
    createdByName: 'Dr Ravi',
    date: at.add({ minutes }),
    id,
  });

  it('writes the plain map with the date as a timestamp, lists newest first and skips unreadable notes', async () => {
    await repo.addDoAndDont(note('n1', 0), 'pat1');
    await repo.addDoAndDont(note('n2', 5), 'pat1');
    // Written twice, still one document.
    await repo.addDoAndDont(note('n2', 5), 'pat1');
    await t.store.doc('PROTOCOLS/pat1/DO_AND_DONT/bad').set({ do: 1, date: Timestamp.fromMillis(0) });
    const raw = (await t.store.doc('PROTOCOLS/pat1/DO_AND_DONT/n1').get()).data();
    expect(raw).toEqual({
      note: '',
      do: 'walk n1',
      dont: '',
      createdByUid: 'doc1',
      createdByName: 'Dr Ravi',
      date: Timestamp.fromMillis(at.millisecondsSinceEpoch),
      id: 'n1',
    });
    const listed = await repo.getDoAndDont('pat1').first();
    expect(listed.map((n) => n.id)).toEqual(['n2', 'n1']);
    expect(listed[1]?.date.millisecondsSinceEpoch).toBe(at.millisecondsSinceEpoch);
    expect(logger.lines.join('\n')).toContain('note bad of pat1 left out');
  });

  it('a note without "note" reads as an empty observation; a deletion request writes only its two keys', async () => {
    await t.store
      .doc('PROTOCOLS/pat1/DO_AND_DONT/old')
      .set({ do: 'a', dont: 'b', createdByName: 'Dr X', date: Timestamp.fromMillis(0), id: 'old' });
    await repo.requestDeletion('pat1', 'old', { uid: 'doc2', name: 'Dr Two' });
    const raw = (await t.store.doc('PROTOCOLS/pat1/DO_AND_DONT/old').get()).data();
    expect(raw).toMatchObject({ do: 'a', dont: 'b', request: 'Dr Two', requestId: 'doc2' });
    expect(Object.keys(raw ?? {}).sort()).toEqual([
      'createdByName',
      'date',
      'do',
      'dont',
      'id',
      'request',
      'requestId',
    ]);
    const [read] = await repo.getDoAndDont('pat1').first();
    expect([read?.note, read?.request, read?.requestId]).toEqual(['', 'Dr Two', 'doc2']);
  });
});
