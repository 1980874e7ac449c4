// The meeting-link page: checks the link's code against the patient's passcode, then follows the
// patient's call records and opens the call page for the running one.
import { useEffect, useState } from 'react';
import {
  type AuthClient,
  AuthClientToken,
  AuthError,
  type MeetingLinkSession,
} from '../../../platform/auth/port';
import { registry } from '../../../platform/registry/index';
import type { TokenData } from '../../../vantel_shared/domain/agora/token_data';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { IAgoraRepoToken } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { safeAreaStyle, text22 } from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';
import { GuestSessionToken } from '../../services/guest_session';
import { checkMeetingLinkParameters } from '../../services/safe_ids';
import { PleaseWait, UserCallPage } from './user_call_page';

export type LinkState = 'checking' | 'invalid' | 'expired' | 'valid';

export interface LinkCheck {
  readonly state: LinkState;
  readonly session?: MeetingLinkSession;
}

/**
 * Whether the link names a patient whose passcode is the link's code, with the guest session the
 * sign-in service answers for it: a guest may not read the patient's link document itself.
 */
export async function checkMeetingLinkSession(
  parameters: Readonly<Record<string, string>>,
  auth: AuthClient = registry.find(AuthClientToken),
): Promise<LinkCheck> {
  const checked = checkMeetingLinkParameters(parameters);
  if (!checked) return { state: 'invalid' };
  try {
    return { state: 'valid', session: await auth.getMeetingLinkToken(checked.userId!, checked.code!) };
  } catch (error) {
    if (error instanceof AuthError && error.code === 'expired-action-code') return { state: 'expired' };
    consoleLogger.debug(`meeting link not accepted: ${error instanceof AuthError ? error.code : 'failed'}`);
    return { state: 'invalid' };
  }
}

export async function checkMeetingLink(
  parameters: Readonly<Record<string, string>>,
  auth: AuthClient = registry.find(AuthClientToken),
): Promise<LinkState> {
  return (await checkMeetingLinkSession(parameters, auth)).state;
}

/** The record of the running call: the first, in the store's order, that is not "Disconnected". */
export function runningCall(records: readonly TokenData[]): TokenData | undefined {
  return records.find((r) => r.status !== 'Disconnected');
}

export function allSetText(customerCarePhone: string): string {
  return (
    'You are all set. Kindly wait for the Doctor to join the call.\n\nDo make sure that you "Allow" the Camera and ' +
    'Microphone Permission. Your Session will start automatically. If you face any issues please contact your ' +
    `care manager or call us at ${customerCarePhone}  immediately. We would be happy to help you`
  );
}

type CallView = { kind: 'waiting' } | { kind: 'all-set' } | { kind: 'call'; appointment: Appointment };

/** Follows the patient's records; each answer reads the running call's appointment again. */
function useRunningCall(patientUid: string, enabled: boolean): CallView {
  const [view, setView] = useState<CallView>({ kind: 'waiting' });
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    let read = 0;
    const subscription = registry
      .find(IAgoraRepoToken)
      .watchTokenDataOfPatientId(patientUid)
      .listen((answer) => {
        const record = answer.fold(
          (failure) => {
            consoleLogger.debug(`meeting link: call records: ${failure.kind}`);
            return undefined;
          },
          (records) => runningCall(records),
        );
        const mine = ++read;
        if (!record) {
          setView({ kind: 'all-set' });
          return;
        }
        // The page keeps the previous result while the read runs, so an open call stays in place.
        // A guest gets only what its screens show of the appointment.
        void registry
          .find(IAgoraRepoToken)
          .getMeetingCallAppointment(record.id)
          .then(
            (result) => {
              if (!live || mine !== read) return;
              setView(
                result.fold<CallView>(
                  () => ({ kind: 'all-set' }),
                  (appointment) => ({ kind: 'call', appointment }),
                ),
              );
            },
            (error) => {
              consoleLogger.debug(`meeting link: appointment: ${failureTag(error)}`);
              if (live && mine === read) setView({ kind: 'all-set' });
            },
          );
      });
    return () => {
      live = false;
      subscription.cancel();
    };
  }, [patientUid, enabled]);
  return view;
}

export function JoinCallPage({ parameters }: { parameters: Readonly<Record<string, string>> }) {
  const [state, setState] = useState<LinkState>('checking');
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void checkMeetingLinkSession(parameters).then(async (check) => {
      // The guest's session speaks for the page from now on: its reads, the functions, the channel.
      if (check.session)
        await registry
          .findOrNull(GuestSessionToken)
          ?.adopt(check.session)
          .catch(() => {});
      if (!live) return;
      setState(check.state);
      setReady(check.state === 'valid');
    });
    return () => {
      live = false;
      // Leaving the link page gives the socket back to whoever is signed in.
      void registry
        .findOrNull(GuestSessionToken)
        ?.release()
        .catch(() => {});
    };
  }, [parameters]);
  const call = useRunningCall(parameters.userId ?? '', ready);
  const centred = {
    ...text22,
    textAlign: 'center' as const,
    margin: 'auto',
    padding: 20,
    whiteSpace: 'pre-line' as const,
  };
  return (
    <div style={{ ...safeAreaStyle, background: '#fff', justifyContent: 'center', position: 'relative' }}>
      {(state === 'checking' || (state === 'valid' && call.kind === 'waiting')) && <PleaseWait />}
      {state === 'invalid' && <p style={centred}>This is not a valid link</p>}
      {state === 'expired' && <p style={centred}>This link is not valid anymore</p>}
      {state === 'valid' && call.kind === 'all-set' && (
        <p style={centred}>{allSetText(appSettings().customerCarePhone)}</p>
      )}
      {state === 'valid' && call.kind === 'call' && <UserCallPage appointment={call.appointment} />}
    </div>
  );
}
