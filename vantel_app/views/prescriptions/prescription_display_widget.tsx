// The patient's prescription sheet: the therapist, how often to practise, the exercises with their
// videos and tick boxes, "Done", and the SOS badge.
import { observer } from 'mobx-react-lite';
import type { Exercise } from '../../../vantel_shared/domain/prescription/exercise';
import type { Prescription } from '../../../vantel_shared/domain/prescription/prescription';
import { youtubeVideoId } from '../../../vantel_shared/domain/prescription/youtube_id';
import {
  CustomButton,
  ImageDisplayWidget,
  kBrandRed,
  kGrey200,
  kWhite,
  showCustomDialog,
  showSnackBar,
  text14,
  text16,
  text20,
} from '../../../vantel_shared/presentation/index';
import {
  type PrescriptionController,
  SOS_SENT_MESSAGE,
  SOS_SENT_TITLE,
} from '../../controllers/prescriptions/prescription_controller';
import { patientExerciseLine } from './exercise_texts';
import { timeAgo } from './time_ago';

/**
 * Draws one prescription and reads its changing state (ticks, saving, SOS sending) from the
 * controller, so the observer components redraw when that state changes. A tick travels from a
 * row's checkbox to the controller by the exercise's position in the list. The SOS badge goes
 * through a confirm dialog to the send, which ends in a snack bar, in nothing, or in a dialog that
 * can start the send again.
 */
export const SOS_CONFIRM_TEXT = 'this will send a call and message to your doctor that you are in trouble';

export interface PrescriptionDisplayWidgetProps {
  prescription: Prescription;
  controller: PrescriptionController;
  /** Opens the video page for an exercise's address (only called for an address with a video id). */
  openVideo: (youtubeUrl: string) => void;
  /**
   * A function rather than a fixed time: it is called at each render, so the "Last updated" text
   * moves on only when the widget renders again. Passing one that returns a constant makes the
   * text predictable.
   */
  now?: () => number;
}

/**
 * Ticks go by position in prescription.exercises, and missing entries are skipped without
 * renumbering the rest. With [A, null, C] two rows appear, and ticking C toggles index 2, not 1.
 * Filtering the list before mapping it would shift the ticks onto other exercises. "Done" gets a
 * null handler while a save is running, so it cannot start a second one.
 */
