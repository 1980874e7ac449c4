// The appointment countdown service: configured once at start-up, started by a countdown push.
export interface ForegroundServiceConfig {
  readonly autoRunOnBoot: boolean;
  readonly autoStart: boolean;
  readonly foregroundMode: boolean;
  readonly initialNotificationTitle: string;
  readonly initialNotificationContent: string;
  readonly notificationChannelId: string;
  readonly foregroundServiceNotificationId: number;
}

export const FOREGROUND_SERVICE_CONFIG: ForegroundServiceConfig = Object.freeze({
  autoRunOnBoot: true,
  autoStart: false,
  foregroundMode: true,
  initialNotificationTitle: 'Appointment Reminder',
  initialNotificationContent: 'this is reminder for you upcoming appointment',
  notificationChannelId: 'time_notification',
  foregroundServiceNotificationId: 32,
});

export class VantelForegroundService {
  /** The configuration in force; null until start-up has configured the service. */
  static config: ForegroundServiceConfig | null = null;

  /** Configures the countdown service (it is not started here). */
  static initializeForegroundService(): void {
    VantelForegroundService.config = FOREGROUND_SERVICE_CONFIG;
  }
}
