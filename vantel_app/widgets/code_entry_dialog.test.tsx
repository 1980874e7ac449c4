// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TextFieldController } from '../../vantel_shared/presentation/text-field-controller';
import { BASIC_DETAILS_CODE_DIALOG } from '../views/auth/basic_details_dialogs';
import { PROFILE_CODE_DIALOG } from '../views/core/profile_dialogs';
import { type CodeDialogLook, CodeEntryDialog } from './code_entry_dialog';

// The dialog is looked up by the first match in the document, so one left over from an earlier
// test would be found instead.
afterEach(cleanup);

/**
 * Renders the dialog component directly instead of opening it through the navigator, with a fresh
 * controller and spy for each call.
 */
function renderDialog(look: CodeDialogLook) {
  const otp = new TextFieldController();
  const onPressed = vi.fn();
  render(
    <CodeEntryDialog look={look} phoneNumber="+919123456780" otpController={otp} onPressed={onPressed} />,
  );
  const box = document.querySelector('[data-dialog-box="Verification"]') as HTMLElement;
  return { otp, onPressed, box };
}

describe('the phone-code dialog of each screen', () => {
  // The looks are the constants the two screens export, so changing a label, radius or padding
  // there shows up here.
  it.each([
    {
      screen: 'basic details',
      look: BASIC_DETAILS_CODE_DIALOG,
      button: 'Verify',
      keypad: true,
      radius: '15px',
      padding: '20px',
    },
    {
      screen: 'profile',
      look: PROFILE_CODE_DIALOG,
      button: 'Update',
      keypad: false,
      radius: '20px',
      padding: '10px',
    },
  ])('$screen: "$button", keypad $keypad', ({ look, button, keypad, radius, padding }) => {
    const { otp, onPressed, box } = renderDialog(look);
    expect(box.textContent).toContain('Enter the OTP received on your mobile number +919123456780');
    // The looks give plain numbers and React writes them as pixels, so a radius of 15 is read back
    // as "15px".
    expect([box.style.borderRadius, box.style.padding]).toEqual([radius, padding]);
    expect(screen.queryByRole('group', { name: 'Keypad' }) !== null).toBe(keypad);
    // Only the profile's boxes take the system keyboard, focused at once.
    const typed = screen.queryByLabelText('OTP');
    // The two ways of typing exclude each other: a look has either the keypad or the hidden field.
    expect(typed !== null).toBe(!keypad);
    if (typed) {
      expect(document.activeElement).toBe(typed);
      // Setting the value by event bypasses the field's `maxLength`, so the change handler does
      // the work: "12a3456789" loses its letter to become "123456789", then is cut to "123456".
      fireEvent.change(typed, { target: { value: '12a3456789' } });
    } else {
      for (const key of ['1', '2', '3', '4', '5', '6', '7']) {
        fireEvent.click(screen.getByRole('button', { name: key }));
      }
    }
    // Both routes end at the same six digits; on the keypad the seventh press was ignored.
    expect(otp.text).toBe('123456');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('gives the profile box its fixed height and lets the basic-details box grow with its keypad', () => {
    expect(renderDialog(PROFILE_CODE_DIALOG).box.style.height).not.toBe('');
    // Needed in mid-test: with the profile dialog still mounted, the next lookup would return its
    // box again.
    cleanup();
    const { box } = renderDialog(BASIC_DETAILS_CODE_DIALOG);
    // Without a height in the look, no inline height is set and only the cap of 90vh applies.
    expect([box.style.height, box.style.maxHeight]).toEqual(['', '90vh']);
  });
});
