// The composition root: the cloud clients and device services of the app, built for the browser and
// registered under their tokens, so controllers find them in the registry and tests swap in fakes.

import { version as packageVersion } from '../package.json';
import { BrowserAppExit } from '../platform/app-exit/browser';
import { type AppExit, AppExitToken } from '../platform/app-exit/port';
import { BrowserAppLifecycle } from '../platform/app-lifecycle/browser';
import { type AppLifecycle, AppLifecycleToken } from '../platform/app-lifecycle/port';
import { BrowserAppSettings } from '../platform/app-settings/browser';
import type { AppSettingsSource } from '../platform/app-settings/port';
import { type InAppUpdate, InAppUpdateToken } from '../platform/app-update/port';
import { BrowserAuthClient } from '../platform/auth/browser-client';
import { type AuthClient, AuthClientToken, CurrentUserSourceToken } from '../platform/auth/port';
import type { CloudConnection, SocketFactory, SocketLike } from '../platform/cloud-connection/connection';
import { cloudSocketUrl, takePageSocket } from '../platform/cloud-connection/socket-url';
import { type CrashReporter, CrashReporterToken } from '../platform/crash/port';
import { BrowserDeepLinks } from '../platform/deep-links/browser';
import { type DeepLinks, DeepLinksToken } from '../platform/deep-links/port';
import type { StoreBackend } from '../platform/document-store/backend';
import { type DocumentStore, DocumentStoreToken } from '../platform/document-store/port';
import { HttpFunctions } from '../platform/functions/http-client';
import { type CloudFunctions, CloudFunctionsToken } from '../platform/functions/port';
import { type ImagePicker, ImagePickerToken } from '../platform/image-picker/port';
import { type LocalNotifications, LocalNotificationsToken } from '../platform/notifications/port';
import { BrowserOrientationControl } from '../platform/orientation/browser';
import { type OrientationControl, OrientationControlToken } from '../platform/orientation/port';
import {
  type PaymentGateway,
  type PaymentGatewayFactory,
  PaymentGatewayFactoryToken,
} from '../platform/payment-gateway/port';
import { type AppPermissions, AppPermissionsToken } from '../platform/permissions/port';
import { type PictureInPicture, PictureInPictureToken } from '../platform/pip/port';
import { BrowserPreferences } from '../platform/preferences/browser';
import { type Preferences, PreferencesToken } from '../platform/preferences/port';
import { type PushMessaging, PushMessagingToken } from '../platform/push/port';
import { registry as appRegistry, type Registry } from '../platform/registry/index';
import { type RingtonePlayer, RingtonePlayerToken } from '../platform/ringtone/port';
import { type CloudStorage, CloudStorageToken } from '../platform/storage/port';
import {
  type VideoEngine,
  type VideoEngineFactory,
  VideoEngineFactoryToken,
} from '../platform/video-engine/port';
import { type VideoPlayerFactory, VideoPlayerFactoryToken } from '../platform/video-player/port';
import { type KeepScreenOn, KeepScreenOnToken } from '../platform/wakelock/port';
import { type WebViewController, type WebViewFactory, WebViewFactoryToken } from '../platform/webview/port';
import { storageCode, storeCode, videoPlayerCode } from './bindings/client_code';
import { lazyClient } from './lazy_client';
import { type GuestSession, GuestSessionHolder, GuestSessionToken } from './services/guest_session';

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
  VideoPlayerFactoryToken,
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
  /** The exercise videos' embedded player. */
  readonly videoPlayers: VideoPlayerFactory;
  readonly appUpdate: InAppUpdate;
  readonly appExit: AppExit;
  readonly lifecycle: AppLifecycle;
  /** The payment gateway's checkout. */
  readonly payments?: PaymentGatewayFactory;
  /** A meeting-link guest's session for the socket and the functions. */
  readonly guestSession?: GuestSession;
  /** Makes each call's video engine. */
  readonly videoEngine?: VideoEngineFactory;
  /** A signed-in start's: settles once the user's record has been asked for (or cannot be). */
  readonly firstReads?: Promise<void>;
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
  registry.put(VideoPlayerFactoryToken, services.videoPlayers);
  registry.put(InAppUpdateToken, services.appUpdate);
  registry.put(AppExitToken, services.appExit);
  registry.put(AppLifecycleToken, services.lifecycle);
  if (services.payments) registry.put(PaymentGatewayFactoryToken, services.payments);
  if (services.guestSession) registry.put(GuestSessionToken, services.guestSession);
  if (services.videoEngine) registry.put(VideoEngineFactoryToken, services.videoEngine);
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

/**
 * The browser's clients, all pointed at the page's own origin (the local cloud serves the app). The
 * device clients only later pages use are fetched at their first call, and those the start-up calls
 * (notifications, update check, crash reports) not before `deviceStart` has come: the first screen
 * needs none of them, so they do not delay it.
 */
