// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeVideoEngine } from '../../../platform/video-engine/fake';
import { NetworkQuality } from '../../../platform/video-engine/port';
import { designHeight, designWidth, setScreenSize } from '../../../vantel_shared/presentation/index';
import {
  featuredView,
  gridEntries,
  gridRows,
  networkBadgePosition,
  networkLook,
  pageAfterSwipe,
  type RemoteView,
  VideoViewsWidget,
  type VideoViewsWidgetProps,
} from './video_views_widget';

const views = (...uids: number[]): RemoteView[] =>
  uids.map((uid) => ({ uid, view: <i data-testid={`v-${uid}`} /> }));

/**
 * Describes a call with one other person, uid 200, who is also the active user, and with nothing
 * muted, hidden or pinned. Overrides are spread last and win. The vi.fn callbacks are new on each
 * call, so one test's taps aren't counted in another.
 */
function props(over: Partial<VideoViewsWidgetProps> = {}): VideoViewsWidgetProps {
  return {
    remoteViews: views(200),
    networkQuality: new Map(),
    mutedRemoteUids: [],
    isPreviewHidden: false,
    onTogglePreview: vi.fn(),
    isPinned: false,
    activeUid: 200,
    onPin: vi.fn(),
    quarterTurns: 0,
    engine: new FakeVideoEngine(),
    ...over,
  };
}

// The screen size is shared module state. Without the reset, the 900 px case would leave later
// tests in the wide arrangement, where the swipe area doesn't exist.
afterEach(() => {
  cleanup();
  setScreenSize(designWidth, designHeight);
});

describe('the network badge', () => {
  it.each([
    [NetworkQuality.bad, 'signalOne', true],
    [NetworkQuality.veryBad, 'signalOne', true],
    [NetworkQuality.good, 'signalTwo', true],
    [NetworkQuality.poor, 'signalTwo', true],
    [NetworkQuality.excellent, 'signalFull', true],
    [NetworkQuality.down, 'signalNone', false],
    [NetworkQuality.unknown, 'signalFull', true],
    [NetworkQuality.detecting, 'signalFull', true],
    [undefined, 'signalFull', true],
  ] as const)('quality %s shows %s (grey bars behind: %s)', (quality, icon, backing) => {
    // Only the icon and the backing are compared, so a change of colour wouldn't fail these cases.
    const look = networkLook(quality);
    expect([look.icon, look.backing]).toEqual([icon, backing]);
  });

  it('sits b above the bottom for l 0, else 10 below the top; 150 from the left in landscape', () => {
    // The arguments are b, l and landscape. In landscape l still chooses the edge, but left is 150
    // whatever l is, as the last two lines show.
    expect(networkBadgePosition(12, 0, false)).toEqual({ bottom: 12, left: 0 });
    expect(networkBadgePosition(0, 1, false)).toEqual({ top: 10, left: 1 });
    expect(networkBadgePosition(10, 0, true)).toEqual({ bottom: 10, left: 150 });
    expect(networkBadgePosition(0, 1, true)).toEqual({ top: 10, left: 150 });
  });
});

describe('the grid', () => {
  it('lists remote users, then the own camera, and shows at most four', () => {
    const engine = new FakeVideoEngine();
    // With nobody else in the call, the own camera under uid 0 is the only entry.
    expect(gridEntries(views(), engine).map((e) => e.uid)).toEqual([0]);
    // Five remote users plus the own camera make six entries. The rows take the first four, so
    // both user 5 and the own camera are left out.
    const five = gridEntries(views(1, 2, 3, 4, 5), engine);
    expect(gridRows(five).map((row) => row.map((e) => e.uid))).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(gridRows([1, 2, 3])).toEqual([[1, 2], [3]]);
    // Two entries are stacked in two rows rather than put side by side, unlike the first row of
    // three or four.
    expect(gridRows([1, 2])).toEqual([[1], [2]]);
  });

  it('shows the pin solid for the pinned active user and reports taps', () => {
    const p = props({ remoteViews: views(100, 555), isPinned: true, activeUid: 555 });
    render(<VideoViewsWidget {...p} />);
    // Pins are drawn only on the grid page, and the widget starts on the other one, so the swipe
    // has to come first.
    swipe(-300);
    expect(screen.getByTestId('grid')).toBeTruthy();
    expect(screen.getByTestId('pin-555').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('pin-100').getAttribute('aria-pressed')).toBe('false');
    // The own tile has uid 0 and gets no pin button, though the tile itself is in the grid.
    expect(screen.queryByTestId('pin-0')).toBeNull();
    fireEvent.click(screen.getByTestId('pin-100'));
    expect(p.onPin).toHaveBeenCalledWith(100);
  });
});

