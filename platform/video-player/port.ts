// An embedded player for one video of the video site, 16:9. The player's own code may fail to load
// (no network): `status` then turns "unavailable" and the page shows a notice instead of a blank frame.
import { token } from '../registry/token';

export interface VideoPlayerOptions {
  /** Starts as soon as the player is ready. */
  readonly autoPlay: boolean;
  readonly mute: boolean;
  readonly enableCaption: boolean;
  readonly captionLanguage: string;
  readonly loop: boolean;
  readonly startAtSeconds: number;
  /** The controls hide this long after the last touch; the progress bar shows meanwhile. */
  readonly hideControlsAfterMs: number;
}

export const EXERCISE_VIDEO_OPTIONS: VideoPlayerOptions = Object.freeze({
  autoPlay: true,
  mute: false,
  enableCaption: true,
  captionLanguage: 'en',
  loop: false,
  startAtSeconds: 0,
  hideControlsAfterMs: 3000,
});

export type VideoPlayerStatus = 'loading' | 'ready' | 'unavailable';

export interface VideoPlayer {
  readonly videoId: string;
  /** Observable (MobX) in every implementation, as are the fields below. */
  readonly status: VideoPlayerStatus;
  readonly isFullScreen: boolean;
  /** False once the controls have hidden themselves; the view then shows `progress`. */
  readonly controlsVisible: boolean;
  /** The played part, 0 to 1. */
  readonly progress: number;
  /** Puts the player into the page; it is taken out again by `dispose`. */
  mount(container: HTMLElement): void;
  /** Leaves full screen; nothing happens outside it. */
  exitFullScreen(): Promise<void>;
  dispose(): void;
}

export interface VideoPlayerFactory {
  /** Refuses anything but a video id (11 letters, digits, "_" or "-") with InvalidVideoIdError. */
  create(videoId: string, options?: VideoPlayerOptions): VideoPlayer;
}

export class InvalidVideoIdError extends Error {
  constructor() {
    super('Not a video id');
    this.name = 'InvalidVideoIdError';
  }
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** The id itself, checked again here because it becomes part of the embed's address. */
export function checkedVideoId(videoId: string): string {
  if (!VIDEO_ID.test(videoId)) throw new InvalidVideoIdError();
  return videoId;
}

export const VideoPlayerFactoryToken = token<VideoPlayerFactory>('VideoPlayerFactory');
