// The state chosen in the therapist's post-call status dialog, and what choosing it writes: the
// state onto the appointment, the call record gone, and the rating request for the patient.
import { action, makeObservable, observable } from 'mobx';
import { type DocumentStore, DocumentStoreToken } from '../../../platform/document-store/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { AppointmentToBeRate } from '../../../vantel_shared/infrastructure/appointment/appointment_to_be_rate';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  APPOINTMENT_TO_BE_RATE,
  APPOINTMENTS,
  CURRENT_ACTIVE_CALLS,
  RECURRING_APPOINTMENTS,
} from '../../../vantel_shared/infrastructure/firestore_x';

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

  async updateStatus(
    mainId: string | null | undefined,
    appointmentId: string,
    patientUid: string,
  ): Promise<void> {
    const store: DocumentStore = this.registry.find(DocumentStoreToken);
    const status = this.status;
    const main = mainId ? mainId : null;
    const appointment =
      main === null
        ? store.collection(APPOINTMENTS).doc(appointmentId)
        : store.collection(APPOINTMENTS).doc(main).collection(RECURRING_APPOINTMENTS).doc(appointmentId);
    appointment
      .update({ status })
      .catch((error) =>
        this.logger.debug(`appointment ${appointmentId}: state not written (${String(error)})`),
      );
    await store.collection(CURRENT_ACTIVE_CALLS).doc(appointmentId).delete();
    const marker = new AppointmentToBeRate({
      id: appointmentId,
      mainAppointmentId: main,
      autoComplete: status === 'Active',
      userId: patientUid,
      status: 'pending',
    });
    await store.collection(APPOINTMENT_TO_BE_RATE).doc(appointmentId).set(marker.toJson());
  }
}
