// One appointment on the therapist's board: the patient, the therapy, the links to the care plan,
// the recurring count, the reassessment badges, the status flag and the action area.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../../platform/navigation/page-context';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { ReassessmentModel } from '../../../vantel_shared/infrastructure/protocol/reassessment_model';
import {
  argb,
  kBorderR15,
  kBrandRed,
  kWhite,
  text12,
  text14,
} from '../../../vantel_shared/presentation/index';
import type { AppointmentStatusController } from '../../controllers/appointment/appointment_status_controller';
import type { RecurringAppointmentsController } from '../../controllers/appointment/recurring_appointments_controller';
import { QuickMessageStrip } from '../appointment/quick_message_strip';
import { badgeLines, cardAction, isClosedByMeetingTime } from './board_rules';
import {
  joinSteps,
  PRESCRIPTION_ROUTE,
  PROTOCOL_ROUTE,
  reassessmentRepo,
  recurringControllerOf,
  THERAPIST_COM_ROUTE,
} from './member_board_services';
import { ActionArea, PatientLines } from './member_card_parts';
import { runJoinFlow } from './member_join_flow';
import { MemberRecurringAppointments } from './member_recurring_appointments';
import { AppointmentStatusFlag } from './status_pickers';

export const kCardBackground = argb(0xfff1f4f8);

const linkStyle = {
  ...text14,
  color: kBrandRed,
  textDecoration: 'underline',
  background: 'none',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
} as const;

/**
 * Shows one of three things: a thin progress bar while the list loads, nothing when it is empty,
 * or a button with the count. The main appointment is not counted, so two recurring dates read "2
 * more".
 */
const RecurringCount = observer(function RecurringCount({
  recurring,
  onOpen,
}: {
  recurring: RecurringAppointmentsController;
  onOpen: () => void;
}) {
  // Tested before the count, because a list that is still loading may be empty and would otherwise
  // look like an appointment without recurring dates.
  if (recurring.isLoading)
    return <progress aria-label="Loading recurring appointments" style={{ width: '100%', height: 2 }} />;
  const count = recurring.recurringAppointments.length;
  if (count === 0) return null;
  return (
    <button
      type="button"
      onClick={onOpen}
      style={{
        ...text12,
        color: kWhite,
        background: argb(0xff37474f),
        border: 'none',
        borderRadius: 8,
        padding: '6px 12px',
        alignSelf: 'flex-start',
        cursor: 'pointer',
      }}
    >
      {`${count} more`}
    </button>
  );
});

/** The badges of the appointment's bought plan, read again whenever the board delivers the appointment. */
const ReassessmentBadges = observer(function ReassessmentBadges({
  appointment,
  status,
}: {
  appointment: Appointment;
  status: AppointmentStatusController;
}) {
  // Null means the read has not answered yet; an empty list means it answered with nothing or
  // failed.
  const [models, setModels] = useState<readonly ReassessmentModel[] | null>(null);
  const planId = appointment.subscriptionId;
  // biome-ignore lint/correctness/useExhaustiveDependencies: every delivery of the appointment reads the dates again
  useEffect(() => {
    // An appointment without a bought plan has nothing to read. The check sits inside the effect
    // because hooks must run in the same order on every render.
    if (!planId) return;
    let live = true;
    reassessmentRepo()
      .getOfPlan(planId)
      .then(
        (found) => live && setModels(found),
        // A failed read shows no badges.
        () => live && setModels([]),
      );
    // Runs before the next read as well as on unmount, so the answer for an earlier delivery
    // cannot replace the badges of the current one.
    return () => {
      live = false;
    };
  }, [appointment, planId]);
  // Stands after the hooks for the same reason of hook order. During a repeated read the earlier
  // badges stay visible, since the models are not set back to null.
  if (!planId || models === null) return null;
  return (
    <>
      {badgeLines(models, status.currentTime).map((line) => (
        <div key={line.label} style={text12}>
          {line.label}
          <span
            style={{
              color: kWhite,
              fontWeight: 700,
              background: kBrandRed,
              borderRadius: 6,
              padding: '2px 6px',
            }}
          >
            {line.date}
          </span>
        </div>
      ))}
    </>
  );
});

/**
 * Ties the parts of one appointment together. The status controller supplies the clock and takes
 * the status changes, while the recurring list has a controller of its own, found by the
 * appointment's id.
 */
export const MemberAppointmentCard = observer(function MemberAppointmentCard({
  controller,
  appointment,
}: {
  controller: AppointmentStatusController;
  appointment: Appointment;
}) {
  // The navigator of the page that holds the card. It is also handed to the join steps, so the
  // call screen opens on the same navigator as the card's other pages.
  const navigator = useNavigator();
  // The list of this card's own appointment, whatever place the card has in the board.
  const [recurringController, setRecurring] = useState(() => recurringControllerOf(appointment.id));
  // The state initializer ran for the first id alone, so a card that is given another appointment
  // has to switch lists here. After the first mount this finds the controller already registered
  // under the id, and setting the same object changes nothing.
  useEffect(() => setRecurring(recurringControllerOf(appointment.id)), [appointment.id]);
  // One reading of the controller's clock serves both the closed check and the action area, so the
  // two cannot disagree within a render.
  const now = controller.currentTime;
  // A closed appointment keeps its flag visible but read-only, and the wrapper around it stops
  // taking taps. The board test has such a case: an Active appointment scheduled 17 hours ago with
  // a meeting time of 1,200,001.
  const closed = isClosedByMeetingTime(appointment, now);
  const uid = appointment.requestByUser?.uid ?? '';
  return (
    <article
      data-testid="board-appointment"
      style={{
        position: 'relative',
        background: kCardBackground,
        borderRadius: kBorderR15,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ position: 'absolute', top: 0, right: 0, pointerEvents: closed ? 'none' : undefined }}>
        <AppointmentStatusFlag controller={controller} appointment={appointment} isReadOnly={closed} />
      </div>
      <PatientLines appointment={appointment} therapyInOneRow={false} />
      <div style={{ display: 'flex', gap: 16 }}>
        <button
          type="button"
          style={linkStyle}
          onClick={() => void navigator.toNamed(PROTOCOL_ROUTE, { arguments: uid })}
        >
          view protocol
        </button>
        <button
          type="button"
          style={linkStyle}
          onClick={() => void navigator.toNamed(THERAPIST_COM_ROUTE, { arguments: { uid } })}
        >
          view COM
        </button>
      </div>
      <RecurringCount
        recurring={recurringController}
        onOpen={() =>
          void navigator.to(
            <MemberRecurringAppointments
              recurringController={recurringController}
              mainAppointment={appointment}
            />,
            { name: '/MemberRecurringAppointments' },
          )
        }
      />
      <QuickMessageStrip appointment={appointment} card="board" status={controller} />
      <ReassessmentBadges appointment={appointment} status={controller} />
      <ActionArea
        action={cardAction(appointment, now, false)}
        onJoin={() => runJoinFlow(appointment, joinSteps({ appointment }, controller, { navigator }))}
        onPrescription={() => void navigator.toNamed(PRESCRIPTION_ROUTE, { arguments: appointment })}
      />
    </article>
  );
});
