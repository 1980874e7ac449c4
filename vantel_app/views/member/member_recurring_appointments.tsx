// The recurring dates of one series, opened from its board card: one card per date, each with
// its own four-state flag and "Join Call", written under the main appointment.
import { observer } from 'mobx-react-lite';
import { useNavigator } from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { BackArrow, hCss, kBorderR15, kWhite, text20 } from '../../../vantel_shared/presentation/index';
import type { AppointmentStatusController } from '../../controllers/appointment/appointment_status_controller';
import type { RecurringAppointmentsController } from '../../controllers/appointment/recurring_appointments_controller';
import { QuickMessageStrip } from '../appointment/quick_message_strip';
import { cardAction } from './board_rules';
import { joinSteps, sharedStatusController } from './member_board_services';
import { ActionArea, PatientLines } from './member_card_parts';
import { runJoinFlow } from './member_join_flow';
import { RecAppointmentStatusFlag } from './status_pickers';

/**
 * One date of the series. The flag is positioned absolutely in the top right corner, which is why
 * the article is `relative` and why the patient's name keeps 110px free on its right. The flag,
 * the message strip and the join steps all get the same main appointment, because changes to a
 * date are written under it. The join steps are built anew on each tap, from the appointment and
 * navigator of the latest render. No prescription handler is passed to the action area.
 */
export const MemberRecurringAppointmentCard = observer(function MemberRecurringAppointmentCard({
  appointment,
  mainAppointment,
  controller,
}: {
  appointment: Appointment;
  /**
   * The series' main appointment, not this date; swapping the two would write the state to the
   * wrong one.
   */
  mainAppointment: Appointment;
  controller: AppointmentStatusController;
}) {
  // Read here because hooks must run during render; the tap handler passes it on to `joinSteps`
  // later.
  const navigator = useNavigator();
  return (
    <article
      data-testid="recurring-appointment"
      style={{
        position: 'relative',
        background: '#f1f4f8',
        borderRadius: kBorderR15,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ position: 'absolute', top: 0, right: 0 }}>
        <RecAppointmentStatusFlag
          controller={controller}
          appointment={appointment}
          mainAppointment={mainAppointment}
        />
      </div>
      <PatientLines appointment={appointment} therapyInOneRow />
      <QuickMessageStrip
        appointment={appointment}
        main={mainAppointment}
        card="recurring"
        status={controller}
      />
      <ActionArea
        action={cardAction(appointment, controller.currentTime, true)}
        onJoin={() =>
          runJoinFlow(
            appointment,
            joinSteps({ appointment, main: mainAppointment }, controller, { navigator }),
          )
        }
      />
    </article>
  );
});

/**
 * Lists the dates in the order the controller holds them; with none, only the header shows. Being
 * an observer, it renders again when observable data it read changes. Cards are keyed by
 * appointment id, so each keeps its own state, such as a running join, when the list is reordered,
 * and ids must be unique within the series.
 */
export const MemberRecurringAppointments = observer(function MemberRecurringAppointments({
  recurringController,
  mainAppointment,
}: {
  recurringController: RecurringAppointmentsController;
  mainAppointment: Appointment;
}) {
  // One status controller is fetched here and handed to each card, so all dates work with the same
  // instance and the same current time.
  const controller = sharedStatusController(registry);
  return (
    <div style={{ background: kWhite, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 12px 0' }}>
        <BackArrow />
        <span style={{ ...text20, fontWeight: 700 }}>Recurring Appointments</span>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: 20 }}>
        {recurringController.recurringAppointments.map((appointment) => (
          <div key={appointment.id} style={{ marginBottom: hCss(20) }}>
            <MemberRecurringAppointmentCard
              appointment={appointment}
              mainAppointment={mainAppointment}
              controller={controller}
            />
          </div>
        ))}
      </div>
    </div>
  );
});
