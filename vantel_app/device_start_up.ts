// The device services' start-up calls, in their order; fetched and run once the first screen is
// up, since that screen uses none of them.
import type { LocalNotifications } from '../platform/notifications/port';
import type { PushMessaging } from '../platform/push/port';
import { registry as appRegistry, type Registry } from '../platform/registry/index';
import { failureTag } from '../vantel_shared/infrastructure/core/failure_text';
import { CallNotification } from './services/call_notification';
import { NotificationService } from './services/notification_service';
import { VantelForegroundService } from './services/vantel_foreground_service';
import { registerCallPages } from './views/agora/call_pages';

export interface DeviceServices {
  readonly notifications: LocalNotifications;
  readonly push: Pick<PushMessaging, 'subscribeToTopic'>;
}

/**
 * The call pages for the push dispatch and the notification actions; then local notifications, the
 * call actions and the countdown service, and the topic "all". Nothing is awaited.
 */
export function startDeviceServices(services: DeviceServices, registry: Registry = appRegistry): void {
  registerCallPages(registry);
  NotificationService.intialize(services.notifications);
  CallNotification.listenToActions(services.notifications);
  VantelForegroundService.initializeForegroundService();
  services.push.subscribeToTopic('all').catch((error) => console.debug(`topic "all": ${failureTag(error)}`));
}
