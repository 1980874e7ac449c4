// The booking calendar: one month of six weeks at a time, several single dates selectable
// between the first and the last bookable day.
import { useState } from 'react';
import { DateTime } from '../../../vantel_shared/domain/core/date_time';
import {
  Icon,
  kBorderR15,
  kBrandBlueValue,
  kBrandRedValue,
  kWhite,
  text16,
  withOpacity,
} from '../../../vantel_shared/presentation/index';

const monthText = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });
// Short day names ("EE"), weeks from Sunday.
const dayNames = Array.from({ length: 7 }, (_, i) =>
  new Intl.DateTimeFormat('en-US', { weekday: 'short' }).format(new Date(2026, 10, 1 + i)),
);

/**
 * Packs the local calendar day into one number, for example 5 December 2026 into 20261205. The
 * month and day each have two digits to themselves, so comparing keys with < or > compares dates,
 * and two times on the same day give the same key.
 */
export function dayKey(t: DateTime): number {
  const l = t.toLocal();
  return l.year * 10_000 + l.month * 100 + l.day;
}

/**
 * Drops the time of day in the local zone, which keeps the promise that selected dates are at
 * 00:00.
 */
function startOfDay(t: DateTime): DateTime {
  const l = t.toLocal();
  return DateTime.local({ year: l.year, month: l.month, day: l.day });
}

/** The 42 days shown for the month of `year`/`month`, from the Sunday on or before its first. */
function sixWeeks(year: number, month: number): DateTime[] {
  // Date counts months from 0, the rest of the calendar from 1.
  const first = new Date(year, month - 1, 1);
  // getDay is 0 for Sunday, so this is the day number of the grid's first cell, and it may be zero
  // or negative. 1 December 2026 is a Tuesday, giving 1 - 2 = -1, which is 29 November.
  const start = 1 - first.getDay();
  // Day numbers outside the month roll over into its neighbours. Counting calendar days instead of
  // adding 24 hours keeps each cell on its own date when the clocks change. At most 6 leading days
  // plus 31 make 37, so 42 cells hold any month.
  return Array.from({ length: 42 }, (_, i) => DateTime.local({ year, month, day: start + i }));
}

export interface BookingCalendarProps {
  /**
   * Both ends can be booked. They are compared by local day, so their time of day does not matter.
   */
  readonly firstDay: DateTime;
  readonly lastDay: DateTime;
  /** Opens on this month. */
  readonly today: DateTime;
  /**
   * The parent owns the selection. A tap only reports a new list, and the cells change once that
   * list comes back through this prop.
   */
  readonly selected: readonly DateTime[];
  /** The new selection, in the order the dates were tapped, each at 00:00. */
  readonly onChanged: (selection: DateTime[]) => void;
}

export function BookingCalendar({ firstDay, lastDay, today, selected, onChanged }: BookingCalendarProps) {
  const t = today.toLocal();
  // Read on the first render only, so a later change of today does not move the page the user is
  // on.
  const [shown, setShown] = useState({ year: t.year, month: t.month });
  const first = dayKey(firstDay);
  const last = dayKey(lastDay);
  // Keys instead of DateTime objects, so a selected date matches its cell by day even though the
  // objects differ.
  const chosen = new Set(selected.map(dayKey));
  const page = (delta: number) =>
    setShown(({ year, month }) => {
      // Works on a month counted from 0. Back from January 2026 gives m = -1, so the year drops by
      // one to 2025 and the month becomes 11 + 1 = 12. The added 12 is needed because % keeps the
      // minus sign in JavaScript.
      const m = month - 1 + delta;
      return { year: year + Math.floor(m / 12), month: (((m % 12) + 12) % 12) + 1 };
    });
  const tap = (day: DateTime) => {
    const key = dayKey(day);
    // A second tap on a day removes it, and a new day goes to the end, which keeps the order of
    // tapping. Both branches build a new array and leave the parent's list untouched.
    onChanged(chosen.has(key) ? selected.filter((d) => dayKey(d) !== key) : [...selected, startOfDay(day)]);
  };
  // One right-pointing icon serves both directions and is mirrored for going back. Paging has no
  // limit of its own, since cells beyond the bookable days are disabled.
  const arrow = (delta: number, label: string) => (
    <button
      type="button"
      aria-label={label}
      onClick={() => page(delta)}
      style={{ border: 'none', background: 'transparent', cursor: 'pointer', padding: 8, display: 'flex' }}
    >
      <span style={{ display: 'flex', transform: delta < 0 ? 'scaleX(-1)' : undefined }}>
        <Icon name="arrowRight" size={24} color="#000" />
      </span>
    </button>
  );
  return (
    <div data-testid="booking-calendar" style={{ borderRadius: kBorderR15, overflow: 'hidden' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          background: withOpacity(kBrandBlueValue, 0.1),
        }}
      >
        {arrow(-1, 'Previous month')}
        <div style={{ ...text16, textAlign: 'center' }}>
          {monthText.format(new Date(shown.year, shown.month - 1, 1))}
        </div>
        {arrow(1, 'Next month')}
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(7, 1fr)',
          background: withOpacity(kBrandRedValue, 0.1),
        }}
      >
        {dayNames.map((n) => (
          <div key={n} style={{ ...text16, textAlign: 'center', padding: '4px 0' }}>
            {n}
          </div>
        ))}
      </div>
      <div
        role="grid"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 4, padding: 4 }}
      >
        {sixWeeks(shown.year, shown.month).map((day) => {
          const key = dayKey(day);
          // Inclusive at both ends. A disabled button fires no click, so tap needs no range check
          // of its own.
          const enabled = key >= first && key <= last;
          const isSelected = chosen.has(key);
          // Only affects the colour. A day of the neighbouring month can be picked from this page
          // if it lies within the range.
          const outside = day.month !== shown.month;
          // The label has no leading zeros, for example 2027-1-5, and the booking tests find cells
          // by exactly this form.
          return (
            <button
              key={key}
              type="button"
              role="gridcell"
              aria-label={`${day.year}-${day.month}-${day.day}`}
              aria-selected={isSelected}
              disabled={!enabled}
              onClick={() => tap(day)}
              style={{
                ...text16,
                border: 'none',
                borderRadius: '50%',
                aspectRatio: '1',
                cursor: enabled ? 'pointer' : 'default',
                background: isSelected ? withOpacity(kBrandBlueValue, 1) : 'transparent',
                color: isSelected ? kWhite : enabled ? (outside ? '#9e9e9e' : '#000') : '#d0d0d0',
              }}
            >
              {day.day}
            </button>
          );
        })}
      </div>
    </div>
  );
}