export function createBrowserServices(deviceStart: Promise<void> = Promise.resolve()): AppServices {
  const afterStart = { after: deviceStart };
  const startedAt = Date.now();
  const auth = new BrowserAuthClient();
  // The socket and the clients speaking over it: at once for a signed-in start (its first reads
  // start while the rest of the code loads), else with the device services, as the first screen of
  // a signed-out start reads nothing.
  const socketStart = auth.currentUser !== null ? Promise.resolve() : deviceStart;
  // Signed in, the socket is open or opening already (the page opened it as it was read), or opens
  // now, while the code that speaks over it is still on its way.
  const pageSocket = takePageSocket();
  let early: SocketLike | null = null;
  if (auth.currentUser === null) pageSocket?.close();
  else if (typeof WebSocket === 'function')
    early = (pageSocket ?? new WebSocket(cloudSocketUrl())) as unknown as SocketLike;
  const socketFactory: SocketFactory = (url) => {
    const handed = early;
    early = null;
    return handed ?? (new WebSocket(url) as unknown as SocketLike);
  };
  let socketClients: Promise<SocketClients> | null = null;
  let made: SocketClients | null = null;
  // The session token last reported (undefined: none reported yet), for a socket opened later.
  let latestToken: string | null | undefined;
  const socket = (): Promise<SocketClients> => {
    socketClients ??= socketStart
      .then(() => loadSocketClients(startedAt, socketFactory, (force) => sessionToken(force)))
      .then(
        (clients) => {
          made = clients;
          if (guest.current === null && latestToken !== undefined)
            clients.connection.setAuthToken(latestToken).catch(() => {});
          return clients;
        },
        (error: unknown) => {
          socketClients = null;
          throw error;
        },
      );
    return socketClients;
  };
  const guest = new GuestSessionHolder({
    setSocketToken: (t) => socket().then((c) => c.connection.setAuthToken(t)),
    restoreSocket: async () => {
      const [c, idToken] = await Promise.all([socket(), auth.getIdToken()]);
      return c.connection.setAuthToken(idToken);
    },
  });
  const sessionToken = (force?: boolean) =>
    guest.current !== null ? Promise.resolve(guest.current) : auth.getIdToken(force);
  // The socket speaks for whoever is signed in (or the meeting-link guest); new tokens go to it.
  auth.onIdTokenChanged((idToken) => {
    latestToken = idToken;
    if (guest.current !== null) return;
    // A rejected token means signed out on the socket; the sign-in state already says so.
    if (made) made.connection.setAuthToken(idToken).catch(() => {});
    else socket().catch(() => {});
  });
  const signedIn = auth.currentUser;
  const firstReads =
    signedIn === null
      ? undefined
      : // Its code comes beside the socket's, so the first screen of a signed-out start carries neither.
        Promise.all([socket(), import('./services/warm_user_record')]).then(
          ([c, m]) => {
            m.warmUserRecord(
              (path) =>
                c.backend.listenDocument(
                  path,
                  () => {},
                  () => {},
                ),
              auth,
              signedIn.uid,
            );
            // The sign-in state waits for the device's token too; the push client keeps this answer.
            c.push.getToken().catch(() => {});
          },
          () => {},
        );
  const backend = lazyClient<StoreBackend>(
    () => socket().then((c) => c.backend),
    {
      getDocument: true,
      runQuery: true,
      commit: true,
      listenDocument: 'listen',
      listenQuery: 'listen',
    },
    {},
  );
  // The store's own code comes with the first code that reads (the user's), not with the first screen.
  let storeMade: DocumentStore | null = null;
  const madeStore = () => (storeMade ??= storeCode.now().createDocumentStore(backend));
  const store: DocumentStore = {
    collection: (path) => madeStore().collection(path),
    doc: (path) => madeStore().doc(path),
    runTransaction: (fn) => madeStore().runTransaction(fn),
    batch: () => madeStore().batch(),
  };
  let players: VideoPlayerFactory | null = null;
  let storage: CloudStorage | null = null;
  const functions = new HttpFunctions({ getIdToken: () => sessionToken() });
  return {
    store,
    auth,
    functions,
    firstReads,
    push: lazyClient<PushMessaging>(
      () => socket().then((c) => c.push),
      {
        requestPermission: true,
        getToken: true,
        onTokenRefresh: 'listen',
        deleteToken: true,
        subscribeToTopic: true,
        unsubscribeFromTopic: true,
        onMessage: 'listen',
        onMessageOpenedApp: 'listen',
        getInitialMessage: true,
        setBackgroundMessageHandler: true,
        reportOpened: true,
      },
      {},
    ),
    // Made at its first use (the profile's photo), from code that comes with the account's pages.
    storage: {
      ref: (path) =>
        (storage ??= new (storageCode.now().BrowserCloudStorage)({ getToken: () => auth.getIdToken() })).ref(
          path,
        ),
    },
    deepLinks: new BrowserDeepLinks(),
    crash: lazyClient<CrashReporter>(
      () =>
        import('../platform/crash/browser').then(
          (m) => new m.BrowserCrashReporter({ appVersion: APP_VERSION }),
        ),
      { recordError: true, recordToolkitError: true },
      {},
      afterStart,
    ),
    notifications: lazyClient<LocalNotifications>(
      () =>
        import('../platform/notifications/browser').then(
          (m) =>
            new m.BrowserLocalNotifications({
              registration: m.registerNotificationWorker<ServiceWorkerRegistration>(),
            }),
        ),
      {
        initialize: true,
        createNotification: true,
        cancel: true,
        cancelNotificationsByChannelKey: true,
        cancelAll: true,
        setActionHandler: 'listen',
      },
      {},
      afterStart,
    ),
    permissions: lazyClient(
      () => import('../platform/permissions/browser').then((m) => new m.BrowserAppPermissions()),
      {
        checkChannelPermissions: true,
        shouldShowChannelRationale: true,
        requestChannelPermissions: true,
        mediaPermission: true,
        shouldShowMediaRationale: true,
        requestMedia: true,
        openNotificationSettings: true,
        openAppSettings: true,
      },
      {},
    ),
    preferences: new BrowserPreferences(),
    orientation: new BrowserOrientationControl(),
    keepScreenOn: lazyClient(
      () => import('../platform/wakelock/browser').then((m) => new m.BrowserKeepScreenOn()),
      { enable: true, disable: true, isEnabled: true },
      {},
    ),
    pictureInPicture: lazyClient<PictureInPicture>(
      () => import('../platform/pip/browser').then((m) => new m.BrowserPictureInPicture()),
      { isAvailable: true, enable: true, leave: true, attachVideo: true },
      { isActive: false },
    ),
    ringtone: lazyClient<RingtonePlayer>(
      () => import('../platform/ringtone/browser').then((m) => new m.BrowserRingtonePlayer()),
      { playRingtone: true, stop: true },
      { isPlaying: false },
    ),
    imagePicker: lazyClient<ImagePicker>(
      () => import('../platform/image-picker/browser').then((m) => new m.BrowserImagePicker()),
      { pickImage: true },
      {},
    ),
    webViews: {
      createController: () =>
        lazyClient<WebViewController>(
          () =>
            import('../platform/webview/browser').then((m) =>
              new m.BrowserWebViewFactory().createController(),
            ),
          {
            setJavaScriptMode: true,
            setNavigationDelegate: true,
            loadRequest: true,
            mount: true,
            dispose: true,
          },
          { currentUrl: null, progress: 0 },
        ),
    },
    // Its code comes with the account's pages that show videos; the player's own script only when
    // a video opens.
    videoPlayers: {
      create: (videoId, options) =>
        (players ??= new (videoPlayerCode.now().BrowserVideoPlayerFactory)()).create(videoId, options),
    },
    appUpdate: lazyClient<InAppUpdate>(
      () =>
        import('../platform/app-update/browser').then(
          (m) => new m.BrowserInAppUpdate({ currentVersion: APP_VERSION }),
        ),
      {
        checkForUpdate: true,
        startFlexibleUpdate: true,
        completeFlexibleUpdate: true,
        onInstallStatus: 'listen',
      },
      {},
      afterStart,
    ),
    appExit: new BrowserAppExit(),
    lifecycle: new BrowserAppLifecycle(),
    payments: {
      create: () =>
        lazyClient<PaymentGateway>(
          () =>
            import('../platform/payment-gateway/browser').then((m) =>
              new m.BrowserPaymentGatewayFactory().create(),
            ),
          { on: true, open: true, clear: true },
          {},
        ),
    },
    guestSession: guest,
    videoEngine: () =>
      lazyClient<VideoEngine>(
        () =>
          Promise.all([import('../platform/video-engine/webrtc-engine'), socket()]).then(
            ([m, c]) => new m.WebRtcVideoEngine({ socket: c.connection }),
          ),
        {
          initialize: true,
          enableVideo: true,
          enableAudioVolumeIndication: true,
          registerEventHandler: true,
          joinChannel: true,
          leaveChannel: true,
          release: true,
          setVideoEncoderConfiguration: true,
          muteLocalAudioStream: true,
          switchCamera: true,
          startScreenCapture: true,
          stopScreenCapture: true,
          setupVideoView: true,
        },
        { remoteUids: [], isJoined: false },
      ),
  };
}

interface SocketClients {
  readonly connection: CloudConnection;
  readonly backend: StoreBackend;
  readonly push: PushMessaging;
}

/** Opens the socket and makes the store's and push's clients over it. */
async function loadSocketClients(
  startedAt: number,
  socketFactory: SocketFactory,
  tokenSource: (force: boolean) => Promise<string | null>,
): Promise<SocketClients> {
  const [{ CloudConnection }, { createNetworkBackend }, { CloudPushMessaging }] = await Promise.all([
    import('../platform/cloud-connection/connection'),
    import('../platform/document-store/network-client'),
    import('../platform/push/browser'),
  ]);
  const connection = new CloudConnection({ socketFactory });
  // Lets the socket renew the session before it lapses, so live lists are not ended by expiry.
  connection.setTokenSource(tokenSource);
  // Messages sent before the page started waited while the app was away.
  return {
    connection,
    backend: createNetworkBackend(connection),
    push: new CloudPushMessaging(connection, { startedAt }),
  };
}
