// The therapist's questionnaire button opens the outcome-questionnaire sheet; until that sheet
// exists, a sheet that says so, given what the real one will be built with.
import { openBottomSheet } from '../../../platform/navigation/index';
import { WillBeActiveSoon } from '../../widgets/will_be_active_soon';

export interface QuestionnaireSheetArgs {
  readonly patientUid: string;
  readonly therapistName: string;
  readonly therapistUid: string;
}

export function openQuestionnaireSheetPlaceholder(_args: QuestionnaireSheetArgs): void {
  openBottomSheet(() => (
    <div
      data-testid="questionnaire-placeholder"
      style={{ background: '#fff', height: 240, borderRadius: '15px 15px 0 0' }}
    >
      <WillBeActiveSoon text="Questionnaires will be active soon" />
    </div>
  ));
}
