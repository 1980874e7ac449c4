// A bookable time of day; only the hour and minute of `dateTimeSelected` matter for booking.
import type { DateTime } from '../core/date_time';
import type { UniqueId } from '../core/value_object';
import { DataRecord, type RecordField, replaceRequired } from '../core/values';

export interface TimeSlotProps {
  readonly id: UniqueId;
  readonly isActive: boolean;
  readonly dateTimeSelected: DateTime;
}

export class TimeSlot extends DataRecord implements TimeSlotProps {
  readonly id: UniqueId;
  readonly isActive: boolean;
  /**
   * A full date-time, so its date part still counts in `DateTime.equals`: 09:30 on two different
   * days is unequal, though it means the same time for booking. Compare `hour` and `minute`
   * instead.
   */
  readonly dateTimeSelected: DateTime;

  constructor(props: TimeSlotProps) {
    super();
    this.id = props.id;
    this.isActive = props.isActive;
    this.dateTimeSelected = props.dateTimeSelected;
  }

  /**
   * Changing the time or the active flag keeps the `id` unless a new one is passed.
   */
  copyWith(changes: Partial<TimeSlotProps>): TimeSlot {
    return new TimeSlot({
      id: replaceRequired(changes, 'id', this.id),
      isActive: replaceRequired(changes, 'isActive', this.isActive),
      dateTimeSelected: replaceRequired(changes, 'dateTimeSelected', this.dateTimeSelected),
    });
  }

  protected recordKind(): string {
    return 'TimeSlot';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['id', this.id],
      ['isActive', this.isActive],
      ['dateTimeSelected', this.dateTimeSelected],
    ];
  }
}
