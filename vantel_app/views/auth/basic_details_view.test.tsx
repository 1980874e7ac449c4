// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { FAKE_CODE } from '../../../platform/auth/fake';
import { appNavigator, NavigatorHost, resetAppNavigation } from '../../../platform/navigation/index';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { newAccountDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { VantelUserDtos } from '../../../vantel_shared/infrastructure/user/vantel_user_dtos';
import { registerTestServices, type TestAppServices } from '../../app_services.testing';
import { DEFAULT_APP_SETTINGS, registerAppSettings } from '../../app_settings';
import { AGE_CHOICES } from './basic_details_dialogs';
import { BasicDetailsView } from './basic_details_view';

const stored = newAccountDoc;

/**
 * Replaced by each call of open() and closed in afterEach, so a test has to call open() before it
 * touches the services.
 */
let services: TestAppServices;

/**
 * Sets up one account and shows the page for it. `account` is what the sign-in service knows and
 * `doc` is the stored record; they are separate so that a test can leave the e-mail or phone out
 * of either one. Services, sign-in, record and fake functions are all in place before the page
 * renders.
 */
async function open(account: { email: string | null }, doc = stored()) {
  services = registerTestServices();
  registerAppSettings({ ...DEFAULT_APP_SETTINGS, newAccountAlertRecipient: 'alerts@corvanta.test' });
  // The record writes a missing phone number as '', while the signed-in user carries null, hence
  // the `|| null`.
  services.auth.signInAs({ uid: 'u1', email: account.email, phoneNumber: doc.phoneNumber || null });
  await services.store.collection('USERS').doc('u1').set(doc);
  // Fixed answers for the three callable functions registered here. `used: false` reports the
  // phone or e-mail as not taken, which is the answer the successful path needs.
  services.functions
    .on('isPhoneOrEmailUsed', () => ({ used: false }))
    .on('updateUser', () => ({}))
    .on('sendTemplateToAdmin', () => ({}));
  appNavigator.setDurationOverride(0);
  // The one named route registered here; its text "landing" is what the phone test looks for at
  // the end.
  appNavigator.setRoutes([{ name: '/landing_view', page: () => <p>landing</p> }]);
  // The view's user is built from the same document that was just stored, so the page's snapshot
  // and the store agree at the start.
  const user = VantelUserDtos.fromJson(doc).toDomain();
  render(<NavigatorHost navigator={appNavigator} />);
  await act(async () => {
    // The navigation promise is deliberately not awaited; the flush that follows gives pending
    // work a turn inside act, so the page is there when open() returns.
    void appNavigator.offAll(<BasicDetailsView user={user} />, { name: '/BasicDetailsView' });
    await flush();
  });
}

/**
 * Clicks and then flushes within one act. Handlers here often carry on after a promise, as
 * chooseAge does once its dialog closes, and without the flush a test would look before that part
 * had run.
 */
const click = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
    await flush();
  });
};
/**
 * Sends a single change event holding the whole text, which replaces the field's content instead
 * of typing it key by key.
 */
const type = (hint: string, text: string) =>
  act(() => void fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: text } }));

/**
 * Opens a select box, taps one option in the picker and confirms with "OK". The dialog is found by
 * its title, then by the data-dialog-box element around it, and the later queries search only
 * inside that box.
 */
async function pick(box: string, dialog: string, option: string) {
  await click(screen.getByRole('button', { name: box }));
  const box_ = screen.getByText(dialog).closest('[data-dialog-box]') as HTMLElement;
  // Age rows have the role "option", while genders are radio buttons inside labels. queryByRole
  // gives null for a gender instead of throwing, which lets the label lookup take over.
  const choice = within(box_).queryByRole('option', { name: option }) ?? within(box_).getByLabelText(option);
  await click(choice as HTMLElement);
  await click(within(box_).getByRole('button', { name: 'OK' }));
}

// The order matters: components are unmounted first, then the navigation is reset, and the
// services close last, so no mounted page is left using something already torn down.
afterEach(() => {
  cleanup();
  resetAppNavigation();
  services.close();
});

