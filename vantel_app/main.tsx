// Start-up and the root application.
import { type CSSProperties, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { DeepLink } from '../platform/deep-links/port';
import { appNavigator } from '../platform/navigation/app-navigator';
import { NavigatorHost } from '../platform/navigation/host';
import { DEFAULT_TRANSITION_MS, type Navigator, pageName } from '../platform/navigation/navigator';
import { PORTRAIT_ONLY } from '../platform/orientation/port';
import { registry as appRegistry, type Registry } from '../platform/registry/index';
import { kBrandRed } from '../vantel_shared/presentation/constants';
import { kFontFamily } from '../vantel_shared/presentation/fonts';
import {
  type AppServices,
  createAppSettingsSource,
  createBrowserServices,
  registerDeviceServices,
} from './app_services';
import { fillAppSettings } from './app_settings';
import { AllBindings } from './bindings/all_bindings';
import { userCode } from './bindings/factory_code';
import { appRoutes } from './bindings/routes';
import { getStartedPage, joinCallPage, showSnackBarSoon } from './bindings/sign_in_pages';
import { PhoneVerificationProvider } from './controllers/auth/phone_verification_provider';
import { backgroundHandlerAfterStartUp, startDeviceServices } from './services/device_services';
import { checkMeetingLinkParameters } from './services/safe_ids';
import { preloadSignedOutScreen } from './start_up_preloads';
import { loadTextFaces } from './text_faces';
import { SplashView } from './views/auth/splash_view';
import { ErrorBoundary, pageBoundary } from './widgets/error_boundary';

export const APP_TITLE = 'corvanta';

/** The app's colours, in light and dark system mode alike. */
export const appTheme = {
  fontFamily: kFontFamily,
  primary: kBrandRed,
  onPrimary: '#FFFFFF',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
  background: '#FFFFFF',
  onBackground: '#000000',
  surface: '#FFFFFF',
  onSurface: '#000000',
  dialogBackground: '#FFFFFF',
} as const;

/** The page head's element `selector` finds, or the one `make` makes, put in the head. */
function headElement<T extends HTMLElement>(doc: Document, selector: string, make: () => T): T {
  const found = doc.querySelector<T>(selector);
  if (found) return found;
  const made = make();
  doc.head.appendChild(made);
  return made;
}

/** A white status bar with dark icons: the browser's theme colour and a light colour scheme. */
function setSystemStatusBar(doc: Document = document): void {
  const meta = headElement(doc, 'meta[name="theme-color"]', () => {
    const made = doc.createElement('meta');
    made.name = 'theme-color';
    return made;
  });
  meta.content = '#FFFFFF';
  doc.documentElement.style.colorScheme = 'light';
}

const APP_ICON = '/assets/icon.svg';

/**
 * The tab's icon. The page starts with an empty one: the browser fetches the icon as the page's
 * files finish loading, and reading an SVG builds a document of its own on the page's thread,
 * just when the first screen is being drawn.
 */
function showAppIcon(doc: Document = document): void {
  const link = headElement(doc, 'link[rel="icon"]', () => {
    const made = doc.createElement('link');
    made.rel = 'icon';
    return made;
  });
  link.type = 'image/svg+xml';
  link.href = APP_ICON;
}

export interface MyAppProps {
  /** The meeting link the app was started with, or null. */
  readonly launchLink: DeepLink | null;
  readonly services: AppServices;
  readonly registry?: Registry;
  readonly navigator?: Navigator;
}

/** Routes, start-up registration and the first page, once, before anything is shown. */
function startApp({
  launchLink,
  services,
  registry = appRegistry,
  navigator = appNavigator,
}: MyAppProps): void {
  document.title = APP_TITLE;
  navigator.setDefaultDuration(DEFAULT_TRANSITION_MS);
  navigator.setRoutes(appRoutes(registry));
  new AllBindings(services, registry).dependencies();
  const meeting = launchLink ? checkMeetingLinkParameters(launchLink.queryParameters) : null;
  if (meeting) {
    void joinCallPage
      .load()
      .then((m) => navigator.offAll(<m.JoinCallPage parameters={meeting} />, { durationMs: 0 }));
    return;
  }
  void navigator.offAll(SplashView, { durationMs: 0 });
  if (launchLink) showSnackBarSoon('Error', 'the link is not valid');
}

const rootStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  fontFamily: appTheme.fontFamily,
  background: appTheme.background,
  color: appTheme.onBackground,
  ['--app-primary' as string]: appTheme.primary,
  ['--app-secondary' as string]: appTheme.secondary,
  ['--app-error' as string]: appTheme.error,
};

export function MyApp(props: MyAppProps) {
  useState(() => startApp(props));
  return (
    <PhoneVerificationProvider>
      <div lang="en-US" style={rootStyle} data-testid="app-root">
        <NavigatorHost
          navigator={props.navigator ?? appNavigator}
          browserBack
          wrapPage={(page, entry) => pageBoundary(page, entry.name)}
        />
      </div>
    </PhoneVerificationProvider>
  );
}

