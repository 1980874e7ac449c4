// The app's services for tests: every device service and cloud client is a fake, and the document
// store is the embedded engine in memory.
import { FakeAppExit } from '../platform/app-exit/fake';
import { FakeAppLifecycle } from '../platform/app-lifecycle/fake';
import { FakeInAppUpdate } from '../platform/app-update/fake';
import { FakeAuthClient } from '../platform/auth/fake';
import { FakeCrashReporter } from '../platform/crash/fake';
import { FakeDeepLinks } from '../platform/deep-links/fake';
import { FakeCloudFunctions } from '../platform/functions/fake';
import { FakeImagePicker } from '../platform/image-picker/fake';
import { FakeLocalNotifications } from '../platform/notifications/fake';
import { FakeOrientationControl } from '../platform/orientation/fake';
import { FakePaymentGatewayFactory } from '../platform/payment-gateway/fake';
import { FakeAppPermissions } from '../platform/permissions/fake';
import { FakePictureInPicture } from '../platform/pip/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { FakePushMessaging } from '../platform/push/fake';
import { registry as appRegistry, type Registry } from '../platform/registry/index';
import { FakeRingtonePlayer } from '../platform/ringtone/fake';
import { FakeCloudStorage } from '../platform/storage/fake';
import { FakeVideoPlayerFactory } from '../platform/video-player/fake';
import { FakeKeepScreenOn } from '../platform/wakelock/fake';
import { FakeWebViewFactory } from '../platform/webview/fake';
import { openTestStore } from '../vantel_shared/infrastructure/core/store.testing';
import { type AppServices, registerAppServices } from './app_services';

/**
 * Narrows the port types to the fake classes, so a test can reach what the fakes add without a
 * cast. Fields not redeclared here, such as permissions or ringtone, are fakes at run time too but
 * keep their port type, so a test that needs more of one has to redeclare it here first.
 */
export interface TestAppServices extends AppServices {
  readonly auth: FakeAuthClient;
  readonly functions: FakeCloudFunctions;
  readonly push: FakePushMessaging;
  readonly storage: FakeCloudStorage;
  readonly deepLinks: FakeDeepLinks;
  readonly crash: FakeCrashReporter;
  readonly notifications: FakeLocalNotifications;
  readonly orientation: FakeOrientationControl;
  /**
   * Optional in AppServices but required here, so tests read it without an undefined check and
   * registerDeviceServices registers its token for them.
   */
  readonly payments: FakePaymentGatewayFactory;
  readonly videoPlayers: FakeVideoPlayerFactory;
  /** Closes the in-memory store. */
  close(): void;
}

/**
 * Builds a fresh set on every call and registers nothing, so two calls share none of the objects
 * made here. An omitted launchLink becomes null. guestSession, videoEngine and firstReads are left
 * unset, and registerDeviceServices then skips the tokens of the first two.
 */
export function createTestServices(options: { launchLink?: string | null } = {}): TestAppServices {
  // The store comes paired with its own close, which is handed on in the result; the caller has to
  // call it when the test ends.
  const { store, close } = openTestStore();
  return {
    store,
    auth: new FakeAuthClient(),
    functions: new FakeCloudFunctions(),
    push: new FakePushMessaging(),
    storage: new FakeCloudStorage(),
    deepLinks: new FakeDeepLinks(options.launchLink ?? null),
    crash: new FakeCrashReporter(),
    notifications: new FakeLocalNotifications(),
    permissions: new FakeAppPermissions(),
    preferences: new FakePreferences(),
    orientation: new FakeOrientationControl(),
    keepScreenOn: new FakeKeepScreenOn(),
    pictureInPicture: new FakePictureInPicture(),
    ringtone: new FakeRingtonePlayer(),
    imagePicker: new FakeImagePicker(),
    webViews: new FakeWebViewFactory(),
    videoPlayers: new FakeVideoPlayerFactory(),
    appUpdate: new FakeInAppUpdate(),
    appExit: new FakeAppExit(),
    lifecycle: new FakeAppLifecycle(),
    payments: new FakePaymentGatewayFactory(),
    close,
  };
}

/** Fakes registered in the app's registry, as the app's start-up would register the real ones. */
export function registerTestServices(
  options: { launchLink?: string | null; registry?: Registry } = {},
): TestAppServices {
  // The options go through whole, but only launchLink is read there; registry matters to the next
  // line alone.
  const services = createTestServices(options);
  // Without a registry the fakes land in the shared app registry, where later lookups in the same
  // run can meet them. A test that passes its own Registry keeps them apart.
  registerAppServices(services, options.registry ?? appRegistry);
  return services;
}
