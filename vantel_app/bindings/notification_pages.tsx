// The notification permission's explanation page, fetched when it is first needed.
import { appNavigator } from '../../platform/navigation/app-navigator';
import type { Navigator } from '../../platform/navigation/navigator';
import { failureTag } from '../../vantel_shared/infrastructure/core/failure_text';
import type { RequestNotificationOpener } from '../services/notification_permission';
import { lazyModule } from './lazy_page';

const requestNotificationPage = lazyModule(() => import('../views/notifications/request_notification'));

/** Opens the page on top of the current one, without waiting for it. */
export function requestNotificationOpener(navigator: Navigator = appNavigator): RequestNotificationOpener {
  return (channelKey, permissions) => {
    requestNotificationPage
      .load()
      .then((m) => navigator.to(<m.RequestNotification channelKey={channelKey} permissions={permissions} />))
      .catch((error) => console.debug(`notification permission page not opened: ${failureTag(error)}`));
  };
}
