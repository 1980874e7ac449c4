// The appointment countdown service: configured once at start-up, started by a countdown push, and
// counting down in its own worker. Starter and worker meet only through the preferences and the
// command "stopService".
import { AuthClientToken } from '../../platform/auth/port';
import type { LocalNotifications } from '../../platform/notifications/port';
import { LocalNotificationsToken } from '../../platform/notifications/port';
import type { Preferences } from '../../platform/preferences/port';
import { PreferencesToken } from '../../platform/preferences/port';
import { registry } from '../../platform/registry/index';
import type { IAppointmentRepo } from '../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { IAppointmentRepoToken } from '../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { failureTag } from '../../vantel_shared/infrastructure/core/failure_text';
import { AllNotifications, TIMER_NOTIFICATION_ID } from './all_notifications';
import {
  type ForegroundServiceConfig,
  type ForegroundServiceHost,
  InPageForegroundService,
  type RunningService,
} from './foreground_service_host';
import { isSafeId } from './safe_ids';

export type { ForegroundServiceConfig } from './foreground_service_host';

export const FOREGROUND_SERVICE_CONFIG: ForegroundServiceConfig = Object.freeze({
  autoRunOnBoot: true,
  autoStart: false,
  foregroundMode: true,
  initialNotificationTitle: 'Appointment Reminder',
  initialNotificationContent: 'this is reminder for you upcoming appointment',
  notificationChannelId: 'time_notification',
  foregroundServiceNotificationId: TIMER_NOTIFICATION_ID,
});

export const STOP_SERVICE = 'stopService';
/** Milliseconds from the push to the appointment, as decimal text. */
export const SEC_KEY = 'sec';
export const NAME_KEY = 'name';
/** The appointment's start instant, so a restarted worker goes on where it was, not from the top. */
export const STARTS_AT_KEY = 'startsAt';

/** A countdown starts only for an appointment more than this far away. */
const LEAD_MS = 60_000;
const MIN_SECONDS = 61;

export interface CountdownEnv {
  readonly host: ForegroundServiceHost;
  readonly preferences: Preferences;
  readonly notifications: LocalNotifications;
  readonly appointments: Pick<IAppointmentRepo, 'getAppointmentOnce'>;
  readonly signedInUid: () => string | null;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
}

export class CountdownStartError extends Error {
  constructor(readonly reason: 'bad-ids' | 'no-appointment' | 'no-other-party') {
    super(`countdown not started: ${reason}`);
    this.name = 'CountdownStartError';
  }
}

export class VantelForegroundService {
  /** The configuration in force; null until start-up has configured the service. */
  static config: ForegroundServiceConfig | null = null;
  private static host: ForegroundServiceHost | null = null;

  /** Configures the countdown service; a countdown left by the last run goes on. */
  static initializeForegroundService(env: Partial<CountdownEnv> = {}): void {
    const full = VantelForegroundService.env(env);
    VantelForegroundService.config = FOREGROUND_SERVICE_CONFIG;
    // Later pushes and the "dismiss" button reach this same service.
    VantelForegroundService.host = full.host;
    full.host
      .configure(
        (service) => VantelForegroundService.onStart(service, full),
        FOREGROUND_SERVICE_CONFIG,
        () => full.preferences.containsKey(SEC_KEY),
      )
      .catch((error) => console.debug(`countdown service not configured: ${failureTag(error)}`));
  }

