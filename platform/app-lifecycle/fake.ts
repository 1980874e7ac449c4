// Life-cycle for controller tests: move the app between states by hand.
import type { Unsubscribe } from '../document-store/port';
import { Listeners } from '../events/listeners';
import type { AppLifecycle, AppLifecycleState } from './port';

/**
 * Starts resumed. set jumps straight to the given state without the steps between, and repeating
 * the current state notifies nobody. listenerCount lets a test see whether its subject has
 * unsubscribed.
 */
export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Listeners<AppLifecycleState>();

  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.listeners.emit(state);
  }
}
