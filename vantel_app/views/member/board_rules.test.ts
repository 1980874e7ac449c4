/*
 * Checks the card rules as plain functions of an appointment, a date or a phone text and a given
 * clock, with no screen and no real time involved. Appointment cases shift the clock around one
 * fixed scheduled time, while protocol and badge cases fix the clock and shift the dates. Most
 * inputs sit on or right beside a limit, so changing a comparison from strict to inclusive shows
 * up. Message texts are compared in full, including their wording and line breaks.
 */
import { DateTime } from '../../../vantel_shared/domain/core/date_time';
import { appointment as appointmentOf } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { ReassessmentModel } from '../../../vantel_shared/infrastructure/protocol/reassessment_model';
import {
  badgeLines,
  cardAction,
  cardDateText,
  isClosedByMeetingTime,
  maskedPhone,
  protocolVerdict,
} from './board_rules';

const SCHEDULED = DateTime.local({ year: 2026, month: 7, day: 4, hour: 16, minute: 42 });
const MIN = 60_000;
/**
 * Builds the clock from an offset in milliseconds to the scheduled time; a negative offset lies
 * before it.
 */
const later = (ms: number) => DateTime.fromMillisecondsSinceEpoch(SCHEDULED.millisecondsSinceEpoch + ms);
/**
 * Without a meetingTime the call total is 0, so the closure rule cannot interfere with the cases
 * in the table below.
 */
const appt = (status: string, meetingTime: number[] | null = null) =>
  appointmentOf({ status, meetingTime, scheduleOfAppointment: SCHEDULED.millisecondsSinceEpoch });

describe('the action area', () => {
  it.each([
    // The window's ends are excluded.
    { status: 'Pending', at: -MIN, board: 'soon', recurring: 'soon' },
    { status: 'Pending', at: -MIN + 1, board: 'join', recurring: 'join' },
    { status: 'Confirmed', at: 45 * MIN - 1, board: 'join', recurring: 'join' },
    { status: 'Confirmed', at: 45 * MIN, board: 'soon', recurring: 'soon' },
    // The window comes before the state.
    { status: 'Completed', at: 0, board: 'join', recurring: 'join' },
    { status: 'Missed', at: 0, board: 'join', recurring: 'join' },
    { status: 'Completed', at: -2 * MIN, board: 'prescription', recurring: 'portalNote' },
    { status: 'Missed', at: -2 * MIN, board: 'nothing', recurring: 'nothing' },
    { status: 'Cancelled', at: 60 * MIN, board: 'nothing', recurring: 'nothing' },
    { status: 'Active', at: 24 * 60 * MIN, board: 'join', recurring: 'join' },
    { status: 'Incomplete', at: 60 * MIN, board: 'soon', recurring: 'soon' },
  ])('$status at $at ms: board $board, recurring $recurring', ({ status, at, board, recurring }) => {
    // The same appointment and clock are judged twice, with only the recurring flag changed. Two
    // minutes early, a completed one gives 'prescription' on a main card and 'portalNote' on a
    // recurring one.
    expect(cardAction(appt(status), later(at), false)).toBe(board);
    expect(cardAction(appt(status), later(at), true)).toBe(recurring);
  });

  it('closes a main appointment whose calls passed 20 minutes once 16 hours have gone', () => {
    const late = later(16 * 60 * MIN + 1);
    // Two calls of 600,000 ms add up to exactly the 1,200,000 ms limit, which does not yet close;
    // the next line goes 1 ms over. Both conditions are strict, so exactly 16 hours after the
    // scheduled time is still open too.
    const exactly = appt('Active', [600_000, 600_000]);
    const over = appt('Active', [600_000, 600_001]);
    expect(isClosedByMeetingTime(exactly, late)).toBe(false);
    // Long after the joining window, it is the active status alone that still offers joining.
    expect(cardAction(exactly, late, false)).toBe('join');
    expect(isClosedByMeetingTime(over, later(16 * 60 * MIN))).toBe(false);
    expect(isClosedByMeetingTime(over, late)).toBe(true);
    expect(cardAction(over, late, false)).toBe('joinDisabled');
    // A recurring date knows no such rule.
    expect(cardAction(over, late, true)).toBe('join');
  });
});

