// Hands the call pages to the parts that open them: the push dispatch and the notification
// actions. The pages' code loads when a call comes in, not at start-up.
import { registry as appRegistry, type Registry } from '../../../platform/registry/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { CallNotification } from '../../services/call_notification';
import { type IncomingCallArgs, IncomingCallPagesToken } from '../../services/call_ringing';
import { CallPushHandlersToken } from '../../services/push_dispatch';

/**
 * Takes the failure of a page's code to load as well as a throw from its opener. The callers don't
 * wait for the opening, so without this the rejection would go unhandled.
 */
function notOpened(error: unknown): void {
  console.debug(`call page not opened: ${failureTag(error)}`);
}

/**
 * Returns before the page is open, as the import resolves later. A second call reuses the loaded
 * module.
 */
function openRinging(args: IncomingCallArgs, options: { readonly replace?: boolean } = {}): void {
  import('./incomming_call_screen')
    .then((page) => page.openIncommingCallScreen(args, options))
    .catch(notOpened);
}

/**
 * Works as openRinging does, for the call itself.
 */
function openCall(
  appointment: Appointment,
  mainId: string,
  options: { readonly replace?: boolean } = {},
): void {
  import('./video_call_user_screen')
    .then((page) => page.openVideoCallUserScreen(appointment, mainId, options))
    .catch(notOpened);
}

/**
 * Puts plain functions under the two tokens, so registering or looking them up loads no page code;
 * the import runs inside the function at an opening.
 */
export function registerCallPages(registry: Registry = appRegistry): void {
  registry.put(
    IncomingCallPagesToken,
    { openIncomingCallScreen: openRinging, openVideoCallUserScreen: openCall },
    { permanent: true },
  );
  registry.put(
    CallPushHandlersToken,
    {
      showNotification: (call) =>
        CallNotification.showNotification(call.body, call.id, call.mainId, call.title, call.uid),
      // A push's title serves as the caller's name here, and the picture is left empty.
      openIncomingCallScreen: (call, options) =>
        openRinging({ picture: '', name: call.title, id: call.id, mainId: call.mainId }, options),
    },
    { permanent: true },
  );
}
