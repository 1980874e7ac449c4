// The composition root: the cloud clients and device services of the app, built for the browser and
// registered under their tokens, so controllers find them in the registry and tests swap in fakes.

import { version as packageVersion } from '../package.json';
import { BrowserAppExit } from '../platform/app-exit/browser';
import { type AppExit, AppExitToken } from '../platform/app-exit/port';
import { BrowserAppLifecycle } from '../platform/app-lifecycle/browser';
import { type AppLifecycle, AppLifecycleToken } from '../platform/app-lifecycle/port';
import { BrowserAppSettings } from '../platform/app-settings/browser';
import type { AppSettingsSource } from '../platform/app-settings/port';
import { BrowserInAppUpdate } from '../platform/app-update/browser';
import { type InAppUpdate, InAppUpdateToken } from '../platform/app-update/port';
import { BrowserAuthClient } from '../platform/auth/browser-client';
import { type AuthClient, AuthClientToken, CurrentUserSourceToken } from '../platform/auth/port';
import { CloudConnection } from '../platform/cloud-connection/connection';
import { BrowserCrashReporter } from '../platform/crash/browser';
import { type CrashReporter, CrashReporterToken } from '../platform/crash/port';
import { BrowserDeepLinks } from '../platform/deep-links/browser';
import { type DeepLinks, DeepLinksToken } from '../platform/deep-links/port';
import { createNetworkBackend } from '../platform/document-store/network-client';
import { type DocumentStore, DocumentStoreToken } from '../platform/document-store/port';
import { createDocumentStore } from '../platform/document-store/refs';
import { HttpFunctions } from '../platform/functions/http-client';
import { type CloudFunctions, CloudFunctionsToken } from '../platform/functions/port';
import { BrowserImagePicker } from '../platform/image-picker/browser';
import { type ImagePicker, ImagePickerToken } from '../platform/image-picker/port';
import { BrowserLocalNotifications, registerNotificationWorker } from '../platform/notifications/browser';
import { type LocalNotifications, LocalNotificationsToken } from '../platform/notifications/port';
import { BrowserOrientationControl } from '../platform/orientation/browser';
import { type OrientationControl, OrientationControlToken } from '../platform/orientation/port';
import { BrowserAppPermissions } from '../platform/permissions/browser';
import { type AppPermissions, AppPermissionsToken } from '../platform/permissions/port';
import { BrowserPictureInPicture } from '../platform/pip/browser';
import { type PictureInPicture, PictureInPictureToken } from '../platform/pip/port';
import { BrowserPreferences } from '../platform/preferences/browser';
import { type Preferences, PreferencesToken } from '../platform/preferences/port';
import { CloudPushMessaging } from '../platform/push/browser';
import { type PushMessaging, PushMessagingToken } from '../platform/push/port';
import { registry as appRegistry, type Registry } from '../platform/registry/index';
import { BrowserRingtonePlayer } from '../platform/ringtone/browser';
import { type RingtonePlayer, RingtonePlayerToken } from '../platform/ringtone/port';
import { BrowserCloudStorage } from '../platform/storage/browser';
import { type CloudStorage, CloudStorageToken } from '../platform/storage/port';
import { BrowserKeepScreenOn } from '../platform/wakelock/browser';
import { type KeepScreenOn, KeepScreenOnToken } from '../platform/wakelock/port';
import { BrowserWebViewFactory } from '../platform/webview/browser';
import { type WebViewFactory, WebViewFactoryToken } from '../platform/webview/port';

export {
  AppExitToken,
  AppLifecycleToken,
  AppPermissionsToken,
  AuthClientToken,
  CloudFunctionsToken,
  CloudStorageToken,
  CrashReporterToken,
  CurrentUserSourceToken,
  DeepLinksToken,
  DocumentStoreToken,
  ImagePickerToken,
  InAppUpdateToken,
  KeepScreenOnToken,
  LocalNotificationsToken,
  OrientationControlToken,
  PictureInPictureToken,
  PreferencesToken,
  PushMessagingToken,
  RingtonePlayerToken,
  WebViewFactoryToken,
};

/** Version of this build; the cloud answers the update check with the version it serves. */
export const APP_VERSION: string = packageVersion;

