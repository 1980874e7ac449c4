// The video site's own embedded player. Its code comes only from the fixed official address below,
// and the embed is built only from a checked video id. Without network the script fails or never
// answers; both end in "unavailable" so the page can say so.
import { PlayerState } from './player-state';
import {
  checkedVideoId,
  EXERCISE_VIDEO_OPTIONS,
  type VideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerOptions,
} from './port';

export const PLAYER_API_URL = 'https://www.youtube.com/iframe_api';
const PLAYER_HOST = 'https://www.youtube.com';
/** How long the script, and then the player, may take before the page gives up on it. */
export const PLAYER_LOAD_TIMEOUT_MS = 10_000;
/**
 * The events wired up below carry no playing time, so progress is read on this interval instead.
 */
const PROGRESS_POLL_MS = 500;

interface PlayerApi {
  playVideo(): void;
  getCurrentTime(): number;
  getDuration(): number;
  destroy(): void;
}

interface PlayerConfig {
  videoId: string;
  host: string;
  width: string;
  height: string;
  playerVars: Record<string, string | number>;
  events: {
    onReady: () => void;
    onStateChange: () => void;
    onError: (event: { data: number }) => void;
  };
}

export interface PlayerNamespace {
  Player: new (element: HTMLElement, config: PlayerConfig) => PlayerApi;
}

export type PlayerWindow = Window & {
  /**
   * Partial because the global may exist before its Player class does; load() therefore tests for
   * Player, not just for YT.
   */
  YT?: Partial<PlayerNamespace>;
  onYouTubeIframeAPIReady?: () => void;
};

/** The player's URL parameters for our options. */
export function playerVarsOf(videoId: string, o: VideoPlayerOptions): Record<string, string | number> {
  // A fractional or negative start is brought to whole seconds from 0 up: 12.7 becomes 12 and -3
  // becomes 0.
  return {
    autoplay: o.autoPlay ? 1 : 0,
    mute: o.mute ? 1 : 0,
    cc_load_policy: o.enableCaption ? 1 : 0,
    cc_lang_pref: o.captionLanguage,
    loop: o.loop ? 1 : 0,
    // looping one video needs it named as its own playlist
    ...(o.loop ? { playlist: videoId } : {}),
    start: Math.max(0, Math.floor(o.startAtSeconds)),
    controls: 1,
    fs: 1,
    playsinline: 1,
    rel: 0,
  };
}

/** Loads the player script once per page; a failed load is tried again by the next player. */
export class PlayerScriptLoader {
  /**
   * The load under way, shared by all callers. A failure sets it back to null; after a success
   * load() answers from the global before reaching it.
   */
  private loading: Promise<PlayerNamespace> | null = null;

  constructor(
    private readonly win: PlayerWindow = window as PlayerWindow,
    private readonly timeoutMs = PLAYER_LOAD_TIMEOUT_MS,
  ) {}

  load(): Promise<PlayerNamespace> {
    const loaded = this.win.YT;
    if (loaded?.Player) return Promise.resolve(loaded as PlayerNamespace);
    this.loading ??= new Promise<PlayerNamespace>((resolve, reject) => {
      const script = this.win.document.createElement('script');
      // Other code on the page may already wait on this single global callback, so its handler is
      // called first and put back when the load settles.
      const previous = this.win.onYouTubeIframeAPIReady;
      // Ends the load for the callback, the error event and the time-out alike. It reads `timer`,
      // declared further down, which works because nothing calls it until the executor has
      // finished.
      const settle = (error: Error | null) => {
        this.win.clearTimeout(timer);
        this.win.onYouTubeIframeAPIReady = previous;
        const api = this.win.YT;
        // The callback alone is not success: without a Player class the load is rejected as not
        // started.
        if (error === null && api?.Player) return resolve(api as PlayerNamespace);
        // Taking out the tag and clearing `loading` lets the next load() add a fresh script, while
        // everyone waiting on this one is rejected together.
        script.remove();
        this.loading = null;
        reject(error ?? new Error('The player script did not start'));
      };
      const timer = this.win.setTimeout(
        () => settle(new Error('The player script timed out')),
        this.timeoutMs,
      );
      // Set before the script is appended, so its call cannot be missed.
      this.win.onYouTubeIframeAPIReady = () => {
        previous?.();
        settle(null);
      };
      script.addEventListener('error', () => settle(new Error('The player script did not load')));
      script.async = true;
      script.src = PLAYER_API_URL;
      this.win.document.head.appendChild(script);
    });
    return this.loading;
  }
}

/**
 * One player from mount to dispose. Mounting starts the load, the script's callbacks move the
 * status, and changes go through PlayerState so that MobX observers see them. Callbacks can arrive
 * after dispose, which is why the handlers check `disposed` first.
 */
