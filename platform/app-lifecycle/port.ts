// The app's life-cycle: whether it is in front and has the person's attention. The call screens
// enter picture-in-picture when it becomes inactive; the permission page checks again on resume.
import type { Unsubscribe } from '../document-store/port';
import { token } from '../registry/token';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Every change of state, in order; the same state is not reported twice in a row. */
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

export const AppLifecycleToken = token<AppLifecycle>('AppLifecycle');
