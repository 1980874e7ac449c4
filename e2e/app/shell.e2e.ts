// The shell end to end: the built app in Chromium at 360 × 690 against the real local cloud.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SESSION_STORAGE_KEY } from '../../platform/auth/session-key';
import { type RunningCloud, type RunningSystem, repoRoot } from '../support/app-cloud';
import { systemForFile, typeOnKeypad } from '../support/app-flows';

const results = join(repoRoot, 'test-results', 'shell');
const THERAPIST_PHONE = '+919000000001';

let system: RunningSystem;
let cloud: RunningCloud;
let page: Page;
/** Paths the app asked for that the cloud does not have. */
const missing: string[] = [];

const pageErrors = systemForFile(results, { SEED_THERAPIST_PHONE: THERAPIST_PHONE }, (started) => {
  ({ system, cloud, page } = started);
  page.on('response', (r) => r.status() === 404 && missing.push(new URL(r.url()).pathname));
  page.on('console', (m) => process.env.E2E_CONSOLE && console.log('[page]', m.text()));
});

/** A text field of the top page (pages underneath are hidden from the accessibility tree). */
const field = (placeholder: string) => page.getByRole('textbox', { name: placeholder, exact: true });

// Finite transitions are run to their end, so a shot shows the page that has arrived.
const shot = (name: string) =>
  page.screenshot({ path: join(results, `${name}.png`), animations: 'disabled' });

async function enterPhoneAndCode(national: string) {
  const startedAt = Date.now() - 1000;
  await field('Phone for OTP Verification').fill(national);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText('Enter the OTP received').waitFor();
  const code = await cloud.codeFor(`+91${national}`, startedAt);
  await typeOnKeypad(page, code);
  await shot(`otp-${national}`);
  await page.getByRole('button', { name: 'Next' }).click();
}

async function pick(field: 'Age' | 'Gender', choice: string, shotName?: string) {
  await page.getByRole('button', { name: field, exact: true }).click();
  if (shotName) await shot(shotName);
  if (field === 'Age') await page.getByRole('option', { name: choice, exact: true }).click();
  else await page.getByText(choice, { exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
}

async function expectPatientShell() {
  const tabs = ['Home', 'Appointment', 'Mirabu', 'Prescription', 'Settings'];
  for (const tab of tabs) await page.getByRole('button', { name: tab, exact: true }).waitFor();
}

async function signOutFromSettings() {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
}

/** The paths of the files the page has fetched since it was opened, in order. */
const resourcePaths = () =>
  page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname));

