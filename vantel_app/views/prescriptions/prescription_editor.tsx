// The "Add Prescription" tab: the library narrowed by body part, the exercise form, the draft's
// cards, the practice count and "Submit".
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { openDialog } from '../../../platform/navigation/overlays';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { Exercise } from '../../../vantel_shared/domain/prescription/exercise';
import { youtubeVideoId } from '../../../vantel_shared/domain/prescription/youtube_id';
import {
  CoolDropdown,
  CustomButton,
  Form,
  kBrandRed,
  kGrey300,
  kGrey500,
  kWhite,
  PathIcon,
  SimpleTextField,
  type TextFieldController,
  text14,
  text16,
  text18,
} from '../../../vantel_shared/presentation/index';
import type { ExercisesController } from '../../controllers/member/member_exercise_controller';
import {
  bodyPartSuggestions,
  exerciseRowText,
  exerciseSuggestions,
  type MemberPrescriptionController,
} from '../../controllers/prescriptions/member_prescription_controller';
import { exerciseLine } from './exercise_texts';
import { VideoView } from './video_view';

/**
 * Leads the therapist from a library search to a finished draft, with the search texts, open
 * flags, form fields and draft all held in MemberPrescriptionController. The parts give way to
 * each other: open body part suggestions hide the exercise search and the form, and open exercise
 * suggestions hide the form. Picked body parts narrow the exercise suggestions, a chosen exercise
 * goes to the controller, and "Add" asks it to extend the draft. Submitting validates the practice
 * count first and then hands over the appointment. The history tab also uses the list keys made
 * here.
 */
export const CLOSE_PATH =
  'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
const REMOVE_CIRCLE_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11H7v-2h10v2z';
/**
 * In pixels. The card keeps this height for two matches or two hundred and scrolls inside it.
 */
const SUGGESTIONS_HEIGHT = 200;

/**
 * Held weakly, so having been given a number does not keep a record in memory after the lists have
 * dropped it.
 */
const objectKeys = new WeakMap<object, number>();
let lastKey = 0;
/** A key of its own for each record shown in a list, where names may repeat. */
export function objectKey(record: object): number {
  // Goes by object identity, not content. The first record asked about gets 1, the next 2, and
  // asking for the first again gives 1, so React keeps its element across renders. An equal copy
  // is a new record with a new number, and one list must not hold the same object twice, or two
  // siblings would share a key.
  let key = objectKeys.get(record);
  if (key === undefined) {
    // Incremented before use, so numbers start at 1 and are not handed out twice while the module
    // stays loaded.
    key = ++lastKey;
    objectKeys.set(record, key);
  }
  return key;
}

/** Resets a suggestions flag on a tap outside the field and what is shown under it. */
function useTapOutside(active: boolean, onOutside: () => void) {
  const region = useRef<HTMLDivElement>(null);
  // Callers pass a new arrow function at each render. Keeping the newest one in a ref lets the
  // listener call it without being removed and added again each time.
  const latest = useRef(onOutside);
  latest.current = onOutside;
  useEffect(() => {
    // No document listener exists while the suggestions are closed.
    if (!active) return;
    const listener = (e: PointerEvent) => {
      // The field and its suggestion card sit in the same region, so pressing a suggestion or the
      // clear button does not count as outside. When the region is not mounted, the ref is null
      // and the press is ignored.
      if (region.current && e.target instanceof Node && !region.current.contains(e.target)) latest.current();
    };
    document.addEventListener('pointerdown', listener);
    // Runs when the flag goes off and when the component unmounts; it must get the same function
    // object that was added, or the listener would stay.
    return () => document.removeEventListener('pointerdown', listener);
  }, [active]);
  // The caller has to put this ref on the element that wraps both the field and its suggestions;
  // without it no press would close anything.
  return region;
}

function ClearButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onPress} style={plainButton}>
      <PathIcon path={CLOSE_PATH} name="close" size={20} color={kGrey500} />
    </button>
  );
}

/**
 * Declared below its first use, which works because ClearButton reads it at render time, after the
 * module has loaded.
 */
const plainButton = { border: 'none', background: 'transparent', padding: 4, cursor: 'pointer' } as const;

