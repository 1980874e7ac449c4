// The screen orientations the app allows: portrait only, or portrait and both landscapes while a
// call runs. Never fails. Where the device cannot lock the screen, the wish is still recorded and
// observable, so the app shell can rotate or letterbox its content itself.
import { token } from '../registry/token';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const PORTRAIT_ONLY: readonly DeviceOrientation[] = Object.freeze(['portraitUp']);
export const CALL_ORIENTATIONS: readonly DeviceOrientation[] = Object.freeze([
  'portraitUp',
  'landscapeLeft',
  'landscapeRight',
]);

export interface OrientationControl {
  /** An empty list allows every orientation. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** The last wish; observable (MobX) in every implementation. */
  readonly preferred: readonly DeviceOrientation[];
  /** True when the wish allows a landscape orientation. */
  readonly allowsLandscape: boolean;
  /** True when the device itself holds the wish; false means the shell must keep to it. */
  readonly enforced: boolean;
}

export function allowsLandscape(orientations: readonly DeviceOrientation[]): boolean {
  return orientations.length === 0 || orientations.some((o) => o.startsWith('landscape'));
}

export const OrientationControlToken = token<OrientationControl>('OrientationControl');
