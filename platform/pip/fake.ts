// Picture-in-picture for controller tests: choose the answer, read back each request, and switch
// the active flag as the platform would.
import { PipActiveState } from './active-state';
import type { PictureInPicture, PipOptions, PipStatus } from './port';

export class FakePictureInPicture implements PictureInPicture {
  private readonly state = new PipActiveState();
  available = true;
  /** What `enable` answers while available. */
  answer: PipStatus = 'enabled';
  readonly requests: PipOptions[] = [];
  video: HTMLVideoElement | null = null;

  get isActive(): boolean {
    return this.state.active;
  }

  /** The platform entering or leaving picture-in-picture on its own. */
  setActive(active: boolean): void {
    this.state.set(active);
  }

  attachVideo(video: HTMLVideoElement | null): void {
    this.video = video;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async enable(options: PipOptions): Promise<PipStatus> {
    this.requests.push(options);
    if (!this.available) return 'unavailable';
    if (this.answer === 'enabled') this.state.set(true);
    return this.answer;
  }

  async leave(): Promise<void> {
    this.state.set(false);
  }
}
