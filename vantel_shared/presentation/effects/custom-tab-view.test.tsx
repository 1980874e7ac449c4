// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { CustomTabView } from './custom-tab-view';

afterEach(cleanup);

/**
 * Shared by all the cases and filled by Page's effect, so it must be emptied before each one.
 */
const mounts: number[] = [];
function Page({ index }: { index: number }) {
  // Runs on mount and again only if the index changes, so a plain parent render adds nothing to
  // the list.
  useEffect(() => {
    mounts.push(index);
  }, [index]);
  return <div>page {index}</div>;
}

/**
 * Each call builds new closures, so a rerender hands the component changed props even when the
 * count is the same.
 */
function view(count: number, onPositionChange: (i: number) => void) {
  return (
    <CustomTabView
      itemCount={count}
      tabBuilder={(i) => `Tab ${i}`}
      pageBuilder={(i) => <Page index={i} />}
      onPositionChange={onPositionChange}
      onScroll={() => {}}
      initPosition={0}
    />
  );
}

const selectedTab = () =>
  screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');

describe('CustomTabView', () => {
  beforeEach(() => {
    mounts.length = 0;
  });

  it('shows nothing for a count of 0', () => {
    render(view(0, () => {}));
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('reports a tapped tab once the move has settled, and keeps it when the parent renders again', async () => {
    const onPosition = vi.fn();
    const { rerender } = render(view(3, onPosition));
    expect(selectedTab()).toBe(0);
    fireEvent.click(screen.getByRole('tab', { name: 'Tab 2' }));
    expect(selectedTab()).toBe(2);
    // The selection moves at once, but the callback waits for a 300 ms timer, so it can't have run
    // yet.
    expect(onPosition).not.toHaveBeenCalled();
    await waitFor(() => expect(onPosition).toHaveBeenCalledWith(2));

    rerender(view(3, onPosition));
    rerender(view(3, onPosition));
    expect(selectedTab()).toBe(2);
    // Waits longer than the 300 ms timer, so a second report set off by the rerenders would have
    // arrived before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(selectedTab()).toBe(2);
    expect(onPosition).toHaveBeenCalledTimes(1);
  });

  it('makes its tabs and pages anew when the count changes, back on the first tab', () => {
    const onPosition = vi.fn();
    const { rerender } = render(view(2, onPosition));
    fireEvent.click(screen.getByRole('tab', { name: 'Tab 1' }));
    // Both pages mount with the first render, and choosing a tab mounts none.
    expect(mounts).toEqual([0, 1]);

    // The new count arrives while the tab change is still pending; the component cancels that
    // timer and returns to the initial position.
    rerender(view(4, onPosition));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Tab 0',
      'Tab 1',
      'Tab 2',
      'Tab 3',
    ]);
    expect(selectedTab()).toBe(0);
    // The old pages went with the old set of tabs.
    expect(mounts).toEqual([0, 1, 0, 1, 2, 3]);
  });

  it('reports position 0 after the frame when the count drops to 0', async () => {
    const onPosition = vi.fn();
    const { rerender } = render(view(3, onPosition));
    act(() => rerender(view(0, onPosition)));
    expect(screen.queryByRole('tablist')).toBeNull();
    // The report is sent from an animation frame after the commit, so it has to be awaited.
    await waitFor(() => expect(onPosition).toHaveBeenCalledWith(0));
    expect(onPosition).toHaveBeenCalledTimes(1);
  });
});
