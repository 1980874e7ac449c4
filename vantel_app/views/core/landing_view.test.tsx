// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import { NavigatorHost } from '../../../platform/navigation/host';
import { registry } from '../../../platform/registry/index';
import { appointmentDoc } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { therapistDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { LandingController } from '../../controllers/core/landing_controller';
import { MemberLandingController } from '../../controllers/core/member_landing_controller';
import { type LandingWorld, landingWorld, registerLandingRoute, type UserOptions } from './landing.testing';
import { LandingView } from './landing_view';

/**
 * Replaced by openLanding in every test and closed in afterEach, so each test has to call
 * openLanding before it touches world.
 */
let world: LandingWorld;

/**
 * Order matters here: the store is filled before anything is rendered, because the first look at
 * the appointments decides which tab the patient shell opens on. Options without upcoming leave
 * the appointment list as landingWorld made it.
 */
async function openLanding(options: UserOptions & { upcoming?: boolean } = {}) {
  world = await landingWorld(options);
  if (options.upcoming) {
    // Two days ahead, 2 * 24 * 3600 * 1000 = 172,800,000 ms. Counting from the current time keeps
    // the appointment upcoming whenever the tests run.
    const when = Date.now() + 2 * 24 * 3600 * 1000;
    // The therapist's name is blanked on purpose: an appointment without one is what produces the
    // text "A therapist will be assigned soon" checked below.
    await world.services.store
      .collection('APPOINTMENTS')
      .doc('ap1')
      .set(
        appointmentDoc({
          id: 'ap1',
          scheduleOfAppointment: when,
          assignedTo: { ...therapistDoc(''), name: '' },
        }),
      );
  }
  registerLandingRoute();
  // LandingView looks this controller up while rendering, so it has to be registered first. The
  // permission and update callbacks are replaced by functions that do nothing, which keeps the
  // tests free of platform prompts.
  registry.put(
    LandingController,
    new LandingController({ askPermision: () => {}, openUpdateScreen: () => {}, logger: world.logger }),
  );
  render(<NavigatorHost navigator={appNavigator} />);
  // The navigation itself is not awaited; flush lets pending store work run inside act, so the
  // resulting state updates are rendered before the test makes its first check.
  await act(async () => {
    void appNavigator.to(LandingView);
    await flush();
  });
}

/**
 * Pages of unselected tabs stay in the document with the hidden attribute, so a search of the
 * whole document could match the wrong tab. The cast drops null: with no visible page, the first
 * use of the result throws.
 */
const visibleTab = () => document.querySelector('[data-tab-page]:not([hidden])') as HTMLElement;
/**
 * Finds the button through its aria-label, since the bar shows icons only. getByRole skips
 * inaccessible elements and throws unless exactly one button matches.
 */
const tapTab = (label: string) => act(() => fireEvent.click(screen.getByRole('button', { name: label })));
/**
 * Goes through the navigator's own Back handling, so both the exit message and the closing of
 * pages are exercised, not just a button on the page.
 */
const back = () => act(async () => void (await appNavigator.handleBack()));

// Unmounts before closing the world, so no mounted view is left reading from a world that has been
// shut down.
afterEach(() => {
  cleanup();
  world.close();
});

describe('the patient shell', () => {
  it('opens on the Appointment tab and switches tabs from the bar, keeping the pages in place', async () => {
    await openLanding({ upcoming: true });
    // Tab pages are numbered by their place in PATIENT_TABS, so "1" is Appointment and "0" is
    // Home.
    expect(visibleTab().getAttribute('data-tab-page')).toBe('1');
    expect(within(visibleTab()).getByTestId('appointment-view')).toBeTruthy();
    expect(await within(visibleTab()).findByText('Upcoming appointments')).toBeTruthy();
    // Repeated after the wait above: once the appointments have loaded, finding an upcoming one
    // must leave the shell on this tab.
    expect(visibleTab().getAttribute('data-tab-page')).toBe('1');
    expect(within(visibleTab()).getByText('A therapist will be assigned soon')).toBeTruthy();
    // All five pages are mounted together; switching only changes which one is hidden.
    expect(document.querySelectorAll('[data-tab-page]')).toHaveLength(5);
    await tapTab('Home');
    expect(visibleTab().textContent).toContain('Assessment');
    await tapTab('Mirabu');
    expect(visibleTab().textContent).toContain('Coming Soon');
    await tapTab('Settings');
    expect(within(visibleTab()).getByText('Settings and Profile')).toBeTruthy();
    expect(registry.find(LandingController).tabIndex).toBe(4);
  });

  it('moves to Home when the first look at the appointments finds none upcoming', async () => {
    await openLanding();
    // No tab has been tapped yet, so the move from 1 to 0 comes from the controller finding no
    // upcoming appointment.
    expect(visibleTab().getAttribute('data-tab-page')).toBe('0');
    expect(visibleTab().textContent).toContain('Assessment');
  });

  // The label depends on whether any free session is left, not on how many: 1 and 3 give the same
  // text, and 0 is the boundary where it changes.
  it.each([
    { freeSessions: 1, label: 'Book Assessment' },
    { freeSessions: 3, label: 'Book Assessment' },
    { freeSessions: 0, label: 'Book Now' },
  ])(
    'offers "$label" with $freeSessions free consultations and opens the categories',
    async ({ freeSessions, label }) => {
      await openLanding({ freeSessions });
      await tapTab('Home');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
      expect(appNavigator.currentRoute).toBe('/AllTherapiesView');
      expect(screen.getByRole('heading', { name: 'Assessment' })).toBeTruthy();
    },
  );

  it('asks for a second Back before leaving the app', async () => {
    await openLanding();
    await back();
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
    // Checked between the two presses, since a count taken only at the end could not tell which
    // press caused the exit.
    expect(world.exitApp).not.toHaveBeenCalled();
    await back();
    expect(world.exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes a page opened over the landing with Back, without the exit message', async () => {
    await openLanding();
    await tapTab('Settings');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Purchase History' })));
    expect(appNavigator.currentRoute).toBe('/PurchaseHistory');
    await back();
    expect(appNavigator.currentRoute).toBe('/LandingView');
    // queryByText returns null where getByText would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText('Press back again to exit')).toBeNull();
  });
});

describe('the prescription tab', () => {
  it('invites a patient without a usable plan to buy one', async () => {
    await openLanding({ upcoming: true });
    await tapTab('Prescription');
    expect(visibleTab().textContent).toContain('Bummer! It seems you dont have any active plans!');
  });
});

describe('the patient settings', () => {
  it('shows the fixed switches, the version, and signs out from "Log Out"', async () => {
    await openLanding();
    await tapTab('Settings');
    // Compared as an ordered list of pairs, so adding, removing or reordering a switch fails here
    // as well as changing its position.
    const switches = screen.getAllByRole('switch');
    expect(switches.map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')])).toEqual([
      ['Allow Notifications', 'true'],
      ['Water Drinking Reminders', 'false'],
      ['Exercise Reminders', 'false'],
      ['Sleep Reminders', 'false'],
      ['Marketing Preferences', 'false'],
    ]);
    // The tapped switch is the one that is on; it must still report "true" afterwards, which shows
    // that the tap was ignored.
    fireEvent.click(switches[0]!);
    expect(switches[0]!.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('App version 1.2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    expect(world.signOut).toHaveBeenCalledTimes(1);
  });

  it.each(['Refer and Earn', 'Having a Referral Code?', 'Terms and Conditions', 'Privacy Policy'])(
    '"%s" opens nothing',
    async (label) => {
      await openLanding();
      await tapTab('Settings');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
      expect(appNavigator.currentRoute).toBe('/LandingView');
    },
  );

  it.each([
    { photoUrl: '', account: true },
    { photoUrl: 'https://example.com/me.png', account: false },
  ])('shows the account icon only without a photo ($photoUrl)', async ({ photoUrl, account }) => {
    await openLanding({ photoUrl });
    await tapTab('Settings');
    const card = screen.getByTestId('profile-card');
    // Turns presence into a boolean so both rows share one assertion: an empty photoUrl must give
    // the icon, a filled one must not.
    expect(within(card).queryByRole('img', { name: 'account' }) !== null).toBe(account);
    await act(async () => fireEvent.click(card));
    // For a patient the card leads here, whereas the therapist test further down expects the same
    // card to open "/ProfileScreen".
    expect(appNavigator.currentRoute).toBe('/UpdateAppScreen');
  });
});

describe('the therapist landing', () => {
  it('lands a therapist on the board, with two announced tabs and Back twice to leave', async () => {
    await openLanding({ role: 'Admin' });
    expect(screen.queryByRole('button', { name: 'Mirabu' })).toBeNull();
    expect(visibleTab().textContent).toContain('All Appointments');
    expect(visibleTab().textContent).toContain('No appointments');
    await tapTab('Appointment');
    // toBe compares the full text, so the notice has to be the tab's entire content; the board
    // checks above use toContain because more text surrounds them.
    expect(visibleTab().textContent).toBe('Will be active soon');
    await tapTab('Prescription');
    expect(visibleTab().textContent).toBe('Will be active soon');
    await tapTab('Settings');
    expect(within(visibleTab()).queryByText('Purchase History')).toBeNull();
    expect(within(visibleTab()).getByText('App version 1.2')).toBeTruthy();
    fireEvent.click(within(visibleTab()).getByRole('button', { name: 'Log Out' }));
    expect(world.signOut).toHaveBeenCalledTimes(1);
    // The two landings keep separate indices: the therapist is on Settings, index 3, while the
    // patient shell's controller still reads 0.
    expect(registry.find(LandingController).tabIndex).toBe(0);
    await back();
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
    await back();
    expect(world.exitApp).toHaveBeenCalledTimes(1);
  });

  it('opens the profile screen from the profile card', async () => {
    await openLanding({ role: 'Admin' });
    await tapTab('Settings');
    await act(async () => fireEvent.click(screen.getByTestId('profile-card')));
    expect(appNavigator.currentRoute).toBe('/ProfileScreen');
  });

  it('switches between the landings as soon as the role changes', async () => {
    await openLanding({ upcoming: true });
    expect(screen.getByRole('button', { name: 'Mirabu' })).toBeTruthy();
    await act(async () => {
      // Only the stored record is changed and no navigation is made, so the swap has to come from
      // LandingView reacting to the user's role.
      await world.services.store.collection('USERS').doc('p1').update({ role: 'Admin' });
      await flush();
    });
    expect(screen.queryByRole('button', { name: 'Mirabu' })).toBeNull();
    expect(visibleTab().textContent).toContain('All Appointments');
  });

  it('keeps the selected tab in the registered controller across rebuilds', async () => {
    await openLanding({ role: 'Admin' });
    await tapTab('Settings');
    // Settings is 3 here and 4 in the patient shell, because the therapist's bar has no Mirabu
    // tab.
    expect(registry.find(MemberLandingController).tabIndex).toBe(3);
    // A change of the user record rebuilds the landing.
    await act(async () => {
      await world.services.store.collection('USERS').doc('p1').update({ name: 'Dr Asha' });
      await flush();
    });
    // Checks the page on screen, not just the controller, so a landing that was rebuilt on its
    // first tab would be caught.
    expect(visibleTab().getAttribute('data-tab-page')).toBe('3');
  });
});