  /** Starts the countdown for a "timer_notification" push, or drops the push. */
  static async showTimerServiceNotification(
    data: Readonly<Record<string, string>>,
    env: Partial<CountdownEnv> = {},
  ): Promise<void> {
    const full = VantelForegroundService.env(env);
    const signedIn = full.signedInUid();
    if (signedIn === null || data.uid !== signedIn) return;
    const appId = data.appId;
    const mainId = data.mainId ?? '';
    if (!isSafeId(appId) || (mainId !== '' && !isSafeId(mainId))) throw new CountdownStartError('bad-ids');
    const read = await full.appointments.getAppointmentOnce(appId, mainId === '' ? null : mainId);
    if (read.isLeft()) throw new CountdownStartError('no-appointment');
    const appointment = read.value;
    const startsAt = appointment.scheduleOfAppointment.millisecondsSinceEpoch;
    const now = Math.trunc(full.now());
    if (startsAt <= now + LEAD_MS) return;
    const other =
      appointment.requestByUser?.uid === signedIn ? appointment.assignedTo : appointment.requestByUser;
    if (!other || other.uid === '') throw new CountdownStartError('no-other-party');
    try {
      if (await full.host.isRunningService()) return;
      await full.preferences.setString(SEC_KEY, String(startsAt - now));
      await full.preferences.setString(NAME_KEY, other.name);
      await full.preferences.setString(STARTS_AT_KEY, String(startsAt));
      await full.host.startService();
    } catch (error) {
      console.debug(`countdown service not started: ${failureTag(error)}`);
      await full.preferences.clear().catch(() => false);
      full.host.invoke(STOP_SERVICE);
    }
  }

  /** The worker: one tick a second until the appointment starts. */
  static async onStart(service: RunningService, env: Partial<CountdownEnv> = {}): Promise<void> {
    const full = VantelForegroundService.env(env);
    const stopAndClear = () => {
      service.stopSelf();
      full.preferences.clear().catch(() => false);
    };
    try {
      const name = await full.preferences.getString(NAME_KEY);
      const duration = parseWhole(await full.preferences.getString(SEC_KEY)) ?? 0;
      const startsAt = parseWhole(await full.preferences.getString(STARTS_AT_KEY));
      const total = Math.trunc(duration / 1000);
      // Ticks already counted by an earlier run of this countdown.
      const done = startsAt === null ? 0 : Math.max(0, total - Math.ceil((startsAt - full.now()) / 1000));
      if (total < MIN_SECONDS || done >= total) {
        stopAndClear();
      } else {
        let tick = done;
        const timer = setInterval(() => {
          tick++;
          if (tick < total) {
            AllNotifications.showTimerNotification(
              { totalTime: total, currentTime: tick, duration, name },
              full.notifications,
            ).catch((error) => console.debug(`countdown tick ${tick}: ${failureTag(error)}`));
            return;
          }
          clearInterval(timer);
          service.stopSelf();
          full.notifications.cancel(TIMER_NOTIFICATION_ID).catch(() => {});
          full.preferences.clear().catch(() => false);
        }, 1000);
        service.onStop(() => clearInterval(timer));
      }
      service.on(STOP_SERVICE, stopAndClear);
    } catch (error) {
      console.debug(`countdown worker failed: ${failureTag(error)}`);
      service.stopSelf();
    }
  }

  /** The countdown notification's "dismiss": ends the countdown and removes its notification. */
  static dismiss(env: Partial<CountdownEnv> = {}): void {
    const full = VantelForegroundService.env(env);
    full.host.invoke(STOP_SERVICE);
    full.notifications.cancel(TIMER_NOTIFICATION_ID).catch(() => {});
  }

  /** Forgets the host (tests). */
  static reset(): void {
    VantelForegroundService.host = null;
    VantelForegroundService.config = null;
  }

  private static env(given: Partial<CountdownEnv>): CountdownEnv {
    const notifications = given.notifications ?? registry.find(LocalNotificationsToken);
    const host = given.host ?? (VantelForegroundService.host ??= new InPageForegroundService(notifications));
    return {
      host,
      notifications,
      get preferences() {
        return given.preferences ?? registry.find(PreferencesToken);
      },
      get appointments() {
        return given.appointments ?? registry.find(IAppointmentRepoToken);
      },
      signedInUid:
        given.signedInUid ?? (() => registry.findOrNull(AuthClientToken)?.currentUser?.uid ?? null),
      now: given.now ?? Date.now,
    };
  }
}

function parseWhole(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  return Number.parseInt(text, 10);
}
