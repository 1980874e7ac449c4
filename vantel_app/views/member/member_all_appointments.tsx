// The therapist's board "All Appointments": the assigned appointments, today's first. The status
// pickers and the call buttons come with the board's own screens.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '../../../platform/registry/index';
import { IAppointmentRepoToken } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import {
  argb,
  kBorderR15,
  kGrey500,
  sp,
  text12,
  text14,
  text16,
} from '../../../vantel_shared/presentation/index';
import { AppointmentStatusController } from '../../controllers/appointment/appointment_status_controller';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { appointmentTimeText } from '../appointment/appointment_texts';

export const MemberAllAppointments = observer(function MemberAllAppointments() {
  const [status] = useState(() =>
    registry.put(
      AppointmentStatusController,
      new AppointmentStatusController(registry.find(IAppointmentRepoToken)),
    ),
  );
  const list = status.consultantAppointments;
  return (
    <div
      style={{
        background: '#fff',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <h1 style={{ fontWeight: 700, fontSize: sp(26), margin: '0 0 16px' }}>All Appointments</h1>
      {list.length === 0 ? (
        <div
          style={{
            ...text16,
            color: kGrey500,
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          No appointments
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {list.map((appointment) => (
            <ErrorBoundary key={appointment.id} level="card" name="board appointment">
              <article
                data-testid="board-appointment"
                style={{ background: argb(0xfff1f4f8), borderRadius: kBorderR15, padding: 14 }}
              >
                <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                  <span style={{ ...text16, fontWeight: 700 }}>{appointment.requestByUser?.name ?? ''}</span>
                  <span style={{ ...text12, fontWeight: 700 }}>{appointment.status.toValueString()}</span>
                </div>
                <div style={{ ...text14, color: kGrey500 }}>
                  {[appointment.category, appointment.subCategory].filter((t) => t !== '').join(' · ')}
                </div>
                <div style={text12}>{appointmentTimeText(appointment.scheduleOfAppointment)}</div>
              </article>
            </ErrorBoundary>
          ))}
        </div>
      )}
    </div>
  );
});
