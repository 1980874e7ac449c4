// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator, NavigatorHost } from '../../platform/navigation/index';
import { showCustomDialog, showLoadingDialog, showSnackBar, showTopSnackBar } from './feedback';

// The navigator is one shared object, so it is reset before the host mounts, or entries from
// another test would show up. The override of 0 leaves the snack bars' own durations alone: the
// tests below still read 5000 and 3000.
beforeEach(() => {
  appNavigator.reset();
  appNavigator.setDurationOverride(0);
  render(<NavigatorHost />);
});
afterEach(() => {
  cleanup();
  appNavigator.reset();
  appNavigator.setDurationOverride(undefined);
});

const barrier = () => screen.getByTestId('dialog-barrier');

describe('feedback helpers', () => {
  // The first bar becomes the current one at once, so the queue holds just the second.
  // "Errorfirst" is title and message joined, since they sit in adjacent elements without a space.
  it('queues snack bars for 5 seconds each, one after another', () => {
    act(() => {
      showSnackBar('Error', 'first');
      showSnackBar('Error', 'second');
    });
    expect(appNavigator.snacks.current!.durationMs).toBe(5000);
    expect(appNavigator.snacks.queue).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Errorfirst');
  });

  it.each([
    ['the kit snack bar', showSnackBar, 'bottom', 5000],
    ['the navigation library snack bar', showTopSnackBar, 'top', 3000],
  ] as const)('shows %s at the %s for %i ms', (_l, show, position, ms) => {
    act(() => show('Error in getting token', 'Please try again'));
    expect(appNavigator.snacks.current!.durationMs).toBe(ms);
    const layer = screen.getByTestId('snack-layer');
    expect(layer.dataset.position).toBe(position);
    expect(layer.style[position]).toBe('0px');
    // The opposite edge must stay unset; with both at 0 the layer would be pinned to top and
    // bottom together.
    expect(layer.style[position === 'top' ? 'bottom' : 'top']).toBe('');
  });

  // The alpha of 0.702 is 179 / 255, which is 0.7 in eight-bit steps.
  it('draws the snack bar floating 10 off the edges: white at 70 %, corners 5, a brand-red bar on the left, no shadow', () => {
    act(() => showSnackBar('Error', 'Please fill out all fields properly'));
    const bar = screen.getByRole('status');
    const { margin, borderRadius, backgroundColor, boxShadow } = bar.style;
    expect({ margin, borderRadius, backgroundColor, boxShadow }).toEqual({
      margin: '10px',
      borderRadius: '5px',
      backgroundColor: 'rgba(255, 255, 255, 0.702)',
      boxShadow: '',
    });
    // No action is passed here, so the card has two children: the coloured strip first and the
    // text block last.
    const side = bar.firstElementChild as HTMLElement;
    expect(side.style.backgroundColor).toBe('rgb(199, 15, 55)');
    const [title, message] = bar.lastElementChild!.children as unknown as HTMLElement[];
    expect([title!.style.fontSize, title!.style.fontWeight]).toEqual(['16px', '800']);
    expect([message!.style.fontSize, message!.style.fontWeight]).toEqual(['14px', '300']);
  });

  it('opens the confirmation dialog: its buttons only call the actions, a barrier tap closes it and calls neither', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    // Assigned inside the `act` callback, which is why it is declared outside with a definite
    // assignment mark.
    let handle!: ReturnType<typeof showCustomDialog>;
    act(() => {
      handle = showCustomDialog({ message: 'Cancel the booking?', onConfirm, onCancel, confirmLabel: 'Yes' });
    });
    expect(screen.getByText('Attention!')).toBeTruthy();
    expect(screen.getByText('Cancel the booking?')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
    // The mocks close nothing, so the dialog is still open after both clicks. A real caller has to
    // close it in its own actions.
    expect(handle.isOpen).toBe(true);

    act(() => fireEvent.click(barrier()));
    expect(handle.isOpen).toBe(false);
    // Counts unchanged from before the barrier tap show that dismissing is not reported as a
    // cancel.
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
  });

  // The dialog is opened with `barrierDismissible: false`, so the tap has no effect on it.
  // `back()` then closes it as the top entry and returns true, and the handle obtained earlier
  // reflects the closing without being touched.
  it('opens a loading dialog that a barrier tap leaves open; the caller closes the top entry', () => {
    let handle!: ReturnType<typeof showLoadingDialog>;
    act(() => {
      handle = showLoadingDialog();
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => fireEvent.click(barrier()));
    expect(handle.isOpen).toBe(true);
    act(() => {
      expect(appNavigator.back()).toBe(true);
    });
    expect(handle.isOpen).toBe(false);
  });
});
