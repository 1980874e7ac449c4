// The board's read-only page of a patient's open outcome questionnaires; a card previews its questions.
import { useNavigator } from '../../../platform/navigation/index';
import { useFind } from '../../../platform/registry/use-find';
import type { OpenCom } from '../../../vantel_shared/infrastructure/questionnaire/user_com_repo';
import { IUserComRepoToken } from '../../../vantel_shared/infrastructure/questionnaire/user_com_repo';
import { kBrandRed, Loading, safeAreaStyle, text16, text20 } from '../../../vantel_shared/presentation/index';
import { isSafeId } from '../../services/safe_ids';
import { ConditionCard, useOpenComs } from './com_condition_cards';
import { QuestionPreview } from './question_preview';

// A uid that is not one plain id never reaches the store: it has no questionnaires.
const noComs = { getOpenComs: async (): Promise<OpenCom[]> => [] };

/**
 * Opened with the patient's uid; missing arguments are accepted and are treated like an id that
 * fails the check.
 */
export function TherapistComView({ args }: { args: { uid: string } | undefined }) {
  const coms = useFind(IUserComRepoToken);
  const navigator = useNavigator();
  const uid = args?.uid;
  // The hook has to run on each render, so a bad id is handled by swapping its inputs and not by
  // returning early. The empty id and the empty source go together: the real repository is never
  // given an id that failed the check. The substitute source is a module constant, so its identity
  // stays the same between renders.
  const open = useOpenComs(isSafeId(uid) ? uid : '', isSafeId(uid) ? coms : noComs);
  // Null means still loading, while an empty array means loaded with nothing to show; treating
  // them alike would flash "No data found" before the answer arrives. The preview takes its
  // questions from the item already loaded, so a tap needs no second fetch.
  return (
    <div style={{ ...safeAreaStyle, background: '#fff', padding: 20 }}>
      {open === null ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Loading color={kBrandRed} size={50} />
        </div>
      ) : open.length === 0 ? (
        <div style={{ ...text16, flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          No data found
        </div>
      ) : (
        <>
          <h1 style={{ ...text20, fontWeight: 700 }}>Select a condition</h1>
          {open.map((item) => (
            <ConditionCard
              key={item.docId}
              open={item}
              onTap={() => void navigator.to(<QuestionPreview questions={item.result.comModel.questions} />)}
              style={{ background: '#fff', boxShadow: '0 2px 8px rgba(0,0,0,0.08)' }}
            />
          ))}
        </>
      )}
    </div>
  );
}
