// The status dialog that settles a finished call, or a call record left open for the patient:
// it names the appointment, takes a state from its sheet and "Update" stores it.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { openDialog } from '../../../platform/navigation/index';
import type { OverlayHandle } from '../../../platform/navigation/types';
import { registry } from '../../../platform/registry/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import {
  CustomButton,
  kBrandRed,
  kGrey500,
  kWhite,
  Loading,
  screenHeight,
  text16,
} from '../../../vantel_shared/presentation/index';
import { DialogStatusController } from '../../controllers/appointment/dialog_status_controller';
import { UserController } from '../../controllers/auth/user_controller';
import { cardDateText } from './board_rules';
import { DIALOG_CHOICES } from './status_choices';
import { openStatusSheet } from './status_pickers';

export interface DialogStatusArgs {
  /** The parent appointment of a recurring date; absent or empty for a main appointment. */
  readonly mainId?: string | null;
  /** The appointment, which is also its call record's id. */
  readonly id: string;
  /** The patient. */
  readonly userId: string;
}

/**
 * A failed read ends as 'missing', apart from 'loading', because the two are drawn differently:
 * 'loading' hides the status box and the button, while 'missing' still offers both, so a call
 * record without an appointment can be settled.
 */
type Read =
  | { readonly kind: 'loading' }
  | { readonly kind: 'found'; readonly appointment: Appointment }
  | { readonly kind: 'missing' };

/**
 * As an observer it draws again when the signed-in user arrives later than the appointment, which
 * turns the therapist's name into "your".
 */
const Sentence = observer(function Sentence({ appointment }: { appointment: Appointment }) {
  const me = registry.findOrNull(UserController)?.user.uid ?? '';
  const therapist = appointment.assignedTo;
  // The check for an empty uid keeps a therapist without an id from matching a signed-out user,
  // whose uid also falls back to an empty string. With 't1' signed in, an appointment assigned to
  // 't1' reads "your", one assigned to 't2' reads that therapist's name, and one without a
  // therapist leaves the place blank.
  const whose = therapist && therapist.uid !== '' && therapist.uid === me ? 'your' : (therapist?.name ?? '');
  return (
    <p style={{ ...text16, margin: 0 }}>
      {`Please change the status of ${whose} appointment with `}
      <b>{appointment.requestByUser?.name ?? ''}</b>
      {' at '}
      <b>{cardDateText(appointment.scheduleOfAppointment)}</b>
    </p>
  );
});

export const DialogStatusWidget = observer(function DialogStatusWidget({
  args,
  controller,
  onDone,
}: {
  args: DialogStatusArgs;
  controller: DialogStatusController;
  /**
   * Called after an update that reports success; the opener uses it to close the dialog.
   */
  onDone: () => void;
}) {
  const [read, setRead] = useState<Read>({ kind: 'loading' });
  // Reads the appointment once for each pair of ids. The main id goes along because a recurring
  // date is stored under its main appointment, so its own id is not enough to find it.
  useEffect(() => {
    let live = true;
    void controller.readAppointment(args.id, args.mainId).then((answer) => {
      // An answer that arrives after the dialog has closed, or after the ids have changed, is
      // dropped here; otherwise a slow earlier read could overwrite the newer one.
      if (!live) return;
      setRead(
        answer.fold<Read>(
          () => ({ kind: 'missing' }),
          (appointment) => ({ kind: 'found', appointment }),
        ),
      );
    });
    return () => {
      live = false;
    };
  }, [controller, args.id, args.mainId]);

  const chosen = controller.selectedStatus;
  // The button gets a null handler until a state is chosen and again while the controller reports
  // an update under way, so a second tap cannot start the same update twice.
  const canUpdate = chosen !== '' && !controller.isUpdating;
  return (
    <div
      data-dialog-box="DialogStatusWidget"
      style={{
        boxSizing: 'border-box',
        width: 'calc(100vw - 40px)',
        maxWidth: 560,
        height: screenHeight() * 0.45,
        background: kWhite,
        borderRadius: 15,
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: 16,
      }}
    >
      {read.kind === 'loading' ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Loading color={kBrandRed} size={50} />
        </div>
      ) : (
        <>
          {read.kind === 'found' ? (
            <Sentence appointment={read.appointment} />
          ) : (
            // The appointment has gone; its call record still needs settling.
            <p style={{ ...text16, margin: 0 }}>
              Please change the status of this appointment. Its details could not be found.
            </p>
          )}
          <button
            type="button"
            data-testid="dialog-status-box"
            onClick={() =>
              openStatusSheet(DIALOG_CHOICES, (choice) =>
                controller.setSelectedStatus(choice.state.toValueString()),
              )
            }
            style={{
              ...text16,
              color: kGrey500,
              background: 'none',
              border: `1px solid ${kGrey500}`,
              borderRadius: 10,
              padding: '12px 16px',
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            {chosen === '' ? 'Update Status' : chosen}
          </button>
          <CustomButton
            label="Update"
            width={Number.POSITIVE_INFINITY}
            height={48}
            horizontalMargin={0}
            hasShadow={false}
            onPressed={
              canUpdate
                ? () =>
                    void controller.updateStatus(args.mainId, args.id, args.userId).then((settled) => {
                      // When the update does not settle, the dialog stays open with the choice
                      // still in the box, and the user can press "Update" again.
                      if (settled) onDone();
                    })
                : null
            }
          />
        </>
      )}
    </div>
  );
});

/** Opens the status dialog; a tap outside does not close it. */
export function openDialogStatus(args: DialogStatusArgs): OverlayHandle {
  // The controller has to be registered before this call. It is shared by successive dialogs, so
  // its choice outlives the widget.
  const controller = registry.find(DialogStatusController);
  // Must run before the dialog is drawn: it clears the state chosen in the previous dialog, which
  // would otherwise show in the box and enable "Update" at once.
  controller.startDialog();
  return openDialog(
    (handle) => <DialogStatusWidget args={args} controller={controller} onDone={() => handle.close()} />,
    { barrierDismissible: false, name: 'DialogStatusWidget' },
  );
}