describe('the card texts', () => {
  it.each([
    ['+919876543210', 'XXXXXX210'],
    ['9876543210', 'XXXXXX210'],
    ['+9198765432101', 'XXXXXX2101'],
    ['12345', 'XXXXXX'],
    ['', 'XXXXXX'],
  ])('masks %s as %s', (phone, masked) => {
    // "+919876543210" has 13 symbols, so the cut after the tenth leaves "210". The bare ten-digit
    // number is cut after the seventh and gives the same three digits, and "12345" has nothing
    // left to show.
    expect(maskedPhone(phone)).toBe(masked);
  });

  it('writes dates as the cards do', () => {
    // The date is built in local time and formatted in local time, so the expected text does not
    // depend on the machine's time zone.
    expect(cardDateText(DateTime.local({ year: 2026, month: 12, day: 20, hour: 16, minute: 42 }))).toBe(
      'Sun, Dec 20, 2026 4:42 PM',
    );
  });
});

describe('the protocol freshness rule', () => {
  const now = DateTime.local({ year: 2026, month: 7, day: 20, hour: 9 });
  const created = (days: number, hours = 0) => now.subtract({ days, hours });

  it.each([
    [7, 'pass'],
    [8, 'warn'],
    [10, 'warn'],
    [11, 'block'],
    [30, 'block'],
  ])('%i whole days: %s', (days, kind) => {
    // Hours beyond the whole days do not count.
    expect(protocolVerdict('Asha', created(days, 5), now).kind).toBe(kind);
  });

  it('passes a patient without a current protocol', () => {
    // Without a creation date there is no age to judge, so the verdict carries no message either.
    expect(protocolVerdict('Asha', null, now)).toEqual({ kind: 'pass' });
  });

  it('names the age, the day of creation and the deadline', () => {
    // From 11 July 8:00 to 20 July 9:00 is 9 days and 1 hour, which counts as 9 and falls in the
    // warning range. The deadline is the creation day plus 11 days, 22 July.
    const createdAt = DateTime.local({ year: 2026, month: 7, day: 11, hour: 8 });
    expect(protocolVerdict('Asha', createdAt, now)).toEqual({
      kind: 'warn',
      message:
        "Asha's Protocol was last updated 9 days ago on 11/7/2026. \n\nyou won't able to join the session if protocol no updated by 22/7/2026",
    });
    const old = protocolVerdict('Asha', DateTime.local({ year: 2026, month: 7, day: 1 }), now);
    // The kind check is needed before message can be read, as a passing verdict has none. With
    // another kind the expression is false and the comparison fails.
    expect(old.kind === 'block' && old.message).toBe(
      "Asha's Protocol was last updated 19 days ago on 1/7/2026. \n\nSorry since you have not updated protocol, so you wont able to join the session, kindly contact your manager to join the session or update the protocol now",
    );
  });
});

describe('the reassessment badges', () => {
  const now = DateTime.local({ year: 2026, month: 7, day: 20, hour: 12 });
  // Only the two dates matter to the badges; the remaining fields are filler the constructor asks
  // for.
  const model = (reassessment: DateTime | null, diet: DateTime | null = null) =>
    new ReassessmentModel({
      reassessmentDate: reassessment,
      dietDate: diet,
      uid: 'p1',
      userName: 'A',
      planId: 's1',
    });

  it('shows the date nearest to now, past or future, with its label', () => {
    // Each kind of date is compared across all records separately. For the reassessment, 2 days
    // ago beats 5 days ahead; for the diet, tomorrow beats 3 days ago. The label then follows from
    // whether the chosen date lies after now.
    const lines = badgeLines(
      [
        model(now.add({ days: 5 }), now.add({ days: 1 })),
        model(now.subtract({ days: 2 })),
        model(null, now.subtract({ days: 3 })),
      ],
      now,
    );
    expect(lines).toEqual([
      { label: 'Reassessment was done on : ', date: '18/7/2026' },
      { label: 'Diet Session to be done on : ', date: '21/7/2026' },
    ]);
  });

  it('keeps the earlier record on a tie, and shows no line without dates', () => {
    // Both dates are 2 days away. Since a later one must be strictly nearer to win, the first
    // record stays; swapping the two would turn the line into "was done" with 18/7/2026.
    const lines = badgeLines([model(now.add({ days: 2 })), model(now.subtract({ days: 2 }))], now);
    expect(lines).toEqual([{ label: 'Reassessment to be done on : ', date: '22/7/2026' }]);
    expect(badgeLines([model(null)], now)).toEqual([]);
  });
});