describe('the app shell against the local cloud', () => {
  it('signs a new patient up by phone, through basic details, onto the patient shell', async () => {
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    // What the page asks for early and what start-up would ask for are one request each.
    const fetched = await resourcePaths();
    for (const file of [/get_started_view-.*\.js$/, /\.woff2$/, /^\/assets\/logo\.png$/])
      expect(fetched.filter((path) => file.test(path)).length, String(file)).toBeGreaterThan(0);
    expect(fetched.filter((path, i) => fetched.indexOf(path) !== i)).toEqual([]);
    // The first screen does with the faces' Latin letters: their extension's files are asked for
    // only once its style sheet is in, after the first screen, and both text weights' are loaded.
    const firstExtensionFile = fetched.findIndex((path) => /latin-ext.*\.woff2$/.test(path));
    const extensionSheet = fetched.findIndex((path) => /fonts-latin-ext-.*\.css$/.test(path));
    expect(firstExtensionFile === -1 || (extensionSheet !== -1 && extensionSheet < firstExtensionFile)).toBe(
      true,
    );
    await page.waitForFunction(() =>
      ['400', '700'].every((weight) =>
        [...document.fonts].some(
          (face) =>
            face.family === 'Avenir' &&
            face.weight === weight &&
            face.unicodeRange.includes('20A0') &&
            face.status === 'loaded',
        ),
      ),
    );
    // The tab's icon is put in once the first screen is up, and it is fetched.
    await page.waitForFunction(() =>
      document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href.endsWith('/assets/icon.svg'),
    );
    const icon = await page.evaluate(async () =>
      (await fetch('/assets/icon.svg')).headers.get('content-type'),
    );
    expect(icon).toMatch(/^image\/svg\+xml/);
    await shot('01-get-started');
    await page.getByRole('button', { name: 'Learn More' }).click();
    await page.getByText('One on one sessions').waitFor();
    await shot('01b-welcome-info');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByText('Create an account').waitFor();
    await shot('02-signup-phone');
    await enterPhoneAndCode('9876500001');

    await page.getByText('Basic details').waitFor();
    await shot('03-basic-details');
    await field('As per govt ID, Eg John Doe').fill('Priya Patient');
    await field('Enter your email address').fill('priya@example.com');
    await pick('Age', '34', '03b-age-picker');
    await pick('Gender', 'Female', '03c-gender-picker');
    await page.getByRole('button', { name: 'Next' }).click();

    await expectPatientShell();
    // The shell opens on Appointment; with no upcoming appointment it turns to Home.
    await page.getByRole('button', { name: 'Appointment', exact: true }).click();
    await page.waitForTimeout(700);
    await shot('04-patient-appointment-tab');
    await page.getByRole('button', { name: 'View all' }).click();
    await page.getByRole('heading', { name: 'Products' }).waitFor();
    await page.waitForTimeout(500);
    await shot('04b-products');
    // A seeded product's purchase page is one the local cloud serves, and the web view opens it.
    await page.getByText('Foam Roller', { exact: true }).last().click();
    await page.getByRole('button', { name: 'Purchse Product' }).click();
    await page
      .frameLocator('[data-testid="web-view"] iframe')
      .getByText(/Foam Roller/)
      .first()
      .waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Product', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Products' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForTimeout(700);
    await shot('05-patient-home-tab');
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await shot('05b-patient-settings');
    await page.getByTestId('profile-card').click();
    await page.getByText('Stay in the Loop: Update Now!').waitFor();
    await shot('05c-update-screen');
    // The card's heading is shrunk onto one line rather than wrapped.
    const heading = await page.getByText("Update Alert Here's Why You Should Consider It").boundingBox();
    const reason = await page.getByText('Stay Secure and Bug-Free').boundingBox();
    expect(heading!.height).toBeLessThan(reason!.height * 1.2);
    await page.getByRole('button', { name: 'Skip for now' }).click();
  });

  it('fetches every picture from the app root when opened at a deep address', async () => {
    missing.length = 0;
    await page.goto(new URL('/deep/link/landing_view', page.url()).href);
    await expectPatientShell();
    await page.waitForLoadState('networkidle');
    expect(missing.filter((path) => path.includes('/assets/'))).toEqual([]);
  });

  it('signs the patient out to the get-started page', async () => {
    await signOutFromSettings();
    await shot('06-signed-out');
  });

  it('signs a second patient up by e-mail and password', async () => {
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: 'Sign in with e-mail' }).click();
    await page.getByText("Don't have an account? Signup").click();
    await page.getByText('Signup with email').waitFor();
    await field('Enter your email ID').fill('ravi@example.com');
    await field('Enter your password').fill(' secret pass 1 ');
    await shot('07-signup-email');
    await page.getByRole('button', { name: 'Next' }).click();

    await page.getByText('Basic details').waitFor();
    await field('As per govt ID, Eg John Doe').fill('Ravi Second');
    const startedAt = Date.now() - 1000;
    await field('Enter 10 digit number').fill('9876500002');
    await pick('Age', '41');
    await pick('Gender', 'Male');
    await page.getByRole('button', { name: 'Next' }).click();
    const code = await cloud.codeFor('+919876500002', startedAt);
    await typeOnKeypad(page, code);
    await shot('08-basic-details-verify-phone');
    await page.getByRole('button', { name: 'Verify' }).click();

    await expectPatientShell();
    await shot('09-second-patient-shell');
    await signOutFromSettings();

    // Logging in again takes the password exactly as it was chosen, blanks included.
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: 'Sign in with e-mail' }).click();
    await page.getByText('Login with email').waitFor();
    await field('Enter your email ID').fill('ravi@example.com');
    await shot('07b-login-email');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByText('Forget Password').waitFor();
    await shot('07c-forget-password');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Login with email').waitFor();
    await field('Enter your password').fill(' secret pass 1 ');
    await page.getByRole('button', { name: 'Next' }).click();
    await expectPatientShell();
    await signOutFromSettings();
  });

  it('signs the seeded therapist in onto the board tab', async () => {
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByText('Already have an account? Login').click();
    await page.getByText('Login to your account').waitFor();
    await shot('10a-login-phone');
    await enterPhoneAndCode(THERAPIST_PHONE.slice(3));

    const home = page.getByRole('button', { name: 'Home', exact: true });
    await home.waitFor();
    expect(await home.getAttribute('aria-pressed')).toBe('true');
    // The therapist's landing has no assistant tab.
    expect(await page.getByRole('button', { name: 'Mirabu', exact: true }).count()).toBe(0);
    await page.waitForTimeout(700);
    await shot('10-therapist-board');
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await shot('10b-therapist-settings');
    await page.getByTestId('profile-card').click();
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    await shot('10c-therapist-profile');
    // The seeded therapist has no e-mail address: its read-only box keeps a line's height.
    const nameBox = await page.getByLabel('Full Name', { exact: true }).boundingBox();
    const emailBox = await page.getByLabel('Email Address', { exact: true }).boundingBox();
    expect(Math.round(emailBox!.height)).toBe(Math.round(nameBox!.height));
    await page.getByRole('button', { name: 'Back' }).click();

    // A new start of the app while signed in: the splash plays until the record has loaded.
    await page.reload();
    await page.getByTestId('splash-view').waitFor();
    await page.locator('[data-testid="vector-animation"][data-loaded="true"]').waitFor();
    await shot('11-splash');
    await page.getByText('All Appointments').waitFor();
    // Signed in, the page asks early for the socket's and the user's code instead (one file), once,
    // and leaves the get-started page's code alone.
    const restarted = await resourcePaths();
    expect(restarted.filter((path) => /\/signed-in-.*\.js$/.test(path))).toHaveLength(1);
    expect(restarted.filter((path, i) => restarted.indexOf(path) !== i)).toEqual([]);
    expect(restarted.filter((path) => path.includes('get_started_view'))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("opens a signed-in start's socket as the page is read, and speaks over that one", async () => {
    // The therapist signed in by the test before: the session as the page keeps it.
    const session = await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);
    expect(session).not.toBeNull();
    const context = await page
      .context()
      .browser()!
      .newContext({ viewport: { width: 360, height: 690 } });
    try {
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        SESSION_STORAGE_KEY,
        session!,
      ] as const);
      const started = await context.newPage();
      const sockets: string[] = [];
      started.on('websocket', (socket) => sockets.push(new URL(socket.url()).pathname));
      let release!: () => void;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The start's code is held back: the page has been read, nothing of the app has run.
      await started.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      const opened = started.waitForEvent('websocket');
      await started.goto(cloud.url, { waitUntil: 'commit' });
      await opened;
      release();
      await started.getByText('All Appointments').waitFor();
      expect(sockets).toEqual(['/ws']);
    } finally {
      await context.close();
    }
  });

  it('starts on the meeting-link page, without the splash, when opened from a meeting link', async () => {
    const linkPage = await system.openApp('/?userId=NoSuchPatient&code=123456');
    await linkPage.locator('[data-route="/JoinCallPage"]').waitFor();
    await linkPage.getByText('This is not a valid link').waitFor();
    expect(await linkPage.getByTestId('splash-view').count()).toBe(0);
    await linkPage.screenshot({ path: join(results, '12-meeting-link.png') });
    await linkPage.context().close();
  });
});
