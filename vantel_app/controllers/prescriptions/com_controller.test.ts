/*
 * Checks the questionnaire scoring as plain functions, then drives COMController against a test
 * store. Each store test starts from one open result document with three unanswered questions;
 * answered() loads it, chooses it and picks options, submit writes to the same document, and the
 * tests read it back. The controllers of one test push their snack bars into one shared array, so
 * the number of messages is checked along with the stored fields. The clock is fixed, which makes
 * the completion time an exact value.
 */
import { Double } from '../../../platform/document-store/values';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  openTestStore,
  TestCurrentUser,
  type TestStore,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import { QuestionModel } from '../../../vantel_shared/infrastructure/questionnaire/com_model';
import {
  comDoc,
  openResultDoc,
  questionDoc,
} from '../../../vantel_shared/infrastructure/questionnaire/com_model.testing';
import {
  type IUserComRepo,
  UserComRepo,
} from '../../../vantel_shared/infrastructure/questionnaire/user_com_repo';
import { COMController, missedQuestionMessage, scoreQuestions } from './com_controller';

type Chosen = Record<string, number>;
const q = (correctAnswer: Chosen | null) => QuestionModel.fromJson(questionDoc({ correctAnswer }));

describe('scoring the answers', () => {
  // The average is the sum divided by the number of questions: 1 + 2 + 4 = 7, and 7 / 3 = 2.333.
  // In the last row Severe counts 3 and its Mild entry is dropped, so (3 + 4) / 2 = 3.5.
  it.each<[string, Chosen[], number]>([
    ['scores 1, 2 and 4', [{ Mild: 1 }, { Moderate: 2 }, { Worst: 4 }], 2.3333333333333335],
    ['one question', [{ None: 0 }], 0],
    ['a chosen map with several entries counts its first', [{ Severe: 3, Mild: 1 }, { Worst: 4 }], 3.5],
  ])('%s', (_, chosen, average) => {
    const score = scoreQuestions(chosen.map(q));
    expect(score).toEqual({
      kind: 'scored',
      answers: chosen.map((c) => ({ [Object.keys(c)[0]!]: Object.values(c)[0] })),
      average,
    });
  });

  // Scoring stops at the first gap and counts from 1, so nulls at indexes 2 and 3 report question
  // 3. An empty map has no first entry and is handled like null.
  it.each<[string, (Chosen | null)[], number]>([
    ['question 3 of 5 unanswered, later ones too', [{ Mild: 1 }, { Mild: 1 }, null, null, { Mild: 1 }], 3],
    ['the first unanswered', [null, { Mild: 1 }], 1],
    ['an empty chosen map counts as unanswered', [{ Mild: 1 }, {}], 2],
  ])('%s: the missed number', (_, chosen, number) => {
    expect(scoreQuestions(chosen.map(q))).toEqual({ kind: 'missed', number });
  });

  it('words the missed question as the app shows it', () => {
    expect(missedQuestionMessage(3)).toBe('You missed question number 3, answer that first to proceed');
  });
});

