// Steps the browser tests share: seeding accounts and bookings through the running cloud, and
// signing in on the app's own pages.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { HttpFunctions } from '../../platform/functions/http-client';
import { BOOK_APPOINTMENTS } from '../../vantel_shared/infrastructure/appointment/booking_request';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { type RunningCloud, type RunningSystem, startSystem } from './app-cloud';
import { until } from './waiting';

export const PATIENT_PASSWORD = 'secret pass 1';

/** The system started with one phone-sized page on the app, its page errors kept in `pageErrors`. */
export async function startWithPage(
  results: string,
  env: Record<string, string>,
  pageErrors: string[],
): Promise<{ system: RunningSystem; page: Page }> {
  mkdirSync(results, { recursive: true });
  const system = await startSystem(env);
  const page = await system.openApp().catch(async (error) => {
    await system.stop();
    throw error;
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return { system, page };
}

export async function postJson<T>(cloud: RunningCloud, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as T;
}

export interface SeededPatient {
  readonly uid: string;
  readonly token: string;
  readonly doc: Record<string, unknown>;
}

/** An e-mail account with its finished user document, made as the app would make it. */
export async function createPatient(
  cloud: RunningCloud,
  patient: { readonly email: string; readonly name: string; readonly phoneNumber?: string },
): Promise<SeededPatient> {
  const answer = await postJson<{ idToken: string; user: { uid: string } }>(cloud, '/api/auth/email/signup', {
    email: patient.email,
    password: PATIENT_PASSWORD,
  });
  const uid = answer.user.uid;
  const doc = storedUserDoc({
    uid,
    name: patient.name,
    email: patient.email,
    phoneNumber: patient.phoneNumber ?? '',
    age: '30',
    isPhoneNumberVerified: false,
  });
  const client = await connectClient(cloud.port, null, { token: answer.idToken });
  try {
    await client.store.doc(`USERS/${uid}`).set(doc);
  } finally {
    client.close();
  }
  return { uid, token: answer.idToken, doc };
}

/** A free consultation next week booked by the patient, given to the therapist; answers its id. */
export async function bookAssignedConsultation(
  cloud: RunningCloud,
  patientToken: string,
  therapistPhone: string,
  category = 'Ortho',
): Promise<string> {
  const id = randomUUID();
  const functions = new HttpFunctions({ baseUrl: cloud.url, getIdToken: async () => patientToken });
  await functions.call(BOOK_APPOINTMENTS, {
    kind: 'free',
    category,
    subCategory: 'Knee',
    appointments: [{ id, scheduleOfAppointment: Date.now() + 7 * 24 * 3_600_000 }],
  });
  await cloud.admin('assign', id, therapistPhone);
  return id;
}

/**
 * A consultation booked through the booking function, confirmed onto the therapist's board and
 * completed there by the admin commands, as a care plan starts from; answers its id.
 */
export async function bookCompletedConsultation(
  cloud: RunningCloud,
  patientToken: string,
  therapistPhone: string,
): Promise<string> {
  const id = await bookAssignedConsultation(cloud, patientToken, therapistPhone);
  await cloud.admin('confirm', id, therapistPhone);
  await cloud.admin('set-status', id, 'Completed');
  return id;
}

/** An id token for a phone number, signed in with the code from the outbox. */
export async function phoneToken(cloud: RunningCloud, phoneNumber: string): Promise<string> {
  const startedAt = Date.now() - 1000;
  const { verificationId } = await postJson<{ verificationId: string }>(cloud, '/api/auth/phone/send', {
    phoneNumber,
  });
  const code = await cloud.codeFor(phoneNumber, startedAt);
  return (await postJson<{ idToken: string }>(cloud, '/api/auth/phone/verify', { verificationId, code }))
    .idToken;
}

export async function typeOnKeypad(page: Page, code: string): Promise<void> {
  const keypad = page.getByRole('group', { name: 'Keypad' });
  for (const digit of code) await keypad.getByRole('button', { name: digit, exact: true }).click();
}

/** From the get-started page through the e-mail login. */
export async function signInByEmail(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Sign in with e-mail' }).click();
  await page.getByRole('textbox', { name: 'Enter your email ID', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Enter your password', exact: true }).fill(PATIENT_PASSWORD);
  await page.getByRole('button', { name: 'Next' }).click();
}

/** From the get-started page through the phone login, typing the code from the outbox. */
export async function signInByPhone(page: Page, cloud: RunningCloud, phoneNumber: string): Promise<void> {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByText('Already have an account? Login').click();
  const startedAt = Date.now() - 1000;
  await page
    .getByRole('textbox', { name: 'Phone for OTP Verification', exact: true })
    .fill(phoneNumber.slice(3));
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText('Enter the OTP received').waitFor();
  await typeOnKeypad(page, await cloud.codeFor(phoneNumber, startedAt));
  await page.getByRole('button', { name: 'Next' }).click();
}

/** What the tests of one file share: the system, its cloud and its one page. */
export interface StartedSystem {
  readonly system: RunningSystem;
  readonly cloud: RunningCloud;
  readonly page: Page;
}

/**
 * The system with one page for the tests of a file: started before them (`then` runs once it is
 * up), stopped after them, and a failed test's page and the cloud's output reported into
 * `results`. Answers the page's errors, kept as they come.
 */
export function systemForFile(
  results: string,
  env: Record<string, string>,
  then: (started: StartedSystem) => Promise<void> | void,
): string[] {
  const pageErrors: string[] = [];
  let started: StartedSystem | null = null;
  beforeAll(async () => {
    const { system, page } = await startWithPage(results, env, pageErrors);
    started = { system, cloud: system.cloud, page };
    await then(started);
  });
  afterAll(async () => {
    await started?.system.stop();
  });
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && started)
      await reportFailure(started.cloud, started.page, results, task.name);
  });
  return pageErrors;
}

/** After a failed test: the cloud's last output, any extra lines, and a shot of the page. */
export async function reportFailure(
  cloud: RunningCloud,
  page: Page,
  results: string,
  testName: string,
  extraLines?: readonly string[],
): Promise<void> {
  console.log(cloud.output().slice(-4000));
  if (extraLines) console.log(extraLines.slice(-60).join('\n'));
  await page.screenshot({ path: join(results, `failed-${testName.replace(/\W+/g, '-')}.png`) });
}

export interface SideBySide {
  readonly patientPage: Page;
  readonly therapistPage: Page;
}

/** A patient's and a therapist's page on the app, their page errors and console lines kept. */
export async function openSideBySide(
  system: RunningSystem,
  pageErrors: string[],
  consoleLines: string[],
): Promise<SideBySide> {
  const patientPage = await system.openApp();
  const therapistPage = await system.openApp();
  for (const page of [patientPage, therapistPage]) {
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (m) => consoleLines.push(m.text()));
  }
  return { patientPage, therapistPage };
}

