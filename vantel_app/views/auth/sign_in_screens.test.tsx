// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FAKE_CODE } from '../../../platform/auth/fake';
import { appNavigator, NavigatorHost, resetAppNavigation } from '../../../platform/navigation/index';
import { registerTestServices, type TestAppServices } from '../../app_services.testing';
import { loadSignInScreens, signInRoutes } from '../../bindings/sign_in_routes';
import { PhoneVerificationProvider } from '../../controllers/auth/phone_verification_scope';
import { PhoneVerificationState } from '../../controllers/auth/phone_verification_state';
import { GetStartedView } from './get_started_view';

/**
 * Rebuilt before each test and taken down after it, so recorded calls, users and a half-finished
 * verification do not reach the next test.
 */
let services: TestAppServices;
let state: PhoneVerificationState;

beforeEach(async () => {
  // Fetched at the first opening in the app; here before, so the screens open at once.
  await loadSignInScreens();
  // The navigator is shared by the whole module, so pages left on it are dropped before this test
  // sets its routes and opens its first page.
  resetAppNavigation();
  // With no transition time, the tests can check the stack right after a click.
  appNavigator.setDurationOverride(0);
  appNavigator.setRoutes(signInRoutes());
  services = registerTestServices();
  // Built on the same auth object that the tests inspect through `services.auth`, so sends made by
  // the screens show up in its `calls`.
  state = new PhoneVerificationState({ auth: services.auth });
  // `void` drops what `offAll` returns, which keeps this `act` synchronous; a returned promise
  // would have to be awaited.
  act(() => void appNavigator.offAll(GetStartedView));
  render(
    <PhoneVerificationProvider state={state}>
      <NavigatorHost navigator={appNavigator} />
    </PhoneVerificationProvider>,
  );
});

// The page is unmounted first, while the state and services it uses still exist.
afterEach(() => {
  cleanup();
  state.clear();
  resetAppNavigation();
  services.close();
});

/**
 * Page names from bottom to top, so `names().at(-1)` is the page in front.
 */
const names = () => appNavigator.stack.map((e) => e.name);
/**
 * `getByRole` passes over elements hidden with `display: none`, so a "Next" on a covered page does
 * not count. Two matching buttons on the front page would make it throw.
 */
const click = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Covered pages stay mounted and text queries find them too, so the style of the nearest
 * `data-route` element decides. Text outside any route, such as an overlay, counts as visible.
 */
const visible = (text: string) => {
  const el = screen
    .getAllByText(text)
    .find((e) => !e.closest('[data-route]')?.getAttribute('style')?.includes('display: none'));
  if (!el) throw new Error(`${text} is not on the top page`);
  return el;
};
/**
 * Both phone screens use the same hint, so once both are open the query returns two fields and the
 * hidden one must be skipped.
 */
const typeNumber = (text: string) => {
  const field = screen
    .getAllByPlaceholderText('Phone for OTP Verification')
    .find((e) => !e.closest('[data-route]')?.getAttribute('style')?.includes('display: none'))!;
  fireEvent.change(field, { target: { value: text } });
};