/** Everything the app talks to outside itself. */
export interface AppServices {
  readonly store: DocumentStore;
  readonly auth: AuthClient;
  readonly functions: CloudFunctions;
  readonly push: PushMessaging;
  readonly storage: CloudStorage;
  readonly deepLinks: DeepLinks;
  readonly crash: CrashReporter;
  readonly notifications: LocalNotifications;
  readonly permissions: AppPermissions;
  readonly preferences: Preferences;
  readonly orientation: OrientationControl;
  readonly keepScreenOn: KeepScreenOn;
  readonly pictureInPicture: PictureInPicture;
  readonly ringtone: RingtonePlayer;
  readonly imagePicker: ImagePicker;
  readonly webViews: WebViewFactory;
  readonly appUpdate: InAppUpdate;
  readonly appExit: AppExit;
  readonly lifecycle: AppLifecycle;
}

/**
 * The sign-in, document-store and storage clients, as the start-up registration registers them:
 * the first two made now, storage at its first lookup. The sign-in client is also the source of
 * the current user that the repositories read.
 */
export function registerCloudClients(services: AppServices, registry: Registry = appRegistry): void {
  registry.put(AuthClientToken, services.auth);
  registry.put(CurrentUserSourceToken, services.auth);
  registry.put(DocumentStoreToken, services.store);
  // Made at its first use; the factory stays when the page of that use goes, for the next one.
  registry.fenix(CloudStorageToken, () => services.storage);
}

/** The services start-up uses before the root application exists, made already, for the whole run. */
export function registerDeviceServices(services: AppServices, registry: Registry = appRegistry): void {
  registry.put(CloudFunctionsToken, services.functions);
  registry.put(PushMessagingToken, services.push);
  registry.put(DeepLinksToken, services.deepLinks);
  registry.put(CrashReporterToken, services.crash);
  registry.put(LocalNotificationsToken, services.notifications);
  registry.put(AppPermissionsToken, services.permissions);
  registry.put(PreferencesToken, services.preferences);
  registry.put(OrientationControlToken, services.orientation);
  registry.put(KeepScreenOnToken, services.keepScreenOn);
  registry.put(PictureInPictureToken, services.pictureInPicture);
  registry.put(RingtonePlayerToken, services.ringtone);
  registry.put(ImagePickerToken, services.imagePicker);
  registry.put(WebViewFactoryToken, services.webViews);
  registry.put(InAppUpdateToken, services.appUpdate);
  registry.put(AppExitToken, services.appExit);
  registry.put(AppLifecycleToken, services.lifecycle);
}

/** Every service at once (tests that do not run the start-up registration). */
export function registerAppServices(services: AppServices, registry: Registry = appRegistry): void {
  registerDeviceServices(services, registry);
  registerCloudClients(services, registry);
}

/** The app's settings as the page carries them, else as the cloud answers them. */
export function createAppSettingsSource(): AppSettingsSource {
  return new BrowserAppSettings();
}

/** The browser's clients, all pointed at the page's own origin (the local cloud serves the app). */
export function createBrowserServices(): AppServices {
  const connection = new CloudConnection();
  const auth = new BrowserAuthClient();
  // Lets the socket renew the session before it lapses, so live lists are not ended by expiry.
  connection.setTokenSource((force) => auth.getIdToken(force));
  // The socket speaks for whoever is signed in; every new session token is handed to it.
  auth.onIdTokenChanged((idToken) => {
    connection.setAuthToken(idToken).catch(() => {
      // A rejected token means signed out on the socket; the sign-in state already says so.
    });
  });
  const store = createDocumentStore(createNetworkBackend(connection));
  const functions = new HttpFunctions({ getIdToken: () => auth.getIdToken() });
  return {
    store,
    auth,
    functions,
    push: new CloudPushMessaging(connection),
    storage: new BrowserCloudStorage({ getToken: () => auth.getIdToken() }),
    deepLinks: new BrowserDeepLinks(),
    crash: new BrowserCrashReporter({ appVersion: APP_VERSION }),
    notifications: new BrowserLocalNotifications({
      registration: registerNotificationWorker<ServiceWorkerRegistration>(),
    }),
    permissions: new BrowserAppPermissions(),
    preferences: new BrowserPreferences(),
    orientation: new BrowserOrientationControl(),
    keepScreenOn: new BrowserKeepScreenOn(),
    pictureInPicture: new BrowserPictureInPicture(),
    ringtone: new BrowserRingtonePlayer(),
    imagePicker: new BrowserImagePicker(),
    webViews: new BrowserWebViewFactory(),
    appUpdate: new BrowserInAppUpdate({ currentVersion: APP_VERSION }),
    appExit: new BrowserAppExit(),
    lifecycle: new BrowserAppLifecycle(),
  };
}
