// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Registry } from '../registry/registry';
import { NavigatorHost } from './host';
import { Navigator } from './navigator';
import { useBackGuard, usePressBackTwiceToExit, useRouteArguments } from './page-context';

function setup() {
  const exitApp = vi.fn();
  const nav = new Navigator({ registry: new Registry(), exitApp });
  // With no transition time a covered page is hidden at once. The last test lifts this to watch a
  // real transition.
  nav.setDurationOverride(0);
  return { nav, exitApp };
}

// Unmounts the rendered host, as `screen` searches the whole body and would also find what an
// earlier test left there.
afterEach(cleanup);

/**
 * The count lives in component state, so it would fall back to 0 if the host unmounted the page.
 * That makes it a probe for pages kept alive.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

function RatingPage() {
  const args = useRouteArguments<{ mainId: string }>();
  return <p>main {args.mainId}</p>;
}

function Landing() {
  usePressBackTwiceToExit();
  return <p>landing</p>;
}

function Guarded() {
  const [tries, setTries] = useState(0);
  // Returning true keeps the page, and the count on screen shows how often the guard was asked.
  // The updater form gives the right count whichever render the callback comes from.
  useBackGuard(() => {
    setTries((t) => t + 1);
    return true;
  });
  return <p>tries {tries}</p>;
}

/**
 * The popstate listener starts handleBack() without waiting for it. The async act lets that
 * promise chain and the renders it causes finish before the test looks at the screen.
 */
const popstate = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));