describe('onboarding and phone sign-up on screen', () => {
  it('"Get Started" pressed twice opens one sign-up screen, and "Learn More" the introduction', async () => {
    const getStarted = screen.getByRole('button', { name: 'Get Started' });
    // Both presses share one `act`, so React has not rendered the result of the first when the
    // second arrives. That is the fast double tap which must still give a single sign-up page.
    act(() => {
      fireEvent.click(getStarted);
      fireEvent.click(getStarted);
    });
    expect(names()).toEqual(['/GetStartedView', '/SignupView']);
    act(() => void appNavigator.back());
    click('Learn More');
    // The introduction's code comes when it is first asked for.
    await waitFor(() => expect(names()).toEqual(['/GetStartedView', '/WelcomeInfo']));
    expect(visible('24X7 Availability')).toBeTruthy();
  });

  it('a new patient signs up with a number and the code, and gets a user document', async () => {
    click('Get Started');
    // Nine digits: `checkNumber()` answers false, so the screen sets its error and does not
    // navigate. The ten digits typed below pass.
    typeNumber('987654321');
    click('Next');
    expect(visible('Invalid number')).toBeTruthy();
    expect(names()).toEqual(['/GetStartedView', '/SignupView']);

    typeNumber('9876543210');
    click('Next');
    expect(names().at(-1)).toBe('/OtpView');
    // The country code and the last three digits stay readable: of 9876543210, the first seven
    // digits become stars and 210 remains.
    await waitFor(() => expect(screen.getByText('+91*******210')).toBeTruthy());
    // This query also sees covered pages, so it proves that the error was cleared on the sign-up
    // page underneath, not merely hidden.
    expect(screen.queryByText('Invalid number')).toBeNull();
    expect(screen.getByText('Resend OTP in 60s')).toBeTruthy();

    // The code is entered on the page's own keypad, where each digit is a button named after
    // itself.
    for (const key of FAKE_CODE) click(key);
    const boxes = screen.getByRole('group', { name: 'Code' });
    expect(boxes.getAttribute('data-code')).toBe(FAKE_CODE);
    click('Next');

    await waitFor(() => expect(services.auth.currentUser).not.toBeNull());
    const uid = services.auth.currentUser!.uid;
    // The user can be signed in before the document is written, so the read is repeated until the
    // fields match; further fields in the document are allowed.
    await waitFor(async () => {
      const doc = await services.store.collection('USERS').doc(uid).get();
      expect(doc.data()).toMatchObject({
        phoneNumber: '+919876543210',
        isPhoneNumberVerified: true,
        role: 'Normal',
      });
    });
    // The screens don't move on by themselves: the sign-in state does.
    expect(names().at(-1)).toBe('/OtpView');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('offers "RESEND" only once the count has run out, and sends again from it with the token', async () => {
    // Only the interval functions are faked, so the countdown moves by hand while `setTimeout`
    // stays real for `waitFor`. This must come before the click that starts the count.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      click('Get Started');
      typeNumber('9876543210');
      click('Next');
      await waitFor(() => expect(screen.getByText('Resend OTP in 60s')).toBeTruthy());
      // 59 ticks of one second take the count from 60 to 1; the next 1000 ms end it and bring the
      // button.
      act(() => vi.advanceTimersByTime(59_000));
      expect(screen.getByText('Resend OTP in 1s').closest('button')).toBeNull();
      expect(screen.queryByText('RESEND')).toBeNull();
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByText(/Resend OTP in/)).toBeNull();
      click('RESEND');
      await waitFor(() => expect(screen.getByText('Resend OTP in 60s')).toBeTruthy());
      const sends = services.auth.calls.filter((c) => c.method === 'verifyPhoneNumber');
      // The first send has no token yet and passes null; the resend to the same number must carry
      // one.
      expect(sends.map((c) => c.args)).toEqual([
        ['+919876543210', { resendToken: null }],
        ['+919876543210', { resendToken: expect.stringMatching(/^resend-/) }],
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave fake intervals to the following
      // tests.
      vi.useRealTimers();
    }
  });

  it('a wrong code shows the error and keeps the code; back keeps the number for the log-in screen', async () => {
    click('Get Started');
    typeNumber('9876543210');
    click('Next');
    await waitFor(() => expect(screen.getByText('Resend OTP in 60s')).toBeTruthy());
    // Works as a wrong code only as long as `FAKE_CODE` is not six zeros.
    for (const key of '000000') click(key);
    click('Next');
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toContain('Error'));
    expect(screen.getByRole('group', { name: 'Code' }).getAttribute('data-code')).toBe('000000');

    click('Back');
    // Going back also withdraws the sent code from the shared state, not just the page.
    expect(state.isCodeSent).toBe(false);
    click('Already have an account? Login');
    expect(names().at(-1)).toBe('/LoginView');
    // Deliberately not filtered by visibility: the covered sign-up field and the log-in field both
    // show the number, because the two screens share one `PhoneAuthController`.
    const fields = screen.getAllByPlaceholderText('Phone for OTP Verification') as HTMLInputElement[];
    expect(fields.map((f) => f.value)).toEqual(['9876543210', '9876543210']);
  });
});

describe('e-mail screens on screen', () => {
  it('the reset screen starts with the log-in e-mail, sends the mail and closes at once', async () => {
    click('Get Started');
    click('Sign in with e-mail');
    expect(names().at(-1)).toBe('/LoginWithEmailView');
    // Placeholder strings must match in full, so this does not pick up the reset screen's longer
    // hint that begins the same way.
    fireEvent.change(screen.getByPlaceholderText('Enter your email ID'), {
      target: { value: 'pat@example.com' },
    });
    click('Forgot Password?');
    expect(
      (screen.getByPlaceholderText('Enter your email ID to receive reset link') as HTMLInputElement).value,
    ).toBe('pat@example.com');
    click('Next');
    // Checked without waiting: the page closes on the press, and the snack bar reports the outcome
    // later.
    expect(names().at(-1)).toBe('/LoginWithEmailView');
    await waitFor(() =>
      expect(screen.getByTestId('snack-bar').textContent).toContain('Link sent successfully'),
    );
    expect(services.auth.calls.at(-1)).toEqual({
      method: 'sendPasswordResetEmail',
      args: ['pat@example.com'],
    });
  });

  it('the password field hides what is typed, and bad input is refused before anything is sent', async () => {
    click('Get Started');
    click('Sign in with e-mail');
    click("Don't have an account? Signup");
    expect(names().at(-1)).toBe('/SignupWithEmailView');
    // The e-mail log-in page stays mounted below with the same hints, so the field has to be
    // chosen by its visible page.
    const visibleField = (hint: string) =>
      screen
        .getAllByPlaceholderText(hint)
        .find(
          (e) => !e.closest('[data-route]')?.getAttribute('style')?.includes('display: none'),
        ) as HTMLInputElement;
    expect(visibleField('Enter your password').type).toBe('password');
    // The address has no dot after the "@", which is enough for it to be refused.
    fireEvent.change(visibleField('Enter your email ID'), { target: { value: 'pat@example' } });
    fireEvent.change(visibleField('Enter your password'), { target: { value: 'secret1' } });
    click('Next');
    await waitFor(() =>
      expect(screen.getByTestId('snack-bar').textContent).toContain('Please check your inputs'),
    );
    // An empty list covers the whole path: neither opening the screens nor pressing "Next" reached
    // the auth service.
    expect(services.auth.calls).toEqual([]);
  });
});
