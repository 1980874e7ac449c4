// The meeting-link page: checks the link's code against the patient's passcode. Joining the call as
// a guest comes with the call screens.
import { useEffect, useState } from 'react';
import { type AuthClient, AuthClientToken, AuthError } from '../../../platform/auth/port';
import { registry } from '../../../platform/registry/index';
import { consoleLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { kBrandRed, Loading, safeAreaStyle, text16, text22 } from '../../../vantel_shared/presentation/index';
import { checkMeetingLinkParameters } from '../../services/safe_ids';

export type LinkState = 'checking' | 'invalid' | 'expired' | 'valid';

/**
 * Whether the link names a patient whose passcode is the link's code. The sign-in service checks
 * it: a guest may not read the patient's link document itself.
 */
export async function checkMeetingLink(
  parameters: Readonly<Record<string, string>>,
  auth: AuthClient = registry.find(AuthClientToken),
): Promise<LinkState> {
  const checked = checkMeetingLinkParameters(parameters);
  if (!checked) return 'invalid';
  try {
    await auth.getMeetingLinkToken(checked.userId!, checked.code!);
    return 'valid';
  } catch (error) {
    if (error instanceof AuthError && error.code === 'expired-action-code') return 'expired';
    consoleLogger.debug(`meeting link not accepted: ${error instanceof AuthError ? error.code : 'failed'}`);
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
