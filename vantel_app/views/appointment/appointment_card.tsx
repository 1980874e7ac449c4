// The patient's appointment cards: the upcoming one with the join button and the previous one.
import { useNavigator } from '../../../platform/navigation/page-context';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import {
  argb,
  kBorderR10,
  kBorderR15,
  kBrandBlue,
  screenWidth,
  text12,
  text16,
} from '../../../vantel_shared/presentation/index';
import type { AppointmentStatusController } from '../../controllers/appointment/appointment_status_controller';
import { StatusBadge, TherapistPicture } from './appointment_card_parts';
import { appointmentTimeText } from './appointment_texts';
import { QuickMessageStrip } from './quick_message_strip';
import { RecurringAppointmentsView } from './recurring_appointments_view';

/**
 * Takes the place of the name when there is no therapist yet, and also when the therapist's name
 * is empty.
 */
export const UNASSIGNED_THERAPIST = 'A therapist will be assigned soon';

/** The join button's label and colours by the state of the occurrence shown. */
export function joinButtonLook(appointment: Appointment): {
  /**
   * The look follows the status alone. It does not make the button work or not work; the join
   * handler checks the status for itself, so the two conditions have to be changed together.
   */
  label: string;
  color: string;
  background: string;
} {
  if (appointment.status.is('active')) return { label: 'Join Call', color: kBrandBlue, background: '#fff' };
  if (appointment.status.is('completed')) {
    return {
      label: 'This session is completed',
      color: 'rgba(255,255,255,0.6)',
      background: argb(0xff4caf50),
    };
  }
  // Every status other than active and completed ends here, "confirmed" included. The schedule
  // time plays no part, so the wording stays the same until the status changes.
  return {
    label: 'Join call will be active soon...',
    color: 'rgba(255,255,255,0.6)',
    background: 'rgba(255,255,255,0.3)',
  };
}

/**
 * Draws a single occurrence of an appointment and leads to the rest of its series. The main
 * appointment and the status controller mostly pass through to the message strip and the recurring
 * list; the card itself changes no appointment data.
 */
export function CallAppointmentCard({
  appointment,
  recurring,
  main,
  status,
}: {
  /** The occurrence shown. */
  appointment: Appointment;
  /**
   * An empty list hides the "more" button. The label uses the plain length, so 3 entries read "3
   * more"; whatever the caller puts in is counted.
   */
  recurring: readonly Appointment[];
  /**
   * Compared by id with the occurrence shown to decide what the call is told about the series. It
   * may be that same appointment.
   */
  main: Appointment;
  /**
   * Not read by the card itself, only handed to the message strip and to the recurring view.
   */
  status: AppointmentStatusController;
}) {
  const navigator = useNavigator();
  // A missing therapist and a missing name both become the empty string, so one comparison further
  // down covers both cases.
  const name = appointment.assignedTo?.name ?? '';
  const look = joinButtonLook(appointment);
  // The button is not disabled in other states, only drawn with a default cursor, so a tap does
  // reach this function and the status check is what stops it.
  const join = () => {
    // Active alone decides; the patient card has no time window of its own.
    if (!appointment.status.is('active')) return;
    // An empty string means that the occurrence shown is the main one. With main "a1", joining
    // "a1" passes "" and joining "a2" passes "a1". Because the code is imported on demand, the
    // catch below covers a failed download as well as a failure to open the screen; either way the
    // card stays up and only a debug line is written.
    const mainId = appointment.id === main.id ? '' : main.id;
    // The call code loads when a call is joined, not with the tab.
    import('../agora/video_call_user_screen')
      .then((call) => call.openVideoCallUserScreen(appointment, mainId))
      .catch((error: unknown) => console.debug(`call screen not opened: ${failureTag(error)}`));
  };
  // The article is positioned relative because the badge places itself absolutely in its corner,
  // and the 70 of right padding beside the picture keeps a long name from running under that
  // badge. Only "confirmed" gets the green badge; every other status, active included, gets the
  // red one.
  return (
    <article
      data-testid="appointment-card"
      style={{
        position: 'relative',
        background: kBrandBlue,
        color: '#fff',
        borderRadius: kBorderR15,
        padding: 16,
        boxSizing: 'border-box',
        width: screenWidth() / 1.1,
        flexShrink: 0,
      }}
    >
      <StatusBadge
        text={appointment.status.toValueString()}
        background={appointment.status.is('confirmed') ? argb(0xff4caf50) : argb(0xfff44336)}
      />
      <div style={{ display: 'flex', gap: 12, paddingRight: 70 }}>
        <TherapistPicture appointment={appointment} />
        <div style={{ minWidth: 0 }}>
          <div
            style={{
              ...text16,
              fontWeight: 700,
              color: '#fff',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name !== '' ? name : UNASSIGNED_THERAPIST}
          </div>
          <div style={{ ...text12, color: 'rgba(255,255,255,0.54)' }}>{appointment.category}</div>
        </div>
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid rgba(255,255,255,0.3)', margin: '10px 0' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <img src="/assets/clock.svg" alt="" style={{ height: 18 }} />
        <span style={{ ...text12, color: '#fff', flex: 1 }}>
          {appointmentTimeText(appointment.scheduleOfAppointment)}
        </span>
        {recurring.length > 0 && (
          <button
            type="button"
            onClick={() =>
              void navigator.to(
                <RecurringAppointmentsView recurring={recurring} main={main} controller={status} />,
              )
            }
            style={{
              ...text12,
              color: '#fff',
              background: 'rgba(0,0,0,0.87)',
              border: 'none',
              borderRadius: 6,
              padding: '2px 8px',
              cursor: 'pointer',
            }}
          >
            {`${recurring.length} more`}
          </button>
        )}
      </div>
      <QuickMessageStrip appointment={appointment} main={main} card="patient" status={status} />
      <button
        type="button"
        onClick={join}
        style={{
          ...text16,
          width: '100%',
          height: 50,
          marginTop: 12,
          borderRadius: kBorderR10,
          border: 'none',
          fontWeight: 700,
          color: look.color,
          background: look.background,
          cursor: appointment.status.is('active') ? 'pointer' : 'default',
        }}
      >
        {look.label}
      </button>
    </article>
  );
}
