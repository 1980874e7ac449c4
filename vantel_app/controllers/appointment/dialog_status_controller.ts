// The state chosen in the therapist's post-call status dialog, and what choosing it writes: the
// state onto the appointment, the call record gone, and the rating request for the patient.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { Either } from '../../../vantel_shared/domain/core/either';
import type { InfraFailure } from '../../../vantel_shared/domain/core/infra_failure';
import { IAgoraRepoToken } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import { AppointmentToBeRate } from '../../../vantel_shared/infrastructure/appointment/appointment_to_be_rate';
import { IAppointmentRepoToken } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { showSnackBar as kitSnackBar } from '../../../vantel_shared/presentation/feedback';
import { errorTextOf, failureTag } from '../core/service_errors';

export class DialogStatusController {
  /** The stored state text chosen in the dialog's sheet; empty until a choice is made. */
  selectedStatus = '';
  /** True while "Update" is writing. */
  isUpdating = false;
  /** The appointment read for the open dialog that does not exist (any more). */
  private goneId: string | null = null;

  constructor(
    private readonly registry: Registry = appRegistry,
    private readonly logger: Logger = consoleLogger,
    private readonly showSnackBar: (title: string, message: string) => void = kitSnackBar,
  ) {
    makeObservable(this, {
      selectedStatus: observable,
      isUpdating: observable,
      setSelectedStatus: action,
      startDialog: action,
    });
  }

  setSelectedStatus(status: string): void {
    this.selectedStatus = status;
  }

  /** Each dialog starts with nothing chosen, so "Update" never writes a choice made for another call. */
  startDialog(): void {
    this.selectedStatus = '';
    this.isUpdating = false;
    this.goneId = null;
  }

  /** The appointment the dialog settles: the date of the series under `mainId` when given. */
  async readAppointment(
    id: string,
    mainId: string | null | undefined,
  ): Promise<Either<InfraFailure, Appointment>> {
    const answer = await this.registry
      .find(IAppointmentRepoToken)
      .getAppointmentOnce(id, mainId ? mainId : null);
    this.goneId = answer.fold(
      (failure) => (failure.kind === 'notFound' ? id : null),
      () => null,
    );
    return answer;
  }

  /**
   * Writes the chosen state, then removes the call record and files the rating request. Answers
   * true once all three are stored; on a failure the person sees "Error" and the call record
   * stays (the state is written first, so a record is never dropped over an unsettled appointment).
   * For an appointment that no longer exists only the call record is removed.
   */
  async updateStatus(mainId: string | null | undefined, id: string, userId: string): Promise<boolean> {
    const status = this.selectedStatus;
    if (status === '' || this.isUpdating) return false;
    runInAction(() => (this.isUpdating = true));
    const main = mainId ? mainId : null;
    const appointments = this.registry.find(IAppointmentRepoToken);
    try {
      if (this.goneId === id) {
        // Nothing is left to settle or rate: only the stale call record goes, so calls can start again.
        await this.registry.find(IAgoraRepoToken).deleteTokenData(id);
        return true;
      }
      await appointments.updateStatusOfId(id, main, status);
      await this.registry.find(IAgoraRepoToken).deleteTokenData(id);
      await appointments.createAppointmentToBeRate(
        new AppointmentToBeRate({
          id,
          mainAppointmentId: main,
          autoComplete: status === 'Active',
          userId,
          status: 'pending',
        }),
      );
      return true;
    } catch (error) {
      this.logger.debug(`appointment ${id}: call not settled (${failureTag(error)})`);
      this.showSnackBar('Error', errorTextOf(error));
      return false;
    } finally {
      runInAction(() => (this.isUpdating = false));
    }
  }
}
