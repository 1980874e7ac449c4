// The meeting-link page: checks the link's code against the patient's passcode. Joining the call as
// a guest comes with the call screens.
import { useEffect, useState } from 'react';
import { DocumentStoreToken } from '../../../platform/document-store/port';
import { registry } from '../../../platform/registry/index';
import { consoleLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { kBrandRed, Loading, text16, text22 } from '../../../vantel_shared/presentation/index';
import { checkMeetingLinkParameters } from '../../services/safe_ids';
import { safeAreaStyle } from '../core/landing_view';

export const MEETING_LINKS = 'MEETING_LINKS';

export type LinkState = 'checking' | 'invalid' | 'expired' | 'valid';

/** Whether the link names a patient whose passcode is the link's code. */
export async function checkMeetingLink(parameters: Readonly<Record<string, string>>): Promise<LinkState> {
  const checked = checkMeetingLinkParameters(parameters);
  if (!checked) return 'invalid';
  try {
    const doc = await registry.find(DocumentStoreToken).collection(MEETING_LINKS).doc(checked.userId!).get();
    if (!doc.exists) return 'invalid';
    return String(doc.data()?.passcode) === checked.code ? 'valid' : 'expired';
  } catch (error) {
    consoleLogger.debug(`meeting link not readable: ${String(error)}`);
    return 'invalid';
  }
}

export function JoinCallPage({ parameters }: { parameters: Readonly<Record<string, string>> }) {
  const [state, setState] = useState<LinkState>('checking');
  useEffect(() => {
    let live = true;
    void checkMeetingLink(parameters).then((s) => live && setState(s));
    return () => {
      live = false;
    };
  }, [parameters]);
  const centred = { ...text22, textAlign: 'center' as const, margin: 'auto', padding: 20 };
  return (
    <div style={{ ...safeAreaStyle, background: '#fff', justifyContent: 'center' }}>
      {state === 'checking' && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', margin: 'auto' }}>
          <Loading color={kBrandRed} size={50} />
          <div style={text16}>Please wait</div>
        </div>
      )}
      {state === 'invalid' && <p style={centred}>This is not a valid link</p>}
      {state === 'expired' && <p style={centred}>This link is not valid anymore</p>}
      {state === 'valid' && <p style={centred}>Joining a call from a meeting link will be active soon</p>}
    </div>
  );
}