/**
 * No move event is sent, so the speed is measured from the pointer-down position over the whole
 * distance. A dx of 300 px exceeds the 0.1 px/ms limit for any duration under 3000 ms, so these
 * swipes don't hinge on exact timing.
 */
function swipe(dx: number) {
  const area = screen.getByTestId('video-views');
  fireEvent.pointerDown(area, { clientX: 200, timeStamp: 0 });
  fireEvent.pointerUp(area, { clientX: 200 + dx, timeStamp: 100 });
}

describe('VideoViewsWidget', () => {
  it.each([
    [900, true],
    [899, false],
  ])('at %s px wide uses the wide arrangement: %s', (width, wide) => {
    // Has to precede the render, because the widget reads the width while rendering. The pair 900
    // and 899 pins down that the limit itself belongs to the wide side.
    setScreenSize(width, 700);
    render(<VideoViewsWidget {...props()} />);
    expect(screen.queryByTestId('wide-layout') !== null).toBe(wide);
  });

  it('features the active user, else the first remote user', () => {
    expect(featuredView(views(100, 555), 555)?.uid).toBe(555);
    // Uid 100 isn't among the views, so the first entry, 200, is taken although it isn't the
    // active user.
    expect(featuredView(views(200, 555), 100)?.uid).toBe(200);
    expect(featuredView(views(), 100)).toBeUndefined();
  });

  it('toggles the preview on tap only while someone else is there', () => {
    const alone = props({ remoteViews: [] });
    const { unmount } = render(<VideoViewsWidget {...alone} />);
    fireEvent.click(screen.getByTestId('own-preview'));
    expect(alone.onTogglePreview).not.toHaveBeenCalled();
    // Without this, the second render would put another own-preview next to the first, and
    // getByTestId throws when it finds two matches.
    unmount();
    const withOther = props();
    render(<VideoViewsWidget {...withOther} />);
    expect(screen.getByText('Tap to Hide')).toBeTruthy();
    fireEvent.click(screen.getByTestId('own-preview'));
    expect(withOther.onTogglePreview).toHaveBeenCalledOnce();
  });

  it('shows only the eye while the preview is hidden, even alone', () => {
    // The text "Tap to Hide" belongs to the visible preview only, so its absence shows that the
    // other branch was drawn.
    render(<VideoViewsWidget {...props({ remoteViews: [], isPreviewHidden: true })} />);
    expect(screen.getByLabelText('Show preview')).toBeTruthy();
    expect(screen.queryByText('Tap to Hide')).toBeNull();
  });

  it('shows the muted badge over the featured user and turns it by the quarter turns', () => {
    render(<VideoViewsWidget {...props({ mutedRemoteUids: [200], quarterTurns: 3 })} />);
    expect(screen.getByTestId('muted-200').textContent).toBe('muted');
    // Three quarter turns of 90 degrees make 270.
    expect(screen.getByTestId('featured').style.transform).toBe('rotate(270deg)');
  });

  it('changes page by the swipe direction; a swipe at rest changes nothing', () => {
    // The second argument is a speed in px/ms, where negative means leftward. Both -1 and 1 are
    // well past the limit of 0.1.
    expect(pageAfterSwipe(0, -1)).toBe(1);
    expect(pageAfterSwipe(1, 1)).toBe(0);
    expect(pageAfterSwipe(1, 0)).toBe(1);
    render(<VideoViewsWidget {...props()} />);
    // Goes through the real pointer handlers, and the page is read from the data-page attribute,
    // so this covers the wiring as well as the pure function above.
    swipe(-300);
    expect(screen.getByTestId('video-views').dataset.page).toBe('1');
    swipe(300);
    expect(screen.getByTestId('video-views').dataset.page).toBe('0');
  });
});
