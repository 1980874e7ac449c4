// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { autorun, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { h, setScreenSize, w } from '../../vantel_shared/presentation/size';
import { NavigatorHost } from '../navigation/host';
import { Navigator } from '../navigation/navigator';
import { useNavigator } from '../navigation/page-context';
import { SnackQueue } from '../navigation/snack-queue';
import type { RouteDef } from '../navigation/types';
import { Registry } from '../registry/registry';
import { batch, PlainState } from './plain-state';

const Page = () => null;
/**
 * Reads one value from the screen size and one from the navigator, so a re-render can be traced to
 * either source.
 */
const Probe = observer(function Probe() {
  const nav = useNavigator();
  return (
    <p data-testid="probe">
      {w(100)} {String(nav.isDialogOpen)}
    </p>
  );
});
const routes: RouteDef[] = [
  ...['/a', '/b', '/c'].map((name) => ({ name, page: () => <Page /> })),
  {
    name: '/broken',
    // Throws when the page is called, not when the route table is built, so the error surfaces in
    // the middle of a navigation.
    page: () => {
      throw new Error('broken page');
    },
  },
];

/**
 * With the default of 0 a transition settles inside the operation itself; tests that pass 300 need
 * fake timers to step through it.
 */
function navigator(durationMs = 0) {
  const nav = new Navigator({ registry: new Registry(), exitApp: () => {} });
  nav.setDurationOverride(durationMs);
  nav.setRoutes(routes);
  return nav;
}

/** How often `state`'s listeners are told while `fn` runs. */
function notifications(state: PlainState, fn: () => void): number {
  // Subscribes only after the caller's setup and leaves before returning, so the count covers `fn`
  // alone.
  let n = 0;
  const stop = state.subscribe(() => n++);
  fn();
  stop();
  return n;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The screen size is shared module state. At 360 by 690, w(100) is 100, and tests that expect
  // such numbers need it put back.
  setScreenSize(360, 690);
});

describe('the plain subscription', () => {
  it.each<[string, (nav: Navigator) => void]>([
    ['a push', (nav) => void nav.toNamed('/b')],
    ['a replacement', (nav) => void nav.offNamed('/b')],
    ['clearing the stack', (nav) => void nav.offAllNamed('/c')],
    ['a pop', (nav) => nav.back()],
    ['a dialog', (nav) => nav.openDialog(() => null)],
    ['a reset', (nav) => nav.reset()],
  ])('hears of %s once, with every entry already settled', (_name, operation) => {
    const nav = navigator();
    // Two pages lie on the stack first, so a pop has one to return to and clearing has more than
    // one to remove.
    void nav.toNamed('/a');
    void nav.toNamed('/c');
    const seen: string[] = [];
    // Phases are captured at the moment of the notification; reading them after the operation
    // would hide a listener being told too early.
    const stop = nav.state.subscribe(() =>
      seen.push(nav.layers.map((e) => `${e.name}:${e.phase}`).join(' ')),
    );
    operation(nav);
    stop();
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toMatch(/entering|removing|exiting/);
  });

  it('hears of an animated push once when it starts and once when it ends', () => {
    // Must come before the first navigation, or its transition would be scheduled on the real
    // clock.
    vi.useFakeTimers();
    const nav = navigator(300);
    void nav.toNamed('/a');
    vi.advanceTimersByTime(300);
    // A replacement touches two entries, one leaving and one arriving, yet both changes reach
    // listeners as one notification.
    expect(notifications(nav.state, () => void nav.offNamed('/b'))).toBe(1);
    expect(nav.layers.map((e) => e.phase)).toEqual(['removing', 'entering']);
    expect(notifications(nav.state, () => vi.advanceTimersByTime(300))).toBe(1);
    expect(nav.layers.map((e) => e.phase)).toEqual(['active']);
  });

  it('leaves the state as it was when a page fails to build, and says so once', () => {
    const nav = navigator();
    void nav.toNamed('/a');
    // The throw is caught inside the counted function, so counting finishes normally. The failed
    // navigation still notifies once, but the listing afterwards shows '/a' untouched.
    expect(
      notifications(nav.state, () => expect(() => nav.offAllNamed('/broken')).toThrow('broken page')),
    ).toBe(1);
    expect(nav.layers.map((e) => `${e.name}:${e.phase}`)).toEqual(['/a:active']);
  });

  it('tells the snack queue of a snack bar once, and the bar itself of each phase', () => {
    vi.useFakeTimers();
    const q = new SnackQueue(() => 100);
    expect(notifications(q.state, () => q.show(() => 'A', { durationMs: 1000 }))).toBe(1);
    // Held on to here because the queue's `current` is null once the bar has closed, while its
    // last phase is still checked.
    const item = q.current!;
    expect(notifications(item.state, () => vi.advanceTimersByTime(100))).toBe(1);
    expect(item.phase).toBe('showing');
    expect(notifications(q.state, () => vi.advanceTimersByTime(1000))).toBe(1);
    expect([q.current, item.phase]).toEqual([null, 'closed']);
  });

  it('tells listeners at the end of a batch, and again of what they change themselves', () => {
    const a = new PlainState();
    const b = new PlainState();
    const log: string[] = [];
    let first = true;
    a.subscribe(() => {
      log.push('a');
      if (first) b.changed();
      first = false;
    });
    b.subscribe(() => log.push('b'));
    // Both calls put `a` in the same pending set, and the inner batch does not flush because the
    // depth is still 1. After "end of batch" the outer flush tells `a` once; its listener changes
    // `b` during that round, so `b` is told in the next one.
    batch(() => {
      a.changed();
      batch(() => a.changed());
      log.push('end of batch');
    });
    expect(log).toEqual(['end of batch', 'a', 'b']);
    const stop = a.subscribe(() => log.push('second'));
    stop();
    a.changed();
    expect(log.filter((l) => l === 'second')).toEqual([]);
  });
});