export class BrowserVideoPlayer implements VideoPlayer {
  private readonly state = new PlayerState();
  private host: HTMLElement | null = null;
  private player: PlayerApi | null = null;
  private disposed = false;
  private readyTimer: number | undefined;
  private hideTimer: number | undefined;
  private pollTimer: number | undefined;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    readonly videoId: string,
    private readonly options: VideoPlayerOptions,
    private readonly loader: PlayerScriptLoader,
    private readonly win: PlayerWindow,
    private readonly timeoutMs: number,
  ) {}

  get status() {
    return this.state.status;
  }
  get isFullScreen() {
    return this.state.isFullScreen;
  }
  get controlsVisible() {
    return this.state.controlsVisible;
  }
  get progress() {
    return this.state.progress;
  }

  mount(container: HTMLElement): void {
    // A second mount, or one after dispose, does nothing.
    if (this.disposed || this.host) return;
    const doc = this.win.document;
    const host = doc.createElement('div');
    host.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
    // The script replaces the element it is given with its own frame. The outer host stays ours,
    // for the listeners, the full-screen check and the removal.
    const target = doc.createElement('div');
    host.appendChild(target);
    container.appendChild(host);
    this.host = host;
    this.listen(doc, 'fullscreenchange', () => this.followFullScreen());
    for (const type of ['pointerenter', 'pointermove', 'pointerdown'])
      this.listen(host, type, () => this.touch());
    // A tap inside the player's frame takes the focus from the page; that is all the page sees of it.
    this.listen(this.win, 'blur', () => {
      if (host.contains(doc.activeElement)) this.touch();
    });
    // The frame of a player without network may never report ready either.
    this.readyTimer = this.win.setTimeout(() => this.unavailable(), this.timeoutMs);
    // The timer above started at mount, so script and player share one allowance: if the script
    // takes 7 of 10 seconds, the player has 3 left to report ready.
    this.loader.load().then(
      (api) => {
        // Disposed while the script was loading: the host is already gone, so no player is built.
        if (this.disposed) return;
        try {
          this.player = new api.Player(target, {
            videoId: this.videoId,
            host: PLAYER_HOST,
            width: '100%',
            height: '100%',
            playerVars: playerVarsOf(this.videoId, this.options),
            events: {
              onReady: () => this.ready(),
              onStateChange: () => this.touch(),
              onError: () => this.unavailable(),
            },
          });
        } catch {
          this.unavailable();
        }
      },
      () => this.unavailable(),
    );
  }

  async exitFullScreen(): Promise<void> {
    const doc = this.win.document;
    // Full screen belonging to another element of the page is left alone.
    if (this.host && doc.fullscreenElement && this.host.contains(doc.fullscreenElement)) {
      // A refused exit is swallowed, so callers can await this without a catch.
      await doc.exitFullscreen().catch(() => undefined);
    }
    this.state.set({ isFullScreen: false });
  }

  dispose(): void {
    if (this.disposed) return;
    // Must come before the host is cleared: the call runs up to its first await at once, and needs
    // the host to see whether full screen is ours.
    void this.exitFullScreen();
    this.disposed = true;
    for (const t of [this.readyTimer, this.hideTimer]) this.win.clearTimeout(t);
    this.win.clearInterval(this.pollTimer);
    // splice(0) empties the list as it hands the cleanups over.
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    try {
      this.player?.destroy();
    } catch {
      // a half-made player has nothing to take down
    }
    this.player = null;
    this.host?.remove();
    this.host = null;
  }

  private listen(target: EventTarget, type: string, handler: () => void): void {
    target.addEventListener(type, handler);
    this.cleanups.push(() => target.removeEventListener(type, handler));
  }

  /**
   * Also accepted after the time-out: a late answer turns "unavailable" into "ready".
   */
  private ready(): void {
    // Without this check a late ready would start a poll that no dispose is left to clear.
    if (this.disposed) return;
    this.win.clearTimeout(this.readyTimer);
    this.state.set({ status: 'ready' });
    if (this.options.autoPlay) this.player?.playVideo();
    this.pollTimer = this.win.setInterval(() => this.readProgress(), PROGRESS_POLL_MS);
    // Needs the status set above, since touch() ignores a player that isn't ready; this starts the
    // first countdown to hiding the controls.
    this.touch();
  }

  private unavailable(): void {
    // Once ready, a later error leaves the status as it is.
    if (this.disposed || this.state.status === 'ready') return;
    this.win.clearTimeout(this.readyTimer);
    this.state.set({ status: 'unavailable' });
  }

  /**
   * Shows the controls and restarts the countdown. With 3000 ms, touches at 0 s and 2 s hide them
   * at 5 s.
   */
  private touch(): void {
    if (this.disposed || this.state.status !== 'ready') return;
    this.state.set({ controlsVisible: true });
    this.win.clearTimeout(this.hideTimer);
    this.hideTimer = this.win.setTimeout(
      () => this.state.set({ controlsVisible: false }),
      this.options.hideControlsAfterMs,
    );
  }

  private readProgress(): void {
    try {
      const duration = this.player?.getDuration() ?? 0;
      const current = this.player?.getCurrentTime() ?? 0;
      // 30 s of 120 s gives 0.25. An unknown length of 0 gives 0 rather than a division by zero,
      // and a time past the end stays at 1.
      const progress = duration > 0 ? Math.min(1, Math.max(0, current / duration)) : 0;
      if (progress !== this.state.progress) this.state.set({ progress });
    } catch {
      // the player is being taken down
    }
  }

  private followFullScreen(): void {
    const el = this.win.document.fullscreenElement;
    // The full-screen element is normally the frame inside the host, hence contains() rather than
    // a comparison with the host.
    this.state.set({ isFullScreen: el !== null && this.host?.contains(el) === true });
  }
}

export class BrowserVideoPlayerFactory implements VideoPlayerFactory {
  private readonly loader: PlayerScriptLoader;

  constructor(
    private readonly win: PlayerWindow = window as PlayerWindow,
    private readonly timeoutMs = PLAYER_LOAD_TIMEOUT_MS,
  ) {
    // One loader for the factory, so players mounted together wait on the same script.
    this.loader = new PlayerScriptLoader(win, timeoutMs);
  }

  /**
   * The id is checked before anything is built, so a bad one throws and leaves nothing behind.
   */
  create(videoId: string, options: VideoPlayerOptions = EXERCISE_VIDEO_OPTIONS): BrowserVideoPlayer {
    return new BrowserVideoPlayer(checkedVideoId(videoId), options, this.loader, this.win, this.timeoutMs);
  }
}
