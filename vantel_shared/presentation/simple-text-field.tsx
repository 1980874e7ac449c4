/*
 * A labelled-by-hint text input whose text lives in a controller owned by the caller, while focus,
 * error and password visibility are its own state. An edit is filtered, written to the controller
 * and comes back through the observer's next render, so text set by code takes the same way to the
 * screen. Inside a form the field registers a check and a reset, and the form decides when they
 * run; the check reads the controller's text at that moment. Outside a form it works as a plain
 * input and its validator is not called.
 */
import { observer } from 'mobx-react-lite';
import { type ChangeEvent, type CSSProperties, useEffect, useRef, useState } from 'react';
import { kBlack, kBorderR10, kBrandBlue, kBrandRed, kGrey300, kGrey500, kRed, kWhite } from './constants';
import { useFormController } from './form';
import { Icon } from './icons';
import './simple-text-field.css';
import type { TextFieldController } from './text-field-controller';
import { text12, text18 } from './textstyles';

/** The on-screen keyboard a field asks for. `number` is the plain kind: no sign, no decimal point. */
export type KeyboardType =
  | 'text'
  | 'multiline'
  | 'number'
  | 'signedNumber'
  | 'decimalNumber'
  | 'phone'
  | 'datetime'
  | 'emailAddress'
  | 'url'
  | 'visiblePassword'
  | 'name'
  | 'streetAddress';

/**
 * Returns the message to show. Null, undefined and an empty string all count as passed.
 */
export type FieldValidator = (value: string) => string | null | undefined;

export interface SimpleTextFieldProps {
  hintText: string;
  keyboardType: KeyboardType;
  controller: TextFieldController;
  maxLength?: number | null;
  validator?: FieldValidator | null;
  /** null lets the field grow without limit. */
  maxLines?: number | null;
  minLines?: number | null;
  isDense: boolean;
}

/**
 * These are hints for the on-screen keyboard and block no characters. The signed number asks for
 * the text keyboard because numeric keypads may lack a minus key. The Record type makes the
 * compiler demand an entry for each new kind.
 */
const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  signedNumber: 'text',
  decimalNumber: 'decimal',
  phone: 'tel',
  datetime: 'text',
  emailAddress: 'email',
  url: 'url',
  visiblePassword: 'text',
  name: 'text',
  streetAddress: 'text',
};

/** What the field keeps of an edit: the plain number kind drops every non-digit, and the length stops at maxLength. */
export function filterFieldInput(
  value: string,
  keyboardType: KeyboardType,
  maxLength?: number | null,
): string {
  // Digits are picked before the length is cut, so dropped characters do not use up the limit:
  // '1a2b3' with a limit of 3 gives '123', whereas cutting first would leave '12'.
  let text = keyboardType === 'number' ? value.replace(/[^0-9]/g, '') : value;
  // A limit of null, zero or less cuts nothing.
  if (maxLength != null && maxLength > 0 && text.length > maxLength) text = text.slice(0, maxLength);
  return text;
}

/**
 * Shared by the text's line height and the textarea's height limits, so that a limit matches whole
 * lines: 3 lines give 3.9em. Changing it in one place alone would cut lines in half.
 */
const lineHeightEm = 1.3;

export const SimpleTextField = observer(function SimpleTextField({
  hintText,
  keyboardType,
  controller,
  maxLength,
  validator,
  maxLines = 1,
  minLines,
  isDense,
}: SimpleTextFieldProps) {
  // Null when no form surrounds the field.
  const form = useFormController();
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hidden, setHidden] = useState(true);
  // The refs are refreshed on each render, so the check registered once with the form still sees
  // the current validator and controller. Capturing the props directly in the effect would freeze
  // those of the render that registered.
  const validatorRef = useRef(validator);
  validatorRef.current = validator;
  const textRef = useRef(controller);
  textRef.current = controller;

  useEffect(() => {
    if (!form) return;
    // The function returned by register serves as the effect's cleanup, so an unmounted field
    // leaves the form and can no longer make it fail.
    return form.register({
      validate: () => {
        const message = validatorRef.current?.(textRef.current.text) ?? null;
        // An empty message becomes null here, in step with the returned answer, so a passed check
        // leaves no red outline.
        setError(message || null);
        return !message;
      },
      reset: () => setError(null),
    });
  }, [form]);

  const isPassword = keyboardType === 'visiblePassword';
  // A password stays on one line whatever maxLines says, since a textarea cannot hide its text.
  // Otherwise a maxLines of null or 3 gives a textarea, and the default of 1 gives an input unless
  // the kind is multiline.
  const multiline = !isPassword && (keyboardType === 'multiline' || maxLines == null || maxLines > 1);
  // An error wins over focus. The outline is an inset shadow and not a border, so going from 1px
  // to 2px does not move the text.
  const outline = error
    ? `inset 0 0 0 2px ${kRed}`
    : focused
      ? `inset 0 0 0 2px ${kBrandRed}`
      : `inset 0 0 0 1px ${kGrey300}`;

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Filtering comes before the write, so the controller does not receive rejected characters
    // from typing. Text the caller sets on the controller directly does not pass through this
    // filter.
    const next = filterFieldInput(event.target.value, keyboardType, maxLength);
    controller.setText(next);
  };

  // The input has no border, background or padding of its own because the div around it draws the
  // box.
  const inputStyle: CSSProperties = {
    ...text18,
    color: kBlack,
    caretColor: kBrandBlue,
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: 0,
    margin: 0,
    lineHeight: lineHeightEm,
    resize: 'none',
  };
  // Props shared by the textarea and the input. Reading the controller's text during render is
  // what lets the observer draw the field again when it changes.
  const common = {
    className: 'kit-simple-text-field',
    value: controller.text,
    placeholder: hintText,
    inputMode: inputModes[keyboardType],
    maxLength: maxLength ?? undefined,
    'aria-invalid': error ? true : undefined,
    onChange,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div
        data-outline={error ? 'error' : focused ? 'focused' : 'rest'}
        style={{
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          backgroundColor: kWhite,
          borderRadius: kBorderR10,
          boxShadow: outline,
          padding: isDense ? '12px 10px' : '16px 12px',
        }}
      >
        {multiline ? (
          <textarea
            {...common}
            rows={minLines ?? maxLines ?? 1}
            style={{
              ...inputStyle,
              ...({ fieldSizing: minLines != null ? 'content' : undefined } as CSSProperties),
              minHeight: minLines != null ? `${minLines * lineHeightEm}em` : undefined,
              maxHeight: maxLines != null ? `${maxLines * lineHeightEm}em` : undefined,
            }}
          />
        ) : (
          <input {...common} type={isPassword && hidden ? 'password' : 'text'} style={inputStyle} />
        )}
        {isPassword && (
          <button
            type="button"
            aria-label={hidden ? 'Show password' : 'Hide password'}
            onClick={() => setHidden((h) => !h)}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 0,
              marginLeft: 8,
              cursor: 'pointer',
            }}
          >
            <Icon name={hidden ? 'visibility' : 'visibilityOff'} size={24} color={kBlack} />
          </button>
        )}
      </div>
      {(error || maxLength != null) && (
        <div style={{ display: 'flex', padding: '4px 12px 0', gap: 8 }}>
          <span role={error ? 'alert' : undefined} style={{ ...text12, fontSize: 12, color: kRed, flex: 1 }}>
            {error}
          </span>
          {maxLength != null && (
            <span style={{ ...text12, fontSize: 12, color: kGrey500 }}>
              {controller.text.length}/{maxLength}
            </span>
          )}
        </div>
      )}
    </div>
  );
});