describe('MobX through the bridge', () => {
  it('re-runs a reaction once per navigator operation, with every value it reads consistent', () => {
    const nav = navigator();
    void nav.toNamed('/a');
    // Five entries for one initial run and four operations. The open dialog counts as a stack
    // entry, hence 3, while the current route stays '/b'. A half-applied change would show up as
    // an extra or mismatched line.
    const seen: string[] = [];
    const stop = autorun(() =>
      seen.push(`${nav.currentRoute} ${nav.stack.length} ${nav.isDialogOpen} ${nav.top?.name}`),
    );
    void nav.toNamed('/b');
    const dialog = nav.openDialog(() => null, { name: 'D' });
    dialog.close();
    void nav.offAllNamed('/c');
    stop();
    expect(seen).toEqual(['/a 1 false /a', '/b 2 false /b', '/b 3 true D', '/b 2 false /b', '/c 1 false /c']);
  });

  it('re-runs what reads the current route only when the route changes, as a computed value', () => {
    const nav = navigator();
    void nav.toNamed('/a');
    const routes: string[] = [];
    const stop = autorun(() => routes.push(nav.currentRoute));
    // Opening and closing a dialog changes the stack but leaves the route at '/a'. The computed
    // value comes out equal, so the autorun is not run again.
    nav.openDialog(() => null);
    nav.back();
    void nav.toNamed('/b');
    stop();
    expect(routes).toEqual(['/a', '/b']);
  });

  it('computes a derived value once per change when read outside any reaction, and never stale', () => {
    const state = new PlainState('counter');
    let count = 0;
    let runs = 0;
    const doubled = () =>
      state.derived('doubled', () => {
        runs++;
        // Ties the derivation to the state's atom. Without it `changed()` could not mark the
        // cached value stale, and later reads would still answer 0.
        state.observed();
        return count * 2;
      });
    expect([doubled(), doubled(), doubled()]).toEqual([0, 0, 0]);
    // Three reads cost one derivation because the bridge keeps its computed values alive;
    // otherwise a read outside a reaction would derive afresh each time.
    expect(runs).toBe(1);
    count = 2;
    // Comes after the assignment: outside a batch, `changed()` tells listeners at once, and they
    // must find the new count.
    state.changed();
    expect([doubled(), doubled()]).toEqual([4, 4]);
    expect(runs).toBe(2);
    batch(() => {
      count = 3;
      state.changed();
      // A batch delays the listeners, not the data: the atom reports its change immediately, so
      // this read derives 3 * 2 = 6 before the batch ends.
      expect(doubled()).toBe(6);
    });
  });

  it('re-runs once per screen-size change, seeing width and height together', () => {
    const seen: string[] = [];
    // The effect skips the initial "360x690" and runs only when the text differs, so setting 720
    // by 1380 twice adds one entry. Width and height announced separately would give an extra
    // "720x690".
    const stop = reaction(
      () => `${w(360)}x${h(690)}`,
      (size) => seen.push(size),
    );
    setScreenSize(720, 1380);
    setScreenSize(720, 1380);
    setScreenSize(400, 800);
    stop();
    expect(seen).toEqual(['720x1380', '400x800']);
  });

  it('re-renders an observer page inside the plain host on navigator and screen-size changes', () => {
    const nav = navigator();
    void nav.offAll(Probe);
    render(<NavigatorHost navigator={nav} />);
    expect(screen.getByTestId('probe').textContent).toBe('100 false');
    // `act` lets React finish rendering before the text is read. Doubling the width from 360 to
    // 720 turns w(100) from 100 into 200.
    act(() => setScreenSize(720, 1380));
    expect(screen.getByTestId('probe').textContent).toBe('200 false');
    act(() => void nav.openDialog(() => <p>dialog</p>));
    // The probe is still found, so the page stays mounted beneath the dialog and re-renders with
    // the new flag.
    expect(screen.getByTestId('probe').textContent).toBe('200 true');
    expect(screen.getByText('dialog')).toBeTruthy();
  });
});
