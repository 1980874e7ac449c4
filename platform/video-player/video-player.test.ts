// @vitest-environment jsdom
import { when } from 'mobx';
import { BrowserVideoPlayerFactory, PLAYER_API_URL, type PlayerWindow, playerVarsOf } from './browser';
import { FakeVideoPlayerFactory } from './fake';
import { EXERCISE_VIDEO_OPTIONS, InvalidVideoIdError, type VideoPlayerFactory } from './port';

const ID = 'dQw4w9WgXcQ';
const win = window as PlayerWindow;

interface MadePlayer {
  element: HTMLElement;
  config: { videoId: string; host: string; playerVars: Record<string, unknown>; events: { onReady(): void } };
  plays: number;
  destroyed: boolean;
}

/** Stands in for the player code the site's script defines; ready as soon as it is made. */
function installPlayerCode(): MadePlayer[] {
  // Returned while still empty; each player built later adds its record, so tests can read it
  // afterwards.
  const made: MadePlayer[] = [];
  win.YT = {
    Player: class {
      private readonly record: MadePlayer;
      constructor(element: HTMLElement, config: MadePlayer['config']) {
        this.record = { element, config, plays: 0, destroyed: false };
        made.push(this.record);
        // Deferred until the constructor has returned and the browser player has stored the
        // instance. Called directly, ready() would find no player and skip playVideo().
        queueMicrotask(() => config.events.onReady());
      }
      playVideo() {
        this.record.plays++;
      }
      /**
       * With the duration of 120 below, this makes the progress 0.25 in the test of the hiding
       * controls.
       */
      getCurrentTime() {
        return 30;
      }
      getDuration() {
        return 120;
      }
      destroy() {
        this.record.destroyed = true;
      }
    } as never,
  };
  return made;
}

function playerScripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll('script')].filter((s) => s.src === PLAYER_API_URL);
}

