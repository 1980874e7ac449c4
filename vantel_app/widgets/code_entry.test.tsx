// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TextFieldController } from '../../vantel_shared/presentation/text-field-controller';
import { CodeBoxes, keyboradView } from './code_entry';

// Unmounts the last render; otherwise a second "Keypad" or "Code" group would stay in the document
// and the single-match role queries would throw.
afterEach(cleanup);

/**
 * Boxes and keypad share one controller and nothing else, so a pressed key reaches the boxes only
 * through the controller's text.
 */
function renderEntry(start = '') {
  const code = new TextFieldController(start);
  render(
    <>
      <CodeBoxes controller={code} />
      {keyboradView(code)}
    </>,
  );
  // Matches on the attribute and ignores the text, since an empty box has none to find. It is a
  // function so that each call reads the boxes afresh after a press.
  const boxes = () => screen.getAllByText((_, el) => el?.hasAttribute('data-code-box') ?? false);
  const press = (...labels: string[]) => {
    for (const label of labels) fireEvent.click(screen.getByRole('button', { name: label }));
  };
  return { code, boxes, press };
}

describe('code boxes and keypad', () => {
  it('lays out four rows of three keys: digits, ".", "0" and delete', () => {
    renderEntry();
    const rows = screen.getByRole('group', { name: 'Keypad' }).children;
    // Read in document order by accessible name, because the delete key shows an icon and has no
    // text of its own.
    expect(Array.from(rows, (row) => Array.from(row.children, (k) => k.getAttribute('aria-label')))).toEqual([
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
      ['.', '0', 'Delete'],
    ]);
  });

  it('fills the six boxes key by key, stops at six, and deletes from the end', () => {
    const { code, boxes, press } = renderEntry();
    expect(boxes()).toHaveLength(6);
    press('1', '.', '0');
    expect(code.text).toBe('1.0');
    expect(boxes().map((b) => b.textContent)).toEqual(['1', '.', '0', '', '', '']);
    // Three characters are already in, so 4, 5 and 6 bring the code to six and the 7 is dropped.
    press('4', '5', '6', '7');
    expect(code.text).toBe('1.0456');
    press('Delete', 'Delete');
    expect(code.text).toBe('1.04');
    expect(boxes().map((b) => b.textContent)).toEqual(['1', '.', '0', '4', '', '']);
  });

  it('delete on an empty code does nothing', () => {
    const { code, press } = renderEntry();
    press('Delete');
    expect(code.text).toBe('');
  });

  it('shows a code set from elsewhere, and the boxes take no touches', () => {
    const { code, boxes } = renderEntry('12');
    expect(
      boxes()
        .map((b) => b.textContent)
        .join(''),
    ).toBe('12');
    // The text changes outside any React event, so `act` is needed to flush the re-render before
    // the boxes are read.
    act(() => code.setText('987654'));
    expect(
      boxes()
        .map((b) => b.textContent)
        .join(''),
    ).toBe('987654');
    const group = screen.getByRole('group', { name: 'Code' });
    expect(group.style.pointerEvents).toBe('none');
    // With no field inside the group, nothing there can take the focus and bring up a system
    // keyboard.
    expect(group.querySelector('input, textarea')).toBeNull();
  });
});
