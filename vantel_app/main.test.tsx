// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { parseDeepLink } from '../platform/deep-links/port';
import { appNavigator, resetAppNavigation } from '../platform/navigation/app-navigator';
import { registry } from '../platform/registry/index';
import {
  AuthClientToken,
  CloudStorageToken,
  DocumentStoreToken,
  registerDeviceServices,
} from './app_services';
import { createTestServices, type TestAppServices } from './app_services.testing';
import { getStartedPage } from './bindings/sign_in_pages';
import { AppointmentStatusController } from './controllers/appointment/appointment_status_controller';
import { DialogStatusController } from './controllers/appointment/dialog_status_controller';
import { FirebaseAuthController } from './controllers/auth/firebase_auth_controller';
import { MyApp } from './main';

let services: TestAppServices;

beforeEach(() => {
  appNavigator.setDurationOverride(0);
  services = createTestServices();
  // As in main, the device services are registered before MyApp renders; its start-up then runs
  // AllBindings against the same shared registry the tests inspect.
  registerDeviceServices(services);
});

afterEach(() => {
  // The tree is unmounted first, so no mounted page sees the navigator reset or calls services
  // that are already closed.
  cleanup();
  resetAppNavigation();
  services.close();
});

/**
 * Waits one zero-delay timer inside act, so promise callbacks already queued and the React updates
 * they cause are applied before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('MyApp', () => {
  it('starts on the meeting-link page for a meeting link, without the splash or the sign-in state', async () => {
    const link = parseDeepLink('https://app.example/?userId=U1&code=4711');
    const view = render(<MyApp launchLink={link} services={services} />);
    // The meeting-link page's code is fetched when first needed (compiled on the way in a test run).
    await vi.waitFor(() => expect(appNavigator.stack.map((e) => e.name)).toEqual(['/JoinCallPage']), {
      timeout: 5000,
    });
    expect(view.queryByTestId('splash-view')).toBeNull();
    // startApp returns before it reaches SplashView on this path, and the splash is what brings
    // the controller into being.
    expect(registry.isMade(FirebaseAuthController)).toBe(false);
  });

  it('shows get-started only after the splash has had a frame on screen, its code there or not', async () => {
    // With the page's code loaded beforehand, a slow load cannot be what keeps the splash up; only
    // the withheld frame can.
    await getStartedPage.load();
    const frames: FrameRequestCallback[] = [];
    // Callbacks are queued and run only when the test says so. push returns the new length, which
    // serves as the numeric request handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      render(<MyApp launchLink={null} services={services} />);
      await settle();
      await settle();
      expect(appNavigator.stack.map((e) => e.name)).toEqual(['/SplashView']);
      act(() => {
        // splice(0) empties the queue before the loop, so a callback that asks for another frame
        // queues it for later instead of extending this round.
        for (const cb of frames.splice(0)) cb(0);
      });
      await vi.waitFor(() => expect(appNavigator.stack.map((e) => e.name)).toEqual(['/GetStartedView']));
    } finally {
      // Runs even when an assertion fails; otherwise later tests would wait for frames that never
      // come.
      vi.unstubAllGlobals();
    }
  });

  it('starts on the splash, which creates the sign-in state that shows get-started when signed out', async () => {
    const view = render(<MyApp launchLink={null} services={services} />);
    expect(view.getByTestId('splash-view')).toBeTruthy();
    expect(registry.isMade(FirebaseAuthController)).toBe(true);
    await vi.waitFor(() => expect(appNavigator.stack.map((e) => e.name)).toEqual(['/GetStartedView']));
  });

  it('shows the splash and the link snack bar for a launch link with unsafe parameters', async () => {
    // The slashes and dots make checkMeetingLinkParameters return null, so startApp falls through
    // to the splash and, as a link was given, adds the snack bar.
    const link = parseDeepLink('https://app.example/?userId=../../USERS&code=1');
    const view = render(<MyApp launchLink={link} services={services} />);
    expect(appNavigator.stack[0]?.name).toBe('/SplashView');
    await settle();
    expect(await view.findByText('the link is not valid')).toBeTruthy();
  });

  it('makes the eager registrations before the first page and keeps the rest for their first use', () => {
    render(<MyApp launchLink={null} services={services} />);
    expect(registry.isRegistered(DialogStatusController)).toBe(true);
    // Nothing is awaited after render, so this sees the registry as the synchronous start-up left
    // it: the maker registered, no instance built.
    expect(registry.isMade(DialogStatusController)).toBe(false);
    expect(registry.isMade(AuthClientToken)).toBe(true);
    expect(registry.isMade(DocumentStoreToken)).toBe(true);
    expect(registry.isRegistered(CloudStorageToken)).toBe(true);
    expect(registry.isMade(CloudStorageToken)).toBe(false);
    expect(registry.isMade(AppointmentStatusController)).toBe(false);
  });
});
