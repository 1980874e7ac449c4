// A patient books a free consultation from the catalogue, in Chromium against the real local cloud.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';

const results = join(repoRoot, 'test-results', 'booking');
const PASSWORD = 'secret pass 1';
const EMAIL = 'booking.patient@example.com';

let system: RunningSystem;
let cloud: RunningCloud;
let page: Page;
const pageErrors: string[] = [];

async function createPatient(): Promise<void> {
  const res = await fetch(`${cloud.url}/api/auth/email/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const answer = (await res.json()) as { idToken: string; user: { uid: string } };
  expect(res.ok).toBe(true);
  const uid = answer.user.uid;
  const client = await connectClient(cloud.port, null, { token: answer.idToken });
  try {
    await client.store.doc(`USERS/${uid}`).set(
      storedUserDoc({
        uid,
        name: 'Booking Patient',
        email: EMAIL,
        phoneNumber: '',
        age: '30',
        isPhoneNumberVerified: false,
      }),
    );
  } finally {
    client.close();
  }
}

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  system = await startSystem({});
  cloud = system.cloud;
  page = await system.openApp();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await createPatient();
});

afterAll(async () => {
  await system?.stop();
});

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  console.log(cloud.output().slice(-4000));
  await page.screenshot({ path: join(results, `failed-${task.name.replace(/\W+/g, '-')}.png`) });
});

const field = (placeholder: string) => page.getByRole('textbox', { name: placeholder, exact: true });

describe('booking', () => {
  it('books a free consultation for tomorrow from the catalogue', async () => {
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: 'Sign in with e-mail' }).click();
    await field('Enter your email ID').fill(EMAIL);
    await field('Enter your password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Book Assessment' }).click();
    await page.getByRole('heading', { name: 'Assessment', level: 1 }).waitFor();
    await page.getByRole('button', { name: /Orthopaedic/ }).click();
    await page.getByRole('button', { name: 'Knee Pain' }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(results, 'catalogue.png') });
    await page.getByRole('button', { name: 'Knee Pain' }).click();
    await page.getByText('Book your appointment').waitFor();
    await page.getByText('Book 1st Session worth Rs.1,499 or use referral code.').waitFor();

    const tomorrow = new Date(Date.now() + 24 * 3_600_000);
    if (tomorrow.getMonth() !== new Date().getMonth())
      await page.getByRole('button', { name: 'Next month' }).click();
    await page
      .getByRole('gridcell', {
        name: `${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()}`,
      })
      .click();
    await page.getByRole('button', { name: /9:00\sAM/ }).click();
    await page.screenshot({ path: join(results, 'booking-screen.png') });
    await page.getByRole('button', { name: 'Confirm Appointment' }).click();
    await page.getByText('Your appointment request has been received').waitFor();
    // Home after 2 s: the whole stack is replaced by the landing.
    await page.waitForFunction(() => {
      const routes = [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));
      return routes.length === 1 && routes[0] === '/landing_view';
    });
    await page.screenshot({ path: join(results, 'after-booking.png') });

    const listed = await cloud.admin('appointments');
    expect(listed).toMatch(/Pending .* patient: Booking Patient {2}therapist: -/);
    expect(pageErrors).toEqual([]);
  });
});
