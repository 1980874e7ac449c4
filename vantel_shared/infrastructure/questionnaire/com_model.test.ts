/*
 * Checks that questionnaire results survive the trip from stored map to record and back, and that
 * malformed ones are refused. The fixtures build a complete valid map, and each case overrides
 * just the part it examines. Most cases work on maps in memory; the last goes through a test
 * store, reading with a typed query, submitting by `copyWith` and writing the whole map back.
 * Together they pin down details that callers rely on: key order, real against whole numbers, null
 * for absent values, equality by value and read-only contents.
 */
import { Double } from '../../../platform/document-store/values';
import { openTestStore } from '../core/store.testing';
import { withConverter } from '../core/typed_query';
import { ComModel, QuestionModel, UserComModel } from './com_model';
import { comDoc, questionDoc, resultDoc } from './com_model.testing';

describe('questionnaire stored forms', () => {
  it('a result reads and writes back the same map, keys in order, completeDate untouched', () => {
    // The fixture's `correctAnswer` is null by default, so a chosen answer is put in to exercise
    // that branch of the nested question too.
    const doc = resultDoc({ comModel: comDoc({ questions: [questionDoc({ correctAnswer: { Mild: 1 } })] }) });
    const r = UserComModel.fromJson(doc);
    expect(r.completeDate).toBe(1_766_300_000_123);
    const json = r.toJson();
    expect(json).toEqual(doc);
    // `toEqual` ignores the order of keys, so the key lists are compared separately, here and for
    // the two nested levels.
    expect(Object.keys(json)).toEqual(Object.keys(doc));
    expect(Object.keys(json.comModel as object)).toEqual(Object.keys(comDoc()));
    expect(Object.keys((json.comModel as { questions: object[] }).questions[0])).toEqual(
      Object.keys(questionDoc()),
    );
  });

  // 3 is stored as a plain number and 2.5 as a `Double`; both must be readable, and the whole
  // number must still print with its decimal, as 3.0.
  it.each([
    [3, '3.0'],
    [new Double(2.5), '2.5'],
  ])('an average stored as %s reads as a real and prints %s', (average, text) => {
    const r = UserComModel.fromJson(resultDoc({ average }));
    expect(String(r)).toContain(`, average: ${text}, id: r1`);
    // Even the average that came in as plain 3 goes out as a `Double`.
    expect(r.toJson().average).toBeInstanceOf(Double);
  });

  it('absent optional keys read as absent and are written as null', () => {
    const r = UserComModel.fromJson({
      uid: 'u',
      comId: 'c',
      comModel: comDoc(),
      id: 'r',
      isCompleted: false,
    });
    expect([r.therapistUid, r.therapistName, r.completeDate, r.answers, r.average]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    const json = r.toJson();
    expect([json.therapistUid, json.therapistName, json.completeDate, json.answers, json.average]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // The spread puts null there first; the later `undefined` replaces it, which stands for a key
    // without a value.
    const q = QuestionModel.fromJson({ ...questionDoc(), correctAnswer: undefined });
    expect(q.correctAnswer).toBeNull();
    expect(q.toJson().correctAnswer).toBeNull();
  });

  // Each row spoils one value, several of them deep inside a question, to show that a nested error
  // is not swallowed on the way up.
  it.each([
    [
      'a score given as text',
      resultDoc({ comModel: comDoc({ questions: [questionDoc({ answer3: { Moderate: '2' } })] }) }),
    ],
    [
      'a score given as a real',
      resultDoc({ comModel: comDoc({ questions: [questionDoc({ answer1: { None: new Double(0) } })] }) }),
    ],
    [
      'a missing answer5',
      resultDoc({ comModel: comDoc({ questions: [questionDoc({ answer5: undefined })] }) }),
    ],
    [
      'a correctAnswer score as a real',
      resultDoc({
        comModel: comDoc({ questions: [questionDoc({ correctAnswer: { Mild: new Double(1) } })] }),
      }),
    ],
    ['a search word that is a number', resultDoc({ comModel: comDoc({ searchCondition: ['knee', 1] }) })],
    ['completeDate as a real', resultDoc({ completeDate: new Double(1.5) })],
    ['an answers entry that is null', resultDoc({ answers: [null] })],
    ['an answers score as text', resultDoc({ answers: [{ Mild: '1' }] })],
    ['no comModel', resultDoc({ comModel: null })],
    ['isCompleted missing', resultDoc({ isCompleted: undefined })],
  ])('%s fails the whole result', (_, doc) => {
    expect(() => UserComModel.fromJson(doc)).toThrow();
  });

  it('equality is by value, order counts in lists, not in maps', () => {
    const a = ComModel.fromJson(comDoc());
    expect(a.equals(ComModel.fromJson(comDoc()))).toBe(true);
    expect(a.hashCode).toBe(ComModel.fromJson(comDoc()).hashCode);
    // The same two words as the fixture, swapped: list order is part of equality.
    expect(a.equals(ComModel.fromJson(comDoc({ searchCondition: ['oa', 'knee'] })))).toBe(false);
    const q1 = QuestionModel.fromJson(questionDoc({ answer1: { a: 1, b: 2 } }));
    const q2 = QuestionModel.fromJson(questionDoc({ answer1: { b: 2, a: 1 } }));
    expect(q1.equals(q2)).toBe(true);
    expect(q1.hashCode).toBe(q2.hashCode);
    expect(String(a)).toBe(
      'ComModel(bodyPart: Knee, conditionName: Arthritis, searchCondition: [knee, oa], questions: [QuestionModel(question: Pain at rest?, answer1: {None: 0}, answer2: {Mild: 1}, answer3: {Moderate: 2}, answer4: {Severe: 3}, answer5: {Worst: 4}, correctAnswer: null)], id: com1)',
    );
  });

  it('lists and maps are handed out read-only; copyWith can clear what may be absent', () => {
    const r = UserComModel.fromJson(resultDoc());
    expect(() => (r.answers as object[]).push({})).toThrow();
    expect(() => {
      // Assigning to a frozen object throws only in strict mode, which ES modules always use.
      (r.comModel.questions[0].answer1 as Record<string, number>).None = 9;
    }).toThrow();
    // The same null has two effects: `average` and `therapistName` are cleared, while the required
    // `isCompleted` keeps its true.
    const cleared = r.copyWith({ average: null, therapistName: null, isCompleted: null });
    expect([cleared.average, cleared.therapistName, cleared.isCompleted]).toEqual([null, null, true]);
    // Changing a nested answer means copying from the inside out: first the question, then the
    // questionnaire with a new list.
    const answered = r.comModel.copyWith({
      questions: [r.comModel.questions[0].copyWith({ correctAnswer: { Mild: 1 } })],
    });
    expect(answered.questions[0].correctAnswer).toEqual({ Mild: 1 });
    expect(r.comModel.questions[0].correctAnswer).toBeNull();
  });

  it('a result read through a typed query, then updated with its whole map', async () => {
    const t = openTestStore();
    try {
      const results = t.store.collection('USER_COM/pat1/RESULT');
      // Saved as an open result so that the `isCompleted` query below finds it.
      await results.doc('r1').set(resultDoc({ isCompleted: false, average: null, answers: null }));
      const snapshot = await withConverter(
        results.where('isCompleted', '==', false),
        UserComModel.fromJson,
      ).get();
      const r = snapshot.docs[0].data();
      const submitted = r.copyWith({ isCompleted: true, average: 7 / 3, answers: [{ Mild: 1 }] });
      await results.doc(r.id).update(submitted.toJson());
      const back = UserComModel.fromJson((await results.doc('r1').get()).data() ?? {});
      expect(back.equals(submitted)).toBe(true);
      // 7 / 3 as a double, compared exactly: the stored average is not rounded.
      expect(back.average).toBe(2.3333333333333335);
    } finally {
      t.close();
    }
  });
});
