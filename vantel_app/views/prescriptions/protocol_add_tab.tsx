// The "Add protocol" tab: the exercise form, the draft rows with their edit dialog, and the save.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { openDialog } from '../../../platform/navigation/index';
import type { Exercise } from '../../../vantel_shared/domain/prescription/exercise';
import {
  CustomButton,
  kBrandRed,
  kGrey600,
  kWhite,
  SimpleTextField,
  type TextFieldController,
  text14,
  text16,
} from '../../../vantel_shared/presentation/index';
import type { ProtocolController } from '../../controllers/prescriptions/protocol_controller';
import { exerciseLine } from './exercise_texts';
import { RowIconButton } from './protocol_icons';

/** The kind selector: "REPS" or "Hold for seconds", chosen from "REPS" and "Hold for second". */
const KindSelector = observer(function KindSelector({ controller }: { controller: ProtocolController }) {
  // Only whether the list is open is local. The choice itself lives in the controller, so the
  // form's label and the selector change together.
  const [open, setOpen] = useState(false);
  // Stores the choice first and then folds the list, so picking the entry that is already chosen
  // also closes it.
  const choose = (reps: boolean) => {
    controller.setRepsChosen(reps);
    setOpen(false);
  };
  // `as const` keeps values such as `'left'` as literal types; widened to plain strings they would
  // not fit the style property of the buttons.
  const entry = { ...text14, display: 'block', width: '100%', textAlign: 'left', border: 'none' } as const;
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        aria-haspopup="listbox"
        data-testid="kind-selector"
        onClick={() => setOpen((o) => !o)}
        style={{ ...text14, border: 'none', background: 'transparent', cursor: 'pointer', padding: '4px 0' }}
      >
        {controller.repsChosen ? 'REPS' : 'Hold for seconds'} ▾
      </button>
      {open && (
        <div
          role="listbox"
          style={{ position: 'absolute', zIndex: 2, background: kWhite, boxShadow: '0 2px 8px #0003' }}
        >
          <button type="button" role="option" style={entry} onClick={() => choose(true)}>
            REPS
          </button>
          <button type="button" role="option" style={entry} onClick={() => choose(false)}>
            Hold for second
          </button>
        </div>
      )}
    </div>
  );
});

/** The exercise form over three fields, with its button; the add form and the edit dialog share it. */
export const inputView = (
  controller: ProtocolController,
  name: TextFieldController,
  sets: TextFieldController,
  reps: TextFieldController,
  button: { label: string; onPressed: () => void },
) => <ExerciseForm controller={controller} fields={[name, sets, reps]} button={button} />;

/**
 * A component of its own because `inputView` is a plain function: the read of `repsChosen` has to
 * happen inside an observer for the "Reps" or "Hold" label to follow the selector. That matters in
 * the edit dialog, whose content is built by a callback outside `AddProtocol`.
 */
