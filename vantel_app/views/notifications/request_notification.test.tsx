// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeAppExit } from '../../../platform/app-exit/fake';
import { AppExitToken } from '../../../platform/app-exit/port';
import { FakeAppLifecycle } from '../../../platform/app-lifecycle/fake';
import { AppLifecycleToken } from '../../../platform/app-lifecycle/port';
import { appNavigator, resetAppNavigation } from '../../../platform/navigation/app-navigator';
import { NavigatorHost } from '../../../platform/navigation/host';
import { FakeAppPermissions } from '../../../platform/permissions/fake';
import { AppPermissionsToken } from '../../../platform/permissions/port';
import { registry } from '../../../platform/registry/index';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { RequestNotification } from './request_notification';

/**
 * Drives the notification prompt through the app navigator, with fake permission, exit and
 * lifecycle ports standing in the registry. open() stacks the prompt on a landing page; the tests
 * then press Back, click the button or send lifecycle states, and read the outcome from the
 * current route and from what the fakes recorded. The fakes are rebuilt for each test, so counts
 * and exit codes start afresh.
 */
let permissions: FakeAppPermissions;
let appExit: FakeAppExit;
let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  resetAppNavigation();
  appNavigator.setDurationOverride(0);
  permissions = new FakeAppPermissions();
  appExit = new FakeAppExit();
  lifecycle = new FakeAppLifecycle();
  // The page looks these ports up on its first render, so they have to be registered before open()
  // runs.
  registry.put(AppPermissionsToken, permissions);
  registry.put(AppExitToken, appExit);
  registry.put(AppLifecycleToken, lifecycle);
});
afterEach(() => {
  // Unmounting first lets the page's effect cleanup run before the navigator is reset and the
  // ports leave the registry.
  cleanup();
  resetAppNavigation();
  registry.delete(AppPermissionsToken);
  registry.delete(AppExitToken);
  registry.delete(AppLifecycleToken);
});

async function open() {
  render(<NavigatorHost navigator={appNavigator} />);
  await act(async () => {
    // The landing goes in first, so that closing the prompt uncovers a route the tests can name.
    void appNavigator.to(() => <p>landing</p>, { name: '/landing_view' });
    void appNavigator.to(
      <RequestNotification channelKey="call_channel" permissions={['FullScreenIntent']} />,
    );
    await flush();
  });
  expect(appNavigator.currentRoute).toBe('/RequestNotification');
}

const back = () =>
  act(async () => {
    // The guard answers before its permission check has finished; the flush lets that check settle
    // before anything is asserted.
    await appNavigator.handleBack();
    await flush();
  });

describe('RequestNotification', () => {
  it('explains the notifications and sends the person to the settings', async () => {
    await open();
    for (const text of [
      'Stay Connected: Enable Notifications!',
      'YOU WILL BE RECEIVE NOTIFICATIONS FOR',
      'Meeting Calls',
      'Appointment Reminder',
      'Special Offers',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Enable Notifications' })));
    expect(permissions.notificationSettingsOpened).toBe(1);
  });

  it('Back once only warns; Back again with the permission still missing ends the app', async () => {
    await open();
    await back();
    expect(screen.getByText('Press Back again to exist')).toBeTruthy();
    expect(appNavigator.currentRoute).toBe('/RequestNotification');
    expect(appExit.exits).toEqual([]);
    await back();
    expect(appExit.exits).toEqual([0]);
  });

  it('Back twice once everything is allowed shows the landing again', async () => {
    await open();
    await back();
    // Granted between the two presses: the second Back asks the platform again, so the answer from
    // before does not count.
    permissions.allow('call_channel', 'FullScreenIntent');
    await back();
    expect(appNavigator.currentRoute).toBe('/landing_view');
    expect(appExit.exits).toEqual([]);
  });

  it('closes itself on the return from the settings once the permissions are given', async () => {
    await open();
    await act(async () => {
      // First round trip with the permission still missing: the check on 'resumed' fails and the
      // page stays.
      lifecycle.set('paused');
      lifecycle.set('resumed');
      await flush();
    });
    expect(appNavigator.currentRoute).toBe('/RequestNotification');
    permissions.allow('call_channel', 'FullScreenIntent');
    await act(async () => {
      lifecycle.set('paused');
      lifecycle.set('resumed');
      await flush();
    });
    expect(appNavigator.currentRoute).toBe('/landing_view');
    // Zero listeners shows that closing the page also ended its lifecycle subscription.
    expect(lifecycle.listenerCount).toBe(0);
  });
});
