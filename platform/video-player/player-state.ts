// The observable state of one player, shared by the browser client and the fake.
import { action, makeObservable, observable } from 'mobx';
import type { VideoPlayerStatus } from './port';

export class PlayerState {
  status: VideoPlayerStatus = 'loading';
  isFullScreen = false;
  controlsVisible = true;
  progress = 0;

  constructor() {
    makeObservable(this, {
      status: observable,
      isFullScreen: observable,
      controlsVisible: observable,
      progress: observable,
      set: action,
    });
  }

  set(changes: Partial<Pick<PlayerState, 'status' | 'isFullScreen' | 'controlsVisible' | 'progress'>>): void {
    Object.assign(this, changes);
  }
}
