// How appointment times read on the cards (English, the device's local time).
import type { DateTime } from '../../../vantel_shared/domain/core/date_time';

const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short' });
const date = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });
const time = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

export const CONSULTATION_MINUTES = 45;

/** "3:30 PM". */
export function timeText(at: DateTime): string {
  return time.format(at.toJsDate());
}

/** "Mon, Jan 5, 2026 3:30 PM to 4:15 PM". */
export function appointmentTimeText(at: DateTime): string {
  const start = at.toJsDate();
  const end = at.add({ minutes: CONSULTATION_MINUTES });
  return `${weekday.format(start)}, ${date.format(start)} ${time.format(start)} to ${timeText(end)}`;
}