describe('one filling-in on the real store', () => {
  const RESULT = 'USER_COM/pat1/RESULT/d1';
  const NOW = DateTime.fromMillisecondsSinceEpoch(1_766_400_000_123);
  let t: TestStore;
  let snacks: [string, string][];

  beforeEach(async () => {
    t = openTestStore();
    snacks = [];
    const questions = [
      questionDoc({ question: 'A' }),
      questionDoc({ question: 'B' }),
      questionDoc({ question: 'C' }),
    ];
    await t.store.doc(RESULT).set(openResultDoc({ id: 'd1', comModel: comDoc({ questions }) }));
  });
  afterEach(() => t.close());

  // The uid is the signed-in user the default repository sees. It is separate from the
  // therapistUid given to submit, so a test can make the two differ.
  function controllerAs(
    uid: string,
    repo: IUserComRepo = new UserComRepo(t.store, new MemoryLogger(), new TestCurrentUser(uid)),
  ) {
    return new COMController({
      repo,
      showSnackBar: (title, message) => snacks.push([title, message]),
      logger: new MemoryLogger(),
      clock: fixedClock(NOW),
    });
  }

  async function answered(c: COMController, options: readonly number[]) {
    const [open] = await c.getOpenComs('pat1');
    c.chooseCondition(open!);
    // Questions and options both count from 1: [5, 2, 3] gives question 1 its fifth option. A list
    // shorter than the questions leaves the later ones unanswered.
    for (const [i, option] of options.entries()) c.chooseAnswer(i + 1, option);
  }

  it('stores the chosen answers, their average, the therapist and the time, and says so', async () => {
    const c = controllerAs('doc1');
    await answered(c, [5, 2, 3]);
    c.chooseAnswer(1, 2); // choosing again replaces the choice
    expect(await c.submit('Dr One', 'doc1', 'pat1')).toBe(true);
    const doc = (await t.store.doc(RESULT).get()).data() as Record<string, any>;
    expect(doc).toMatchObject({
      therapistUid: 'doc1',
      therapistName: 'Dr One',
      completeDate: 1_766_400_000_123,
      answers: [{ Mild: 1 }, { Mild: 1 }, { Moderate: 2 }],
      isCompleted: true,
      id: 'd1',
      uid: 'pat1',
    });
    // The final options 2, 2, 3 score 1 + 1 + 2 = 4 over three questions. The store hands the
    // average back as a Double, not as a plain number.
    expect(doc.average).toEqual(new Double(4 / 3));
    // The choices are stored twice: in the answers list above and inside the questionnaire's own
    // questions.
    expect(doc.comModel.questions.map((x: { correctAnswer: unknown }) => x.correctAnswer)).toEqual([
      { Mild: 1 },
      { Mild: 1 },
      { Moderate: 2 },
    ]);
    expect(snacks).toEqual([['Great!!', 'COM submitted successfully']]);
    // Completed: no longer offered.
    expect(await c.getOpenComs('pat1')).toEqual([]);
  });

  it('writes nothing while a question is unanswered', async () => {
    const c = controllerAs('doc1');
    await answered(c, [1]);
    // Only question 1 has an answer, so scoring reports question 2 and submit returns before it
    // reaches the repository.
    expect(await c.submit('Dr One', 'doc1', 'pat1')).toBe(false);
    expect(snacks).toEqual([['Required', 'You missed question number 2, answer that first to proceed']]);
    expect((await t.store.doc(RESULT).get()).data()?.isCompleted).toBe(false);
  });

  it('choosing the condition again starts from the stored questions', async () => {
    const c = controllerAs('doc1');
    await answered(c, [1, 2, 3]);
    const [open] = await c.getOpenComs('pat1');
    c.chooseCondition(open!);
    // chooseAnswer changes the controller's own list and nothing was submitted, so the second read
    // brings back unanswered questions.
    expect(c.comQuestions.map((x) => x.correctAnswer)).toEqual([null, null, null]);
    expect(c.carouselController.page).toBe(0);
  });

  it('two therapists at once: one is stored, the other is told "Error"', async () => {
    const a = controllerAs('docA');
    const b = controllerAs('docB');
    // Both drafts are loaded before either is submitted, so both controllers believe the same
    // document is still open.
    await answered(a, [1, 1, 1]);
    await answered(b, [5, 5, 5]);
    const results = await Promise.all([a.submit('Dr A', 'docA', 'pat1'), b.submit('Dr B', 'docB', 'pat1')]);
    // Either one may win, so the results are sorted before comparing, and the stored therapist is
    // checked against whichever call answered true.
    expect([...results].sort()).toEqual([false, true]);
    expect(snacks.map(([title]) => title).sort()).toEqual(['Error', 'Great!!']);
    const winner = results[0] ? 'docA' : 'docB';
    expect((await t.store.doc(RESULT).get()).data()?.therapistUid).toBe(winner);
  });

  // The columns after the title are the signed-in user, the therapist and patient given to submit,
  // and whether the write is stubbed to fail. The last row is stopped by the controller's own id
  // check; the other two get as far as the repository.
  it.each([
    ['the write fails', 'doc1', 'doc1', 'pat1', true],
    ["the signed-in therapist is not the call's", 'doc1', 'docOther', 'pat1', false],
    ['the patient uid is not a plain id', 'doc1', 'doc1', '../pat1', false],
  ])(
    'shows "Error" and keeps the dialog open when %s',
    async (_, signedIn, therapistUid, patientUid, failing) => {
      const real = new UserComRepo(t.store, new MemoryLogger(), new TestCurrentUser(signedIn));
      // Loading still goes to the real repository, because answered() needs an open questionnaire
      // before submit can be tried.
      const repo: IUserComRepo = failing
        ? { getOpenComs: (uid) => real.getOpenComs(uid), submitCom: async () => 'failed' }
        : real;
      const c = controllerAs(signedIn, repo);
      await answered(c, [1, 1, 1]);
      expect(await c.submit('Dr', therapistUid, patientUid)).toBe(false);
      expect(snacks).toEqual([['Error', 'Something went wrong']]);
      expect((await t.store.doc(RESULT).get()).data()?.isCompleted).toBe(false);
      expect(c.isSubmitting).toBe(false);
    },
  );

  it('a second tap while the first submission is on its way sends nothing', async () => {
    const c = controllerAs('doc1');
    await answered(c, [1, 1, 1]);
    // The first call runs up to its await before the second begins, so isSubmitting is already
    // true and the second returns false without a snack bar.
    const [first, second] = await Promise.all([
      c.submit('Dr', 'doc1', 'pat1'),
      c.submit('Dr', 'doc1', 'pat1'),
    ]);
    expect([first, second]).toEqual([true, false]);
    expect(snacks).toEqual([['Great!!', 'COM submitted successfully']]);
  });
});
