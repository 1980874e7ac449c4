// A questionnaire's questions and their five answers, read-only: no scores, no choices.
import type { QuestionModel } from '../../../vantel_shared/infrastructure/questionnaire/com_model';
import { kBrandBlue, safeAreaStyle, text14, text16 } from '../../../vantel_shared/presentation/index';
import { answersOf, firstEntry } from '../../controllers/prescriptions/com_controller';

/**
 * Lists each question with its number and the answers that answersOf gives for it, after a line
 * with the total. Numbers start at 1, so index 0 reads "question 1"; an empty list shows a total
 * of 0 and no rows. Of each answer only the first element of its first entry is printed, and an
 * answer with no entry leaves an empty line rather than failing, so the later answers keep their
 * places.
 */
export function QuestionPreview({ questions }: { questions: readonly QuestionModel[] }) {
  return (
    <div style={{ ...safeAreaStyle, background: '#fff', padding: 20, overflowY: 'auto' }}>
      <div style={{ ...text16, fontWeight: 700, marginBottom: 12 }}>
        {`Total questions are ${questions.length}`}
      </div>
      {questions.map((question, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while shown
        <div key={i} data-testid="preview-question" style={{ ...text14 }}>
          <div style={{ color: kBrandBlue }}>{`question ${i + 1}`}</div>
          <div>{question.question}</div>
          <div style={{ color: kBrandBlue, marginTop: 6 }}>answers:</div>
          {answersOf(question).map((answer, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: five fixed answers
            <div key={k}>{firstEntry(answer)?.[0] ?? ''}</div>
          ))}
          <hr style={{ border: 'none', borderTop: '1px solid #e0e0e0', margin: '12px 0' }} />
        </div>
      ))}
    </div>
  );
}
