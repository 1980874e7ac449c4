// The therapist's list of a patient's open outcome questionnaires; previewing their questions comes
// with the questionnaire screens.
import { useEffect, useState } from 'react';
import { DocumentStoreToken } from '../../../platform/document-store/port';
import { registry } from '../../../platform/registry/index';
import { consoleLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { FirestoreX } from '../../../vantel_shared/infrastructure/firestore_x';
import { UserComModel } from '../../../vantel_shared/infrastructure/questionnaire/com_model';
import { kBrandRed, Loading, text16, text20 } from '../../../vantel_shared/presentation/index';
import { isSafeId } from '../../services/safe_ids';
import { kGreyText } from '../core/landing_parts';
import { safeAreaStyle } from '../core/landing_view';

/** The patient's questionnaires not yet filled in; unreadable documents are left out. */
export async function readOpenQuestionnaires(uid: string): Promise<UserComModel[]> {
  if (!isSafeId(uid)) return [];
  const snapshot = await new FirestoreX(registry.find(DocumentStoreToken))
    .userComs(uid)
    .where('isCompleted', '==', false)
    .get();
  const open: UserComModel[] = [];
  for (const doc of snapshot.docs) {
    try {
      open.push(UserComModel.fromJson(doc.data() ?? {}));
    } catch (error) {
      consoleLogger.debug(`questionnaire ${doc.id} not readable: ${String(error)}`);
    }
  }
  return open;
}

export function TherapistComView({ args }: { args: { uid: string } }) {
  const [open, setOpen] = useState<UserComModel[] | null>(null);
  useEffect(() => {
    let live = true;
    readOpenQuestionnaires(args.uid).then(
      (list) => live && setOpen(list),
      (error) => {
        consoleLogger.debug(`questionnaires not readable: ${String(error)}`);
        if (live) setOpen([]);
      },
    );
    return () => {
      live = false;
    };
  }, [args.uid]);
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
              <div style={{ color: kGreyText }}>{`${result.comModel.questions.length} questions`}</div>
            </div>
          ))}
        </>
      )}
    </div>
  );
}