const ExerciseForm = observer(function ExerciseForm({
  controller,
  fields: [name, sets, reps],
  button,
}: {
  controller: ProtocolController;
  /**
   * The position gives each field its meaning: name, sets, reps. All three have the same type, so
   * swapping sets and reps would compile and quietly exchange the numbers. The third field holds
   * the repetitions or the hold time, depending on `repsChosen`.
   */
  fields: readonly [TextFieldController, TextFieldController, TextFieldController];
  button: { label: string; onPressed: () => void };
}) {
  // The form keeps no values itself. Text goes into the field controllers and the kind into the
  // protocol controller, so the button callback needs no arguments and the values are read from
  // there.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SimpleTextField hintText="Exercise name" keyboardType="text" controller={name} isDense />
      <KindSelector controller={controller} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={text14}>Sets:</span>
        <div style={{ width: 60 }}>
          <SimpleTextField hintText="" keyboardType="number" controller={sets} isDense />
        </div>
        <span style={text14}>{controller.repsChosen ? 'Reps' : 'Hold'}</span>
        <div style={{ width: 60 }}>
          <SimpleTextField hintText="" keyboardType="number" controller={reps} isDense />
        </div>
        <div style={{ marginLeft: 'auto' }}>
          <CustomButton
            label={button.label}
            width={70}
            height={40}
            horizontalMargin={0}
            hasShadow={false}
            onPressed={button.onPressed}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * `startEdit` comes before the dialog is opened, because the dialog shows the controller's edit
 * fields and they must belong to this exercise by then. These are separate from the add form's
 * text fields, while `repsChosen` is one value that both forms read from the same controller.
 */
function openEditDialog(controller: ProtocolController, exercise: Exercise): void {
  controller.startEdit(exercise);
  openDialog((handle) => (
    <div
      data-dialog-box="Edit exercise"
      style={{
        boxSizing: 'border-box',
        width: 'calc(100vw - 40px)',
        maxWidth: 560,
        background: kWhite,
        borderRadius: 15,
        padding: 16,
      }}
    >
      {inputView(controller, controller.editNameText, controller.editSetsText, controller.editRepsText, {
        label: 'Done',
        // The result of `editExercise` decides whether the dialog goes away: on false it stays
        // open with what was typed, so the user can correct it.
        onPressed: () => {
          if (controller.editExercise(exercise)) handle.close();
        },
      })}
    </div>
  ));
}

/** One row of the draft: the name, its line, the pencil and the bin. */
export function ExerciseRow({
  exercise,
  number,
  actions,
}: {
  exercise: Exercise;
  /**
   * Left out for draft rows. Saved protocols pass a position starting at 1, so a first exercise
   * named Squat reads "1. Squat".
   */
  number?: number;
  /**
   * Without this object the row is read-only and shows neither icon, as in the lists of saved
   * protocols.
   */
  actions?: { onEdit: () => void; onRemove: () => void };
}) {
  // `minWidth: 0` lets the text column shrink inside the flex row, so a long name wraps and is cut
  // after three lines instead of pushing the icons out. An exercise without a part shows an empty
  // name and still keeps its line of numbers.
  return (
    <div data-testid="exercise-row" style={{ display: 'flex', alignItems: 'center', padding: '6px 0' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...text16,
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {number === undefined ? '' : `${number}. `}
          {exercise.exerciseOfPart?.name ?? ''}
        </div>
        <div style={{ ...text14, color: kGrey600 }}>{exerciseLine(exercise)}</div>
      </div>
      {actions && (
        <>
          <RowIconButton icon="edit" tooltip="Edit" color="#000" onPressed={actions.onEdit} />
          <RowIconButton icon="delete" tooltip="delete" color={kBrandRed} onPressed={actions.onRemove} />
        </>
      )}
    </div>
  );
}

/**
 * Adding puts an exercise into the controller's draft and nothing more; the draft reaches the
 * patient's protocols only through `addProtocol(uid)`. While `savingProtocol` is true the save
 * button gets `null` as its handler, so a second tap cannot start a second save.
 */
export const AddProtocol = observer(function AddProtocol({
  controller,
  uid,
}: {
  controller: ProtocolController;
  uid: string;
}) {
  // Read during render so that the observer follows it. The card and the save button both depend
  // on its length, so an empty draft can't be saved from here, and both disappear once the
  // controller empties it.
  const draft = controller.protocolDraft;
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      {inputView(
        controller,
        controller.protocolNameText,
        controller.protocolSetsText,
        controller.protocolRepsText,
        {
          label: 'Add',
          // No arguments are passed, since the controller reads its own protocol fields. Unlike in
          // the edit dialog, nothing has to be closed, so the result is not used.
          onPressed: () => controller.addExercise(),
        },
      )}
      {draft.length > 0 && (
        <div
          data-testid="protocol-draft"
          style={{ background: kWhite, borderRadius: 10, padding: 12, boxShadow: '0 1px 6px #0002' }}
        >
          <div
            style={{ ...text14, fontSize: 12, color: kGrey600 }}
          >{`New protocol · ${draft.length} exercises`}</div>
          {draft.map((exercise, i) => (
            <ExerciseRow
              // biome-ignore lint/suspicious/noArrayIndexKey: equal rows may repeat; the position names a row
              key={i}
              exercise={exercise}
              actions={{
                // Both actions hand over the exercise object, not its index, so the controller has
                // to find the row by the object it was given.
                onEdit: () => openEditDialog(controller, exercise),
                onRemove: () => controller.removeExercise(exercise),
              }}
            />
          ))}
        </div>
      )}
      {draft.length > 0 && (
        <CustomButton
          label="Save this protocol"
          width={Number.POSITIVE_INFINITY}
          height={48}
          horizontalMargin={0}
          hasShadow
          onPressed={controller.savingProtocol ? null : () => void controller.addProtocol(uid)}
        />
      )}
    </div>
  );
});