export const PrescriptionDisplayWidget = observer(function PrescriptionDisplayWidget({
  prescription,
  controller,
  openVideo,
  now = Date.now,
}: PrescriptionDisplayWidgetProps) {
  // There may be no assigned therapist; the photo address and the name then fall back to empty
  // text.
  const therapist = prescription.appointment.assignedTo;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 4px' }}>
        <div style={{ width: 60, height: 60, borderRadius: 10, overflow: 'hidden', flexShrink: 0 }}>
          <ImageDisplayWidget imageUrl={therapist?.photoUrl ?? ''} fit="cover" />
        </div>
        <div>
          <div style={{ ...text16, color: kWhite, fontWeight: 700 }}>{therapist?.name ?? ''}</div>
          <div style={{ ...text14, color: kWhite }}>
            {`Last updated ${timeAgo(prescription.updatedOn.millisecondsSinceEpoch, now())}`}
          </div>
        </div>
      </div>
      <div
        style={{
          background: kWhite,
          borderRadius: '20px 20px 0 0',
          padding: 16,
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <div style={{ ...text20, fontWeight: 800 }}>
            {`Practice ${prescription.timesToPerform} times a day`}
          </div>
          <SosButton controller={controller} />
        </div>
        <div style={{ overflowY: 'auto', flex: 1, marginTop: 12 }}>
          {prescription.exercises.map((exercise, index) =>
            exercise ? (
              <ExerciseRow
                // biome-ignore lint/suspicious/noArrayIndexKey: exercises carry no id; the position is the tick's key
                key={index}
                exercise={exercise}
                ticked={controller.tickedIndexes.includes(index)}
                onTick={() => controller.toggleTick(index)}
                openVideo={openVideo}
              />
            ) : null,
          )}
          <div style={{ marginTop: 16 }}>
            <CustomButton
              label="Done"
              width={Number.POSITIVE_INFINITY}
              horizontalMargin={0}
              height={50}
              hasShadow
              onPressed={controller.isSavingDone ? null : () => void controller.markDone()}
            />
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * The checkbox is controlled: it shows what the ticked prop says, so a click changes it only once
 * onTick has changed the controller's list and the parent has rendered again.
 */
const ExerciseRow = observer(function ExerciseRow({
  exercise,
  ticked,
  onTick,
  openVideo,
}: {
  exercise: Exercise;
  ticked: boolean;
  onTick: () => void;
  openVideo: (youtubeUrl: string) => void;
}) {
  // An exercise without its library entry still gets a row and a checkbox, with an empty name.
  const name = exercise.exerciseOfPart?.name ?? '';
  const url = exercise.exerciseOfPart?.youtubeUrl ?? '';
  return (
    <div
      data-testid="exercise-row"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}
    >
      <button
        type="button"
        aria-label={`Video of ${name}`}
        onClick={() => {
          // Keeps the promise made on openVideo that it only gets an address with a video id. The
          // button stays enabled for other addresses, but pressing it does nothing.
          if (youtubeVideoId(url) !== null) openVideo(url);
        }}
        style={{
          width: 56,
          height: 56,
          borderRadius: 10,
          border: 'none',
          background: kGrey200,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          flexShrink: 0,
        }}
      >
        <img src="/assets/youtube.png" alt="" width={36} height={36} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...text16, fontWeight: 700 }}>{name}</div>
        <div style={text14}>{patientExerciseLine(exercise)}</div>
      </div>
      <input
        type="checkbox"
        aria-label={`Done: ${name}`}
        checked={ticked}
        onChange={onTick}
        style={{ width: 22, height: 22 }}
      />
    </div>
  );
});

/** Asks first; while a send is pending the badge is busy; a failure offers to try again. */
function confirmSos(controller: PrescriptionController): void {
  const dialog = showCustomDialog({
    message: SOS_CONFIRM_TEXT,
    confirmLabel: 'send',
    onConfirm: () => {
      // The confirm dialog is closed before the send starts, so it is not left standing under the
      // snack bar or the retry dialog that may follow.
      dialog.close();
      void sendSos(controller);
    },
    onCancel: () => dialog.close(),
  });
}

async function sendSos(controller: PrescriptionController): Promise<void> {
  const outcome = await controller.sendSOStoAdmin();
  // A null outcome is neither a success nor a failure to report, so the user sees no message.
  if (outcome === null) return;
  if (outcome.sent) {
    showSnackBar(SOS_SENT_TITLE, SOS_SENT_MESSAGE);
    return;
  }
  // Each failure opens a new dialog with that attempt's error text, and "retry" closes it and
  // calls this function again. Two failures followed by a success therefore show two dialogs and
  // then the snack bar. There is no automatic repeat: each new attempt needs a press, and cancel
  // ends the chain.
  const retry = showCustomDialog({
    message: `The SOS could not be sent. ${outcome.errorText}`,
    confirmLabel: 'retry',
    onConfirm: () => {
      retry.close();
      void sendSos(controller);
    },
    onCancel: () => retry.close(),
  });
}

const SosButton = observer(function SosButton({ controller }: { controller: PrescriptionController }) {
  // Disables the badge while a send is pending, whether it came from the first confirmation or
  // from a retry, so no second confirm dialog can be opened from it meanwhile.
  const busy = controller.isSendingSos;
  return (
    <button
      type="button"
      aria-label="SOS"
      aria-busy={busy}
      disabled={busy}
      onClick={() => confirmSos(controller)}
      style={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        border: 'none',
        background: kBrandRed,
        color: kWhite,
        fontWeight: 800,
        fontSize: 14,
        cursor: busy ? 'progress' : 'pointer',
        opacity: busy ? 0.6 : 1,
        flexShrink: 0,
      }}
    >
      SOS
    </button>
  );
});
