// Outcome questionnaires: a questionnaire (`ComModel`) of questions with five scored answers, and
// one patient's result (`UserComModel`) in "USER_COM"/uid/"RESULT". Each is stored in its own shape.
import type { DocumentData, StoreValue } from '../../../platform/document-store/values';
import {
  DataRecord,
  frozenList,
  frozenListOrNull,
  frozenMap,
  type RecordField,
  replaceOptional,
  replaceRequired,
} from '../../domain/core/values';
import {
  asInt,
  asMap,
  asString,
  type JsonMap,
  listOf,
  mapOf,
  optInt,
  optList,
  optMap,
  optReal,
  optString,
  reqBool,
  reqList,
  reqMap,
  reqString,
  writeReal,
} from '../core/json_read';

/** Answer text to its whole-number score. */
export type ScoredAnswer = { readonly [answer: string]: number };

/**
 * Every score must be a whole number: { Moderate: 2 } passes, while '2' as text or a `Double` of 0
 * throws. `what` labels the map in the check.
 */
function scores(map: JsonMap, what: string): ScoredAnswer {
  return frozenMap(mapOf(map, what, asInt));
}

export interface QuestionModelProps {
  readonly question: string;
  readonly answer1: ScoredAnswer;
  readonly answer2: ScoredAnswer;
  readonly answer3: ScoredAnswer;
  readonly answer4: ScoredAnswer;
  readonly answer5: ScoredAnswer;
  /** The chosen answer; absent until the question is answered. */
  readonly correctAnswer?: ScoredAnswer | null;
}

/**
 * Lets callers pass null for each key; only `correctAnswer` is cleared by it, the other fields
 * keep their value.
 */
export type QuestionModelChanges = {
  readonly [K in keyof QuestionModelProps]?: QuestionModelProps[K] | null;
};

/**
 * Each of the five answers is a map of its own, such as answer2 = { Mild: 1 }. `correctAnswer`
 * repeats the chosen text and score, { Mild: 1 }, and is not an index or a field name.
 */
export class QuestionModel extends DataRecord {
  readonly question: string;
  readonly answer1: ScoredAnswer;
  readonly answer2: ScoredAnswer;
  readonly answer3: ScoredAnswer;
  readonly answer4: ScoredAnswer;
  readonly answer5: ScoredAnswer;
  readonly correctAnswer: ScoredAnswer | null;

  constructor(p: QuestionModelProps) {
    super();
    this.question = p.question;
    // Freezing happens in the constructor, so maps that arrive through `copyWith` or a direct call
    // become read-only too, not just those read by `fromJson`.
    this.answer1 = frozenMap(p.answer1);
    this.answer2 = frozenMap(p.answer2);
    this.answer3 = frozenMap(p.answer3);
    this.answer4 = frozenMap(p.answer4);
    this.answer5 = frozenMap(p.answer5);
    // `frozenMap` is called only with a real map; undefined and null both end as null.
    this.correctAnswer =
      p.correctAnswer === null || p.correctAnswer === undefined ? null : frozenMap(p.correctAnswer);
  }

  /**
   * All five answers are required, so a question without `answer5` throws; only `correctAnswer`
   * may be missing.
   */
  static fromJson(json: JsonMap): QuestionModel {
    // The key serves twice: to fetch the map and, in quotes, to label its scores.
    const answer = (key: string) => scores(reqMap(json, key), `"${key}"`);
    const correct = optMap(json, 'correctAnswer');
    return new QuestionModel({
      question: reqString(json, 'question'),
      answer1: answer('answer1'),
      answer2: answer('answer2'),
      answer3: answer('answer3'),
      answer4: answer('answer4'),
      answer5: answer('answer5'),
      correctAnswer: correct === null ? null : scores(correct, '"correctAnswer"'),
    });
  }

  /**
   * The spreads make fresh, unfrozen maps with the keys in the same order, so whoever receives the
   * document can change it without touching this record.
   */
  toJson(): DocumentData {
    return {
      question: this.question,
      answer1: { ...this.answer1 },
      answer2: { ...this.answer2 },
      answer3: { ...this.answer3 },
      answer4: { ...this.answer4 },
      answer5: { ...this.answer5 },
      correctAnswer: this.correctAnswer === null ? null : { ...this.correctAnswer },
    };
  }

  /**
   * Answering a question means calling this with `correctAnswer`; the original stays unanswered.
   */
  copyWith(c: QuestionModelChanges): QuestionModel {
    return new QuestionModel({
      question: replaceRequired(c, 'question', this.question),
      answer1: replaceRequired(c, 'answer1', this.answer1),
      answer2: replaceRequired(c, 'answer2', this.answer2),
      answer3: replaceRequired(c, 'answer3', this.answer3),
      answer4: replaceRequired(c, 'answer4', this.answer4),
      answer5: replaceRequired(c, 'answer5', this.answer5),
      correctAnswer: replaceOptional(c, 'correctAnswer', this.correctAnswer),
    });
  }

