// The recorded orientation wish, shared by the browser client and the fake.
import { action, computed, makeObservable, observableRef } from 'mobx';
import { allowsLandscape, type DeviceOrientation, PORTRAIT_ONLY } from './port';

export class OrientationWish {
  preferred: readonly DeviceOrientation[] = PORTRAIT_ONLY;
  enforced = false;

  constructor() {
    makeObservable(this, {
      preferred: observableRef,
      enforced: observableRef,
      allowsLandscape: computed,
      record: action,
    });
  }

  get allowsLandscape(): boolean {
    return allowsLandscape(this.preferred);
  }

  record(orientations: readonly DeviceOrientation[], enforced: boolean): void {
    this.preferred = Object.freeze([...orientations]);
    this.enforced = enforced;
  }
}
