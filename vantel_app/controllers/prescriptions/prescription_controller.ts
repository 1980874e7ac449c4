// The patient's current approved prescriptions, live, newest first.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Prescription } from '../../../vantel_shared/domain/prescription/prescription';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import type { IPrescriptionRepo } from '../../../vantel_shared/infrastructure/prescription/prescription_repo';

export class PrescriptionController {
  prescriptions: readonly Prescription[] = [];
  isLoading = true;
  private subscription: Subscription | undefined;

  constructor(
    readonly prescriptionRepo: IPrescriptionRepo,
    private readonly logger: Logger = consoleLogger,
  ) {
    makeObservable(this, { prescriptions: observableRef, isLoading: observable });
  }

  onInit(): void {
    this.subscription ??= this.prescriptionRepo.getPrescriptionsOfUser().listen(
      (item) =>
        item.fold(
          () => {
            this.logger.debug('error in getting prescriptions...');
            runInAction(() => (this.isLoading = false));
          },
          (prescriptions) =>
            runInAction(() => {
              this.prescriptions = prescriptions;
              this.isLoading = false;
            }),
        ),
      {
        onError: (error) => {
          this.logger.debug(`prescriptions not readable: ${failureTag(error)}`);
          runInAction(() => (this.isLoading = false));
        },
      },
    );
  }

  onClose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