  protected recordKind(): string {
    return 'QuestionModel';
  }

  /**
   * Equality does not depend on key order inside the answer maps: { a: 1, b: 2 } equals { b: 2, a:
   * 1 } and gives the same hash.
   */
  protected fields(): readonly RecordField[] {
    return [
      ['question', this.question],
      ['answer1', this.answer1],
      ['answer2', this.answer2],
      ['answer3', this.answer3],
      ['answer4', this.answer4],
      ['answer5', this.answer5],
      ['correctAnswer', this.correctAnswer],
    ];
  }
}

/** Writes the questions nested in a questionnaire. */
export const QuestionSConverter = {
  // Checks that a list entry is a map before its fields are read. It takes one argument, so the
  // label `listOf` supplies is ignored and 'question' is used for every entry.
  fromJson(value: unknown): QuestionModel {
    return QuestionModel.fromJson(asMap(value, 'question'));
  },
  // Calls the method on the question itself, which lets `ComModel.toJson` pass this function
  // straight to `map`; the index and array that `map` adds are ignored.
  toJson(question: QuestionModel): DocumentData {
    return question.toJson();
  },
};

export interface ComModelProps {
  readonly bodyPart: string;
  readonly conditionName: string;
  /** Words under which the questionnaire is found; order counts. */
  readonly searchCondition: readonly string[];
  readonly questions: readonly QuestionModel[];
  readonly id: string;
}

/**
 * Stored whole inside each `UserComModel`, so showing a result needs no second read by `comId`.
 */
export class ComModel extends DataRecord {
  readonly bodyPart: string;
  readonly conditionName: string;
  readonly searchCondition: readonly string[];
  readonly questions: readonly QuestionModel[];
  readonly id: string;

  constructor(p: ComModelProps) {
    super();
    this.bodyPart = p.bodyPart;
    this.conditionName = p.conditionName;
    this.searchCondition = frozenList(p.searchCondition);
    // Freezes the list only; each question freezes its own answer maps.
    this.questions = frozenList(p.questions);
    this.id = p.id;
  }

  /**
   * One bad question or one search word that is not text throws, and so fails any result that
   * contains this questionnaire.
   */
  static fromJson(json: JsonMap): ComModel {
    return new ComModel({
      bodyPart: reqString(json, 'bodyPart'),
      conditionName: reqString(json, 'conditionName'),
      searchCondition: listOf(reqList(json, 'searchCondition'), '"searchCondition"', asString),
      questions: listOf(reqList(json, 'questions'), '"questions"', QuestionSConverter.fromJson),
      id: reqString(json, 'id'),
    });
  }

  /**
   * The search words are spread into a new array because the record's own list is read-only.
   */
  toJson(): DocumentData {
    return {
      bodyPart: this.bodyPart,
      conditionName: this.conditionName,
      searchCondition: [...this.searchCondition],
      questions: this.questions.map(QuestionSConverter.toJson),
      id: this.id,
    };
  }

  /**
   * Takes a plain `Partial`, without null, since no field of a questionnaire may be absent. New
   * `questions` replace the whole list; they are not merged with the old ones.
   */
  copyWith(c: Partial<ComModelProps>): ComModel {
    return new ComModel({
      bodyPart: replaceRequired(c, 'bodyPart', this.bodyPart),
      conditionName: replaceRequired(c, 'conditionName', this.conditionName),
      searchCondition: replaceRequired(c, 'searchCondition', this.searchCondition),
      questions: replaceRequired(c, 'questions', this.questions),
      id: replaceRequired(c, 'id', this.id),
    });
  }

  protected recordKind(): string {
    return 'ComModel';
  }

  /**
   * The order here is the order in the printed text, which starts ComModel(bodyPart: Knee,
   * conditionName: Arthritis.
   */
  protected fields(): readonly RecordField[] {
    return [
      ['bodyPart', this.bodyPart],
      ['conditionName', this.conditionName],
      ['searchCondition', this.searchCondition],
      ['questions', this.questions],
      ['id', this.id],
    ];
  }
}

export interface UserComModelProps {
  readonly uid: string;
  readonly comId: string;
  readonly therapistUid?: string | null;
  readonly therapistName?: string | null;
  /** Whole milliseconds since the epoch, kept as the plain number. */
  readonly completeDate?: number | null;
  /** The chosen answers in question order. */
  readonly answers?: readonly ScoredAnswer[] | null;
  readonly comModel: ComModel;
  readonly average?: number | null;
  readonly id: string;
  readonly isCompleted: boolean;
}

