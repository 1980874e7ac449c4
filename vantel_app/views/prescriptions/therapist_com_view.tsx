// The therapist's list of a patient's open outcome questionnaires; previewing their questions comes
// with the questionnaire screens.
import { useEffect, useState } from 'react';
import { useFind } from '../../../platform/registry/use-find';
import { consoleLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { UserComModel } from '../../../vantel_shared/infrastructure/questionnaire/com_model';
import { IUserComRepoToken } from '../../../vantel_shared/infrastructure/questionnaire/user_com_repo';
import {
  kBrandRed,
  kGrey500,
  Loading,
  safeAreaStyle,
  text16,
  text20,
} from '../../../vantel_shared/presentation/index';
import { failureTag } from '../../controllers/core/service_errors';
import { isSafeId } from '../../services/safe_ids';

export function TherapistComView({ args }: { args: { uid: string } }) {
  const coms = useFind(IUserComRepoToken);
  const [open, setOpen] = useState<UserComModel[] | null>(null);
  useEffect(() => {
    let live = true;
    // A uid that is not a plain id never reaches the store.
    const read = isSafeId(args.uid) ? coms.getOpenComs(args.uid) : Promise.resolve([]);
    read.then(
      (list) => live && setOpen(list),
      (error) => {
        consoleLogger.debug(`questionnaires of ${args.uid} not readable (${failureTag(error)})`);
        if (live) setOpen([]);
      },
    );
    return () => {
      live = false;
    };
  }, [coms, args.uid]);
  return (
    <div style={{ ...safeAreaStyle, background: '#fff', padding: 20 }}>
      {open === null ? (
        <Loading color={kBrandRed} size={50} />
      ) : open.length === 0 ? (
        <div style={{ ...text16, flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          No data found
        </div>
      ) : (
        <>
          <h1 style={{ ...text20, fontWeight: 700 }}>Select a condition</h1>
          {open.map((result) => (
            <div
              key={result.id}
              style={{
                background: '#fff',
                boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
                borderRadius: 15,
                padding: 14,
                marginBottom: 12,
              }}
            >
              <div style={{ ...text16, fontWeight: 700 }}>{result.comModel.conditionName}</div>
              <div style={{ color: kGrey500 }}>{`${result.comModel.questions.length} questions`}</div>
            </div>
          ))}
        </>
      )}
    </div>
  );
}
