// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appNavigator } from '../../../platform/navigation/index';
import { setScreenSize } from '../size';
import { CoolDropdown, type CoolDropdownProps, type DropdownItem } from './cool-dropdown';

const style = { fontSize: 12, fontWeight: 700 };
/**
 * Label and value are the same text, so a default item with both set to that text matches its row.
 */
const items = ['Running late', 'On my way', 'Please call'].map((m) => ({ label: m, value: m }));

/**
 * Renders the control with a box that reports a fixed position. Call it before any click, since
 * the list measures the box when it opens.
 */
function mount(overrides: Partial<CoolDropdownProps> = {}, boxY = 100) {
  const onSelected = vi.fn();
  const props: CoolDropdownProps = {
    dropdownItems: items,
    onSelected,
    defaultValue: { label: 'select a message', value: 'select a message' },
    resultBoxWidth: 222,
    resultBoxHeight: 40,
    triangleInset: 40,
    resultTS: style,
    placeholderTS: style,
    selectedItemTS: style,
    unselectedItemTS: style,
    selectedItemBD: { color: 'rgba(33, 150, 243, 0.7)', borderRadius: 10 },
    ...overrides,
  };
  render(<CoolDropdown {...props} />);
  const box = screen.getByRole('button');
  // jsdom does no layout and would report zeros, so the test supplies the rectangle. Only boxY
  // varies, which decides whether the list opens below or above.
  box.getBoundingClientRect = () => ({
    x: 50,
    y: boxY,
    left: 50,
    top: boxY,
    width: 222,
    height: 40,
    right: 272,
    bottom: boxY + 40,
    toJSON: () => ({}),
  });
  return { box, onSelected };
}

function listBox() {
  // Returns null while the list is closed, because the list is rendered only when open.
  return document.querySelector<HTMLElement>('[data-dropdown-list-box]');
}

beforeEach(() => {
  // The height of 690 puts mid-screen at 345, the line that decides between opening below and
  // above.
  setScreenSize(360, 690);
  // The navigator is shared between tests, so it is reset to keep one test's Back handling out of
  // the next.
  appNavigator.reset();
  // Back with nothing left to close may end in an exit, so that is replaced by a no-op.
  appNavigator.setExitApp(() => {});
});
afterEach(cleanup);

