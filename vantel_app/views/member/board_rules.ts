// What the therapist's cards decide from an appointment and the clock: the joining window, the
// closure by meeting time, the action area, the masked phone line, the protocol freshness rule and
// the reassessment badges. Kept free of screens so each rule is checked on its own.
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { DateTime } from '../../../vantel_shared/domain/core/date_time';
import type { ReassessmentModel } from '../../../vantel_shared/infrastructure/protocol/reassessment_model';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** Calls longer than this in total close a main appointment… */
export const CLOSING_MEETING_MS = 1_200_000;
/** …once this long has passed since its scheduled time. */
const CLOSING_DELAY_MS = 16 * 60 * MINUTE_MS;

/** After the scheduled time minus 1 minute and before it plus 45 minutes, both ends excluded. */
export function isInJoiningWindow(scheduled: DateTime, now: DateTime): boolean {
  const at = scheduled.millisecondsSinceEpoch;
  const t = now.millisecondsSinceEpoch;
  return t > at - MINUTE_MS && t < at + 45 * MINUTE_MS;
}

/** The main appointment's calls are long enough and its day is over: no more joining or state changes. */
export function isClosedByMeetingTime(appointment: Appointment, now: DateTime): boolean {
  const total = (appointment.meetingTime ?? []).reduce((sum, ms) => sum + ms, 0);
  return (
    total > CLOSING_MEETING_MS &&
    now.millisecondsSinceEpoch > appointment.scheduleOfAppointment.millisecondsSinceEpoch + CLOSING_DELAY_MS
  );
}

export type BoardAction = 'join' | 'joinDisabled' | 'nothing' | 'prescription' | 'portalNote' | 'soon';

/** The action area of a card; a recurring card has no closure rule and points to the web portal. */
export function cardAction(appointment: Appointment, now: DateTime, recurring: boolean): BoardAction {
  const status = appointment.status;
  if (isInJoiningWindow(appointment.scheduleOfAppointment, now) || status.is('active')) {
    return !recurring && isClosedByMeetingTime(appointment, now) ? 'joinDisabled' : 'join';
  }
  if (status.is('missed') || status.is('cancelled')) return 'nothing';
  if (status.is('completed')) return recurring ? 'portalNote' : 'prescription';
  return 'soon';
}

/**
 * "XXXXXX" and the stored number from its eleventh symbol on ("+91" and ten digits: the last three).
 * A bare ten-digit number shows the same three digits; a shorter one shows only what lies beyond its
 * seventh symbol, so no length shows more than the last three digits.
 */
export function maskedPhone(phone: string): string {
  return `XXXXXX${phone.length > 10 ? phone.slice(10) : phone.slice(7)}`;
}

/** Day, month and year as plain numbers joined by "/" (4/7/2026), in local time. */
export function plainDate(at: DateTime): string {
  const local = at.toLocal();
  return `${local.day}/${local.month}/${local.year}`;
}

const dayFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});
const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** The cards' and the dialog's date: "Sun, Dec 20, 2026 4:42 PM". */
export function cardDateText(at: DateTime): string {
  const date = at.toJsDate();
  return `${dayFormat.format(date)} ${timeFormat.format(date)}`;
}

/** Whole days between the protocol's creation and now, truncated towards zero. */
export function protocolAgeDays(createdAt: DateTime, now: DateTime): number {
  return Math.trunc((now.millisecondsSinceEpoch - createdAt.millisecondsSinceEpoch) / DAY_MS);
}

export type ProtocolVerdict =
  | { readonly kind: 'pass' }
  | { readonly kind: 'warn'; readonly message: string }
  | { readonly kind: 'block'; readonly message: string };

/** More than 10 whole days blocks the call, 8 to 10 warn with the deadline of creation plus 11 days. */
export function protocolVerdict(
  patientName: string,
  createdAt: DateTime | null,
  now: DateTime,
): ProtocolVerdict {
  if (createdAt === null) return { kind: 'pass' };
  const age = protocolAgeDays(createdAt, now);
  const head = `${patientName}'s Protocol was last updated ${age} days ago on ${plainDate(createdAt)}. \n\n`;
  if (age > 10) {
    return {
      kind: 'block',
      message: `${head}Sorry since you have not updated protocol, so you wont able to join the session, kindly contact your manager to join the session or update the protocol now`,
    };
  }
  if (age > 7) {
    const deadline = plainDate(createdAt.add({ days: 11 }));
    return {
      kind: 'warn',
      message: `${head}you won't able to join the session if protocol no updated by ${deadline}`,
    };
  }
  return { kind: 'pass' };
}

export interface BadgeLine {
  readonly label: string;
  readonly date: string;
}

function nearest(dates: readonly DateTime[], now: DateTime): DateTime | null {
  let best: DateTime | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const d of dates) {
    const distance = Math.abs(d.millisecondsSinceEpoch - now.millisecondsSinceEpoch);
    // Strictly nearer: on a tie the earlier document of the answer stays.
    if (distance < bestDistance) {
      best = d;
      bestDistance = distance;
    }
  }
  return best;
}

/** The reassessment line, then the diet line, each for the date nearest to now (past or future). */
export function badgeLines(models: readonly ReassessmentModel[], now: DateTime): BadgeLine[] {
  const lines: BadgeLine[] = [];
  const reassessment = nearest(
    models.flatMap((m) => (m.reassessmentDate ? [m.reassessmentDate] : [])),
    now,
  );
  if (reassessment) {
    lines.push({
      label: reassessment.isAfter(now) ? 'Reassessment to be done on : ' : 'Reassessment was done on : ',
      date: plainDate(reassessment),
    });
  }
  const diet = nearest(
    models.flatMap((m) => (m.dietDate ? [m.dietDate] : [])),
    now,
  );
  if (diet) {
    lines.push({
      label: diet.isAfter(now) ? 'Diet Session to be done on : ' : 'Diet session was done on : ',
      date: plainDate(diet),
    });
  }
  return lines;
}
