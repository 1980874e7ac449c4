// The state chosen in the therapist's post-call status dialog, and what choosing it writes: the
// state onto the appointment, the call record gone, and the rating request for the patient.
import { action, makeObservable, observable } from 'mobx';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { IAgoraRepoToken } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import { AppointmentToBeRate } from '../../../vantel_shared/infrastructure/appointment/appointment_to_be_rate';
import { IAppointmentRepoToken } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { failureTag } from '../core/service_errors';

export class DialogStatusController {
  /** The stored state text chosen in the dialog. */
  status = '';

  constructor(
    private readonly registry: Registry = appRegistry,
    private readonly logger: Logger = consoleLogger,
  ) {
    makeObservable(this, { status: observable, setStatus: action });
  }

  setStatus(status: string): void {
    this.status = status;
  }

  /** Errors of removing the call record or filing the rating request reach the caller. */
  async updateStatus(
    mainId: string | null | undefined,
    appointmentId: string,
    patientUid: string,
  ): Promise<void> {
    const appointments = this.registry.find(IAppointmentRepoToken);
    const status = this.status;
    const main = mainId ? mainId : null;
    // Started, not awaited: its failure is not reported to the person.
    appointments
      .updateStatusOfId(appointmentId, main, status)
      .catch((error) =>
        this.logger.debug(`appointment ${appointmentId}: state not written (${failureTag(error)})`),
      );
    await this.registry.find(IAgoraRepoToken).deleteTokenData(appointmentId);
    await appointments.createAppointmentToBeRate(
      new AppointmentToBeRate({
        id: appointmentId,
        mainAppointmentId: main,
        autoComplete: status === 'Active',
        userId: patientUid,
        status: 'pending',
      }),
    );
  }
}
