// The dialogs of the basic-details screen: the phone code, the age picker and the gender picker.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { openDialog } from '../../../platform/navigation/index';
import type { OverlayHandle } from '../../../platform/navigation/types';
import { kBrandBlue, kBrandRed, kWhite } from '../../../vantel_shared/presentation/constants';
import { kFontFamily } from '../../../vantel_shared/presentation/fonts';
import { text16, text18, text20 } from '../../../vantel_shared/presentation/textstyles';
import type { VerificationDialogProps } from '../../controllers/auth/basic_details_controller';
import { type CodeDialogLook, openCodeEntryDialog } from '../../widgets/code_entry_dialog';

/**
 * The length is 120 - 14 + 1 = 107, so index 0 gives 14 and index 106 gives 120; without the + 1
 * the list would stop at 119. The value 0 is not in it, which leaves 0 free to mean "no age yet"
 * in the age picker.
 */
export const AGE_CHOICES: readonly number[] = Array.from({ length: 120 - 14 + 1 }, (_, i) => 14 + i);
/**
 * Each string is both the label on screen and the value pickGender answers, so rewording one also
 * changes what callers receive. `as const` keeps the three literals as a read-only tuple.
 */
export const GENDER_CHOICES = ['Male', 'Female', 'Other'] as const;

/** The keypad fills the code; the button says "Verify". */
export const BASIC_DETAILS_CODE_DIALOG: CodeDialogLook = {
  buttonLabel: 'Verify',
  entry: 'keypad',
  borderRadius: 15,
  padding: 20,
};

/**
 * Takes onVerify out of the props and hands it on under the name the code dialog uses, onPressed;
 * the remaining props pass through unchanged. The returned handle belongs to the caller, since
 * nothing here closes the dialog.
 */
export function openVerificationDialog({ onVerify, ...content }: VerificationDialogProps): OverlayHandle {
  return openCodeEntryDialog(BASIC_DETAILS_CODE_DIALOG, { ...content, onPressed: onVerify });
}

/**
 * The frame both pickers share: red title bar, the choices as children, then "Cancel" and "OK". It
 * knows nothing of what is selected; each picker decides in its own onOk what to answer. The title
 * is also written to data-dialog-box, which the view's tests use to find the box.
 */
function PickerDialog({
  title,
  children,
  onCancel,
  onOk,
}: {
  title: string;
  children: ReactNode;
  onCancel: () => void;
  onOk: () => void;
}) {
  // The look both buttons share; each spreads it and adds its own padding and cursor.
  const action = { ...text16, fontWeight: 700, color: kBrandBlue, border: 'none', background: 'transparent' };
  return (
    <div
      data-dialog-box={title}
      style={{
        width: 280,
        maxWidth: 'calc(100vw - 40px)',
        borderRadius: 10,
        overflow: 'hidden',
        backgroundColor: kWhite,
        fontFamily: kFontFamily,
      }}
    >
      <div
        style={{
          ...text20,
          fontWeight: 700,
          color: kWhite,
          backgroundColor: kBrandRed,
          padding: '18px 20px',
        }}
      >
        {title}
      </div>
      {children}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
        <button
          type="button"
          style={{ ...action, padding: '8px 12px', cursor: 'pointer' }}
          onClick={onCancel}
        >
          Cancel
        </button>
        <button type="button" style={{ ...action, padding: '8px 12px', cursor: 'pointer' }} onClick={onOk}>
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * The tapped age stays in this component until "OK" passes it to handle.close, so "Cancel" can
 * drop it without the caller having seen it.
 */
function AgePicker({ initial, handle }: { initial: number; handle: OverlayHandle<number> }) {
  // An initial 0 means no age was chosen, so it becomes null and no row is marked. An initial 31
  // starts selected, and "OK" pressed at once answers 31 again.
  const [selected, setSelected] = useState<number | null>(initial === 0 ? null : initial);
  const list = useRef<HTMLDivElement>(null);
  // An effect runs after the rows are in the document, so the query can find the selected one. It
  // depends on initial alone: tapping another row does not make the list jump.
  useEffect(() => {
    if (initial === 0) return;
    // Brings the earlier choice to the middle of the 250-pixel list, which otherwise opens at 14.
    // An initial age outside 14 to 120 matches no row and nothing scrolls. The `?.` before the
    // call covers environments such as jsdom, where elements have no scrollIntoView.
    list.current?.querySelector('[aria-selected="true"]')?.scrollIntoView?.({ block: 'center' });
  }, [initial]);
  return (
    <PickerDialog
      title="Pick Your Age"
      onCancel={() => handle.close()}
      onOk={() => (selected === null ? handle.close() : handle.close(selected))}
    >
      <div ref={list} role="listbox" aria-label="Age" style={{ maxHeight: 250, overflowY: 'auto' }}>
        {AGE_CHOICES.map((age) => (
          <div
            key={age}
            role="option"
            tabIndex={-1}
            aria-selected={age === selected}
            onClick={() => setSelected(age)}
            onKeyDown={() => setSelected(age)}
            style={{
              ...text18,
              textAlign: 'center',
              padding: '10px 0',
              cursor: 'pointer',
              color: age === selected ? kBrandRed : undefined,
              fontWeight: age === selected ? 700 : 400,
            }}
          >
            {age}
          </div>
        ))}
      </div>
    </PickerDialog>
  );
}

/**
 * Unlike the age picker this one is not told the current value, so it opens with nothing marked
 * each time. "OK" without a tap closes with no value, just as "Cancel" does.
 */
function GenderPicker({ handle }: { handle: OverlayHandle<string> }) {
  const [selected, setSelected] = useState<string | null>(null);
  return (
    <PickerDialog
      title="Pick Your Gender"
      onCancel={() => handle.close()}
      onOk={() => (selected === null ? handle.close() : handle.close(selected))}
    >
      <div role="radiogroup" aria-label="Gender" style={{ padding: '8px 0' }}>
        {GENDER_CHOICES.map((gender) => (
          <label
            key={gender}
            style={{
              ...text18,
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              padding: '10px 20px',
              cursor: 'pointer',
            }}
          >
            <input
              type="radio"
              name="gender"
              value={gender}
              checked={selected === gender}
              onChange={() => setSelected(gender)}
              style={{ accentColor: kBrandRed, width: 20, height: 20 }}
            />
            {gender}
          </label>
        ))}
      </div>
    </PickerDialog>
  );
}

/** Answers the picked age, or nothing for "Cancel", an outside tap or "OK" without a choice. */
export function pickAge(current: number): Promise<number | undefined> {
  // The picker's handle.close(age) is what settles `closed`, so the promise stays pending while
  // the dialog is open. Pass 0 for current when no age has been chosen.
  return openDialog<number>((handle) => <AgePicker initial={current} handle={handle} />, {
    name: 'Pick Your Age',
  }).closed;
}

/**
 * Resolves to one of GENDER_CHOICES, or to undefined when the dialog closes without a choice;
 * callers must read undefined as "leave the old value".
 */
export function pickGender(): Promise<string | undefined> {
  return openDialog<string>((handle) => <GenderPicker handle={handle} />, { name: 'Pick Your Gender' })
    .closed;
}
