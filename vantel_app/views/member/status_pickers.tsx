// The status flags of the therapist's cards and the sheets that set a state. A sheet starts the
// write and closes at once; the card follows when the live list brings the new state.
import { observer } from 'mobx-react-lite';
import { openBottomSheet } from '../../../platform/navigation/index';
import type { OverlayHandle } from '../../../platform/navigation/types';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import {
  hCss,
  kBrandBlue,
  kBrandRed,
  kWhite,
  PathIcon,
  screenHeight,
  text14,
  text16,
  text20,
  wCss,
} from '../../../vantel_shared/presentation/index';
import type { AppointmentStatusController } from '../../controllers/appointment/appointment_status_controller';
import { FLAG_CHOICES, flagColor, RECURRING_CHOICES, type StatusChoice } from './status_choices';

const EDIT_ICON =
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z';

/** One state button: white on the brand blue, at least 120 by 40. */
export function StateSelectorButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        ...text16,
        color: kWhite,
        background: kBrandBlue,
        border: 'none',
        borderRadius: 10,
        minWidth: wCss(120),
        minHeight: hCss(40),
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      {label}
    </button>
  );
}

/** The sheet's body: the title row with "Close", then one button and its help text per state. */
export function StatusSheet({
  choices,
  onChoose,
  onClose,
}: {
  choices: readonly StatusChoice[];
  onChoose: (choice: StatusChoice) => void;
  onClose: () => void;
}) {
  return (
    <div
      data-testid="status-sheet"
      style={{
        height: screenHeight() / 1.1,
        maxHeight: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: 20,
        background: kWhite,
        borderTopLeftRadius: 35,
        borderTopRightRadius: 35,
      }}
    >
      <div
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 20 }}
      >
        <span style={{ ...text20, fontWeight: 700 }}>Update Status</span>
        <button
          type="button"
          onClick={onClose}
          style={{ ...text16, color: kBrandRed, background: 'none', border: 'none', cursor: 'pointer' }}
        >
          Close
        </button>
      </div>
      {choices.map((choice) => (
        <div key={choice.label} style={{ display: 'flex', alignItems: 'center', gap: 16, marginBottom: 16 }}>
          <StateSelectorButton label={choice.label} onPressed={() => onChoose(choice)} />
          <span style={text14}>{choice.help}</span>
        </div>
      ))}
    </div>
  );
}

/** Opens a state sheet; `onChoose` runs before the sheet closes. */
export function openStatusSheet(
  choices: readonly StatusChoice[],
  onChoose: (choice: StatusChoice) => void,
): OverlayHandle {
  return openBottomSheet(
    (handle) => (
      <StatusSheet
        choices={choices}
        onChoose={(choice) => {
          onChoose(choice);
          handle.close();
        }}
        onClose={() => handle.close()}
      />
    ),
    { isScrollControlled: true, backgroundColor: 'transparent' },
  );
}

/** The flag's face: the stored text in bold white and, when editable, the edit icon. */
function FlagFace({
  appointment,
  editable,
  onTap,
}: {
  appointment: Appointment;
  editable: boolean;
  onTap: (() => void) | null;
}) {
  const state = appointment.status;
  return (
    <button
      type="button"
      data-testid="status-flag"
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      style={{
        ...text14,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        fontWeight: 700,
        color: kWhite,
        background: flagColor(state),
        border: 'none',
        padding: '6px 12px',
        borderTopLeftRadius: 10,
        borderBottomLeftRadius: 10,
        cursor: onTap === null ? 'default' : 'pointer',
      }}
    >
      {state.toValueString()}
      {editable && <PathIcon path={EDIT_ICON} name="edit" size={16} color={kWhite} />}
    </button>
  );
}

/** `StatusWidget`: the six-state sheet of a main appointment. */
export function openStatusWidget(
  status: AppointmentStatusController,
  appointment: Appointment,
): OverlayHandle {
  return openStatusSheet(FLAG_CHOICES, (choice) => {
    void status.updateStatusOfAppointment(appointment, choice.state);
  });
}

/** The board card's flag; read-only once the appointment is closed by its meeting time. */
export const AppointmentStatusFlag = observer(function AppointmentStatusFlag({
  controller,
  appointment,
  isReadOnly,
}: {
  controller: AppointmentStatusController;
  appointment: Appointment;
  isReadOnly: boolean;
}) {
  const pending = appointment.status.is('pending');
  return (
    <FlagFace
      appointment={appointment}
      editable={!pending && !isReadOnly}
      onTap={pending || isReadOnly ? null : () => openStatusWidget(controller, appointment)}
    />
  );
});

/** The recurring card's flag, with its four states written under the main appointment. */
export const RecAppointmentStatusFlag = observer(function RecAppointmentStatusFlag({
  controller,
  appointment,
  mainAppointment,
}: {
  controller: AppointmentStatusController;
  appointment: Appointment;
  mainAppointment: Appointment;
}) {
  const pending = appointment.status.is('pending');
  return (
    <FlagFace
      appointment={appointment}
      editable={!pending}
      onTap={
        pending
          ? null
          : () =>
              openStatusSheet(RECURRING_CHOICES, (choice) => {
                void controller.updateStatusOfRecurringAppointment(
                  mainAppointment,
                  choice.state,
                  appointment,
                );
              })
      }
    />
  );
});