/** A search field that opens its suggestions when tapped or typed in. */
const SearchField = observer(function SearchField({
  hint,
  field,
  open,
  onOpen,
  onClear,
}: {
  hint: string;
  /**
   * The text lives in the controller, not in the input, so the suggestion list filters on the very
   * text that is shown.
   */
  field: TextFieldController;
  open: boolean;
  /**
   * Called on focus, on click and on typing. Focus alone is not enough: if the list was closed
   * while the input kept the focus, a click there fires no new focus event.
   */
  onOpen: () => void;
  /**
   * What clearing means is left to the caller; the exercise field closes its list and also empties
   * its text.
   */
  onClear: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', border: `1px solid ${kGrey300}`, borderRadius: 10 }}>
      <input
        aria-label={hint}
        placeholder={hint}
        value={field.text}
        onFocus={onOpen}
        onClick={onOpen}
        onChange={(e) => {
          field.setText(e.target.value);
          // Typing reopens a list that was closed while the field still had the focus.
          onOpen();
        }}
        style={{
          ...text16,
          flex: 1,
          border: 'none',
          outline: 'none',
          padding: '12px',
          background: 'transparent',
        }}
      />
      {open && <ClearButton label={`Clear ${hint}`} onPress={onClear} />}
    </div>
  );
});

function SuggestionCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div
      role="listbox"
      aria-label={label}
      style={{
        height: SUGGESTIONS_HEIGHT,
        overflowY: 'auto',
        marginTop: 4,
        borderRadius: 10,
        background: kWhite,
        boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Picking is an action rather than a lasting choice, so a row is never marked as selected; the
 * effect comes from onPick, which adds a body part or chooses an exercise.
 */
function SuggestionRow({ text, onPick }: { text: string; onPick: () => void }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={false}
      onClick={onPick}
      style={{
        ...text14,
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: '10px 12px',
        ...rowButton,
      }}
    >
      {text}
    </button>
  );
}

/**
 * The order of the keys matters: border clears all four sides and borderBottom then draws the
 * dividing line. Swapped, the line would be cleared too.
 */
const rowButton = {
  border: 'none',
  borderBottom: `1px solid ${kGrey300}`,
  background: 'transparent',
} as const;

/** Opens the exercise's video in a dialog; an address without a video id opens nothing. */
export function openExerciseVideo(youtubeUrl: string): void {
  // Checked before the dialog is opened, so an unusable address does not leave an empty dialog on
  // the screen.
  if (youtubeVideoId(youtubeUrl) === null) return;
  // The width leaves 40 pixels of the window free, up to a limit of 640: a 400 pixel window gives
  // 360, and from 680 pixels on it stays at 640. The dialog's handle is passed on as onClose, so
  // the video view can close the dialog around it.
  openDialog((handle) => (
    <div style={{ width: 'calc(100vw - 40px)', maxWidth: 640 }}>
      <VideoView youtubeUrl={youtubeUrl} onClose={() => handle.close()} />
    </div>
  ));
}

/**
 * The card neither grows nor shrinks from its 150 pixels, so a long draft scrolls sideways in its
 * row instead of squeezing the cards.
 */
const AddedExerciseCard = observer(function AddedExerciseCard({
  exercise,
  onRemove,
}: {
  exercise: Exercise;
  onRemove: () => void;
}) {
  const name = exercise.exerciseOfPart?.name ?? '';
  return (
    <div
      data-testid="added-exercise"
      style={{
        position: 'relative',
        flex: '0 0 auto',
        width: 150,
        padding: 10,
        marginRight: 10,
        borderRadius: 10,
        background: kWhite,
        boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
      }}
    >
      <button
        type="button"
        aria-label={`Video of ${name}`}
        onClick={() => openExerciseVideo(exercise.exerciseOfPart?.youtubeUrl ?? '')}
        style={plainButton}
      >
        <img src="/assets/youtube.png" alt="" width={40} height={28} />
      </button>
      <div style={{ ...text14, fontWeight: 700 }}>{name}</div>
      <div style={{ ...text14, color: kGrey500 }}>{exerciseLine(exercise)}</div>
      <button
        type="button"
        aria-label={`Remove ${name}`}
        onClick={onRemove}
        style={{ ...plainButton, position: 'absolute', top: 0, right: 0 }}
      >
        <PathIcon path={REMOVE_CIRCLE_PATH} name="removeCircle" size={22} color={kBrandRed} />
      </button>
    </div>
  );
});

/**
 * Shared by the result box, the placeholder and the unselected items; the selected item overrides
 * the colour with white to stand out on its red background.
 */
const dropdownText = { ...text14, color: '#000' };

/** The exercise form: repetitions or hold, sets, the number, "Add", then the draft. */
const SelectExercise = observer(function SelectExercise({
  controller,
  onSubmit,
}: {
  controller: MemberPrescriptionController;
  /**
   * Comes from AddPrescription, because the appointment needed for saving is known there and not
   * here.
   */
  onSubmit: () => void;
}) {
  // One text controller, repsText, serves both modes, and only its hint changes with
  // isRepsSelected. The dropdown's key is "true" or "false", so a change of mode remakes it with
  // the matching default. The practice form and "Submit" exist only while the draft has exercises.
  // The practice validator checks for presence alone, and "Submit" has a null handler while
  // saving.
  const c = controller;
  return (
    <div>
      <div style={{ marginTop: 12 }}>
        <CoolDropdown
          // The dropdown shows its default only when made.
          key={String(c.isRepsSelected)}
          dropdownItems={[
            { label: 'REPS', value: true },
            { label: 'Hold for second', value: false },
          ]}
          defaultValue={{ label: c.isRepsSelected ? 'REPS' : 'Hold for seconds', value: c.isRepsSelected }}
          onSelected={(item) => c.setRepsSelected(item.value === true)}
          resultBoxWidth={180}
          resultBoxHeight={40}
          triangleInset={40}
          resultTS={dropdownText}
          placeholderTS={dropdownText}
          selectedItemTS={{ ...dropdownText, color: kWhite }}
          unselectedItemTS={dropdownText}
          selectedItemBD={{ color: kBrandRed, borderRadius: 10 }}
        />
      </div>
      <div style={{ marginTop: 12 }}>
        <SimpleTextField hintText="Number of SETS" keyboardType="number" controller={c.setsText} isDense />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12 }}>
        <div style={{ flex: 1 }}>
          <SimpleTextField
            hintText={c.isRepsSelected ? 'Number of REPS' : 'Hold for seconds'}
            keyboardType="number"
            controller={c.repsText}
            isDense
          />
        </div>
        <CustomButton
          label="Add"
          width={80}
          height={44}
          horizontalMargin={0}
          hasShadow={false}
          onPressed={() => c.addExercise()}
        />
      </div>
      {c.addedExercises.length > 0 && (
        <div style={{ marginTop: 16 }}>
          <div style={{ ...text16, fontWeight: 700 }}>List of prescription added</div>
          <div style={{ display: 'flex', overflowX: 'auto', padding: '10px 2px' }}>
            {c.addedExercises.map((e) => (
              <AddedExerciseCard key={objectKey(e)} exercise={e} onRemove={() => c.removeExercise(e)} />
            ))}
          </div>
          <Form controller={c.practiceForm}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, ...text16 }}>
              <span>Practice </span>
              <div style={{ width: 90 }}>
                <SimpleTextField
                  hintText="times"
                  keyboardType="number"
                  controller={c.practiceText}
                  validator={(v) => (v === '' ? 'required *' : null)}
                  isDense
                />
              </div>
              <span> times a day</span>
            </div>
          </Form>
          <div style={{ marginTop: 16 }} aria-busy={c.isSaving}>
            <CustomButton
              label="Submit"
              width={Number.POSITIVE_INFINITY}
              height={48}
              horizontalMargin={0}
              hasShadow
              onPressed={c.isSaving ? null : onSubmit}
            />
          </div>
        </div>
      )}
    </div>
  );
});

