// The bookable times of day; the booking screens fill it in.
import type { ITimeSlotRepo } from '../../../vantel_shared/infrastructure/catalogue/time_slot_repo';

export class TimeSlotsController {
  constructor(readonly timeSlotRepo: ITimeSlotRepo) {}
}
