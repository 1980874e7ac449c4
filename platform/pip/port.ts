// Picture-in-picture for the call screens: enter with an aspect ratio and a source-rectangle hint,
// and whether it is active. A device without it answers "unavailable" and nothing else happens.
import { token } from '../registry/token';

export interface PipRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PipOptions {
  aspectRatio: { numerator: number; denominator: number };
  /** Where on screen (physical pixels) the content to keep lies. */
  sourceRectHint?: PipRect;
}

export type PipStatus = 'enabled' | 'disabled' | 'unavailable';

export interface PictureInPicture {
  isAvailable(): Promise<boolean>;
  enable(options: PipOptions): Promise<PipStatus>;
  /** Observable (MobX) in every implementation. */
  readonly isActive: boolean;
  leave(): Promise<void>;
  /** The video shown in the floating window; a browser can float only a video element. */
  attachVideo(video: HTMLVideoElement | null): void;
}

export const PictureInPictureToken = token<PictureInPicture>('PictureInPicture');
