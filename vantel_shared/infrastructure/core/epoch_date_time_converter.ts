// One date field as whole milliseconds since the epoch, read back as local time; applied only
// to present values (absent is written as null and read as absent by the caller).
import type { DateTime } from '../../domain/core/date_time';
import { asDateMillis, writeDateMillis } from './json_read';

export const EpochDateTimeConverter = {
  fromJson(value: unknown): DateTime {
    return asDateMillis(value, 'date');
  },
  toJson(date: DateTime): number {
    return writeDateMillis(date);
  },
};
