// "Recurring Appointments": the main appointment of a series, then its recurring dates.
import { useState } from 'react';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { BackArrow, kPageWhite, safeAreaStyle, text20 } from '../../../vantel_shared/presentation/index';
import type { AppointmentStatusController } from '../../controllers/appointment/appointment_status_controller';
import { OldAppointmentsCard } from './old_appointments_card';

/**
 * The header keeps its height while the list below takes the remaining space and scrolls by
 * itself. Cards appear in the order given, without sorting or filtering, and an empty list leaves
 * just the header. Ids serve as keys, so an appointment must not occur twice.
 */
export function AppointmentListPage({
  title,
  appointments,
}: {
  title: string;
  appointments: readonly Appointment[];
}) {
  return (
    <div style={{ ...safeAreaStyle, background: kPageWhite }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', flexShrink: 0 }}>
        <BackArrow color="#000" />
        <h1 style={{ ...text20, fontWeight: 700, margin: 0 }}>{title}</h1>
      </div>
      <div
        style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 20 }}
      >
        {appointments.map((a) => (
          <OldAppointmentsCard key={a.id} appointment={a} />
        ))}
      </div>
    </div>
  );
}

export function RecurringAppointmentsView({
  recurring,
  main,
  controller,
}: {
  recurring: readonly Appointment[];
  main: Appointment;
  controller: AppointmentStatusController;
}) {
  // The lists are joined once, on the first render, and the result is kept in state. Later renders
  // do not repeat the work, and changed `recurring` or `main` props do not alter an open page.
  const [appointments] = useState(() => controller.joinAppointments(recurring, main));
  return <AppointmentListPage title="Recurring Appointments" appointments={appointments} />;
}
