// The pieces the board's card and the recurring card share: the patient lines and the action area.
import { useRef } from 'react';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { CustomButton, kGrey600, text12, text14, text16 } from '../../../vantel_shared/presentation/index';
import { type BoardAction, cardDateText, maskedPhone } from './board_rules';
import { kDarkGreen } from './status_choices';

export const SOON_TEXT = 'Join call will be active soon';
export const PORTAL_TEXT = 'Please ADD/UPDATE Prescription from Web Portal.';

/**
 * Cuts a long text to one line with three dots; all three properties are needed together, since
 * without `nowrap` the text would wrap and never reach the cut.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** Name, masked phone, therapy and the two times; the board puts the therapy on its own line. */
export function PatientLines({
  appointment,
  therapyInOneRow,
}: {
  appointment: Appointment;
  therapyInOneRow: boolean;
}) {
  // The user may be absent. Name and phone then fall back to an empty string, so both lines still
  // render, and the therapy and times below them don't depend on the user.
  const patient = appointment.requestByUser;
  const therapy = `${appointment.subCategory}, ${appointment.category}`;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
      <div data-testid="patient-name" style={{ ...text16, ...ellipsis, fontWeight: 700, paddingRight: 110 }}>
        {patient?.name ?? ''}
      </div>
      <div data-testid="patient-phone" style={text14}>
        {maskedPhone(patient?.phoneNumber ?? '')}
      </div>
      {therapyInOneRow ? (
        <div style={{ ...text14, ...ellipsis }}>
          {'for '}
          <b>{therapy}</b>
        </div>
      ) : (
        <>
          <div style={text14}>for </div>
          <div style={{ ...text14, ...ellipsis, fontWeight: 700 }}>{therapy}</div>
        </>
      )}
      <div style={{ ...text12, color: kGrey600 }}>Scheduled at</div>
      <div style={text14}>{cardDateText(appointment.scheduleOfAppointment)}</div>
      <div style={{ ...text12, color: kGrey600 }}>Booked on</div>
      <div style={text14}>{cardDateText(appointment.bookingTime)}</div>
    </div>
  );
}

/** The action area: "Join Call", "Prescription", a note or nothing. A join runs one flow at a time. */
export function ActionArea({
  action,
  onJoin,
  onPrescription,
}: {
  action: BoardAction;
  onJoin: () => Promise<unknown>;
  /**
   * Optional because the recurring card passes no handler; the "Prescription" button then gets
   * null instead of a function.
   */
  onPrescription?: () => void;
}) {
  // A ref, not state: it changes at once, so a second tap that comes before the next render
  // already sees true and returns. State would still read false in that tap's closure, and two
  // flows could run side by side.
  const joining = useRef(false);
  const join = () => {
    if (joining.current) return;
    joining.current = true;
    // The flag is released when the promise settles, fulfilled or rejected, so a cancelled or
    // failed join can be tried again. While a dialog of the flow is still open the promise is
    // pending and further taps do nothing.
    void onJoin().finally(() => {
      joining.current = false;
    });
  };
  const button = (label: string, onPressed: (() => void) | null) => (
    <CustomButton
      label={label}
      width={Number.POSITIVE_INFINITY}
      height={44}
      horizontalMargin={0}
      hasShadow={false}
      onPressed={onPressed}
    />
  );
  switch (action) {
    case 'join':
      return button('Join Call', join);
    case 'joinDisabled':
      // Keeps the same label and size as the live button but hands over no handler, so the card's
      // layout stays the same when joining becomes possible.
      return button('Join Call', null);
    case 'prescription':
      return button('Prescription', onPrescription ?? null);
    case 'portalNote':
      return <div style={{ ...text14, fontWeight: 700, color: kDarkGreen }}>{PORTAL_TEXT}</div>;
    case 'soon':
      return <div style={{ ...text14, fontWeight: 700, color: kDarkGreen }}>{SOON_TEXT}</div>;
    case 'nothing':
      return null;
  }
}
