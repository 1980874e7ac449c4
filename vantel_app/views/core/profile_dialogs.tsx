// The sheets and dialogs of the profile screen: the code dialog, the age and gender wheels, the
// photo actions and the password sheet.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { openBottomSheet } from '../../../platform/navigation/index';
import type { OverlayHandle } from '../../../platform/navigation/types';
import { argb, kBrandBlue, kWhite } from '../../../vantel_shared/presentation/constants';
import { CustomButton } from '../../../vantel_shared/presentation/custom-button';
import { kFontFamily } from '../../../vantel_shared/presentation/fonts';
import { SimpleTextField } from '../../../vantel_shared/presentation/simple-text-field';
import { text12, text14, text18 } from '../../../vantel_shared/presentation/textstyles';
import type {
  PrfoileEditController,
  ProfileVerificationDialogProps,
} from '../../controllers/core/prfoile_edit_controller';
import { AppIcon } from '../../widgets/app_icons';
import { type CodeDialogLook, openCodeEntryDialog } from '../../widgets/code_entry_dialog';

/**
 * The ages run from 14 to 113, as strings because the wheel deals in strings. The index of a row
 * is the age minus 14, so 40 is row 26.
 */
export const PROFILE_AGE_CHOICES: readonly string[] = Array.from({ length: 100 }, (_, i) => String(14 + i));
export const PROFILE_GENDER_CHOICES: readonly string[] = ['Male', 'Female', 'Other'];

/** The system's number keyboard types the code; the button says "Update"; a box 280 high. */
export const PROFILE_CODE_DIALOG: CodeDialogLook = {
  buttonLabel: 'Update',
  entry: 'systemKeyboard',
  borderRadius: 20,
  padding: 10,
  height: 280,
};

/**
 * The code dialog calls its button handler onPressed while the profile controller supplies
 * onUpdate; the rest of the content passes through untouched.
 */
export function openProfileVerificationDialog({
  onUpdate,
  ...content
}: ProfileVerificationDialogProps): OverlayHandle {
  return openCodeEntryDialog(PROFILE_CODE_DIALOG, { ...content, onPressed: onUpdate });
}

/**
 * With border-box the padding counts as part of the height, so a sheet of 250 with padding 15 has
 * 220 left for content. Anything taller scrolls inside the box.
 */
function SheetBox({
  height,
  children,
  padding = 0,
}: {
  height: number;
  children: ReactNode;
  padding?: number;
}) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height,
        padding,
        backgroundColor: kWhite,
        borderTopLeftRadius: 15,
        borderTopRightRadius: 15,
        overflowY: 'auto',
        fontFamily: kFontFamily,
      }}
    >
      {children}
    </div>
  );
}

/**
 * ROW is both the drawn height of a row and the unit that turns a scroll offset into an index, so
 * the two uses must stay equal. WHEEL shows five rows of it, 150 / 30, with the selected one in
 * the middle.
 */
const ROW = 30;
const WHEEL = 150;

/**
 * A wheel of choices that starts on its first row; only a change of the selected row (by turning
 * the wheel or tapping another row) reports a value.
 */
export function Wheel({
  label,
  choices,
  onChanged,
}: {
  label: string;
  choices: readonly string[];
  onChanged: (value: string) => void;
}) {
  // The selection is local to the open wheel. Opening it reports nothing, so a sheet closed
  // untouched leaves the caller's value as it was.
  const [selected, setSelected] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  // Scrolling, tapping and keys all come through here, so the clamping and the duplicate check
  // hold for each of them.
  const select = (index: number) => {
    // An elastic scroll past the ends can give an index outside the list: an offset of -20 rounds
    // to -1 and is raised to 0, and 3 in a list of three is lowered to 2.
    const i = Math.max(0, Math.min(choices.length - 1, index));
    // One turn fires many scroll events for the same row, and this check reduces them to one
    // report. It also covers an empty list: the index clamps to 0, equals the initial selection,
    // and the lookup below is not reached.
    if (i === selected) return;
    setSelected(i);
    onChanged(choices[i]!);
  };
  // The empty dependency list limits this to the mount. Run on later renders, it would throw the
  // wheel back to the top after each selection.
  useEffect(() => {
    if (list.current) list.current.scrollTop = 0;
  }, []);
  // The padding of (150 - 30) / 2 = 60 above and below lets the first and last rows reach the
  // middle, where snapping aligns them. Row i is therefore centred at an offset of i * 30, which
  // the scroll handler reverses: an offset of 790 gives 26.33, rounded to row 26.
  return (
    <div
      ref={list}
      role="listbox"
      aria-label={label}
      onScroll={(e) => select(Math.round(e.currentTarget.scrollTop / ROW))}
      style={{
        height: WHEEL,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        paddingTop: (WHEEL - ROW) / 2,
        paddingBottom: (WHEEL - ROW) / 2,
        boxSizing: 'border-box',
      }}
    >
      {choices.map((choice, i) => (
        <div
          key={choice}
          role="option"
          tabIndex={-1}
          aria-selected={i === selected}
          onClick={() => {
            // The optional call covers environments whose elements have no scrollTo, such as
            // jsdom. The selection does not depend on the scroll, because the next line sets it
            // directly.
            list.current?.scrollTo?.({ top: i * ROW, behavior: 'smooth' });
            select(i);
          }}
          onKeyDown={() => select(i)}
          style={{
            height: ROW,
            lineHeight: `${ROW}px`,
            textAlign: 'center',
            scrollSnapAlign: 'center',
            ...text18,
            fontWeight: i === selected ? 700 : 400,
            color: i === selected ? '#000' : '#757575',
            cursor: 'pointer',
          }}
        >
          {choice}
        </div>
      ))}
    </div>
  );
}

