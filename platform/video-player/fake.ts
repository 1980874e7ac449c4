// Video players for screen tests: records what was made and lets a test play the player's part
// (ready, unavailable, full screen, controls hiding).
import { PlayerState } from './player-state';
import {
  checkedVideoId,
  EXERCISE_VIDEO_OPTIONS,
  type VideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerOptions,
} from './port';

export class FakeVideoPlayer implements VideoPlayer {
  private readonly state = new PlayerState();
  container: HTMLElement | null = null;
  disposed = false;

  constructor(
    readonly videoId: string,
    readonly options: VideoPlayerOptions,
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
    this.container = container;
  }

  async exitFullScreen(): Promise<void> {
    this.state.set({ isFullScreen: false });
  }

  dispose(): void {
    this.disposed = true;
    this.container = null;
  }

  becomeReady(): void {
    this.state.set({ status: 'ready' });
  }
  failToLoad(): void {
    this.state.set({ status: 'unavailable' });
  }
  /** The player's own full-screen control. */
  enterFullScreen(): void {
    this.state.set({ isFullScreen: true });
  }
  hideControls(progress: number): void {
    this.state.set({ controlsVisible: false, progress });
  }
}

export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly players: FakeVideoPlayer[] = [];

  /** `loads`: whether each player becomes ready at once when mounted, or fails to load. */
  constructor(private readonly loads: boolean | null = null) {}

  create(videoId: string, options: VideoPlayerOptions = EXERCISE_VIDEO_OPTIONS): FakeVideoPlayer {
    const player = new FakeVideoPlayer(checkedVideoId(videoId), options);
    if (this.loads !== null) {
      const mount = player.mount.bind(player);
      player.mount = (container) => {
        mount(container);
        if (this.loads) player.becomeReady();
        else player.failToLoad();
      };
    }
    this.players.push(player);
    return player;
  }

  get last(): FakeVideoPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}