/** After a failed test of both pages: the cloud's output, the console lines and a shot of each. */
export async function reportSideBySideFailure(
  cloud: RunningCloud,
  pages: SideBySide,
  results: string,
  testName: string,
  consoleLines: readonly string[],
): Promise<void> {
  await reportFailure(cloud, pages.patientPage, results, `${testName}-patient`, consoleLines);
  await reportFailure(cloud, pages.therapistPage, results, `${testName}-therapist`);
}

const DAY_MS = 24 * 3_600_000;

/** Called with a name at each screen a step passes, to take its screenshot. */
export type OnScreen = (name: string) => Promise<void>;

/** From the patient's home, through the catalogue, to the booking screen of one sub-category. */
export async function openBookingScreen(page: Page, category: string, subCategory: string): Promise<void> {
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  // "Book Assessment" while the free consultation is left, "Book Now" after.
  await page.getByRole('button', { name: /^Book (Assessment|Now)$/ }).click();
  await page.getByRole('heading', { name: 'Assessment', level: 1 }).waitFor();
  await page.getByRole('button', { name: new RegExp(category) }).click();
  await page.getByRole('button', { name: subCategory, exact: true }).click();
  await page.getByText('Book your appointment').waitFor();
}

/** On the booking screen: the days `offsets` days from today (turning months as needed), then a time. */
export async function pickBookingDates(
  page: Page,
  offsets: readonly number[],
  time: RegExp = /9:00\sAM/,
): Promise<void> {
  let shown = new Date();
  for (const offset of offsets) {
    const day = new Date(Date.now() + offset * DAY_MS);
    while (day.getMonth() !== shown.getMonth() || day.getFullYear() !== shown.getFullYear()) {
      await page.getByRole('button', { name: 'Next month' }).click();
      shown = new Date(shown.getFullYear(), shown.getMonth() + 1, 1);
    }
    await page
      .getByRole('gridcell', { name: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}` })
      .click();
  }
  await page.getByRole('button', { name: time }).click();
}

/** Waits until a booking's return home has replaced the whole stack by the landing. */
export const waitForLandingOnly = (page: Page) =>
  page.waitForFunction(() => {
    const routes = [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));
    return routes.length === 1 && routes[0] === '/landing_view';
  });

/**
 * On a booking screen nothing can pay for: the dimmed "Confirm Appointment" offers "Buy a Plan",
 * whose "See Plans" opens "Choose a plan".
 */
export async function seePlansFromBooking(page: Page, onScreen?: OnScreen): Promise<void> {
  await page.getByText("You don't have an active plan").waitFor();
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  await page.getByText('You need an active plan to book this appointment!').waitFor();
  await onScreen?.('buy-a-plan');
  await page.getByRole('button', { name: 'See Plans' }).click();
  await page.getByRole('heading', { name: 'Choose a plan' }).waitFor();
}

/**
 * From "Choose a plan": the plan's "Buy Now" (on its category's tab), "Make Payment", the test
 * gateway's pay button, and "Close" on "Payment Completed", which leaves the patient on the landing.
 */
export async function buyPlanInCheckout(
  page: Page,
  plan: { readonly category: string; readonly name: string },
  onScreen?: OnScreen,
): Promise<void> {
  const tab = page.getByRole('tab', { name: plan.category });
  await tab.click();
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some(
        (t) => t.textContent === name,
      ),
    plan.category,
  );
  const card = page.getByTestId('plan-card').filter({ hasText: plan.name });
  await card.waitFor();
  await onScreen?.('choose-a-plan');
  await card.getByText('Buy Now').click();
  await page.getByText('Sub Total').waitFor();
  await onScreen?.('payment');
  await page.getByText('Make Payment').click();
  const pay = page.frameLocator('iframe[title="Checkout"]').getByRole('button', { name: /^Pay ₹/ });
  await pay.waitFor();
  await onScreen?.('gateway-checkout');
  await pay.click();
  await page.getByText('Payment Completed').waitFor();
  await onScreen?.('payment-completed');
  await page.getByText('Close', { exact: true }).click();
  await page.getByText('Payment Completed').waitFor({ state: 'detached' });
}

/**
 * Picks an item of the open drop-down list once the list has stopped growing: a click while its
 * height still animates can land beside the item, on the backdrop that closes the list.
 */
export async function chooseInDropdown(page: Page, item: string): Promise<void> {
  const list = page.getByRole('listbox');
  let last = -1;
  await until(async () => {
    const height = (await list.boundingBox())?.height ?? 0;
    const settled = height > 0 && height === last;
    last = height;
    return settled;
  }, 'the drop-down list to open');
  await list.getByRole('option', { name: item }).click();
}
