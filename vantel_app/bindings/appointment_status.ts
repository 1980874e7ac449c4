// The shared appointment-lists controller's registration.
import { registry as appRegistry, type Registry } from '../../platform/registry/index';
import { IAppointmentRepoToken } from '../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { AppointmentStatusController } from '../controllers/appointment/appointment_status_controller';

/**
 * The patient's and therapist's appointment lists, made again on demand. A screen's own registration
 * made while the earlier one's page was leaving takes its place and goes with its page; the
 * sign-in handling registers the shared one again then.
 */
export function registerAppointmentStatus(r: Registry = appRegistry): void {
  if (r.isRegistered(AppointmentStatusController)) return;
  r.fenix(AppointmentStatusController, () => new AppointmentStatusController(r.find(IAppointmentRepoToken)));
}
