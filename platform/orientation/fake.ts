// Orientation for controller tests: the current wish and every wish in order.
import type { DeviceOrientation, OrientationControl } from './port';
import { OrientationWish } from './wish';

export class FakeOrientationControl implements OrientationControl {
  private readonly wish = new OrientationWish();
  readonly history: (readonly DeviceOrientation[])[] = [];

  get preferred() {
    return this.wish.preferred;
  }
  get allowsLandscape() {
    return this.wish.allowsLandscape;
  }
  get enforced() {
    return this.wish.enforced;
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    // Stored as a copy, so a caller that later changes its array does not rewrite the history.
    this.history.push([...orientations]);
    // Reports the wish as held by the device, so tests see enforced turn true after the first
    // call, whatever the list.
    this.wish.record(orientations, true);
  }
}