describe('NavigatorHost', () => {
  it('shows the top page and keeps the pages under it alive but hidden', () => {
    const { nav } = setup();
    nav.setRoutes([{ name: '/rating_view', page: () => <RatingPage /> }]);
    // `void` drops the promise that nav.to returns. Handed back to act, it would turn this into an
    // async act waiting for the page to close.
    act(() => void nav.to(Counter));
    render(<NavigatorHost navigator={nav} />);
    fireEvent.click(screen.getByText('count 0'));
    // The route is registered with a leading slash and opened without one; both forms must find
    // the same page.
    act(() => void nav.toNamed('rating_view', { arguments: { mainId: 'M1' } }));
    expect(screen.getByText('main M1')).toBeTruthy();
    // 'count 1' is still in the document, so the page under the top kept its state and its layer
    // is merely set to display none.
    const counterLayer = screen.getByText('count 1').closest('[data-route]') as HTMLElement;
    expect(counterLayer.style.display).toBe('none');
    expect(counterLayer.getAttribute('data-route')).toBe('/Counter');
    act(() => void nav.back());
    expect(screen.queryByText('main M1')).toBeNull();
    // The same Counter is back with its count, and an empty inline display means the layer is no
    // longer hidden.
    expect((screen.getByText('count 1').closest('[data-route]') as HTMLElement).style.display).toBe('');
  });

  it.each([
    { dismissible: true, closedByBarrier: true },
    { dismissible: false, closedByBarrier: false },
  ])(
    'a barrier tap closes a dialog only when it is dismissible ($dismissible)',
    ({ dismissible, closedByBarrier }) => {
      const { nav } = setup();
      act(() => void nav.to(Counter));
      render(<NavigatorHost navigator={nav} />);
      let handle!: ReturnType<Navigator['openDialog']>;
      act(() => {
        handle = nav.openDialog((h) => <button onClick={() => h.close('ok')}>inside</button>, {
          barrierDismissible: dismissible,
        });
      });
      // Clicks the box around the content, not the barrier. Such a tap must leave the dialog open
      // even when it is dismissible.
      fireEvent.click(screen.getByText('inside').parentElement!);
      expect(handle.isOpen).toBe(true);
      fireEvent.click(screen.getByTestId('dialog-barrier'));
      // For the dismissible row this expects false, for the other row true.
      expect(handle.isOpen).toBe(!closedByBarrier);
      expect(screen.queryByText('inside') === null).toBe(closedByBarrier);
      // The page below is there in both rows: the tap closes at most the dialog.
      expect(screen.getByText('count 0')).toBeTruthy();
    },
  );

  it('shows a bottom sheet over the page and closes it from its content', async () => {
    const { nav } = setup();
    act(() => void nav.to(Counter));
    render(<NavigatorHost navigator={nav} />);
    let closed!: Promise<unknown>;
    act(() => {
      // The sheet's content gets the handle, and the value it passes to close() is what `closed`
      // resolves to.
      closed = nav.openBottomSheet((h) => <button onClick={() => h.close('picked')}>pick</button>).closed;
    });
    expect(screen.getByTestId('bottom-sheet').textContent).toBe('pick');
    fireEvent.click(screen.getByText('pick'));
    await expect(closed).resolves.toBe('picked');
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('shows one snack bar at a time and the next when it is dismissed', () => {
    const { nav } = setup();
    act(() => void nav.to(Counter));
    render(<NavigatorHost navigator={nav} />);
    act(() => {
      nav.snacks.show(() => <span>first</span>);
      // This one waits in the queue, so the first check finds a single bar with 'first'. Closing
      // the current bar brings it up.
      nav.snacks.show(() => <span>second</span>);
    });
    expect(screen.getByTestId('snack-bar').textContent).toBe('first');
    act(() => nav.snacks.closeCurrent());
    expect(screen.getByTestId('snack-bar').textContent).toBe('second');
  });

  it('maps the browser Back button onto the Back pipeline', async () => {
    const { nav, exitApp } = setup();
    // Landing asks for a second Back press, but its guard has no say while another page lies on
    // top.
    act(() => void nav.to(Landing));
    // `browserBack` makes the host listen for popstate; the presses below reach the navigator by
    // that way.
    render(<NavigatorHost navigator={nav} browserBack />);
    act(() => void nav.to(Guarded));
    // The guard of the top page consumes this press: it counts one try and the route stays.
    await popstate();
    expect(screen.getByText('tries 1')).toBeTruthy();
    expect(nav.currentRoute).toBe('/Guarded');

    // Counter takes the place of Guarded, whose guard goes with it. The next press therefore pops
    // straight to Landing.
    act(() => void nav.off(Counter));
    await popstate();
    expect(nav.currentRoute).toBe('/Landing');
    expect(screen.getByText('landing')).toBeTruthy();

    // Landing is now the last page, so this press shows the message and the one after it, with the
    // message still up, leaves the app.
    await popstate();
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
    await popstate();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('dismisses a snack bar with a sideways swipe', () => {
    const { nav } = setup();
    act(() => void nav.to(Counter));
    render(<NavigatorHost navigator={nav} />);
    let handle!: ReturnType<Navigator['snacks']['show']>;
    act(() => void (handle = nav.snacks.show(() => <span>swipe me</span>)));
    const bar = screen.getByTestId('snack-bar');
    act(() => {
      fireEvent.pointerDown(bar, { clientX: 10 });
      // The pointer travels 200 px to the right, from 10 to 210, and is then released, which is
      // enough to dismiss the bar.
      fireEvent.pointerMove(bar, { clientX: 210 });
      fireEvent.pointerUp(bar, { clientX: 210 });
    });
    expect(handle.status).toBe('closed');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('shows the page under an entering page until its transition has run', () => {
    vi.useFakeTimers();
    try {
      const { nav } = setup();
      // Clears the zero override from setup(), so the page enters with its normal 650 ms
      // transition.
      nav.setDurationOverride(undefined);
      act(() => void nav.to(Counter));
      render(<NavigatorHost navigator={nav} />);
      act(() => void nav.to(Guarded));
      const lower = () => (screen.getByText('count 0').closest('[data-route]') as HTMLElement).style;
      const upper = () => (screen.getByText('tries 0').closest('[data-route]') as HTMLElement).style;
      // The lower page has to stay visible while the new one moves in, or the user would see an
      // empty background behind it.
      expect(lower().display).toBe('');
      expect(upper().animation).toContain('650ms');
      // Time is advanced inside act so that the state change at the end of the transition is
      // rendered before the checks. The lower page is then hidden and the animation style is gone.
      act(() => void vi.advanceTimersByTime(650));
      expect(lower().display).toBe('none');
      expect(upper().animation).toBe('');
    } finally {
      // Runs even when a check above fails, so fake timers do not leak into another test.
      vi.useRealTimers();
    }
  });
});