describe('CoolDropdown', () => {
  // React also logs errors thrown while rendering. The spy keeps these expected ones out of the
  // test output.
  const silenceReactErrors = () => vi.spyOn(console, 'error').mockImplementation(() => {});

  it.each([
    [
      [
        { label: 'same', value: 1 },
        { label: 'same', value: 2 },
      ],
      'label is duplicated. Labels have to be unique.',
    ],
    [[{ value: 'no label' }], '"label" must be initialized.'],
  ] as [DropdownItem[], string][])('is not built with bad labels: %j', (bad, message) => {
    const spy = silenceReactErrors();
    // Labels are checked during render, so the error comes out of mount itself.
    expect(() => mount({ dropdownItems: bad })).toThrow(message);
    spy.mockRestore();
  });

  it('shows the default item until a choice, and a choice only after the highlight and the fold', async () => {
    const { box, onSelected } = mount();
    expect(box.textContent).toBe('select a message');
    fireEvent.click(box);
    expect(box.getAttribute('aria-expanded')).toBe('true');
    const option = await screen.findByRole('option', { name: 'On my way' });
    const started = Date.now();
    fireEvent.click(option);
    // A tapped row blocks further taps while the list closes.
    expect(document.querySelector('[data-dropdown-blocker]')).toBeTruthy();
    // The choice is reported only after the waits in the list, not in the click handler's first
    // step.
    expect(onSelected).not.toHaveBeenCalled();
    await waitFor(() => expect(onSelected).toHaveBeenCalledTimes(1), { timeout: 2000 });
    // 300 ms of row highlight plus 150 ms of folding (100 for the list, 50 for the triangle), less
    // 20 ms of tolerance for timers: at least 430 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300 + 150 - 20);
    expect(onSelected).toHaveBeenCalledWith({ label: 'On my way', value: 'On my way' });
    expect(box.textContent).toBe('On my way');
    expect(listBox()).toBeNull();
    expect(box.getAttribute('aria-expanded')).toBe('false');
  });

  it('places the list below a box in the upper half and above one in the lower half', async () => {
    const upper = mount({}, 100);
    fireEvent.click(upper.box);
    await waitFor(() => expect(listBox()).toBeTruthy());
    // Box top 100 + box height 40 + gap 10 = 150.
    expect(listBox()!.style.top).toBe('150px');
    // The list box is 20 wider than the 222 box and centred on it, so it starts 10 to the left: 50
    // - 10 = 40.
    expect(listBox()!.style.left).toBe('40px');
    expect(document.querySelector('[data-triangle]')!.getAttribute('data-triangle')).toBe('up');
    // Removes the first control; otherwise the lookup by button role in mount would find two.
    cleanup();

    const lower = mount({}, 500);
    fireEvent.click(lower.box);
    await waitFor(() => expect(listBox()).toBeTruthy());
    // The list is 130 high and ends 10 above the box: 500 - 10 - 130 = 360.
    expect(listBox()!.style.top).toBe('360px');
    expect(document.querySelector('[data-triangle]')!.getAttribute('data-triangle')).toBe('down');
  });

  it('highlights the shown item when it is one of the rows', async () => {
    const { box } = mount({ defaultValue: { label: 'Please call', value: 'Please call' } });
    fireEvent.click(box);
    // The row is marked only after the opening steps and the scroll have been awaited, so this
    // needs more than a quick check.
    await waitFor(
      () =>
        expect(screen.getByRole('option', { name: 'Please call' }).getAttribute('aria-selected')).toBe(
          'true',
        ),
      {
        timeout: 2000,
      },
    );
    expect(screen.getByRole('option', { name: 'On my way' }).getAttribute('aria-selected')).toBe('false');
  });

  it('closes without a choice on a touch outside the list', async () => {
    const { box, onSelected } = mount();
    fireEvent.click(box);
    await waitFor(() => expect(listBox()).toBeTruthy());
    // The backdrop listens for pointerdown, so a click event alone would not close the list.
    fireEvent.pointerDown(document.querySelector('[data-dropdown-backdrop]')!);
    await waitFor(() => expect(listBox()).toBeNull());
    expect(onSelected).not.toHaveBeenCalled();
    expect(box.textContent).toBe('select a message');
  });

  it('takes the first Back to close the list; the next Back goes on', async () => {
    const { box } = mount();
    fireEvent.click(box);
    await waitFor(() => expect(listBox()).toBeTruthy());
    let outcome = '';
    // The navigator waits for the list to fold, and act lets the resulting state changes reach the
    // DOM before the checks.
    await act(async () => {
      outcome = await appNavigator.handleBack();
    });
    expect(outcome).toBe('intercepted');
    expect(listBox()).toBeNull();
    await act(async () => {
      outcome = await appNavigator.handleBack();
    });
    // With the list closed the interceptor no longer applies, so this Back is left to the
    // navigator.
    expect(outcome).not.toBe('intercepted');
  });

  it('keeps what it shows when the parent passes another default', () => {
    const props = {
      dropdownItems: items,
      onSelected: () => {},
      resultBoxWidth: 222,
      resultBoxHeight: 40,
      triangleInset: 40,
      resultTS: style,
      placeholderTS: style,
      selectedItemTS: style,
      unselectedItemTS: style,
      selectedItemBD: { color: 'blue' },
    };
    const { rerender } = render(
      <CoolDropdown {...props} defaultValue={{ label: 'first', value: 'first' }} />,
    );
    // Same component instance, new default: the shown item is state seeded on the first render, so
    // it stays at the first one.
    rerender(<CoolDropdown {...props} defaultValue={{ label: 'second', value: 'second' }} />);
    expect(screen.getByRole('button').textContent).toBe('first');
  });

  it('opens an empty list box of the full height', async () => {
    const { box } = mount({ dropdownItems: [] });
    fireEvent.click(box);
    // The height is 0 until the triangle step has passed, then the placed height. That height
    // comes from the box and the screen, not from the number of items.
    await waitFor(() => expect(screen.getByRole('listbox').style.height).toBe('130px'));
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });
});
