import { registry } from '../registry/index';
import { Navigator } from './navigator';

/** The app's one navigator, wired to the app's registry. */
export const appNavigator = new Navigator({ registry });

/** Empties the app's navigator and registry (for tests); routes and settings stay. */
export function resetAppNavigation(): void {
  appNavigator.reset();
  registry.reset();
}
