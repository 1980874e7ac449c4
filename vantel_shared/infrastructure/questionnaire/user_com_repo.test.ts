/*
 * Runs UserComRepo against a test store that is opened fresh before each test and closed after it.
 * Each test seeds documents under one patient's RESULT collection, acts through a repo tied to a
 * chosen signed-in uid, then reads the store directly to see what was really written. Submitting
 * goes through a list read first, because the update needs the document id that came with the
 * result.
 */
import { Double } from '../../../platform/document-store/values';
import { MemoryLogger } from '../core/repo_support';
import { openTestStore, TestCurrentUser, type TestStore } from '../core/store.testing';
import { UserComModel } from './com_model';
import { comDoc, openResultDoc } from './com_model.testing';
import { UserComRepo } from './user_com_repo';

const RESULTS = 'USER_COM/pat1/RESULT';
let t: TestStore;

beforeEach(() => {
  t = openTestStore();
});
afterEach(() => t.close());

/**
 * Call it inside a test, since `t` is set by beforeEach. Two repos made in one test share the
 * store, which lets them act as rival therapists; no uid means nobody is signed in.
 */
const repoAs = (uid?: string) => new UserComRepo(t.store, new MemoryLogger(), new TestCurrentUser(uid));
const stored = async (docId: string) => (await t.store.doc(`${RESULTS}/${docId}`).get()).data();

/** The open result read back, completed by `therapistUid`. */
function completedBy(open: UserComModel, therapistUid: string): UserComModel {
  // The open form needs at least one question. The uid and `isCompleted: true` matter most:
  // submitCom answers 'failed' before opening a transaction if either does not fit.
  return open.copyWith({
    therapistUid,
    therapistName: `Dr ${therapistUid}`,
    completeDate: 1_766_300_000_000,
    answers: [{ Mild: 1 }],
    comModel: open.comModel.copyWith({
      questions: [open.comModel.questions[0]!.copyWith({ correctAnswer: { Mild: 1 } })],
    }),
    average: 1,
    isCompleted: true,
  });
}

describe('open questionnaires', () => {
  it('lists only open results, each with the id of its own document', async () => {
    // The stored "id" says one thing, the document's own id another: the document's counts.
    await t.store.doc(`${RESULTS}/d1`).set(openResultDoc({ id: 'elsewhere' }));
    await t.store.doc(`${RESULTS}/d2`).set(openResultDoc({ id: 'd2', isCompleted: true }));
    // This one passes the query as still open, but its empty question makes fromJson throw, so the
    // repo logs it and leaves it out.
    await t.store
      .doc(`${RESULTS}/d3`)
      .set(openResultDoc({ id: 'd3', comModel: comDoc({ questions: [{}] }) }));
    const open = await repoAs('doc1').getOpenComs('pat1');
    expect(open.map((o) => [o.docId, o.result.id])).toEqual([['d1', 'elsewhere']]);
  });
});

describe('submitting a result', () => {
  it('writes the whole completed form into the document it was read from', async () => {
    await t.store.doc(`${RESULTS}/d1`).set(openResultDoc({ id: 'elsewhere' }));
    const repo = repoAs('doc1');
    const [open] = await repo.getOpenComs('pat1');
    const completed = completedBy(open!.result, 'doc1');
    expect(await repo.submitCom('pat1', open!.docId, completed)).toBe('submitted');
    expect(await stored('d1')).toEqual(completed.toJson());
    expect(await stored('elsewhere')).toBeUndefined();
    // toEqual ignores key order, so the order of the written keys is checked separately.
    expect(Object.keys((await stored('d1'))!)).toEqual([
      'uid',
      'comId',
      'therapistUid',
      'therapistName',
      'completeDate',
      'answers',
      'comModel',
      'average',
      'id',
      'isCompleted',
    ]);
  });

  it('lets one of two therapists submitting at once win; the other is refused and changes nothing', async () => {
    await t.store.doc(`${RESULTS}/d1`).set(openResultDoc({ id: 'd1' }));
    const a = repoAs('docA');
    const b = repoAs('docB');
    const [openA] = await a.getOpenComs('pat1');
    const [openB] = await b.getOpenComs('pat1');
    // Both therapists already hold an open copy, so only the transaction's own read of
    // "isCompleted" can tell the second that it is too late.
    const outcomes = await Promise.all([
      a.submitCom('pat1', 'd1', completedBy(openA!.result, 'docA')),
      b.submitCom('pat1', 'd1', completedBy(openB!.result, 'docB')),
    ]);
    expect([...outcomes].sort()).toEqual(['alreadyCompleted', 'submitted']);
    // Promise.all keeps the order of the calls, not of finishing, so the first outcome belongs to
    // docA.
    const winner = outcomes[0] === 'submitted' ? 'docA' : 'docB';
    expect((await stored('d1'))?.therapistUid).toBe(winner);
    // And later: a completed result stays as it is.
    expect(await a.submitCom('pat1', 'd1', completedBy(openA!.result, 'docA'))).toBe('alreadyCompleted');
    expect((await stored('d1'))?.therapistUid).toBe(winner);
  });

  // The first two rows stop before the transaction starts; the third stops inside it, at the check
  // that the document exists.
  it.each([
    ['nobody is signed in', undefined, 'doc1', 'd1'],
    ['the signed-in therapist is not the one named', 'docX', 'doc1', 'd1'],
    ['the document is gone', 'doc1', 'doc1', 'missing'],
  ])('writes nothing when %s', async (_, signedIn, named, docId) => {
    await t.store.doc(`${RESULTS}/d1`).set(openResultDoc({ id: 'd1' }));
    const repo = repoAs(signedIn);
    const open = UserComModel.fromJson(openResultDoc({ id: 'd1' }));
    expect(await repo.submitCom('pat1', docId, completedBy(open, named))).toBe('failed');
    expect(await stored('d1')).toEqual(openResultDoc({ id: 'd1' }));
    expect(await stored('missing')).toBeUndefined();
  });

  it('answers failed, not an error, when the store refuses the write', async () => {
    await t.store.doc(`${RESULTS}/d1`).set(openResultDoc({ id: 'd1' }));
    const logger = new MemoryLogger();
    // Everything but runTransaction is inherited from the real store, so paths still resolve and
    // only the write is refused.
    const store = Object.create(t.store, {
      runTransaction: { value: () => Promise.reject(new Error('permission-denied')) },
    });
    const repo = new UserComRepo(store, logger, new TestCurrentUser('doc1'));
    const open = UserComModel.fromJson(openResultDoc({ id: 'd1', average: new Double(0) }));
    expect(await repo.submitCom('pat1', 'd1', completedBy(open, 'doc1'))).toBe('failed');
    expect(logger.lines.some((l) => l.startsWith('Unexpected Error '))).toBe(true);
    expect((await stored('d1'))?.isCompleted).toBe(false);
  });
});
