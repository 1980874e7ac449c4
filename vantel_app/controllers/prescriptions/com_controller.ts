// One filling-in of an outcome questionnaire during a call: the chosen condition, the answers
// chosen so far and the submission.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { type Clock, systemClock } from '../../../vantel_shared/domain/core/date_time';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type {
  QuestionModel,
  ScoredAnswer,
  UserComModel,
} from '../../../vantel_shared/infrastructure/questionnaire/com_model';
import type {
  IUserComRepo,
  OpenCom,
} from '../../../vantel_shared/infrastructure/questionnaire/user_com_repo';
import { isSafeId } from '../../services/safe_ids';

export const SUBMITTED_TITLE = 'Great!!';
export const SUBMITTED_MESSAGE = 'COM submitted successfully';
export const REQUIRED_TITLE = 'Required';
export const SUBMIT_FAILED_TITLE = 'Error';
export const SUBMIT_FAILED_MESSAGE = 'Something went wrong';
export const ALREADY_SUBMITTED_MESSAGE = 'This questionnaire has already been submitted';

export function missedQuestionMessage(number: number): string {
  return `You missed question number ${number}, answer that first to proceed`;
}

/** The five answers of a question, `answer1` first. */
export function answersOf(question: QuestionModel): readonly ScoredAnswer[] {
  return [question.answer1, question.answer2, question.answer3, question.answer4, question.answer5];
}

/** The first entry of an answer map: the text shown and its score. */
export function firstEntry(answer: ScoredAnswer): readonly [string, number] | null {
  const key = Object.keys(answer)[0];
  return key === undefined ? null : [key, answer[key]!];
}

/** The score tally of answered questions, or the number (from 1) of the first unanswered one. */
export type ComScore =
  | { readonly kind: 'missed'; readonly number: number }
  | { readonly kind: 'scored'; readonly answers: readonly ScoredAnswer[]; readonly average: number };

export function scoreQuestions(questions: readonly QuestionModel[]): ComScore {
  let sum = 0;
  const answers: ScoredAnswer[] = [];
  for (const [i, question] of questions.entries()) {
    const chosen = question.correctAnswer === null ? null : firstEntry(question.correctAnswer);
    if (chosen === null) return { kind: 'missed', number: i + 1 };
    sum += chosen[1];
    answers.push({ [chosen[0]]: chosen[1] });
  }
  return { kind: 'scored', answers, average: sum / questions.length };
}

/** Which page of the question carousel is in the middle; the view animates the moves. */
export class CarouselController {
  page = 0;

  constructor() {
    makeObservable(this, { page: observable, animateToPage: action, nextPage: action });
  }

  animateToPage(page: number): void {
    this.page = Math.max(0, page);
  }

  nextPage(pageCount: number): void {
    if (this.page < pageCount - 1) this.page += 1;
  }
}

export interface COMControllerDeps {
  readonly repo: IUserComRepo;
  readonly showSnackBar: (title: string, message: string) => void;
  readonly logger?: Logger;
  readonly clock?: Clock;
}

export class COMController {
  readonly carouselController = new CarouselController();
  comResult: UserComModel | null = null;
  comQuestions: QuestionModel[] = [];
  /** True while a submission is on its way: a second tap sends nothing. */
  isSubmitting = false;
  /** The id of the document `comResult` was read from; the update goes there. */
  private comDocId: string | null = null;
  private readonly logger: Logger;
  private readonly clock: Clock;

  constructor(private readonly deps: COMControllerDeps) {
    this.logger = deps.logger ?? consoleLogger;
    this.clock = deps.clock ?? systemClock;
    makeObservable(this, {
      comResult: observableRef,
      comQuestions: observableShallow,
      isSubmitting: observable,
      chooseCondition: action,
      chooseAnswer: action,
    });
  }

  /** The patient's open questionnaires, read once. */
  getOpenComs(patientUid: string): Promise<OpenCom[]> {
    if (!isSafeId(patientUid)) return Promise.reject(new Error('not a plain patient id'));
    return this.deps.repo.getOpenComs(patientUid);
  }

  /** Starts again from the stored questions of the chosen questionnaire. */
  chooseCondition(open: OpenCom): void {
    this.comResult = open.result;
    this.comDocId = open.docId;
    this.comQuestions = [...open.result.comModel.questions];
    this.carouselController.animateToPage(0);
  }

  /** Option `option` (1 to 5) of question `number` (from 1) becomes its chosen answer. */
  chooseAnswer(number: number, option: number): void {
    const question = this.comQuestions[number - 1];
    const answer = question ? answersOf(question)[option - 1] : undefined;
    if (!question || !answer) return;
    const next = [...this.comQuestions];
    next[number - 1] = question.copyWith({ correctAnswer: answer });
    this.comQuestions = next;
  }

  /** Completes `comResult`; answers true once the result is written. */
  async submit(therapistName: string, therapistUid: string, patientUid: string): Promise<boolean> {
    const result = this.comResult;
    const docId = this.comDocId;
    if (result === null || docId === null || this.isSubmitting || this.comQuestions.length === 0)
      return false;
    const score = scoreQuestions(this.comQuestions);
    if (score.kind === 'missed') {
      this.deps.showSnackBar(REQUIRED_TITLE, missedQuestionMessage(score.number));
      return false;
    }
    if (!isSafeId(patientUid) || !isSafeId(docId) || !isSafeId(therapistUid)) {
      this.logger.debug(`questionnaire ${result.id}: ids not plain, not submitted`);
      this.deps.showSnackBar(SUBMIT_FAILED_TITLE, SUBMIT_FAILED_MESSAGE);
      return false;
    }
    const completed = result.copyWith({
      therapistUid,
      therapistName,
      completeDate: this.clock.now().millisecondsSinceEpoch,
      answers: score.answers,
      comModel: result.comModel.copyWith({ questions: this.comQuestions }),
      average: score.average,
      isCompleted: true,
    });
    this.setSubmitting(true);
    try {
      const outcome = await this.deps.repo.submitCom(patientUid, docId, completed);
      if (outcome === 'submitted') {
        this.deps.showSnackBar(SUBMITTED_TITLE, SUBMITTED_MESSAGE);
        return true;
      }
      this.logger.debug(`questionnaire ${docId}: not submitted (${outcome})`);
      this.deps.showSnackBar(
        SUBMIT_FAILED_TITLE,
        outcome === 'alreadyCompleted' ? ALREADY_SUBMITTED_MESSAGE : SUBMIT_FAILED_MESSAGE,
      );
      return false;
    } finally {
      this.setSubmitting(false);
    }
  }

  private setSubmitting(value: boolean): void {
    runInAction(() => {
      this.isSubmitting = value;
    });
  }
}
