// The therapist landing's selected tab; a new controller opens on Home, the appointment board.
import { action, makeObservable, observable } from 'mobx';

export class MemberLandingController {
  tabIndex = 0;

  constructor() {
    makeObservable(this, { tabIndex: observable, changeTabIndex: action });
  }

  changeTabIndex(index: number): void {
    this.tabIndex = index;
  }
}