/** The start-up sequence, in its fixed order. */
export async function main(container: HTMLElement = document.getElementById('root')!): Promise<void> {
  setSystemStatusBar();
  // Gradients are drawn smooth by the browser; nothing to switch on for dithering.
  let openDevices!: () => void;
  const deviceStart = new Promise<void>((resolve) => {
    openDevices = resolve;
  });
  const services = createBrowserServices(deviceStart);
  // Read while the rest starts (usually from the page itself); registered before the first page.
  const settingsFilled = fillAppSettings(createAppSettingsSource());
  // The link is known at once; it is waited for in its turn below. Meanwhile the code and pictures
  // of the page that follows the splash are fetched while the rest starts.
  const initialLink = services.deepLinks.getInitialLink();
  const firstPageLoaded = initialLink.then((link): Promise<unknown> => {
    if (link && checkMeetingLinkParameters(link.queryParameters)) return joinCallPage.load();
    // Only the user's controller: the record's read waits for it, and the landing's code comes in
    // the sign-in's one-second pause, so it takes no time from the record.
    if (services.auth.currentUser) return userCode.load();
    preloadSignedOutScreen();
    return getStartedPage.load();
  });
  registerDeviceServices(services);
  // Asked for, not waited for: outside full screen the browser refuses, and its answer comes back
  // through the browser's own process, which held the first page back by a tenth of a second.
  void services.orientation.setPreferredOrientations(PORTRAIT_ONLY);
  // Local notifications, the call actions, the countdown service and the topic "all" start once the
  // first screen is up (firstScreenShown below); messages handed to this handler wait for that.
  services.push.setBackgroundMessageHandler(backgroundHandlerAfterStartUp);
  const launchLink = await initialLink;
  // Errors of the toolkit (rendering, effects) are printed as usual, then recorded as fatal.
  const record = (error: unknown, componentStack: string | undefined) => {
    console.error(error);
    void services.crash.recordToolkitError({
      error,
      stack: error instanceof Error ? error.stack : null,
      context: 'rendering',
      information: componentStack ? [componentStack] : [],
    });
  };
  const root = createRoot(container, {
    onUncaughtError: (error, info) => record(error, info.componentStack),
    // The error boundaries report what they catch themselves, as fatal only at the root.
    onCaughtError: (error) => console.error(error),
  });
  await settingsFilled;
  const meetingLink = launchLink !== null && checkMeetingLinkParameters(launchLink.queryParameters) !== null;
  // Only a meeting link's page is waited for: the splash covers the others' arrival.
  if (meetingLink) await firstPageLoaded;
  // A signed-in start asks for the record before the splash's rendering takes the main thread, so
  // the answer comes while the splash is drawn; a socket whose code is slow to come does not hold it.
  if (services.firstReads) await settledWithin(services.firstReads, FIRST_READS_WAIT_MS);
  // Rendered now rather than in a task of its own, which would come after the document's end of
  // parsing and a frame of the still empty page.
  flushSync(() =>
    root.render(
      <ErrorBoundary level="root" name="app" reporter={services.crash}>
        <MyApp launchLink={launchLink} services={services} />
      </ErrorBoundary>,
    ),
  );
  void firstScreenShown(meetingLink).then(() => {
    showAppIcon();
    // The faces' other letters, which the first screen does without.
    loadTextFaces();
    openDevices();
    void startDeviceServices(() =>
      Promise.all([import('./device_start_up'), import('../platform/plain-state/mobx-bridge')]).then(([m]) =>
        m.startDeviceServices(services, appRegistry),
      ),
    );
  });
}

/** The longest the first page waits for a signed-in start's first reads to go out. */
const FIRST_READS_WAIT_MS = 300;

function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

/** The frame after the last commit is on screen; the task after it is past the paint. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The longest the device services wait for the first screen, should the sign-in state be slow. */
const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * When the first screen is up: the first page painted and, after a splash, the page the sign-in
 * state chose too, then a moment the browser has to spare. Neither the get-started page nor the
 * landing needs a device service to show, so they are not made to share the start with them.
 */
async function firstScreenShown(firstPageIsIt: boolean, navigator: Navigator = appNavigator): Promise<void> {
  await nextPaint();
  if (firstPageIsIt) return;
  const splash = `/${pageName(SplashView)}`;
  await new Promise<void>((resolve) => {
    const check = () => {
      if (navigator.currentRoute === '' || navigator.currentRoute === splash) return;
      done();
    };
    const stop = navigator.state.subscribe(check);
    const timer = setTimeout(() => done(), FIRST_SCREEN_WAIT_MS);
    const done = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    check();
  });
  await nextPaint();
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 50);
  });
}

if (typeof document !== 'undefined' && document.getElementById('root')) {
  main().catch((error) => {
    console.error('start-up failed', error);
  });
}
