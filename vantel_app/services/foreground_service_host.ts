// The foreground-service facility as the countdown uses it: one service at a time, with its own
// notification under a fixed id, commands sent to it by name, and a start after each boot. In the
// browser the service lives in the page and the page's opening stands for the boot.
import type { Unsubscribe } from '../../platform/document-store/port';
import type { LocalNotifications } from '../../platform/notifications/port';
import { failureTag } from '../../vantel_shared/infrastructure/core/failure_text';

export interface ForegroundServiceConfig {
  readonly autoRunOnBoot: boolean;
  readonly autoStart: boolean;
  readonly foregroundMode: boolean;
  readonly initialNotificationTitle: string;
  readonly initialNotificationContent: string;
  readonly notificationChannelId: string;
  readonly foregroundServiceNotificationId: number;
}

/** The running service as its worker sees it. */
export interface RunningService {
  stopSelf(): void;
  /** Listens for a command sent with `invoke`. */
  on(method: string, listener: () => void): Unsubscribe;
  /** Runs when the service stops, however it stops (its timers end with it). */
  onStop(cleanup: () => void): void;
}

export type ServiceEntry = (service: RunningService) => void | Promise<void>;

export interface ForegroundServiceHost {
  /**
   * Sets the service up. A page opening counts as a boot: with `autoRunOnBoot` the service starts
   * then, unless `hasWork` says there is nothing for it to do (so no notification flashes by).
   */
  configure(
    entry: ServiceEntry,
    config: ForegroundServiceConfig,
    hasWork?: () => Promise<boolean>,
  ): Promise<void>;
  isRunningService(): Promise<boolean>;
  /** Starts the configured service; false when it is not configured. */
  startService(): Promise<boolean>;
  /** Sends a command to the running service; nothing happens when none runs. */
  invoke(method: string): void;
}

/** The service inside the page. */
export class InPageForegroundService implements ForegroundServiceHost {
  private entry: ServiceEntry | null = null;
  private config: ForegroundServiceConfig | null = null;
  private running: PageService | null = null;

  constructor(private readonly notifications: LocalNotifications) {}

  async configure(
    entry: ServiceEntry,
    config: ForegroundServiceConfig,
    hasWork: () => Promise<boolean> = async () => true,
  ): Promise<void> {
    this.entry = entry;
    this.config = config;
    if (config.autoStart || (config.autoRunOnBoot && (await hasWork()))) await this.startService();
  }

  async isRunningService(): Promise<boolean> {
    return this.running !== null;
  }

  async startService(): Promise<boolean> {
    const { entry, config } = this;
    if (!entry || !config) return false;
    if (this.running) return true;
    const service = new PageService(() => this.stopped(service, config));
    this.running = service;
    if (config.foregroundMode) {
      await this.notifications
        .createNotification({
          id: config.foregroundServiceNotificationId,
          channelKey: config.notificationChannelId,
          title: config.initialNotificationTitle,
          body: config.initialNotificationContent,
          locked: true,
          autoDismissible: false,
        })
        .catch((error) => console.debug(`service notification not shown: ${failureTag(error)}`));
    }
    Promise.resolve()
      .then(() => entry(service))
      .catch((error) => console.debug(`service worker failed: ${failureTag(error)}`));
    return true;
  }

  invoke(method: string): void {
    this.running?.deliver(method);
  }

  private stopped(service: PageService, config: ForegroundServiceConfig): void {
    if (this.running !== service) return;
    this.running = null;
    // The service's own notification goes with it.
    if (config.foregroundMode)
      this.notifications.cancel(config.foregroundServiceNotificationId).catch(() => {});
  }
}

class PageService implements RunningService {
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly cleanups: (() => void)[] = [];
  private stoppedAlready = false;

  constructor(private readonly onStopped: () => void) {}

  stopSelf(): void {
    if (this.stoppedAlready) return;
    this.stoppedAlready = true;
    this.listeners.clear();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.onStopped();
  }

  on(method: string, listener: () => void): Unsubscribe {
    if (this.stoppedAlready) return () => {};
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  onStop(cleanup: () => void): void {
    if (this.stoppedAlready) cleanup();
    else this.cleanups.push(cleanup);
  }

  deliver(method: string): void {
    for (const listener of [...(this.listeners.get(method) ?? [])]) listener();
  }
}
