// The bookable times of day: the active slots, by their full stored date-time.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { TimeSlot } from '../../../vantel_shared/domain/catalogue/time_slot';
import type { ITimeSlotRepo } from '../../../vantel_shared/infrastructure/catalogue/time_slot_repo';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';

export class TimeSlotsController {
  activeSlots: readonly TimeSlot[] = [];
  isLoading = true;
  private subscription: Subscription | undefined;

  constructor(
    readonly timeSlotRepo: ITimeSlotRepo,
    private readonly logger: Logger = consoleLogger,
  ) {
    makeObservable(this, { activeSlots: observableRef, isLoading: observable });
  }

  onInit(): void {
    this.getAllSlots();
  }

  /** Subscribes once; a failed list keeps the slots shown and only ends the spinner. */
  getAllSlots(): void {
    // Shared by both ways an answer can end, a delivered item and a stream error, so that neither
    // leaves isLoading true.
    const done = () => runInAction(() => (this.isLoading = false));
    this.subscription ??= this.timeSlotRepo.getAllTimeSlots().listen(
      (item) => {
        item.fold(
          () => {},
          (slots) =>
            runInAction(() => {
              // filter makes a new array first, so the in-place sort leaves the repository's list
              // untouched. The date counts before the time: 17:00 on 1 January sorts ahead of
              // 09:00 on 2 January.
              this.activeSlots = slots
                .filter((s) => s.isActive)
                .sort((a, b) => a.dateTimeSelected.compareTo(b.dateTimeSelected));
            }),
        );
        // Runs after the fold, so good slots are already in place when loading ends; a failed item
        // reaches this line too.
        done();
      },
      {
        onError: (error) => {
          this.logger.debug(`time slots not readable: ${failureTag(error)}`);
          done();
        },
      },
    );
  }

  onClose(): void {
    this.subscription?.cancel();
    // Lets a later getAllSlots subscribe again, since ??= acts only on an empty field.
    this.subscription = undefined;
  }
}