/**
 * Here null clears the therapist fields, `completeDate`, `answers` and `average`; for the
 * remaining keys it means no change.
 */
export type UserComModelChanges = { readonly [K in keyof UserComModelProps]?: UserComModelProps[K] | null };

/**
 * An open result has `isCompleted` false and may have null in its therapist, date, answers and
 * average fields. Submitting makes a copy with these filled in and writes its whole map over the
 * stored one. The constructor does not link `isCompleted` to the other fields, so the caller sets
 * them together.
 */
export class UserComModel extends DataRecord {
  readonly uid: string;
  readonly comId: string;
  readonly therapistUid: string | null;
  readonly therapistName: string | null;
  /**
   * Not turned into a `DateTime`, so 1766300000123 is written back exactly as read. A real such as
   * 1.5 is refused on reading.
   */
  readonly completeDate: number | null;
  readonly answers: readonly ScoredAnswer[] | null;
  readonly comModel: ComModel;
  readonly average: number | null;
  readonly id: string;
  readonly isCompleted: boolean;

  constructor(p: UserComModelProps) {
    super();
    this.uid = p.uid;
    this.comId = p.comId;
    this.therapistUid = p.therapistUid ?? null;
    this.therapistName = p.therapistName ?? null;
    this.completeDate = p.completeDate ?? null;
    // Freezes both levels: each score map and then the list, as freezing the list alone would
    // leave the maps open to change. With null or missing answers `?.` gives undefined, which
    // `frozenListOrNull` turns into null.
    this.answers = frozenListOrNull(p.answers?.map((a) => frozenMap(a)));
    this.comModel = p.comModel;
    this.average = p.average ?? null;
    this.id = p.id;
    this.isCompleted = p.isCompleted;
  }

  static fromJson(json: JsonMap): UserComModel {
    // Null stays null, while a list must hold maps throughout: [null] or [{ Mild: '1' }] throws.
    const answers = optList(json, 'answers');
    return new UserComModel({
      uid: reqString(json, 'uid'),
      comId: reqString(json, 'comId'),
      therapistUid: optString(json, 'therapistUid'),
      therapistName: optString(json, 'therapistName'),
      completeDate: optInt(json, 'completeDate'),
      answers:
        answers === null ? null : listOf(answers, '"answers"', (v, what) => scores(asMap(v, what), what)),
      comModel: ComModel.fromJson(reqMap(json, 'comModel')),
      average: optReal(json, 'average'),
      id: reqString(json, 'id'),
      isCompleted: reqBool(json, 'isCompleted'),
    });
  }

  /**
   * `writeReal` keeps the average a `Double` even when it is whole, such as 3. Answers are copied
   * into plain maps, and null answers stay apart from an empty list.
   */
  toJson(): DocumentData {
    return {
      uid: this.uid,
      comId: this.comId,
      therapistUid: this.therapistUid,
      therapistName: this.therapistName,
      completeDate: this.completeDate,
      answers: this.answers === null ? null : (this.answers.map((a) => ({ ...a })) as StoreValue[]),
      comModel: this.comModel.toJson(),
      average: writeReal(this.average),
      id: this.id,
      isCompleted: this.isCompleted,
    };
  }

  /**
   * Submitting with { isCompleted: true, average: 7 / 3, answers: [{ Mild: 1 }] } replaces those
   * three fields and carries over the rest, the nested questionnaire included.
   */
  copyWith(c: UserComModelChanges): UserComModel {
    return new UserComModel({
      uid: replaceRequired(c, 'uid', this.uid),
      comId: replaceRequired(c, 'comId', this.comId),
      therapistUid: replaceOptional(c, 'therapistUid', this.therapistUid),
      therapistName: replaceOptional(c, 'therapistName', this.therapistName),
      completeDate: replaceOptional(c, 'completeDate', this.completeDate),
      answers: replaceOptional(c, 'answers', this.answers),
      comModel: replaceRequired(c, 'comModel', this.comModel),
      average: replaceOptional(c, 'average', this.average),
      id: replaceRequired(c, 'id', this.id),
      isCompleted: replaceRequired(c, 'isCompleted', this.isCompleted),
    });
  }

  protected recordKind(): string {
    return 'UserComModel';
  }

  /**
   * The third element on `average` marks it as a real for printing, so an average of 3 shows as
   * 3.0. `completeDate` has no such mark, being a whole number.
   */
  protected fields(): readonly RecordField[] {
    return [
      ['uid', this.uid],
      ['comId', this.comId],
      ['therapistUid', this.therapistUid],
      ['therapistName', this.therapistName],
      ['completeDate', this.completeDate],
      ['answers', this.answers],
      ['comModel', this.comModel],
      ['average', this.average, true],
      ['id', this.id],
      ['isCompleted', this.isCompleted],
    ];
  }
}
