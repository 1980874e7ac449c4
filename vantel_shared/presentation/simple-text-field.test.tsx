// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Form, FormController } from './form';
import { type KeyboardType, SimpleTextField } from './simple-text-field';
import { TextFieldController } from './text-field-controller';

afterEach(cleanup);

/**
 * Renders one field inside a form and hands back both controllers with the input, so a test can
 * act as the user, the form or the calling code. The extra props are spread last and therefore win
 * over the defaults.
 */
function field(keyboardType: KeyboardType, extra: Partial<Parameters<typeof SimpleTextField>[0]> = {}) {
  const controller = new TextFieldController();
  const form = new FormController();
  render(
    <Form controller={form}>
      <SimpleTextField
        hintText="Hint"
        keyboardType={keyboardType}
        controller={controller}
        isDense
        {...extra}
      />
    </Form>,
  );
  return { controller, form, input: screen.getByPlaceholderText('Hint') as HTMLInputElement };
}

describe('SimpleTextField', () => {
  // The number row loses the letter, the minus, the point and the space; the phone row keeps its
  // plus, space and dash, because the other kinds are not filtered.
  it.each([
    ['number', '12a-3.4 5', '12345'],
    ['phone', '+91 98-76', '+91 98-76'],
    ['text', 'ab 1', 'ab 1'],
    ['decimalNumber', '1.5', '1.5'],
  ] as const)('the %s keyboard turns the input %j into %j', (kind, typed, kept) => {
    const { controller, input } = field(kind);
    fireEvent.change(input, { target: { value: typed } });
    expect(controller.text).toBe(kept);
    // The input is controlled, so the filtered text must come back to it from the controller, not
    // stay as typed.
    expect(input.value).toBe(kept);
  });

  it('stops at maxLength and counts', () => {
    const { controller, input } = field('text', { maxLength: 5 });
    // A value set by script is not cut by the maxlength attribute, so all eight letters reach the
    // change handler and the field's own filter has to cut them to five.
    fireEvent.change(input, { target: { value: 'abcdefgh' } });
    expect(controller.text).toBe('abcde');
    expect(screen.getByText('5/5')).toBeTruthy();
  });

  it("shows the check's message and a red outline when the form validates, and clears on reset", () => {
    const { form, input } = field('number', { validator: (v) => (v === '' ? 'required *' : null) });
    // The outline is drawn on the div around the input, not on the input itself.
    const outline = input.parentElement!;
    // An empty required field shows no error on mount; the check waits for the form to ask.
    expect(outline.dataset.outline).toBe('rest');
    expect(screen.queryByText('required *')).toBeNull();

    let valid = true;
    // The form is called from outside React's events, so act is needed to have the new error
    // rendered before the assertions read it.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('required *');
    expect(outline.dataset.outline).toBe('error');
    expect(outline.style.boxShadow).toContain('rgba(244, 67, 54, 1)');

    // Typing alone does not take the message away. It goes when the next validate runs the check
    // on '4' and gets null.
    fireEvent.change(input, { target: { value: '4' } });
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The 2px in the shadow tells the focused outline from the resting one, which is 1px wide.
  it('outlines in brand red while focused', () => {
    const { input } = field('text');
    fireEvent.focus(input);
    expect(input.parentElement!.dataset.outline).toBe('focused');
    expect(input.parentElement!.style.boxShadow).toContain('2px rgba(199, 15, 55, 1)');
    fireEvent.blur(input);
    expect(input.parentElement!.dataset.outline).toBe('rest');
  });

  it('hides a password until the eye is pressed, and hides it again on the second press', () => {
    const { input } = field('visiblePassword');
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
    // The icon shows what a press has led to: the crossed-out eye stands beside readable text, the
    // open eye beside hidden text.
    expect(document.querySelector('[data-icon="visibilityOff"]')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.type).toBe('password');
  });

  it('shows text written into the controller by the caller', () => {
    const { controller, input } = field('text');
    // The write comes from outside the field, so this covers the path from the controller to the
    // screen without a change event.
    act(() => controller.setText('from code'));
    expect(input.value).toBe('from code');
  });
});
