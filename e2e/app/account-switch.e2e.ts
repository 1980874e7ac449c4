// Accounts one after another on one page: the next account never sees what the last one held,
// also when the app started already signed in, and no live read of a signed-out account goes on.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { HttpFunctions } from '../../platform/functions/http-client';
import { BOOK_APPOINTMENTS } from '../../vantel_shared/infrastructure/appointment/booking_request';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';

const results = join(repoRoot, 'test-results', 'account-switch');
const THERAPIST_PHONE = '+919000000001';
const PASSWORD = 'secret pass 1';
/** Shown on the first patient's appointment card, and nowhere else. */
const A_CATEGORY = 'Knee Care Alpha';

let system: RunningSystem;
let cloud: RunningCloud;
let page: Page;
const consoleLines: string[] = [];
const pageErrors: string[] = [];

interface Account {
  readonly uid: string;
  readonly email: string;
  readonly doc: Record<string, unknown>;
}

/** An e-mail account with its finished user document, made as the app would make it. */
async function createPatient(email: string, name: string): Promise<{ account: Account; token: string }> {
  const res = await fetch(`${cloud.url}/api/auth/email/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const answer = (await res.json()) as { idToken: string; user: { uid: string } };
  expect(res.ok).toBe(true);
  const uid = answer.user.uid;
  const doc = storedUserDoc({ uid, name, email, phoneNumber: '', age: '30', isPhoneNumberVerified: false });
  const client = await connectClient(cloud.port, null, { token: answer.idToken });
  try {
    await client.store.doc(`USERS/${uid}`).set(doc);
  } finally {
    client.close();
  }
  return { account: { uid, email, doc }, token: answer.idToken };
}

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  system = await startSystem({ SEED_THERAPIST_PHONE: THERAPIST_PHONE });
  cloud = system.cloud;
  page = await system.openApp();
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  await system?.stop();
});

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  console.log(cloud.output().slice(-4000));
  console.log(consoleLines.slice(-60).join('\n'));
  await page.screenshot({ path: join(results, `failed-${task.name.replace(/\W+/g, '-')}.png`) });
});

const field = (placeholder: string) => page.getByRole('textbox', { name: placeholder, exact: true });
const tab = (name: string) => page.getByRole('button', { name, exact: true });

async function signInByEmail(email: string) {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Sign in with e-mail' }).click();
  await page.getByText('Login with email').waitFor();
  await field('Enter your email ID').fill(email);
  await field('Enter your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Next' }).click();
  await tab('Settings').waitFor();
}

async function signOut() {
  await tab('Settings').click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
}

async function typeOnKeypad(code: string) {
  const keypad = page.getByRole('group', { name: 'Keypad' });
  for (const digit of code) await keypad.getByRole('button', { name: digit, exact: true }).click();
}

describe('one page, one account after another', () => {
  let a: Account;
  let b: Account;

  beforeAll(async () => {
    const first = await createPatient('first.patient@example.com', 'First Patient');
    a = first.account;
    b = (await createPatient('second.patient@example.com', 'Second Patient')).account;
    // A's consultation next week, booked by A and given to the seeded therapist.
    // Bookings go through the booking function, on A's free consultation.
    const functions = new HttpFunctions({ baseUrl: cloud.url, getIdToken: async () => first.token });
    const alpha = randomUUID();
    await functions.call(BOOK_APPOINTMENTS, {
      kind: 'free',
      category: A_CATEGORY,
      subCategory: 'Knee',
      appointments: [{ id: alpha, scheduleOfAppointment: Date.now() + 7 * 24 * 3_600_000 }],
    });
    await cloud.admin('assign', alpha, THERAPIST_PHONE);
  });

  it("shows the first patient's appointment when the app starts signed in as that patient", async () => {
    await signInByEmail(a.email);
    // A new start while signed in: the lists are made while the splash is on top.
    await page.reload();
    await page.getByTestId('splash-view').waitFor();
    await tab('Appointment').click();
    await page.getByTestId('appointment-card').filter({ hasText: A_CATEGORY }).waitFor();
  });

  it("gives the second patient none of the first patient's appointments", async () => {
    await signOut();
    await signInByEmail(b.email);
    await tab('Appointment').click();
    await page.getByTestId('appointment-view').waitFor();
    await page.waitForTimeout(1500);
    expect(await page.getByText(A_CATEGORY).count()).toBe(0);
    expect(await page.getByTestId('appointment-card').count()).toBe(0);
    await page.screenshot({ path: join(results, 'second-patient-appointments.png') });
  });

  it("gives a therapist after a patient the therapist's own board", async () => {
    await signOut();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByText('Already have an account? Login').click();
    await page.getByText('Login to your account').waitFor();
    const startedAt = Date.now() - 1000;
    await field('Phone for OTP Verification').fill(THERAPIST_PHONE.slice(3));
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Enter the OTP received').waitFor();
    await typeOnKeypad(await cloud.codeFor(THERAPIST_PHONE, startedAt));
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByTestId('board-appointment').filter({ hasText: 'First Patient' }).waitFor();
    await page.screenshot({ path: join(results, 'therapist-board.png') });
    await signOut();
  });

  it('ends every live read of an account at its sign-out', () => {
    expect(consoleLines.filter((line) => line.includes('permission-denied'))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
