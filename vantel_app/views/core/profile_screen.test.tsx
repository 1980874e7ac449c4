// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { FakeImagePicker } from '../../../platform/image-picker/fake';
import { appNavigator, NavigatorHost, resetAppNavigation } from '../../../platform/navigation/index';
import { registry } from '../../../platform/registry/index';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { storedUserDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { registerTestServices, type TestAppServices } from '../../app_services.testing';
import { UserController } from '../../controllers/auth/user_controller';
import { PROFILE_AGE_CHOICES } from './profile_dialogs';
import { ProfileScreen } from './profile_screen';

/**
 * Assigned by open and closed after each test, so a test has to call open before it touches this.
 */
let services: TestAppServices;

/**
 * Brings up the whole screen for one stored user. The sign-in and the user's record come before
 * UserController is built, so both are there when it starts; the flush then lets its pending reads
 * finish before anything is rendered.
 */
async function open(doc = storedUserDoc()) {
  services = registerTestServices();
  // The uid has to match the id of the document written next, or the signed-in user would have no
  // record.
  services.auth.signInAs({ uid: 'u1', email: doc.email as string, phoneNumber: doc.phoneNumber as string });
  await services.store.collection('USERS').doc('u1').set(doc);
  // Registered as permanent, which is why the teardown removes it with force.
  registry.put(UserController, new UserController({ logger: { debug: () => {} } }), { permanent: true });
  await flush();
  // Without transitions, pages and sheets appear and vanish at once, so the assertions need no
  // waiting for animations.
  appNavigator.setDurationOverride(0);
  render(<NavigatorHost navigator={appNavigator} />);
  await act(async () => {
    // The settings page lies underneath as the root, so the profile is a pushed page as in normal
    // use.
    void appNavigator.offAll(() => <p>settings</p>, { name: '/MemberSettingsView' });
    void appNavigator.to(ProfileScreen);
    await flush();
  });
}

/**
 * The flush is inside act so that the asynchronous work started by the click, and the renders it
 * causes, are finished before the next assertion.
 */
const click = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
    await flush();
  });
};

// The tree is unmounted first, while the controllers and services it uses still exist; the
// registry, navigation and services follow.
afterEach(() => {
  cleanup();
  registry.delete(UserController, undefined, { force: true });
  resetAppNavigation();
  services.close();
});

describe('ProfileScreen', () => {
  it('lets a therapist change only the photo and the password', async () => {
    // With null the phone falls back to the role, so a therapist's phone is locked like the name
    // and e-mail.
    await open(storedUserDoc({ role: 'Admin', isPhoneNumberVerified: null }));
    expect(screen.getByText('Profile')).toBeTruthy();
    // Locked values are found by label because the read-only box carries the label as its
    // accessible name.
    expect(screen.getByLabelText('Full Name').textContent).toBe('Asha Rao');
    expect(screen.getByLabelText('Email Address').textContent).toBe('asha@example.com');
    expect(screen.getByLabelText('Phone Number').textContent).toBe('+919876543210');
    // No text field at all is the check that all three details are locked.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Update profile' })).toBeNull();
    // The age is still displayed, but as a plain box; only its button form is absent.
    expect(screen.queryByRole('button', { name: 'Age' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeTruthy();
  });

  it('leaves the phone editable for a therapist whose record says it is not verified', async () => {
    // False is a real answer and not a missing one, so the fallback to the role does not apply and
    // the phone becomes a field.
    await open(storedUserDoc({ role: 'Admin', isPhoneNumberVerified: false }));
    expect(screen.getByPlaceholderText('Phone no.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Update profile' })).toBeNull();
  });

  it('lets a patient edit the details and save them', async () => {
    await open();
    // The mark is drawn only in the locked box, so finding it also shows that the phone of the
    // default record is read-only for a patient.
    expect(screen.getByLabelText('Phone Number').querySelector('[data-icon="verified"]')).toBeTruthy();
    act(() => void fireEvent.change(screen.getByPlaceholderText('Name'), { target: { value: 'Asha Devi' } }));
    await click(screen.getByRole('button', { name: 'Age' }));
    // A hundred values starting at 14 end at 14 + 99 = 113.
    expect([PROFILE_AGE_CHOICES[0], PROFILE_AGE_CHOICES.at(-1)]).toEqual(['14', '113']);
    await click(screen.getByRole('option', { name: '40' }));
    // Going back closes the wheel. The choice was reported on the tap, so the new age is expected
    // to remain.
    await act(async () => void appNavigator.back());
    expect(screen.getByRole('button', { name: 'Age' }).textContent).toBe('40');
    await click(screen.getByRole('button', { name: 'Update profile' }));
    // Saving takes several asynchronous steps in a row, so one flush is not enough to reach the
    // stored result.
    await act(async () => {
      for (let i = 0; i < 4; i++) await flush();
    });
    // Reads the record from the store and not from the screen, so this proves the save and not
    // just the edited state.
    const doc = (await services.store.collection('USERS').doc('u1').get()).data()!;
    expect([doc.name, doc.age]).toEqual(['Asha Devi', '40']);
  });

  it('opens the password sheet and the photo actions', async () => {
    await open();
    await click(screen.getByRole('button', { name: 'Change Password' }));
    expect(screen.getByPlaceholderText('New password').getAttribute('type')).toBe('password');
    expect(screen.getByPlaceholderText('Confirm password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update Password' })).toBeTruthy();
    await act(async () => void appNavigator.back());

    // The fake picker has to be told to cancel before Gallery is tapped, since the tap starts the
    // pick.
    (services.imagePicker as FakeImagePicker).willCancel();
    await click(screen.getByRole('button', { name: 'Change photo' }));
    // Two levels up from the title is the rounded box that also holds the Gallery and Camera
    // buttons; one level up is just the heading.
    const sheet = screen.getByText('Change Profile Picture').parentElement!.parentElement as HTMLElement;
    expect(within(sheet).getByText('please choose a Image from the options below')).toBeTruthy();
    await click(screen.getByRole('button', { name: 'Gallery' }));
    // A cancelled pick shows no dialog, and the sheet stays until "Close".
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(screen.getByText('Change Profile Picture')).toBeTruthy();
    await click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Change Profile Picture')).toBeNull();
  });
});
