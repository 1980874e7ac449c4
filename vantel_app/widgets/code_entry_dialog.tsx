// The phone-code dialog of the basic details and of the profile: one dialog, with what differs
// between the two screens (how the code is typed, the button, the box) given by each screen.
import { observer } from 'mobx-react-lite';
import { openDialog } from '../../platform/navigation/index';
import type { OverlayHandle } from '../../platform/navigation/types';
import { kWhite } from '../../vantel_shared/presentation/constants';
import { CustomButton } from '../../vantel_shared/presentation/custom-button';
import { kFontFamily } from '../../vantel_shared/presentation/fonts';
import { hCss } from '../../vantel_shared/presentation/size';
import { verticalSpaceMedium20 } from '../../vantel_shared/presentation/space';
import type { TextFieldController } from '../../vantel_shared/presentation/text-field-controller';
import { CODE_LENGTH, CodeBoxes, CodePrompt, greyCodeBoxColors, keyboradView } from './code_entry';

/** How one screen's code dialog looks and takes the code. */
export interface CodeDialogLook {
  readonly buttonLabel: string;
  /**
   * "keypad": the boxes take no touches and the on-screen keypad below the button fills them;
   * "systemKeyboard": the boxes take the focus at once and are typed on the number keyboard.
   */
  readonly entry: 'keypad' | 'systemKeyboard';
  readonly borderRadius: number;
  readonly padding: number;
  /** A fixed height in design units (scaled by the screen height); without one the content sets it. */
  readonly height?: number;
}

export interface CodeDialogContent {
  /** The full number the code was sent to. */
  readonly phoneNumber: string;
  readonly otpController: TextFieldController;
  readonly onPressed: () => void;
}

/** Code boxes that take the focus at once and are typed on the system's number keyboard. */
const TypedCodeBoxes = observer(function TypedCodeBoxes({ controller }: { controller: TextFieldController }) {
  return (
    <div style={{ position: 'relative' }}>
      <CodeBoxes controller={controller} colors={greyCodeBoxColors} />
      <input
        aria-label="OTP"
        autoFocus
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        value={controller.text}
        onChange={(e) => controller.setText(e.target.value.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH))}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', border: 'none' }}
      />
    </div>
  );
});

export function CodeEntryDialog({
  look,
  phoneNumber,
  otpController,
  onPressed,
}: CodeDialogContent & { look: CodeDialogLook }) {
  const keypad = look.entry === 'keypad';
  return (
    <div
      data-dialog-box="Verification"
      style={{
        boxSizing: 'border-box',
        width: 'calc(100vw - 50px)',
        maxWidth: 560,
        ...(look.height === undefined ? { maxHeight: '90vh' } : { height: hCss(look.height) }),
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        padding: look.padding,
        borderRadius: look.borderRadius,
        backgroundColor: kWhite,
        fontFamily: kFontFamily,
      }}
    >
      <CodePrompt phoneNumber={phoneNumber} />
      {verticalSpaceMedium20}
      {keypad ? (
        <CodeBoxes controller={otpController} colors={greyCodeBoxColors} />
      ) : (
        <TypedCodeBoxes controller={otpController} />
      )}
      {verticalSpaceMedium20}
      <CustomButton
        label={look.buttonLabel}
        width={Number.POSITIVE_INFINITY}
        height={60}
        horizontalMargin={0}
        hasShadow
        onPressed={onPressed}
      />
      {keypad && (
        <>
          {verticalSpaceMedium20}
          {keyboradView(otpController)}
        </>
      )}
    </div>
  );
}

/** Opens the code dialog over the screen; a tap outside or Back closes it. */
export function openCodeEntryDialog(look: CodeDialogLook, content: CodeDialogContent): OverlayHandle {
  return openDialog(() => <CodeEntryDialog look={look} {...content} />, {
    barrierDismissible: true,
    name: 'Verification',
  });
}
