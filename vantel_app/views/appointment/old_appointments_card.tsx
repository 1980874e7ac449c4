// A previous appointment: therapist, date, time and the state it ended in.
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { argb, kBorderR15, kGrey500, text12, text16 } from '../../../vantel_shared/presentation/index';
import { StatusBadge, TherapistPicture } from './appointment_card_parts';
import { CONSULTATION_MINUTES, timeText } from './appointment_texts';

/**
 * Built once and shared by the cards. It has no year and no timeZone option, so it prints the day
 * in the device's own zone, for example "Wednesday, December 17".
 */
const fullDate = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

/**
 * Lays out one finished appointment from its own fields, without state or handlers. The end time
 * is not read from the appointment: it is the start plus CONSULTATION_MINUTES, so it shows the
 * planned slot and not how long the session really took. An appointment without a therapist keeps
 * its layout with an empty name.
 */
export function OldAppointmentsCard({ appointment }: { appointment: Appointment }) {
  const start = appointment.scheduleOfAppointment;
  return (
    <article
      data-testid="old-appointment-card"
      style={{
        position: 'relative',
        background: argb(0xfff1f4f8),
        borderRadius: kBorderR15,
        height: 120,
        padding: 12,
        boxSizing: 'border-box',
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        flexShrink: 0,
      }}
    >
      <StatusBadge text={appointment.status.toValueString()} background={kGrey500} />
      <TherapistPicture appointment={appointment} />
      <div style={{ minWidth: 0 }}>
        <div style={{ ...text16, fontWeight: 700 }}>{appointment.assignedTo?.name ?? ''}</div>
        <div style={{ ...text12, color: kGrey500 }}>{fullDate.format(start.toJsDate())}</div>
        <div style={{ ...text12, color: kGrey500 }}>
          {`${timeText(start)} to ${timeText(start.add({ minutes: CONSULTATION_MINUTES }))}`}
        </div>
      </div>
    </article>
  );
}
