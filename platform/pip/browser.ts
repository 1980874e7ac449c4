// The browser's Picture-in-Picture API on an attached video element. The browser picks the
// window's shape from the video, so the aspect ratio and source hint are advisory only.
import { PipActiveState } from './active-state';
import type { PictureInPicture, PipOptions, PipStatus } from './port';

/**
 * The members are optional because not every browser has them; a missing `pictureInPictureEnabled`
 * counts as unavailable.
 */
interface PipDocument {
  readonly pictureInPictureEnabled?: boolean;
  readonly pictureInPictureElement?: Element | null;
  exitPictureInPicture?(): Promise<void>;
}

type PipVideo = HTMLVideoElement & {
  requestPictureInPicture?: () => Promise<unknown>;
  disablePictureInPicture?: boolean;
};

export class BrowserPictureInPicture implements PictureInPicture {
  private readonly state = new PipActiveState();
  private video: PipVideo | null = null;

  /**
   * Where there is no global document the default becomes null, and `isAvailable` then answers
   * false instead of throwing.
   */
  constructor(private readonly doc: PipDocument | null = (globalThis.document as PipDocument) ?? null) {}

  get isActive(): boolean {
    return this.state.active;
  }

  /**
   * Arrow-function fields, so the same function objects reach both addEventListener and
   * removeEventListener; a fresh closure would never be removed.
   */
  private readonly onEnter = () => this.state.set(true);
  private readonly onLeave = () => this.state.set(false);

  attachVideo(video: HTMLVideoElement | null): void {
    if (this.video === video) return;
    this.video?.removeEventListener('enterpictureinpicture', this.onEnter);
    this.video?.removeEventListener('leavepictureinpicture', this.onLeave);
    this.video = video as PipVideo | null;
    this.video?.addEventListener('enterpictureinpicture', this.onEnter);
    this.video?.addEventListener('leavepictureinpicture', this.onLeave);
    // The new video may already be floating, in which case no enter event will follow. The null
    // test matters: with nothing floating, the document's element is null too, and null === null
    // would report active.
    this.state.set(video !== null && this.doc?.pictureInPictureElement === video);
  }

  async isAvailable(): Promise<boolean> {
    return (
      this.doc?.pictureInPictureEnabled === true &&
      this.video !== null &&
      typeof this.video.requestPictureInPicture === 'function' &&
      this.video.disablePictureInPicture !== true
    );
  }

  async enable(_options: PipOptions): Promise<PipStatus> {
    // Checks the video and its method, which the assertions below rely on. A video detached during
    // this await makes the call throw inside the try and ends as "disabled".
    if (!(await this.isAvailable())) return 'unavailable';
    try {
      await this.video!.requestPictureInPicture!();
      // Set without waiting for the enter event, so the flag is already true when the caller gets
      // "enabled"; the event then only repeats the value.
      this.state.set(true);
      return 'enabled';
    } catch {
      // most browsers want a user gesture or a playing video
      return 'disabled';
    }
  }

  async leave(): Promise<void> {
    try {
      if (this.doc?.pictureInPictureElement) await this.doc.exitPictureInPicture?.();
    } catch {
      // already left
    }
    this.state.set(false);
  }
}
