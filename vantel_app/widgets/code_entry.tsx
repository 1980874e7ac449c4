// The six code boxes and the on-screen keypad that fills them: the phone sign-in's code screen,
// the basic-details phone dialog and the profile's re-verification all use these.
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import {
  kBlack,
  kBrandRed,
  kGrey200,
  kGrey300,
  kWhite,
  shadow,
  withOpacity,
} from '../../vantel_shared/presentation/constants';
import { hCss, wCss } from '../../vantel_shared/presentation/size';
import type { TextFieldController } from '../../vantel_shared/presentation/text-field-controller';
import { text18, text22 } from '../../vantel_shared/presentation/textstyles';
import { AppIcon } from './app_icons';
import './code_entry.css';

export const CODE_LENGTH = 6;

/** The style of one code box; sizes in design units. */
export const codeBoxStyle = Object.freeze({
  height: 40,
  width: 40,
  borderRadius: 10,
  borderWidth: 2,
});

export interface CodeBoxColors {
  /** Border of a box that holds a character. */
  readonly filled: string;
  /** Border of an empty box. */
  readonly empty: string;
  readonly fill: string;
}

export const defaultCodeBoxColors: CodeBoxColors = { filled: kBrandRed, empty: kGrey300, fill: kWhite };

/** All grey: the boxes of the phone dialogs of the basic details and the profile. */
export const greyCodeBoxColors: CodeBoxColors = { filled: kGrey200, empty: kGrey200, fill: kGrey200 };

/** The line above the code boxes, ending with the number the code went to, in bold. */
export function CodePrompt({ phoneNumber }: { phoneNumber: string }) {
  return (
    <p style={{ ...text18, margin: 0, lineHeight: 1.4 }}>
      {'Enter the OTP received on your mobile number '}
      <b>{phoneNumber}</b>
    </p>
  );
}

/** A key press on the keypad: a label is appended while the code is short of six characters. */
export function appendCodeKey(code: TextFieldController, label: string): void {
  if (code.text.length < CODE_LENGTH) code.setText(code.text + label);
}

/** The delete key: drops the last character, if any. */
export function deleteCodeKey(code: TextFieldController): void {
  if (code.text.length > 0) code.setText(code.text.slice(0, -1));
}

/** Six boxes that only show the code; they take no touches and open no keyboard. */
export const CodeBoxes = observer(function CodeBoxes({
  controller,
  colors = defaultCodeBoxColors,
}: {
  controller: TextFieldController;
  colors?: CodeBoxColors;
}) {
  const chars = controller.text.slice(0, CODE_LENGTH);
  return (
    <div
      role="group"
      aria-label="Code"
      data-code={chars}
      style={{ display: 'flex', justifyContent: 'space-evenly', pointerEvents: 'none', userSelect: 'none' }}
    >
      {Array.from({ length: CODE_LENGTH }, (_, i) => {
        const ch = chars[i];
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are fixed positions
            key={i}
            data-code-box={i}
            style={{
              boxSizing: 'border-box',
              width: wCss(codeBoxStyle.width),
              height: hCss(codeBoxStyle.height),
              borderRadius: codeBoxStyle.borderRadius,
              border: `${codeBoxStyle.borderWidth}px solid ${ch === undefined ? colors.empty : colors.filled}`,
              backgroundColor: colors.fill,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...text22,
              fontWeight: 700,
            }}
          >
            {ch !== undefined && (
              // A new key remounts the character, which replays its scale-in.
              <span key={ch} className="code-box-char">
                {ch}
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
});

/** One key of the keypad. */
export function numberTile(label: string, onTap: () => void, content?: ReactNode): ReactElement {
  return (
    <button
      key={label}
      type="button"
      className="number-tile"
      aria-label={label}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: hCss(46),
        backgroundColor: kWhite,
        borderRadius: 10,
        border: 'none',
        boxShadow: shadow(withOpacity(0xff000000, 0.08)),
        ...text22,
        fontWeight: 700,
        color: kBlack,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      {content ?? label}
    </button>
  );
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0'],
] as const;

const KeyboradView = observer(function KeyboradView({ controller }: { controller: TextFieldController }) {
  return (
    <div role="group" aria-label="Keypad" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {ROWS.map((row, r) => (
        <div key={row.join('')} style={{ display: 'flex', gap: 10 }}>
          {row.map((label) => numberTile(label, () => appendCodeKey(controller, label)))}
          {r === ROWS.length - 1 &&
            numberTile(
              'Delete',
              () => deleteCodeKey(controller),
              <AppIcon name="backspace" size={26} color={kBlack} />,
            )}
        </div>
      ))}
    </div>
  );
});

/** The keypad over a code text: four rows of three keys. */
export function keyboradView(controller: TextFieldController): ReactElement {
  return <KeyboradView controller={controller} />;
}
