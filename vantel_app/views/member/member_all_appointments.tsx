// The therapist's board "All Appointments": every appointment assigned to the therapist, live,
// today's first, one card each.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '../../../platform/registry/index';
import { kFontFamily, kGrey500, sp, text16 } from '../../../vantel_shared/presentation/index';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { MemberAppointmentCard } from './member_appointment_card';
import { sharedStatusController } from './member_board_services';

/**
 * Draws the list in the order the controller gives it and does no sorting of its own. Each card
 * sits in its own error boundary, so one appointment that fails to render does not take the rest
 * of the board down.
 */
export const MemberAllAppointments = observer(function MemberAllAppointments() {
  // The initializer runs at mount and not on later renders. Calling sharedStatusController in the
  // body would build another controller for every render just to offer it to the registry.
  const [status] = useState(() => sharedStatusController(registry));
  // Read inside the observer, so a new delivery redraws the board. The list is also empty before
  // the first delivery, and "No appointments" shows then too.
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
      <h1 style={{ fontFamily: kFontFamily, fontWeight: 700, fontSize: sp(26), margin: '0 0 16px' }}>
        All Appointments
      </h1>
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
              <MemberAppointmentCard controller={status} appointment={appointment} />
            </ErrorBoundary>
          ))}
        </div>
      )}
    </div>
  );
});
