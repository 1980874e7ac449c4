// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator, resetAppNavigation } from '../../../platform/navigation/app-navigator';
import { NavigatorHost } from '../../../platform/navigation/host';
import { FakeOrientationControl } from '../../../platform/orientation/fake';
import { OrientationControlToken, PORTRAIT_ONLY } from '../../../platform/orientation/port';
import { registry } from '../../../platform/registry/index';
import { BrowserVideoPlayerFactory, PLAYER_API_URL } from '../../../platform/video-player/browser';
import { FakeVideoPlayerFactory } from '../../../platform/video-player/fake';
import { EXERCISE_VIDEO_OPTIONS, VideoPlayerFactoryToken } from '../../../platform/video-player/port';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { VIDEO_ADDRESS_INVALID_TEXT, VIDEO_UNAVAILABLE_TEXT, VideoView } from './video_view';

/**
 * Drives VideoView through the real app navigator, with fakes for the player and the screen
 * orientation. Most cases open it as a page above a landing page, then act on the last player made
 * and look at the notice, the route and the last orientation asked for. Each step that changes
 * state is wrapped in act, with a flush where promises must settle before the checks. The
 * recurring rule is that the view may leave in different ways, but the last request is portrait
 * and the player is disposed.
 */
const URL = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
let orientation: FakeOrientationControl;
let players: FakeVideoPlayerFactory;

beforeEach(() => {
  resetAppNavigation();
  appNavigator.setDurationOverride(0);
  // New fakes for each test, so the orientation history and the list of players hold only what
  // that test caused.
  orientation = new FakeOrientationControl();
  players = new FakeVideoPlayerFactory();
  registry.put(OrientationControlToken, orientation);
  registry.put(VideoPlayerFactoryToken, players);
});
afterEach(() => {
  // Unmounts the tree first, so the view's own effect cleanup runs before the navigation is reset.
  cleanup();
  resetAppNavigation();
});

/**
 * The landing page goes underneath so that Back has somewhere to return to. The flush inside act
 * lets the video page mount and create its player before a test reads players.last.
 */
async function openAsPage(url = URL) {
  render(<NavigatorHost navigator={appNavigator} />);
  await act(async () => {
    void appNavigator.to(() => <p>tab</p>, { name: '/landing' });
    void appNavigator.to(<VideoView youtubeUrl={url} onClose={() => appNavigator.back()} />, {
      name: '/VideoView',
    });
    await flush();
  });
}

/**
 * Only the final request is compared. Portrait may be asked for more than once, as the close
 * button and the unmount both do it, so counting requests would be brittle.
 */
const lastWish = () => orientation.history[orientation.history.length - 1];

describe('VideoView', () => {
  it('embeds the player for the address’s id with the exercise options', async () => {
    await openAsPage();
    const player = players.last!;
    expect(player.videoId).toBe('dQw4w9WgXcQ');
    expect(player.options).toEqual(EXERCISE_VIDEO_OPTIONS);
    // The player must be mounted in the frame element itself, not in the wrapper that also holds
    // the notice and the progress bar.
    expect(player.container).toBe(screen.getByTestId('video-frame'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a notice instead of a blank frame when the player cannot load', async () => {
    await openAsPage();
    await act(async () => players.last!.failToLoad());
    expect(screen.getByRole('alert').textContent).toBe(VIDEO_UNAVAILABLE_TEXT);
  });

  it('shows the notice when the real player script cannot load (no network)', async () => {
    // The real factory has to replace the fake before the page opens, because the view looks it up
    // while rendering.
    registry.delete(VideoPlayerFactoryToken, undefined, { force: true });
    registry.put(VideoPlayerFactoryToken, new BrowserVideoPlayerFactory());
    await openAsPage();
    const script = [...document.scripts].find((s) => s.src === PLAYER_API_URL);
    expect(script).toBeDefined();
    await act(async () => {
      // Stands in for a failed download: the script element is in the document, and its error
      // event is fired by hand.
      script!.dispatchEvent(new Event('error'));
      await flush();
    });
    expect(screen.getByRole('alert').textContent).toBe(VIDEO_UNAVAILABLE_TEXT);
  });

  it('makes no player for an address without a video id', async () => {
    await openAsPage('/seed/videos/knee.mp4');
    // The notice alone would not prove this; the factory must not have been called at all.
    expect(players.players).toHaveLength(0);
    expect(screen.getByRole('alert').textContent).toBe(VIDEO_ADDRESS_INVALID_TEXT);
  });

  it('shows the progress once the controls have hidden', async () => {
    await openAsPage();
    await act(async () => players.last!.becomeReady());
    // Ready but with the controls still visible, so no bar yet. After they hide at a progress of
    // 0.25, the bar reports 25.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => players.last!.hideControls(0.25));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
  });

  it('turns to landscape in full screen; Back leaves full screen first, then the page, upright', async () => {
    await openAsPage();
    const player = players.last!;
    await act(async () => player.enterFullScreen());
    expect(lastWish()).toEqual(['landscapeLeft', 'landscapeRight']);
    await act(async () => {
      await appNavigator.handleBack();
      await flush();
    });
    // The first Back is used up by the full screen: the route is unchanged and the screen is
    // already upright.
    expect(player.isFullScreen).toBe(false);
    expect(appNavigator.currentRoute).toBe('/VideoView');
    expect(lastWish()).toEqual(PORTRAIT_ONLY);
    await act(async () => player.enterFullScreen());
    // Two Backs in a row from full screen: the first leaves it, the second leaves the page, which
    // disposes the player.
    await act(async () => {
      await appNavigator.handleBack();
      await appNavigator.handleBack();
      await flush();
    });
    expect(appNavigator.currentRoute).toBe('/landing');
    expect(player.disposed).toBe(true);
    expect(lastWish()).toEqual(PORTRAIT_ONLY);
  });

  // Each row is a label for the test title and a way to leave. The last row removes the page
  // without Back or the close button, so only the unmount cleanup can restore portrait there.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    // the first Back only leaves full screen
    ['leaving by Back', () => void appNavigator.handleBack().then(() => appNavigator.handleBack())],
    ['the page being taken away', () => void appNavigator.offAll(() => <p>elsewhere</p>, { name: '/x' })],
  ])('restores portrait upright after full screen on %s', async (_how, leave) => {
    await openAsPage();
    const player = players.last!;
    await act(async () => player.enterFullScreen());
    await act(async () => {
      leave();
      await flush();
    });
    expect(appNavigator.currentRoute).not.toBe('/VideoView');
    expect(player.disposed).toBe(true);
    expect(lastWish()).toEqual(PORTRAIT_ONLY);
  });

  it('closes inside a dialog too, restoring portrait', async () => {
    render(<NavigatorHost navigator={appNavigator} />);
    const onClose = vi.fn();
    let handle: { close(): void } | undefined;
    await act(async () => {
      void appNavigator.to(() => <p>editor</p>, { name: '/editor' });
      // In a dialog the view has no page of its own to pop, so onClose must close the dialog's
      // handle; the spy shows that it is called once per click.
      handle = appNavigator.openDialog((h) => (
        <VideoView
          youtubeUrl={URL}
          onClose={() => {
            onClose();
            h.close();
          }}
        />
      ));
      await flush();
    });
    expect(handle).toBeDefined();
    await act(async () => players.last!.enterFullScreen());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      await flush();
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(lastWish()).toEqual(PORTRAIT_ONLY);
  });
});
