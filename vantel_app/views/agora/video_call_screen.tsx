// The therapist's call screen: the starting screen until somebody is in the channel, then the call.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { appNavigator } from '../../../platform/navigation/index';
import type { Navigator } from '../../../platform/navigation/navigator';
import { AppPermissionsToken } from '../../../platform/permissions/port';
import { registry as appRegistry, type Registry } from '../../../platform/registry/index';
import { isStillRinging } from '../../../vantel_shared/domain/agora/call_status_flow';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { IAgoraRepoToken } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import { PathIcon } from '../../../vantel_shared/presentation/index';
import { AgoraVideoCallController } from '../../controllers/agora/agora_video_call_controller';
import { callServices } from '../../controllers/agora/call_services';
import { openDialogStatus } from '../member/dialog_status_widget';
import { CallWaitLayout } from './call_wait_layout';
import { CallWidget } from './call_widget';
import { showPermissionDialog } from './permission_dialog';

const CALL_ICON =
  'M20.01 15.38c-1.23 0-2.42-.2-3.53-.56a.977.977 0 0 0-1.01.24l-1.57 1.97c-2.83-1.35-5.48-3.9-6.89-6.83l1.95-1.66c.27-.28.35-.67.24-1.02-.37-1.11-.56-2.3-.56-3.53 0-.54-.45-.99-.99-.99H4.19C3.65 3 3 3.24 3 3.99 3 13.28 10.73 21 20.01 21c.71 0 .99-.63.99-1.18v-3.45c0-.54-.45-.99-.99-.99z';

/**
 * Given to the navigator as the page's name when the screen is pushed, and exported so other
 * modules can refer to the same string.
 */
export const THERAPIST_CALL_SCREEN_NAME = '/VideoCallScreen';

/** The call's controller under the appointment id; a rebuilt screen finds the running one. */
export function therapistCallControllerOf(
  appointment: Appointment,
  mainId: string,
  r: Registry = appRegistry,
): AgoraVideoCallController {
  // The lookup uses the class and the appointment id together, so two appointments get separate
  // controllers, while repeated renders for one appointment come back to the same one.
  const found = r.findOrNull(AgoraVideoCallController, appointment.id);
  if (found) return found;
  const permissions = r.find(AppPermissionsToken);
  // The permissions port is resolved once here and captured by the callback, so the controller can
  // ask for the dialog by permission name alone.
  const made = new AgoraVideoCallController(r.find(IAgoraRepoToken), {
    ...callServices({ showPermissionDialog: (p) => showPermissionDialog(p, permissions) }, r),
    pages: {
      // The call screen is gone by now, so the dialog opens over the board.
      openDialogStatus: (args) => void openDialogStatus(args),
      leaveCallScreen: () => appNavigator.back(),
    },
  });
  // Must come before the registration below: the controller then already holds its appointment and
  // the series id by the time the registry takes it over.
  made.updateAppointmentValue(appointment, mainId);
  return r.put(AgoraVideoCallController, made, { tag: appointment.id });
}

export const StartingCallWidget = observer(function StartingCallWidget({
  controller,
  appointment,
}: {
  /**
   * Supplies the call record whose status is shown here. Nothing in this widget changes the
   * controller.
   */
  controller: AgoraVideoCallController;
  appointment: Appointment;
}) {
  // Read during the observer's render, so a change of the observable status draws the text and the
  // progress bar again. The same value decides through isStillRinging whether progress is shown.
  const status = controller.callRecord.status;
  return (
    <CallWaitLayout
      top={
        <>
          <PathIcon path={CALL_ICON} name="call" size={80} color="#2e7d32" />
          <div style={{ fontSize: 16 }}>Starting call with</div>
          <div style={{ fontWeight: 700, fontSize: 20 }}>{appointment.requestByUser?.name ?? ''}</div>
        </>
      }
      status={status}
      showProgress={isStillRinging(status)}
      onBack={() => appNavigator.back()}
    />
  );
});

export const VideoCallScreen = observer(function VideoCallScreen({
  appointment,
  mainId,
}: {
  appointment: Appointment;
  mainId: string;
}) {
  // Runs on every render, which is acceptable only because the function returns the registered
  // controller when there is one. Making a controller directly here would produce a new one each
  // time.
  const controller = therapistCallControllerOf(appointment, mainId);
  // A screen made again (turned device) hands the running controller its appointment once more.
  useEffect(() => {
    // Compared by reference: a newly read appointment with the same id counts as different and is
    // passed on, while a render with the same object does nothing. It sits in an effect because
    // changing observable state during a render would disturb the observers being drawn.
    if (controller.appointment !== appointment) controller.updateAppointmentValue(appointment, mainId);
  }, [controller, appointment, mainId]);
  // Depends on the present list, not on whether the call ever began. When the last remote uid is
  // removed, the starting screen comes back.
  if (controller.remoteUids.length === 0)
    return <StartingCallWidget controller={controller} appointment={appointment} />;
  return <CallWidget role="therapist" controller={controller} appointment={appointment} mainId={mainId} />;
});

/** Opens the therapist's call screen for the appointment (a date of the series under `mainId`). */
export function openVideoCallScreen(
  appointment: Appointment,
  mainId: string,
  navigator: Navigator = appNavigator,
): void {
  // The navigator's result is dropped, so callers can't wait here for the screen to close.
  void navigator.to(<VideoCallScreen appointment={appointment} mainId={mainId} />, {
    name: THERAPIST_CALL_SCREEN_NAME,
  });
}
