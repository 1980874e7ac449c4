// Notification worker: answers clicks on notifications shown by the page. A click is posted to
// every open window of the app; with none open it opens one and hands the click over once that
// window says it is ready.
const ACTION_MESSAGE = 'r-evori:notification-action';
const CLIENT_READY_MESSAGE = 'r-evori:notification-client-ready';

// Clicks waiting for a window opened to receive them. Lost if the worker is stopped meanwhile;
// the window then opens without the action, as after a tap on a notification of a closed app.
const pending = [];
let clickCounter = 0;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function actionOf(notification, buttonKey) {
  const data = notification.data || {};
  return {
    id: typeof data.id === 'number' ? data.id : Number(data.id) || 0,
    channelKey: String(data.channelKey || ''),
    buttonKeyPressed: buttonKey || '',
    payload: data.payload && typeof data.payload === 'object' ? data.payload : {},
  };
}

function dismisses(notification, buttonKey) {
  const data = notification.data || {};
  if (!buttonKey) return data.autoDismissible !== false;
  const button = (data.buttons || []).find((b) => b.key === buttonKey);
  return button?.autoDismissible !== false;
}

async function deliver(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) {
    // One window acts on a click, so two open tabs do not both answer a call.
    const target =
      windows.find((c) => c.focused) || windows.find((c) => c.visibilityState === 'visible') || windows[0];
    target.postMessage(message);
    if ('focus' in target) await target.focus().catch(() => undefined);
    return;
  }
  pending.push(message);
  const scope = self.registration ? self.registration.scope : '/';
  // The app lives at the origin's root, whatever folder this worker was served from.
  await self.clients.openWindow(new URL('/', scope).href);
}

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  const buttonKey = event.action || '';
  if (dismisses(notification, buttonKey)) notification.close();
  clickCounter += 1;
  const message = {
    type: ACTION_MESSAGE,
    clickId: `${Date.now()}-${clickCounter}`,
    action: actionOf(notification, buttonKey),
  };
  event.waitUntil(deliver(message));
});

self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type !== CLIENT_READY_MESSAGE || !event.source) return;
  while (pending.length > 0) event.source.postMessage(pending.shift());
});
