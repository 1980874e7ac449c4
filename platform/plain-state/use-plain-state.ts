import { useSyncExternalStore } from 'react';
import type { PlainState } from './plain-state';

/** Re-renders the component after each change of `state`. */
export function usePlainState(state: PlainState): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
