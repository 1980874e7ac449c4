// The in-app update service: check, start a flexible update (download in the background), complete
// it (install and restart), and the stream of install statuses.
import type { Unsubscribe } from '../document-store/port';
import { token } from '../registry/token';

export type UpdateAvailability =
  'unknown' | 'updateNotAvailable' | 'updateAvailable' | 'developerTriggeredUpdateInProgress';

export type InstallStatus =
  'unknown' | 'pending' | 'downloading' | 'downloaded' | 'installing' | 'installed' | 'failed' | 'canceled';

export interface AppUpdateInfo {
  readonly updateAvailability: UpdateAvailability;
  readonly installStatus: InstallStatus;
  readonly availableVersion: string | null;
  readonly flexibleUpdateAllowed: boolean;
}

export type AppUpdateResult = 'success' | 'userDeniedUpdate' | 'inAppUpdateFailed';

export interface InAppUpdate {
  /** Fails where there is no update service or it cannot be reached. */
  checkForUpdate(): Promise<AppUpdateInfo>;
  startFlexibleUpdate(): Promise<AppUpdateResult>;
  /** Installs a downloaded update and restarts the app; fails when nothing was downloaded. */
  completeFlexibleUpdate(): Promise<void>;
  onInstallStatus(listener: (status: InstallStatus) => void): Unsubscribe;
}

export class UpdateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateError';
  }
}

/** The text form of a check's answer, for the debug log. */
export function describeUpdateInfo(info: AppUpdateInfo): string {
  return `AppUpdateInfo(updateAvailability: ${info.updateAvailability}, installStatus: ${info.installStatus}, availableVersion: ${info.availableVersion}, flexibleUpdateAllowed: ${info.flexibleUpdateAllowed})`;
}

export const InAppUpdateToken = token<InAppUpdate>('InAppUpdate');
