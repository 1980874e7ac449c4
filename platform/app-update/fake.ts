// In-app update for controller tests: set what the check answers and what a started update
// answers, emit install statuses, and count completions.
import type { Unsubscribe } from '../document-store/port';
import { Listeners } from '../events/listeners';
import type { AppUpdateInfo, AppUpdateResult, InAppUpdate, InstallStatus } from './port';

export class FakeInAppUpdate implements InAppUpdate {
  info: AppUpdateInfo = {
    updateAvailability: 'updateNotAvailable',
    installStatus: 'unknown',
    availableVersion: null,
    flexibleUpdateAllowed: false,
  };
  /** When set, the check fails with it, as on a device without the service. */
  checkError: Error | null = null;
  startResult: AppUpdateResult = 'success';
  completeError: Error | null = null;
  checks = 0;
  starts = 0;
  completions = 0;
  private readonly statuses = new Listeners<InstallStatus>();

  offerUpdate(version = '9.9.9'): this {
    this.info = {
      ...this.info,
      updateAvailability: 'updateAvailable',
      availableVersion: version,
      flexibleUpdateAllowed: true,
    };
    return this;
  }

  async checkForUpdate(): Promise<AppUpdateInfo> {
    this.checks++;
    if (this.checkError) throw this.checkError;
    return this.info;
  }

  async startFlexibleUpdate(): Promise<AppUpdateResult> {
    this.starts++;
    return this.startResult;
  }

  async completeFlexibleUpdate(): Promise<void> {
    this.completions++;
    if (this.completeError) throw this.completeError;
  }

  onInstallStatus(listener: (status: InstallStatus) => void): Unsubscribe {
    return this.statuses.add(listener);
  }

  get listenerCount(): number {
    return this.statuses.size;
  }

  emitStatus(status: InstallStatus): void {
    this.statuses.emit(status);
  }
}
