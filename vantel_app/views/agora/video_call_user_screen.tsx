// The patient's call screen: loading, waiting for the therapist, or in the call.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { appNavigator } from '../../../platform/navigation/index';
import { AppPermissionsToken } from '../../../platform/permissions/port';
import { registry as appRegistry, type Registry } from '../../../platform/registry/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { IAgoraRepoToken } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import { h, kBrandBlue, kBrandRed, text20, w } from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';
import { AgoraVideoCallControllerUser } from '../../controllers/agora/agora_video_call_controller_user';
import { callServices } from '../../controllers/agora/call_services';
import { CallProgressBar, CallWaitLayout } from './call_wait_layout';
import { CallWidget } from './call_widget';
import { showPermissionDialog } from './permission_dialog';

/**
 * The name under which the page is pushed, both when it replaces the top page and when it goes on
 * top.
 */
export const USER_CALL_SCREEN_NAME = '/VideoCallUserScreen';

/** The call's controller under the appointment id; a rebuilt screen finds the running one. */
export function userCallControllerOf(
  appointment: Appointment,
  mainId: string,
  r: Registry = appRegistry,
): AgoraVideoCallControllerUser {
  // The patient's controller has its own class, so this lookup can't return the therapist's
  // controller even though both use the appointment id as their tag.
  const found = r.findOrNull(AgoraVideoCallControllerUser, appointment.id);
  if (found) return found;
  const permissions = r.find(AppPermissionsToken);
  // Unlike the therapist's controller, this one gets no page callbacks, only the repository and
  // the shared call services with the permission dialog filled in.
  const made = new AgoraVideoCallControllerUser(
    r.find(IAgoraRepoToken),
    callServices({ showPermissionDialog: (p) => showPermissionDialog(p, permissions) }, r),
  );
  // Before the registration runs the init step, so the start sees this appointment.
  made.updateAppointmentValue(appointment, mainId);
  // The tag must be the same id as in the lookup above. With a different one, each render would
  // miss the running controller and make another.
  return r.put(AgoraVideoCallControllerUser, made, { tag: appointment.id });
}

/**
 * Takes no props and reads no controller, so it can be drawn before anything about the call is
 * known. It covers its nearest positioned ancestor completely.
 */
export function CallWaitScreenLoadingWidget() {
  return (
    <div
      data-testid="call-wait-loading"
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(to bottom right, ${kBrandRed}cc, ${kBrandBlue}cc)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <CallProgressBar width={w(100)} height={h(10)} color="#fff" />
      <div style={{ ...text20, color: '#fff' }}>Please wait</div>
    </div>
  );
}

export function CallWaitingScreenWidget({ appointment }: { appointment: Appointment }) {
  // The || matters: an empty photo URL falls back to the placeholder just as a missing one does.
  // With ?? an empty string would reach the img element. The name further down uses ??, since an
  // empty name needs no replacement.
  const photo = appointment.assignedTo?.photoUrl || appSettings().therapistPlaceholderImage;
  return (
    <CallWaitLayout
      top={
        <>
          <img
            src={photo}
            alt=""
            style={{ width: w(120), height: w(120), borderRadius: 15, objectFit: 'cover' }}
          />
          <div style={{ fontWeight: 700, fontSize: 18 }}>{appointment.assignedTo?.name ?? ''}</div>
        </>
      }
      status={'This call will start shortly\nplease wait'}
      showProgress
      onBack={() => appNavigator.back()}
    />
  );
}

/**
 * Picks one of three views from the controller's flags. It holds no state of its own, so a remount
 * shows whatever stage the registered controller has reached.
 */
export const VideoCallUserScreen = observer(function VideoCallUserScreen({
  appointment,
  mainId,
}: {
  appointment: Appointment;
  mainId: string;
}) {
  // Looks up or makes the controller during the render, so it is there for the flags read below.
  // Later renders with the same appointment id find the registered one.
  const controller = userCallControllerOf(appointment, mainId);
  // A screen made again (turned phone) marks the record once more; the running controller stays.
  useEffect(() => {
    // The reference check keeps ordinary renders from writing to the controller. Only another
    // appointment object, such as one read anew, is handed over, and that happens after the
    // render.
    if (controller.appointment !== appointment) controller.updateAppointmentValue(appointment, mainId);
  }, [controller, appointment, mainId]);
  // Loading is tested first, so it wins when both flags are set. The call view is reached only
  // when both are false.
  if (controller.isLoading) return <CallWaitScreenLoadingWidget />;
  if (controller.isWaiting) return <CallWaitingScreenWidget appointment={appointment} />;
  return <CallWidget role="patient" controller={controller} appointment={appointment} mainId={mainId} />;
});

/** Opens the patient's call screen (in place of the top page when `replace`); not over itself. */
export function openVideoCallUserScreen(
  appointment: Appointment,
  mainId: string,
  options: { readonly replace?: boolean } = {},
): void {
  const page = <VideoCallUserScreen appointment={appointment} mainId={mainId} />;
  // Shared by both branches below, so the page carries the same name whether it replaces another
  // or is stacked on top.
  const push = { name: USER_CALL_SCREEN_NAME };
  // Without options, replace is undefined and the page is pushed on top, leaving the earlier page
  // beneath it to go back to.
  void (options.replace ? appNavigator.off(page, push) : appNavigator.to(page, push));
}