afterEach(() => {
  // A leftover Player would make the next test's load resolve at once, without adding a script
  // tag.
  delete win.YT;
  for (const s of document.querySelectorAll('script')) s.remove();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

// Both implementations must pass the same tests, so screens tested with the fake can rely on the
// same behaviour.
describe.each([
  [
    'browser',
    (loads: boolean) => {
      // With the code installed, load() resolves without a script tag. Otherwise the 50 ms
      // time-out brings "unavailable" well within the second the test waits.
      if (loads) installPlayerCode();
      return new BrowserVideoPlayerFactory(win, 50);
    },
  ],
  ['fake', (loads: boolean) => new FakeVideoPlayerFactory(loads)],
] as const)('%s video player', (_name, make: (loads: boolean) => VideoPlayerFactory) => {
  it('mounts, becomes ready and goes again with dispose', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const player = make(true).create(ID);
    expect([player.videoId, player.isFullScreen, player.controlsVisible]).toEqual([ID, false, true]);
    player.mount(container);
    await when(() => player.status === 'ready', { timeout: 1000 });
    // Leaving full screen when not in it must simply resolve.
    await expect(player.exitFullScreen()).resolves.toBeUndefined();
    player.dispose();
    expect(player.isFullScreen).toBe(false);
  });

  it('reports a player that cannot load as unavailable', async () => {
    const player = make(false).create(ID);
    player.mount(document.body);
    await when(() => player.status === 'unavailable', { timeout: 1000 });
    player.dispose();
  });

  // In turn: empty, ten characters, twelve, then two of the right length with characters outside
  // the allowed set.
  it.each(['', 'dQw4w9WgXc', `${ID}x`, 'dQw4w9WgX"Q', '../../evil1'])('refuses %j as an id', (id) => {
    expect(() => make(true).create(id)).toThrow(InvalidVideoIdError);
  });
});

describe('browser video player', () => {
  it('loads the script from the official address once, and builds the embed from the id', async () => {
    const factory = new BrowserVideoPlayerFactory(win, 1000);
    const [a, b] = [factory.create(ID), factory.create('a_b-c_d-e_f')];
    a.mount(document.body);
    b.mount(document.body);
    // The second mount came while the first load was still pending, so it joined that one.
    expect(playerScripts()).toHaveLength(1);
    // Plays the script's part in its order: first the Player class, then the global callback. The
    // other way round, the load would be rejected.
    const made = installPlayerCode();
    win.onYouTubeIframeAPIReady?.();
    await when(() => a.status === 'ready' && b.status === 'ready', { timeout: 1000 });
    // Players are built in the order they were mounted, as both wait on the same promise.
    expect(made.map((m) => [m.config.videoId, m.config.host])).toEqual([
      [ID, 'https://www.youtube.com'],
      ['a_b-c_d-e_f', 'https://www.youtube.com'],
    ]);
    expect(made[0]!.config.playerVars).toEqual(playerVarsOf(ID, EXERCISE_VIDEO_OPTIONS));
    expect(made[0]!.plays).toBe(1);
    a.dispose();
    expect(made[0]!.destroyed).toBe(true);
    expect(document.body.contains(made[0]!.element)).toBe(false);
  });

  it('asks for autoplay with sound, English captions, no loop, from the start', () => {
    expect(playerVarsOf(ID, EXERCISE_VIDEO_OPTIONS)).toMatchObject({
      autoplay: 1,
      mute: 0,
      cc_load_policy: 1,
      cc_lang_pref: 'en',
      loop: 0,
      start: 0,
      fs: 1,
    });
  });

  it('turns unavailable when the script fails, and the next player tries again', async () => {
    // A time-out this long cannot be what turns the player unavailable here; only the error event
    // can.
    const factory = new BrowserVideoPlayerFactory(win, 60_000);
    const first = factory.create(ID);
    first.mount(document.body);
    playerScripts()[0]!.dispatchEvent(new Event('error'));
    await when(() => first.status === 'unavailable', { timeout: 1000 });
    // The failed tag is gone, so the single tag found after the next mount must be a new one.
    expect(playerScripts()).toHaveLength(0);
    factory.create(ID).mount(document.body);
    expect(playerScripts()).toHaveLength(1);
  });

  it('gives up after the time-out when nothing answers, as without network', async () => {
    vi.useFakeTimers();
    const player = new BrowserVideoPlayerFactory(win, 10_000).create(ID);
    player.mount(document.body);
    // One millisecond short of the limit the player still loads; the next one crosses it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(player.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(player.status).toBe('unavailable');
  });

  it('hides the controls 3 s after the last touch and shows the progress meanwhile', async () => {
    vi.useFakeTimers();
    installPlayerCode();
    const player = new BrowserVideoPlayerFactory(win).create(ID);
    player.mount(document.body);
    // Advancing by zero only lets the pending promise callbacks run: script load, player, then
    // onReady. The hide countdown thus starts at fake time 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.status).toBe('ready');
    await vi.advanceTimersByTimeAsync(2_999);
    expect(player.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // Hidden at exactly 3000 ms. The 500 ms poll has long since read 30 of 120, hence 0.25.
    expect([player.controlsVisible, player.progress]).toEqual([false, 0.25]);
    // The body's first child is the player's host, which listens for pointer events.
    document.body.firstElementChild!.dispatchEvent(new Event('pointerdown'));
    expect(player.controlsVisible).toBe(true);
    player.dispose();
  });

  it('follows full screen of its own frame only', async () => {
    installPlayerCode();
    const player = new BrowserVideoPlayerFactory(win).create(ID);
    player.mount(document.body);
    const frame = document.body.firstElementChild!.firstElementChild!;
    // Ends full screen as a browser does, by clearing the element and firing the event.
    const exit = vi.fn(async () => {
      setFullScreen(null);
    });
    document.exitFullscreen = exit;
    const setFullScreen = (el: Element | null) => {
      // Configurable, so that the property can be defined again on each call.
      Object.defineProperty(document, 'fullscreenElement', { value: el, configurable: true });
      document.dispatchEvent(new Event('fullscreenchange'));
    };
    // Another element's full screen comes first and must not count as the player's.
    setFullScreen(document.createElement('div'));
    expect(player.isFullScreen).toBe(false);
    setFullScreen(frame);
    expect(player.isFullScreen).toBe(true);
    await player.exitFullScreen();
    // Exactly one call shows that the request reached the document, not just the player's own
    // state.
    expect([exit.mock.calls.length, player.isFullScreen]).toEqual([1, false]);
    setFullScreen(null);
    player.dispose();
  });
});
