// The open questionnaires of a patient as condition cards, shared by the in-call sheet and the
// board's page.
import { type CSSProperties, useEffect, useState } from 'react';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { OpenCom } from '../../../vantel_shared/infrastructure/questionnaire/user_com_repo';
import { kGrey500, text14, text16 } from '../../../vantel_shared/presentation/index';

/**
 * The open questionnaires, read once per mount; null while the read is on its way, and for good
 * when it failed (the screen keeps its spinner).
 */
export function useOpenComs(
  uid: string,
  source: { getOpenComs(uid: string): Promise<OpenCom[]> },
): OpenCom[] | null {
  const [open, setOpen] = useState<OpenCom[] | null>(null);
  useEffect(() => {
    let live = true;
    source.getOpenComs(uid).then(
      (list) => {
        if (live) setOpen(list);
      },
      (error) => consoleLogger.debug(`questionnaires of ${uid} not readable (${failureTag(error)})`),
    );
    return () => {
      live = false;
    };
  }, [uid, source]);
  return open;
}

const label: CSSProperties = { ...text14, color: kGrey500 };

export function ConditionCard({
  open,
  onTap,
  style,
}: {
  open: OpenCom;
  onTap: () => void;
  style: CSSProperties;
}) {
  const com = open.result.comModel;
  return (
    <button
      type="button"
      data-testid="condition-card"
      onClick={onTap}
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        border: 'none',
        borderRadius: 15,
        padding: 14,
        marginBottom: 12,
        textAlign: 'left',
        cursor: 'pointer',
        ...style,
      }}
    >
      <div style={{ minWidth: 0 }}>
        <div style={label}>Condition name</div>
        <div style={{ ...text16, fontWeight: 700 }}>{com.conditionName}</div>
      </div>
      <div style={{ textAlign: 'right', flexShrink: 0 }}>
        <div style={label}>Question count</div>
        <div style={{ ...text16, fontWeight: 700 }}>{com.questions.length}</div>
      </div>
    </button>
  );
}
