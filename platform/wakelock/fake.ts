// Keep-screen-on for controller tests: the current wish and every change in order.
import type { KeepScreenOn } from './port';

export class FakeKeepScreenOn implements KeepScreenOn {
  enabled = false;
  readonly history: boolean[] = [];

  async enable(): Promise<void> {
    this.enabled = true;
    this.history.push(true);
  }
  async disable(): Promise<void> {
    this.enabled = false;
    this.history.push(false);
  }
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
}
