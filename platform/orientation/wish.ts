// The recorded orientation wish, shared by the browser client and the fake. Plain state, as the
// browser client is made at start-up: MobX observers track it once the bridge is in.
import { batch, PlainState } from '../plain-state/plain-state';
import { allowsLandscape, type DeviceOrientation, PORTRAIT_ONLY } from './port';

export class OrientationWish {
  readonly state = new PlainState('OrientationWish');
  private wished: readonly DeviceOrientation[] = PORTRAIT_ONLY;
  private locked = false;

  get preferred(): readonly DeviceOrientation[] {
    this.state.observed();
    return this.wished;
  }

  get enforced(): boolean {
    this.state.observed();
    return this.locked;
  }

  get allowsLandscape(): boolean {
    return this.state.derived('allowsLandscape', () => allowsLandscape(this.preferred));
  }

  record(orientations: readonly DeviceOrientation[], enforced: boolean): void {
    batch(() => {
      this.wished = Object.freeze([...orientations]);
      this.locked = enforced;
      this.state.changed();
    });
  }
}
