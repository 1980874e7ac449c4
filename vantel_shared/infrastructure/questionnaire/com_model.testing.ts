// The stored questionnaire records of every test: a question, a questionnaire and a patient's
// result, each with every key of its form. Tests change only what they check.
import { Double } from '../../../platform/document-store/values';

export const questionDoc = (over: Record<string, unknown> = {}) => ({
  question: 'Pain at rest?',
  answer1: { None: 0 },
  answer2: { Mild: 1 },
  answer3: { Moderate: 2 },
  answer4: { Severe: 3 },
  answer5: { Worst: 4 },
  correctAnswer: null,
  ...over,
});

export const comDoc = (over: Record<string, unknown> = {}) => ({
  bodyPart: 'Knee',
  conditionName: 'Arthritis',
  searchCondition: ['knee', 'oa'],
  questions: [questionDoc()],
  id: 'com1',
  ...over,
});

/** A completed result; `openResultDoc` is the assignment as made outside the app. */
export const resultDoc = (over: Record<string, unknown> = {}) => ({
  uid: 'pat1',
  comId: 'com1',
  therapistUid: 'doc1',
  therapistName: 'Dr Ravi',
  completeDate: 1_766_300_000_123,
  answers: [{ Mild: 1 }],
  comModel: comDoc(),
  average: new Double(1),
  id: 'r1',
  isCompleted: true,
  ...over,
});

export const openResultDoc = (over: Record<string, unknown> = {}) =>
  resultDoc({
    therapistUid: null,
    therapistName: null,
    completeDate: null,
    answers: null,
    average: null,
    isCompleted: false,
    ...over,
  });
