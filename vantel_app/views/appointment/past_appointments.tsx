// "Previous Appointments": every previous appointment, as the list stands when it opens.
import { useState } from 'react';
import type { AppointmentStatusController } from '../../controllers/appointment/appointment_status_controller';
import { AppointmentListPage } from './recurring_appointments_view';

export function PastAppointments({ controller }: { controller: AppointmentStatusController }) {
  const [appointments] = useState(() => [...controller.pastAppointments]);
  return <AppointmentListPage title="Previous Appointments" appointments={appointments} />;
}
