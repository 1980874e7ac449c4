// The therapist's board end to end: a patient's booking given to the seeded therapist shows on the
// board, live, with its masked number, its waiting note and a Pending flag that takes no taps.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { HttpFunctions } from '../../platform/functions/http-client';
import { BOOK_APPOINTMENTS } from '../../vantel_shared/infrastructure/appointment/booking_request';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';

const results = join(repoRoot, 'test-results', 'therapist-board');
const THERAPIST_PHONE = '+919000000001';
const PATIENT = 'Board Patient';

let system: RunningSystem;
let cloud: RunningCloud;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  system = await startSystem({ SEED_THERAPIST_PHONE: THERAPIST_PHONE });
  cloud = system.cloud;
  page = await system.openApp();
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  await system?.stop();
});

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  console.log(cloud.output().slice(-4000));
  await page.screenshot({ path: join(results, `failed-${task.name.replace(/\W+/g, '-')}.png`) });
});

const shot = (name: string) =>
  page.screenshot({ path: join(results, `${name}.png`), animations: 'disabled' });

/** A patient with a free consultation next week, given to the seeded therapist. */
async function bookedPatient(): Promise<string> {
  const res = await fetch(`${cloud.url}/api/auth/email/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'board.patient@example.com', password: 'secret pass 1' }),
  });
  expect(res.ok).toBe(true);
  const answer = (await res.json()) as { idToken: string; user: { uid: string } };
  const uid = answer.user.uid;
  const client = await connectClient(cloud.port, null, { token: answer.idToken });
  try {
    await client.store.doc(`USERS/${uid}`).set(
      storedUserDoc({
        uid,
        name: PATIENT,
        email: 'board.patient@example.com',
        phoneNumber: '',
        age: '30',
        isPhoneNumberVerified: false,
      }),
    );
  } finally {
    client.close();
  }
  const id = randomUUID();
  const functions = new HttpFunctions({ baseUrl: cloud.url, getIdToken: async () => answer.idToken });
  await functions.call(BOOK_APPOINTMENTS, {
    kind: 'free',
    category: 'Ortho',
    subCategory: 'Knee',
    appointments: [{ id, scheduleOfAppointment: Date.now() + 7 * 24 * 3_600_000 }],
  });
  await cloud.admin('assign', id, THERAPIST_PHONE);
  return id;
}

describe('the therapist board against the local cloud', () => {
  it('shows the assigned appointment on the board', async () => {
    await bookedPatient();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByText('Already have an account? Login').click();
    const startedAt = Date.now() - 1000;
    await page
      .getByRole('textbox', { name: 'Phone for OTP Verification', exact: true })
      .fill(THERAPIST_PHONE.slice(3));
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Enter the OTP received').waitFor();
    const keypad = page.getByRole('group', { name: 'Keypad' });
    for (const digit of await cloud.codeFor(THERAPIST_PHONE, startedAt))
      await keypad.getByRole('button', { name: digit, exact: true }).click();
    await page.getByRole('button', { name: 'Next' }).click();

    const card = page.getByTestId('board-appointment').filter({ hasText: PATIENT });
    await card.waitFor();
    // No number given: the masked line shows nothing of it.
    await card.getByText('XXXXXX', { exact: true }).waitFor();
    await card.getByText('Join call will be active soon').waitFor();
    await shot('board');

    // A booking not yet confirmed keeps its state: the flag takes no taps.
    const flag = card.getByTestId('status-flag');
    expect(await flag.textContent()).toBe('Pending');
    expect(await flag.isDisabled()).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
