// Accounts one after another on one page: the next account never sees what the last one held,
// also when the app started already signed in, and no live read of a signed-out account goes on.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';
import {
  bookAssignedConsultation,
  createPatient,
  PATIENT_PASSWORD,
  reportFailure,
  typeOnKeypad,
} from '../support/app-flows';

const results = join(repoRoot, 'test-results', 'account-switch');
const THERAPIST_PHONE = '+919000000001';
/** Shown on the first patient's appointment card, and nowhere else. */
const A_CATEGORY = 'Knee Care Alpha';

/**
 * Set once in beforeAll and shared by the tests below; the helpers read them when called, so they
 * can be declared before a page exists.
 */
let system: RunningSystem;
let cloud: RunningCloud;
let page: Page;
const consoleLines: string[] = [];
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  system = await startSystem({ SEED_THERAPIST_PHONE: THERAPIST_PHONE });
  cloud = system.cloud;
  page = await system.openApp();
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  // If startSystem threw, system is still undefined here, and the optional call keeps that first
  // error from being followed by a second one.
  await system?.stop();
});

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await reportFailure(cloud, page, results, task.name, consoleLines);
});

const field = (placeholder: string) => page.getByRole('textbox', { name: placeholder, exact: true });
/**
 * An exact name matters: without it "Appointment" would also match any button whose longer name
 * contains the word.
 */
const tab = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * Must begin on the signed-out start screen. It returns once the Settings tab shows, which the
 * tests take as the sign that the account is in.
 */
async function signInByEmail(email: string) {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Sign in with e-mail' }).click();
  await page.getByText('Login with email').waitFor();
  await field('Enter your email ID').fill(email);
  await field('Enter your password').fill(PATIENT_PASSWORD);
  await page.getByRole('button', { name: 'Next' }).click();
  await tab('Settings').waitFor();
}

/**
 * Waits for "Get Started" because signInByEmail begins with that button.
 */
async function signOut() {
  await tab('Settings').click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
}

// The tests build on each other: the second signs out the patient whom the first signed in, and
// the third signs out the second patient.
describe('one page, one account after another', () => {
  const a = { email: 'first.patient@example.com' };
  const b = { email: 'second.patient@example.com' };

  beforeAll(async () => {
    const first = await createPatient(cloud, { email: a.email, name: 'First Patient' });
    await createPatient(cloud, { email: b.email, name: 'Second Patient' });
    // A's consultation next week, booked by A and given to the seeded therapist.
    // Bookings go through the booking function, on A's free consultation.
    await bookAssignedConsultation(cloud, first.token, THERAPIST_PHONE, A_CATEGORY);
  });

  it("shows the first patient's appointment when the app starts signed in as that patient", async () => {
    await signInByEmail(a.email);
    // A new start while signed in: the lists are made while the splash is on top.
    await page.reload();
    // Seeing the splash proves that the reload caught the app starting. The click that follows
    // waits until the tab can really receive it.
    await page.getByTestId('splash-view').waitFor();
    await tab('Appointment').click();
    // The next test looks for the absence of this same text, which means something only because
    // the card was found here first.
    await page.getByTestId('appointment-card').filter({ hasText: A_CATEGORY }).waitFor();
  });

  it("gives the second patient none of the first patient's appointments", async () => {
    await signOut();
    await signInByEmail(b.email);
    await tab('Appointment').click();
    await page.getByTestId('appointment-view').waitFor();
    // An absence cannot be waited for, and count() answers at once. The pause gives a late list
    // time to arrive and fail the checks.
    await page.waitForTimeout(1500);
    expect(await page.getByText(A_CATEGORY).count()).toBe(0);
    // The second patient has booked nothing, so even a card without the category text would be
    // wrong.
    expect(await page.getByTestId('appointment-card').count()).toBe(0);
    await page.screenshot({ path: join(results, 'second-patient-appointments.png') });
  });

  it("gives a therapist after a patient the therapist's own board", async () => {
    await signOut();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByText('Already have an account? Login').click();
    await page.getByText('Login to your account').waitFor();
    // Taken before "Next" asks for a code, with a second to spare, so the time given to codeFor
    // lies before the sending.
    const startedAt = Date.now() - 1000;
    // The field takes the number without its country code: slice(3) turns "+919000000001" into
    // "9000000001".
    await field('Phone for OTP Verification').fill(THERAPIST_PHONE.slice(3));
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Enter the OTP received').waitFor();
    await typeOnKeypad(page, await cloud.codeFor(THERAPIST_PHONE, startedAt));
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByTestId('board-appointment').filter({ hasText: 'First Patient' }).waitFor();
    await page.screenshot({ path: join(results, 'therapist-board.png') });
    // This third sign-out comes before the console check below, so the therapist's reads are
    // covered as well as both patients'.
    await signOut();
  });

  it('ends every live read of an account at its sign-out', () => {
    // The lines were gathered since the page was opened, through all three sign-outs, so one
    // refused read printed at any of them fails here.
    expect(consoleLines.filter((line) => line.includes('permission-denied'))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
