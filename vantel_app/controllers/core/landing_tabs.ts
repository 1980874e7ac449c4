// The patient shell's tabs as others may switch them, without knowing the landing's controller.
import { token } from '../../../platform/registry/token';

export const HOME_TAB = 0;
export const APPOINTMENT_TAB = 1;

export interface LandingTabs {
  changeTabIndex(index: number): void;
}

/** Registered by the landing while it lives. */
export const LandingTabsToken = token<LandingTabs>('LandingTabs');
