// A compact appointment card: therapist, category, time and state. The join button and the quick
// messages come with the call and message screens.
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import {
  argb,
  kBorderR15,
  kBrandBlue,
  text12,
  text14,
  text16,
} from '../../../vantel_shared/presentation/index';
import { appointmentTimeText } from './appointment_texts';

export const UNASSIGNED_THERAPIST = 'A therapist will be assigned soon';

function joinLabel(appointment: Appointment): string {
  if (appointment.status.is('completed')) return 'This session is completed';
  if (appointment.status.is('active')) return 'Video calls from the app will be active soon';
  return 'Join call will be active soon...';
}

export function AppointmentCard({
  appointment,
  recurringCount = 0,
  past = false,
}: {
  appointment: Appointment;
  recurringCount?: number;
  past?: boolean;
}) {
  const therapist = appointment.assignedTo?.name ?? '';
  const status = appointment.status.toValueString();
  const background = past ? argb(0xfff1f4f8) : kBrandBlue;
  const ink = past ? '#000' : '#fff';
  return (
    <article
      data-testid="appointment-card"
      style={{
        position: 'relative',
        background,
        color: ink,
        borderRadius: kBorderR15,
        padding: 16,
        boxSizing: 'border-box',
        minWidth: 260,
        flexShrink: 0,
      }}
    >
      <span
        style={{
          ...text12,
          position: 'absolute',
          top: 0,
          right: 0,
          fontWeight: 700,
          color: '#fff',
          padding: '4px 10px',
          borderTopRightRadius: 15,
          borderBottomLeftRadius: 15,
          background: past ? argb(0xff9e9e9e) : status === 'Confirmed' ? argb(0xff4caf50) : argb(0xfff44336),
        }}
      >
        {status}
      </span>
      <div style={{ ...text16, fontWeight: 700, color: ink, paddingRight: 80 }}>
        {therapist !== '' ? therapist : past ? '' : UNASSIGNED_THERAPIST}
      </div>
      <div style={{ ...text14, color: ink, opacity: 0.7 }}>{appointment.category}</div>
      <div style={{ ...text12, color: ink, marginTop: 8 }}>
        {appointmentTimeText(appointment.scheduleOfAppointment)}
      </div>
      {recurringCount > 0 && <div style={{ ...text12, color: ink }}>{`${recurringCount} more`}</div>}
      {!past && (
        <div style={{ ...text14, fontWeight: 700, color: 'rgba(255,255,255,0.6)', marginTop: 10 }}>
          {joinLabel(appointment)}
        </div>
      )}
    </article>
  );
}
