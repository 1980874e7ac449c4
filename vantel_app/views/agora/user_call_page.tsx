// The guest's call page: finds or makes the call's controller (one per appointment, kept across
// rebuilds) and shows loading, the in-call screen, or that nobody else is there yet.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppExitToken } from '../../../platform/app-exit/port';
import { CloudFunctionsToken } from '../../../platform/functions/port';
import { AppPermissionsToken } from '../../../platform/permissions/port';
import { registry as appRegistry, type Registry } from '../../../platform/registry/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { IAgoraRepoToken } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import { kBrandRed, Loading, text16, text30 } from '../../../vantel_shared/presentation/index';
import { callServices } from '../../controllers/agora/call_services';
import { JoinCallController } from '../../controllers/agora/join_call_controller';
import { CallWidget } from './call_widget';
import { showPermissionDialog } from './permission_dialog';

export function newJoinCallController(r: Registry = appRegistry): JoinCallController {
  const permissions = r.find(AppPermissionsToken);
  return new JoinCallController(
    r.find(IAgoraRepoToken),
    callServices({ showPermissionDialog: (permission) => showPermissionDialog(permission, permissions) }, r),
    { functions: r.find(CloudFunctionsToken), appExit: r.find(AppExitToken) },
  );
}

/** The call's controller under the appointment id; the first registration is kept. */
export function joinCallControllerOf(
  appointment: Appointment,
  r: Registry = appRegistry,
): JoinCallController {
  const found = r.findOrNull(JoinCallController, appointment.id);
  if (found) return found;
  const made = newJoinCallController(r);
  // Before the init step's first await, so the start sees this appointment.
  made.updateAppointmentValue(appointment);
  return r.put(JoinCallController, made, { tag: appointment.id });
}

export function PleaseWait() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', margin: 'auto' }}>
      <Loading color={kBrandRed} size={50} />
      <div style={text16}>Please wait</div>
    </div>
  );
}

export const UserCallPage = observer(function UserCallPage({ appointment }: { appointment: Appointment }) {
  const controller = joinCallControllerOf(appointment);
  // A rebuild brings the appointment read anew; the running controller takes it after the render.
  useEffect(() => {
    if (controller.appointment !== appointment) controller.updateAppointmentValue(appointment);
  }, [controller, appointment]);
  // The page goes when the call record is over: camera and microphone stop, whatever the kick did.
  useEffect(() => () => controller.onCallGone(), [controller]);
  if (controller.isLoading) return <PleaseWait />;
  if (controller.remoteUids.length > 0) {
    return <CallWidget role="guest" controller={controller} appointment={appointment} />;
  }
  return (
    <div
      style={{
        ...text30,
        color: '#000',
        background: '#fff',
        margin: 'auto',
        textAlign: 'center',
        padding: 20,
      }}
    >
      Meeting is not started yet
    </div>
  );
});
