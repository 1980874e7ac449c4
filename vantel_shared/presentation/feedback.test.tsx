// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator, NavigatorHost } from '../../platform/navigation/index';
import { showCustomDialog, showLoadingDialog, showSnackBar } from './feedback';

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
  it('queues snack bars for 5 seconds each, one after another', () => {
    act(() => {
      showSnackBar('Error', 'first');
      showSnackBar('Error', 'second');
    });
    expect(appNavigator.snacks.current!.durationMs).toBe(5000);
    expect(appNavigator.snacks.queue).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Errorfirst');
  });

  it('opens the confirmation dialog: its buttons only call the actions, a barrier tap closes it and calls neither', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    let handle!: ReturnType<typeof showCustomDialog>;
    act(() => {
      handle = showCustomDialog({ message: 'Cancel the booking?', onConfirm, onCancel, confirmLabel: 'Yes' });
    });
    expect(screen.getByText('Attention!')).toBeTruthy();
    expect(screen.getByText('Cancel the booking?')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
    expect(handle.isOpen).toBe(true);

    act(() => fireEvent.click(barrier()));
    expect(handle.isOpen).toBe(false);
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
  });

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
