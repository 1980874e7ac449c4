// The recurring dates of one series, for the therapist's card of its main appointment.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { IAppointmentRepo } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';

/**
 * One date in these states keeps the whole series on show: with one pending and two in other
 * states, all three are listed. With none of them open, the list becomes empty.
 */
const OPEN_STATES = new Set(['active', 'pending', 'confirmed']);

export class RecurringAppointmentsController {
  recurringAppointments: readonly Appointment[] = [];
  isLoading = false;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    readonly appointmentRepo: IAppointmentRepo,
    private readonly logger: Logger = consoleLogger,
  ) {
    // The list is tracked by reference, so observers react when a new array is assigned and not
    // when the present one is altered in place.
    makeObservable(this, { recurringAppointments: observableRef, isLoading: observable });
  }

  getRecurringAppointmentsOfId(mainId: string): void {
    runInAction(() => (this.isLoading = true));
    this.subscriptions.push(
      this.appointmentRepo.getRecurringAppointmentsOfId(mainId).listen((item) =>
        item.fold(
          () => {
            this.logger.debug('Error getting list ...');
            // A failure ends the loading state but leaves the dates from the last good answer in
            // place.
            runInAction(() => (this.isLoading = false));
          },
          (list) =>
            runInAction(() => {
              // Both fields change in one action, so no observer sees the loading ended beside the
              // previous list.
              this.isLoading = false;
              // A series with nothing left to do shows no dates.
              this.recurringAppointments = list.some((a) => OPEN_STATES.has(a.status.member)) ? list : [];
            }),
        ),
      ),
    );
  }

  onClose(): void {
    for (const s of this.subscriptions) s.cancel();
    // Emptied so that a second close finds nothing left to cancel.
    this.subscriptions.length = 0;
  }
}