/** The editor tab of the prescription page. */
export const AddPrescription = observer(function AddPrescription({
  controller,
  exercises,
  appointment,
}: {
  controller: MemberPrescriptionController;
  exercises: ExercisesController;
  /**
   * Null when the page was opened without an appointment; exercises can still be searched and
   * drafted.
   */
  appointment: Appointment | null;
}) {
  const c = controller;
  // Both hooks run at every render, as React requires, even while the exercise search is hidden.
  // Each flag has its own region, so a press in one field closes the other's suggestions.
  const bodyPartRegion = useTapOutside(c.showBodyPartSuggestions, () => c.setShowBodyPartSuggestions(false));
  const exerciseRegion = useTapOutside(c.showExerciseSuggestions, () => c.setShowExerciseSuggestions(false));
  const submit = () => {
    // Validation comes first, so an empty practice count stops the submit before the controller is
    // called.
    if (!c.practiceForm.validate()) return;
    // Without an appointment there is nothing to attach the prescription to, so nothing is sent.
    if (appointment) c.addPrescription(appointment);
  };
  // The chips use the body part name as their key, so selectedBodyParts must hold each name once.
  // Exercise suggestions depend on both the typed text and these names, so removing a chip changes
  // the list the next time it is shown.
  return (
    <div style={{ padding: 16, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <div style={{ ...text18, fontWeight: 700, marginBottom: 12 }}>Add exercises</div>
      {c.selectedBodyParts.length > 0 && (
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
          <div style={{ display: 'flex', overflowX: 'auto', gap: 6, flex: 1 }}>
            {c.selectedBodyParts.map((name) => (
              <span
                key={name}
                style={{
                  ...text14,
                  display: 'inline-flex',
                  alignItems: 'center',
                  padding: '2px 8px',
                  borderRadius: 16,
                  background: kGrey300,
                  whiteSpace: 'nowrap',
                }}
              >
                {name}
                <button
                  type="button"
                  aria-label={`Remove ${name}`}
                  onClick={() => c.removeBodyPart(name)}
                  style={plainButton}
                >
                  <PathIcon path={CLOSE_PATH} name="close" size={14} color="#000" />
                </button>
              </span>
            ))}
          </div>
          <button
            type="button"
            onClick={() => c.clearBodyParts()}
            style={{ ...plainButton, ...text14, color: kBrandRed }}
          >
            clear
          </button>
        </div>
      )}
      <div ref={bodyPartRegion}>
        <SearchField
          hint="Select Body Part"
          field={c.bodyPartSearchText}
          open={c.showBodyPartSuggestions}
          onOpen={() => c.setShowBodyPartSuggestions(true)}
          onClear={() => c.setShowBodyPartSuggestions(false)}
        />
        {c.showBodyPartSuggestions && (
          <SuggestionCard label="Body parts">
            {bodyPartSuggestions(exercises.bodyParts, c.bodyPartSearchText.text).map((p) => (
              <SuggestionRow key={objectKey(p)} text={p.name} onPick={() => c.addBodyPart(p.name)} />
            ))}
          </SuggestionCard>
        )}
      </div>
      {!c.showBodyPartSuggestions && (
        <div style={{ marginTop: 12 }}>
          <div ref={exerciseRegion}>
            <SearchField
              hint="Select Exercise"
              field={c.exerciseSearchText}
              open={c.showExerciseSuggestions}
              onOpen={() => c.setShowExerciseSuggestions(true)}
              onClear={() => {
                c.setShowExerciseSuggestions(false);
                // Emptied so that the next opening is not narrowed by the old search; the selected
                // body parts still apply.
                c.exerciseSearchText.clear();
              }}
            />
            {c.showExerciseSuggestions && (
              <SuggestionCard label="Exercises">
                {exerciseSuggestions(
                  exercises.libraryExercises,
                  c.exerciseSearchText.text,
                  c.selectedBodyParts,
                ).map((e) => (
                  <SuggestionRow
                    key={objectKey(e)}
                    text={exerciseRowText(e)}
                    onPick={() => c.chooseExercise(e)}
                  />
                ))}
              </SuggestionCard>
            )}
          </div>
          {!c.showExerciseSuggestions && <SelectExercise controller={c} onSubmit={submit} />}
        </div>
      )}
    </div>
  );
});