describe('BasicDetailsView', () => {
  // The leading space in ' Select' is part of the value the view builds, so the exact comparison
  // has to include it.
  it('shows neither e-mail nor phone field for an account with both', async () => {
    await open({ email: 'asha@example.com' });
    expect(screen.getByText('Basic details')).toBeTruthy();
    expect(screen.getByPlaceholderText('As per govt ID, Eg John Doe')).toBeTruthy();
    expect(screen.queryByText('Email address*')).toBeNull();
    expect(screen.queryByText('Phone number*')).toBeNull();
    expect(screen.getByRole('button', { name: 'Age' }).textContent).toBe(' Select');
    expect(screen.getByRole('button', { name: 'Gender' }).textContent).toBe(' Select');
  });

  // The e-mail is absent from both the signed-in account and the record here, and the record's
  // phone number is empty, so both optional fields should appear.
  it('asks for e-mail and phone where the account lacks them', async () => {
    await open({ email: null }, stored({ phoneNumber: '', email: '' }));
    expect(screen.getByPlaceholderText('Enter your email address')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter 10 digit number')).toBeTruthy();
  });

  // Checks the two ends of the range, where an off-by-one in the array length would show, then
  // follows one choice from each picker back to its select box.
  it('offers ages 14 to 120 and shows the picked age and gender', async () => {
    expect([AGE_CHOICES[0], AGE_CHOICES.at(-1)]).toEqual([14, 120]);
    await open({ email: 'asha@example.com' });
    await pick('Age', 'Pick Your Age', '31');
    await pick('Gender', 'Pick Your Gender', 'Female');
    expect(screen.getByRole('button', { name: 'Age' }).textContent).toBe(' 31');
    expect(screen.getByRole('button', { name: 'Gender' }).textContent).toBe(' Female');
  });

  // Tapping 40 changes only the picker's own state. "Cancel" closes without a value, chooseAge
  // gets undefined, and the box still reads ' Select'.
  it('"Cancel" in the age picker changes nothing', async () => {
    await open({ email: 'asha@example.com' });
    await click(screen.getByRole('button', { name: 'Age' }));
    await click(screen.getByRole('option', { name: '40' }));
    await click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Age' }).textContent).toBe(' Select');
  });

  // The full path: fill in the form, press "Next", enter the code on the keypad, verify, and
  // arrive at the landing page with the record updated.
  it('verifies a new phone with the keypad and lands home', async () => {
    await open({ email: 'asha@example.com' }, stored({ phoneNumber: '', isPhoneNumberVerified: false }));
    await type('As per govt ID, Eg John Doe', 'Asha Rao');
    await type('Enter 10 digit number', '9123456780');
    await pick('Age', 'Pick Your Age', '31');
    await pick('Gender', 'Pick Your Gender', 'Female');
    await click(screen.getByRole('button', { name: 'Next' }));

    // The ten digits typed come back with +91 in front: 9123456780 is shown, and later stored, as
    // +919123456780.
    expect(screen.getByText('+919123456780')).toBeTruthy();
    // The clicks are awaited one after another because their order makes up the code.
    for (const digit of FAKE_CODE) await click(screen.getByRole('button', { name: digit }));
    expect(screen.getByRole('group', { name: 'Code' }).getAttribute('data-code')).toBe(FAKE_CODE);
    await click(screen.getByRole('button', { name: 'Verify' }));
    // Verifying sets off a chain of asynchronous steps, longer than the single flush inside click
    // is counted on to finish, so five more rounds are run before the result is checked.
    await act(async () => {
      for (let i = 0; i < 5; i++) await flush();
    });

    expect(screen.getByText('landing')).toBeTruthy();
    // Read back from the store and not from the screen, so this proves what was saved. The age is
    // stored as the text '31', although the picker answers the number 31.
    const doc = (await services.store.collection('USERS').doc('u1').get()).data()!;
    expect([doc.name, doc.age, doc.gender, doc.phoneNumber, doc.isPhoneNumberVerified]).toEqual([
      'Asha Rao',
      '31',
      'Female',
      '+919123456780',
      true,
    ]);
  });

  it('Back signs out', async () => {
    await open({ email: 'asha@example.com' });
    // Goes through the navigator and not the arrow on the page, so it exercises the view's back
    // guard.
    await act(async () => {
      await appNavigator.handleBack();
      await flush();
    });
    expect(services.auth.currentUser).toBeNull();
    // The stack holds the get-started page alone: the details page is gone and cannot be returned
    // to.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/GetStartedView']);
  });
});
