// The observable "is picture-in-picture active" flag, shared by the browser client and the fake.
import { action, makeObservable, observableRef } from 'mobx';

export class PipActiveState {
  active = false;
  constructor() {
    makeObservable(this, { active: observableRef, set: action });
  }
  set(active: boolean): void {
    this.active = active;
  }
}
