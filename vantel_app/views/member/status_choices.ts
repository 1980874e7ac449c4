// The states a therapist may choose, with their button labels, stored texts and help texts, and
// the flag's colour of each state.
import { AppointmentState } from '../../../vantel_shared/domain/appointment/appointment_state';
import { argb } from '../../../vantel_shared/presentation/index';

export interface StatusChoice {
  readonly label: string;
  readonly state: AppointmentState;
  readonly help: string;
}

const active: StatusChoice = {
  label: 'Active',
  state: AppointmentState.active(),
  help: 'If the call needs to be started',
};
const missed: StatusChoice = {
  label: 'Missed',
  state: AppointmentState.missed(),
  help: 'If the appointment is missed by patient',
};
// The button has one "l"; the stored text has two.
const canceled: StatusChoice = {
  label: 'Canceled',
  state: AppointmentState.cancelled(),
  help: 'If the appointment is canceled by patient',
};
const incomplete: StatusChoice = {
  label: 'Incomplete',
  state: AppointmentState.partiallyCompleted(),
  help: 'If appointment is canceled in middle',
};
const rescheduled: StatusChoice = {
  label: 'Rescheduled',
  state: AppointmentState.requestForReschedule(),
  help: 'if patient request to reschedule',
};
const completed: StatusChoice = {
  label: 'Completed',
  state: AppointmentState.completed(),
  help: 'Only if all recurring appointments are also completed',
};

/** The board flag's sheet. */
export const FLAG_CHOICES: readonly StatusChoice[] = [
  active,
  missed,
  canceled,
  incomplete,
  rescheduled,
  completed,
];
/** The post-call dialog's sheet. */
export const DIALOG_CHOICES: readonly StatusChoice[] = [
  completed,
  missed,
  canceled,
  incomplete,
  rescheduled,
  active,
];
/** The recurring card's sheet. */
export const RECURRING_CHOICES: readonly StatusChoice[] = [
  active,
  { ...completed, help: 'If this appointment is completed' },
  missed,
  canceled,
];

export const kDarkGreen = argb(0xff2e7d32);

/** Pending black; Confirmed and Active green; Missed and Cancelled red; every other state dark green. */
export function flagColor(state: AppointmentState): string {
  if (state.is('pending')) return argb(0xff000000);
  if (state.is('confirmed') || state.is('active')) return argb(0xff4caf50);
  if (state.is('missed') || state.is('cancelled')) return argb(0xfff44336);
  return kDarkGreen;
}