/**
 * The sheet is exactly as high as the wheel, so only the wheel scrolls. There is no confirm
 * button: changes are reported while the sheet is open, and closing it does not undo them. The
 * label names both the listbox and the sheet.
 */
function openWheel(
  label: string,
  choices: readonly string[],
  onChanged: (value: string) => void,
): OverlayHandle {
  return openBottomSheet(
    () => (
      <SheetBox height={WHEEL}>
        <Wheel label={label} choices={choices} onChanged={onChanged} />
      </SheetBox>
    ),
    { name: label },
  );
}

/**
 * The callback receives the age as text, for example "40", and can be called several times while
 * the sheet is open.
 */
export function openAgeWheel(onChanged: (age: string) => void): OverlayHandle {
  return openWheel('Age', PROFILE_AGE_CHOICES, onChanged);
}

/**
 * The callback receives one of the three labels exactly as displayed.
 */
export function openGenderWheel(onChanged: (gender: string) => void): OverlayHandle {
  return openWheel('Gender', PROFILE_GENDER_CHOICES, onChanged);
}

/**
 * The flag passed to onPick is true for the gallery and false for the camera. Neither button calls
 * close; that is tied to the separate button below.
 */
function PhotoActions({ onPick, close }: { onPick: (fromGallery: boolean) => void; close: () => void }) {
  // Shared by all three buttons. The line on top separates the stacked actions, and the Close
  // button overrides it because it stands in a box of its own. The const assertion keeps literals
  // such as 'center' narrow enough for the style types.
  const action = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    width: '100%',
    padding: '16px 0',
    border: 'none',
    borderTop: `1px solid ${argb(0xffe0e0e0)}`,
    background: 'transparent',
    cursor: 'pointer',
    ...text18,
    color: kBrandBlue,
  } as const;
  return (
    <div style={{ padding: 8, fontFamily: kFontFamily }}>
      <div style={{ backgroundColor: argb(0xf2f9f9f9), borderRadius: 14, overflow: 'hidden' }}>
        <div style={{ padding: '14px 16px', textAlign: 'center' }}>
          <div style={{ ...text14, fontWeight: 700, color: '#8f8f8f' }}>Change Profile Picture</div>
          <div style={{ ...text12, color: '#8f8f8f', marginTop: 4 }}>
            please choose a Image from the options below{' '}
          </div>
        </div>
        <button type="button" style={action} onClick={() => onPick(true)}>
          <AppIcon name="photo" size={24} color={kBrandBlue} />
          Gallery
        </button>
        <button type="button" style={action} onClick={() => onPick(false)}>
          <AppIcon name="camera" size={24} color={kBrandBlue} />
          Camera
        </button>
      </div>
      <button
        type="button"
        onClick={close}
        style={{
          ...action,
          marginTop: 8,
          borderTop: 'none',
          borderRadius: 14,
          backgroundColor: kWhite,
          fontWeight: 700,
        }}
      >
        Close
      </button>
    </div>
  );
}

/** The photo actions; they stay open until "Close" or a tap outside. */
export function openPhotoActionSheet(onPick: (fromGallery: boolean) => void): OverlayHandle {
  // The builder receives the sheet's own handle, which is how the Close button can dismiss it. The
  // transparent background lets the actions and the Close button appear as two separate rounded
  // boxes.
  return openBottomSheet((handle) => <PhotoActions onPick={onPick} close={() => handle.close()} />, {
    name: 'Change Profile Picture',
    backgroundColor: 'transparent',
  });
}

/**
 * The sheet keeps no state of its own: both fields are bound to text controllers held by the
 * profile controller, and the button passes no values along.
 */
function PasswordSheet({ controller }: { controller: PrfoileEditController }) {
  return (
    <SheetBox height={250} padding={15}>
      <SimpleTextField
        hintText="New password"
        keyboardType="visiblePassword"
        controller={controller.newPasswordController}
        isDense={false}
      />
      <div style={{ height: 10 }} />
      <SimpleTextField
        hintText="Confirm password"
        keyboardType="visiblePassword"
        controller={controller.confirmPasswordController}
        isDense={false}
      />
      <div style={{ height: 15 }} />
      <CustomButton
        label="Update Password"
        width={Number.POSITIVE_INFINITY}
        height={60}
        horizontalMargin={0}
        hasShadow
        onPressed={() => void controller.updatePassword()}
      />
    </SheetBox>
  );
}

/**
 * The caller passes in its controller, so the sheet works on the same instance as the profile
 * screen and not on a second one.
 */
export function openPasswordSheet(controller: PrfoileEditController): OverlayHandle {
  return openBottomSheet(() => <PasswordSheet controller={controller} />, {
    name: 'Change Password',
    isScrollControlled: true,
  });
}
