// An incoming call as a notification: posting it with Accept and Reject, its 45-second timeout,
// and what a tap on it or its buttons does. Each worker keeps its own timeouts, one per appointment.
import { AuthClientToken } from '../../platform/auth/port';
import type { LocalNotifications, ReceivedAction } from '../../platform/notifications/port';
import { LocalNotificationsToken } from '../../platform/notifications/port';
import { registry as appRegistry, type Registry } from '../../platform/registry/index';
import { token } from '../../platform/registry/token';
import { isStillRinging } from '../../vantel_shared/domain/agora/call_status_flow';
import { CallStatusWord } from '../../vantel_shared/domain/agora/token_data';
import type { Appointment } from '../../vantel_shared/domain/appointment/appointment';
import { type IAgoraRepo, IAgoraRepoToken } from '../../vantel_shared/infrastructure/agora/i_agora_repo';
import {
  type IAppointmentRepo,
  IAppointmentRepoToken,
} from '../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { failureTag } from '../../vantel_shared/infrastructure/core/failure_text';

export const CALL_CHANNEL = 'call_channel';
export const CALL_NOTIFICATION_ID = 1;
export const RING_TIMEOUT_MS = 45_000;
const GREEN = 0xff4caf50;
const WHITE = 0xffffffff;

/** The ringing screen's four texts. */
export interface IncomingCallArgs {
  readonly picture: string;
  readonly name: string;
  readonly id: string;
  readonly mainId: string;
}

/** The pages an incoming call opens; the call pages register them. */
export interface IncomingCallPages {
  openIncomingCallScreen(args: IncomingCallArgs, options?: { readonly replace?: boolean }): void;
  openVideoCallUserScreen(
    appointment: Appointment,
    mainId: string,
    options?: { readonly replace?: boolean },
  ): void;
}

export const IncomingCallPagesToken = token<IncomingCallPages>('IncomingCallPages');

export interface CallRingingEnv {
  readonly notifications: LocalNotifications;
  readonly signedInUid: () => string | null;
  readonly agoraRepo: IAgoraRepo;
  readonly appointmentRepo: IAppointmentRepo;
  readonly pages: IncomingCallPages | null;
  readonly log: (line: string) => void;
}

export function callRingingEnv(registry: Registry = appRegistry): CallRingingEnv {
  return {
    notifications: registry.find(LocalNotificationsToken),
    signedInUid: () => registry.findOrNull(AuthClientToken)?.currentUser?.uid ?? null,
    agoraRepo: registry.find(IAgoraRepoToken),
    appointmentRepo: registry.find(IAppointmentRepoToken),
    pages: registry.findOrNull(IncomingCallPagesToken) ?? null,
    log: (line) => console.debug(line),
  };
}

/** The call notification's timeouts of this worker, by appointment id. */
const callTimeouts = new Map<string, ReturnType<typeof setTimeout>>();
/** The appointment whose call notification this worker shows under the one call id. */
let shownCall: string | null = null;

/** Forgets this worker's timeouts (tests). */
export function resetCallRinging(): void {
  for (const t of callTimeouts.values()) clearTimeout(t);
  callTimeouts.clear();
  shownCall = null;
}

export function cancelCallTimeout(id: string): void {
  const t = callTimeouts.get(id);
  if (t !== undefined) clearTimeout(t);
  callTimeouts.delete(id);
}

export async function removeNotification(env: Pick<CallRingingEnv, 'notifications'>): Promise<void> {
  await env.notifications.cancelNotificationsByChannelKey(CALL_CHANNEL);
}

/**
 * Rings the signed-in callee: the full-screen notification, "Ringing" on the record, and the
 * timeout, which starts even when "Ringing" could not be written.
 */
export async function showCallNotification(
  call: { body: string; id: string; mainId: string; name: string; uid: string },
  env: CallRingingEnv,
): Promise<void> {
  const signedIn = env.signedInUid();
  if (signedIn === null || signedIn !== call.uid) return;
  await env.notifications.createNotification(
    {
      id: CALL_NOTIFICATION_ID,
      channelKey: CALL_CHANNEL,
      title: call.name,
      body: call.body,
      category: 'Call',
      fullScreenIntent: true,
      wakeUpScreen: true,
      criticalAlert: true,
      autoDismissible: false,
      backgroundColor: WHITE,
      payload: { id: call.id, name: call.name, mainId: call.mainId },
    },
    [
      { key: 'answer', label: 'Accept', color: GREEN },
      { key: 'reject', label: 'Reject', isDangerousOption: true },
    ],
  );
  shownCall = call.id;
  cancelCallTimeout(call.id);
  callTimeouts.set(
    call.id,
    setTimeout(() => void callTimedOut(call.id, env), RING_TIMEOUT_MS),
  );
  try {
    await env.agoraRepo.updateTokenDataStatus(call.id, CallStatusWord.ringing);
  } catch (error) {
    env.log(`call ${call.id}: not marked ringing (${failureTag(error)})`);
  }
}

/** Nobody answered: the notification goes (unless a newer call shows), the record reads "Did Not Answer". */
async function callTimedOut(id: string, env: CallRingingEnv): Promise<void> {
  callTimeouts.delete(id);
  const mine = () => shownCall === id;
  if (mine()) await removeNotification(env);
  const record = await env.agoraRepo.getTokenDataOnce(id);
  if (record.isRight() && isStillRinging(record.value.status)) {
    await env.agoraRepo
      .updateTokenDataStatus(id, CallStatusWord.didNotAnswer)
      .catch((error: unknown) => env.log(`call ${id}: not marked unanswered (${failureTag(error)})`));
  }
  if (mine()) {
    shownCall = null;
    await removeNotification(env);
  }
}

/** A tap on the call notification or one of its buttons. */
export async function onCallAction(action: ReceivedAction, env: CallRingingEnv): Promise<void> {
  const id = action.payload.id ?? '';
  const mainId = action.payload.mainId ?? '';
  cancelCallTimeout(id);
  if (shownCall === id) shownCall = null;
  switch (action.buttonKeyPressed) {
    case 'reject':
      await env.agoraRepo
        .updateTokenDataStatus(id, CallStatusWord.rejected)
        .catch((error: unknown) => env.log(`call ${id}: not marked rejected (${failureTag(error)})`));
      return;
    case 'answer': {
      const appointment = await env.appointmentRepo.getAppointmentOnce(id, mainId === '' ? null : mainId);
      if (appointment.isLeft()) {
        env.log(`call ${id}: appointment not read`);
        return;
      }
      env.pages?.openVideoCallUserScreen(appointment.value, mainId);
      return;
    }
    case '':
      await removeNotification(env);
      env.pages?.openIncomingCallScreen({ picture: '', name: action.payload.name ?? '', id, mainId });
      return;
    default:
      return;
  }
}
