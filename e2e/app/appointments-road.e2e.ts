// The whole road of a patient's appointments, in two browser contexts against the real local cloud:
// a free consultation booked and confirmed onto the therapist's board, a plan bought in the test
// gateway and a 3-date series booked on it, a state set on the board followed live on the patient's
// card, and a released rating request answered.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { Double } from '../../platform/document-store/values';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';
import { createPatient, phoneToken, reportFailure, signInByEmail, signInByPhone } from '../support/app-flows';

const results = join(repoRoot, 'test-results', 'appointments-road');
const THERAPIST_PHONE = '+919000000001';
const PATIENT = 'Road Patient';
const EMAIL = 'road.patient@example.com';
const DAY_MS = 24 * 3_600_000;

let system: RunningSystem;
let cloud: RunningCloud;
let patientPage: Page;
let therapistPage: Page;
let patient: Awaited<ReturnType<typeof connectClient>>;
let therapist: Awaited<ReturnType<typeof connectClient>>;
let uid: string;
let freeId: string;
const pageErrors: string[] = [];
const consoleLines: string[] = [];

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  system = await startSystem({ SEED_THERAPIST_PHONE: THERAPIST_PHONE, AUTH_CODE_RESEND_INTERVAL_MS: '0' });
  cloud = system.cloud;
  const seeded = await createPatient(cloud, { email: EMAIL, name: PATIENT });
  uid = seeded.uid;
  patient = await connectClient(cloud.port, null, { token: seeded.token });
  therapist = await connectClient(cloud.port, null, { token: await phoneToken(cloud, THERAPIST_PHONE) });
  patientPage = await system.openApp();
  therapistPage = await system.openApp();
  for (const page of [patientPage, therapistPage]) {
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (m) => consoleLines.push(m.text()));
  }
});

afterAll(async () => {
  patient?.close();
  therapist?.close();
  await system?.stop();
});

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  await reportFailure(cloud, patientPage, results, `${task.name}-patient`, consoleLines);
  await reportFailure(cloud, therapistPage, results, `${task.name}-therapist`);
});

const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(results, `${name}.png`), animations: 'disabled' });
};

/** From the patient's home, through the catalogue, to the booking screen of knee pain. */
async function openKneeBooking(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  // "Book Assessment" while the free consultation is left, "Book Now" after.
  await page.getByRole('button', { name: /^Book (Assessment|Now)$/ }).click();
  await page.getByRole('heading', { name: 'Assessment', level: 1 }).waitFor();
  await page.getByRole('button', { name: /Orthopaedic/ }).click();
  await page.getByRole('button', { name: 'Knee Pain' }).click();
  await page.getByText('Book your appointment').waitFor();
}

/** Picks the days `offsets` days from today, turning the calendar's months as needed, and 9:00 AM. */
async function pickDates(page: Page, offsets: readonly number[]): Promise<void> {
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
  await page.getByRole('button', { name: /9:00\sAM/ }).click();
}

const backHome = (page: Page) =>
  page.waitForFunction(() => {
    const routes = [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));
    return routes.length === 1 && routes[0] === '/landing_view';
  });

async function orthopaedicSessionsLeft(): Promise<number[]> {
  const snap = await patient.store.collection(`USERS/${uid}/SUBSCRIPTIONS`).get();
  return snap.docs
    .filter((d) => d.get('plan.category') === 'Orthopaedic')
    .map((d) => Number(d.get('sessionsLeft')));
}

describe('the road of appointments, patient and therapist side by side', () => {
  it('books a free consultation, which confirm puts on the therapist board', async () => {
    const page = patientPage;
    await signInByEmail(page, EMAIL);
    await openKneeBooking(page);
    await page.getByText('Book 1st Session worth Rs.1,499 or use referral code.').waitFor();
    await pickDates(page, [1]);
    await shot(page, '01-patient-free-booking');
    await page.getByRole('button', { name: 'Confirm Appointment' }).click();
    await page.getByText('Your appointment request has been received').waitFor();
    await backHome(page);

    const listed = await cloud.admin('appointments');
    const line = listed.split('\n').find((l) => l.includes(`patient: ${PATIENT}`));
    expect(line).toMatch(/ {2}Pending {2}/);
    freeId = line!.split(' ')[0]!;
    expect(await cloud.admin('confirm', freeId, THERAPIST_PHONE)).toBe(`Confirmed: APPOINTMENTS/${freeId}`);

    const board = therapistPage;
    await signInByPhone(board, cloud, THERAPIST_PHONE);
    const card = board.getByTestId('board-appointment').filter({ hasText: PATIENT });
    await card.getByTestId('status-flag').filter({ hasText: 'Confirmed' }).waitFor();
    await shot(board, '02-therapist-board-confirmed');

    await page.getByRole('button', { name: 'Appointment', exact: true }).click();
    await page.getByTestId('appointment-card').filter({ hasText: 'Confirmed' }).first().waitFor();
    await shot(page, '03-patient-appointments-confirmed');
  });

  it('buys a plan in the checkout and books a 3-date series on it', async () => {
    const page = patientPage;
    // The plan list opens from a held plan's "Add a new plan"; support grants one of another
    // category, so the booking below can only take the bought plan.
    expect(await cloud.admin('grant-plan', uid, 'neurological-starter')).toMatch(/^Granted: grant_/);
    await page.getByTestId('active-plan').filter({ hasText: 'Starter Neurological' }).first().waitFor();
    await shot(page, '04-patient-granted-plan');
    await page.getByRole('button', { name: 'Add a new plan' }).click();
    await page.getByText('Choose a plan').waitFor();
    await shot(page, '05-patient-choose-a-plan');
    await page
      .getByTestId('plan-card')
      .filter({ hasText: 'Starter Orthopaedic' })
      .getByText('Buy Now')
      .click();
    await page.getByText('Sub Total').waitFor();
    await shot(page, '06-patient-payment');
    await page.getByText('Make Payment').click();
    const checkout = page.frameLocator('iframe[title="Checkout"]');
    await checkout.getByRole('button', { name: /^Pay ₹/ }).waitFor();
    await shot(page, '07-gateway-checkout');
    await checkout.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByText('Payment Completed').waitFor();
    await shot(page, '08-patient-payment-completed');
    await page.getByText('Close', { exact: true }).click();
    expect(await orthopaedicSessionsLeft()).toEqual([4]);

    await openKneeBooking(page);
    await page.getByText('Starter Orthopaedic').locator('visible=true').first().waitFor();
    await pickDates(page, [2, 3, 4]);
    await shot(page, '09-patient-series-booking');
    await page.getByRole('button', { name: 'Confirm Appointment' }).click();
    await page.getByText('Appointments has been received').waitFor();
    await backHome(page);
    expect(await orthopaedicSessionsLeft()).toEqual([1]);
    const series = await patient.store.collection('APPOINTMENTS').where('requestByUser.uid', '==', uid).get();
    expect(series.size).toBe(2);
    await page.getByRole('button', { name: 'Appointment', exact: true }).click();
    await page.getByTestId('appointment-card').nth(1).waitFor();
    await shot(page, '10-patient-appointments-with-series');
  });

  it("follows the therapist's state on the patient's card live", async () => {
    // The free consultation is tomorrow, first on the board; the series comes after it.
    const card = therapistPage.getByTestId('board-appointment').first();
    await card.getByTestId('status-flag').filter({ hasText: 'Confirmed' }).click();
    await therapistPage.getByRole('button', { name: 'Active', exact: true }).click();
    await expect
      .poll(async () => (await patient.store.doc(`APPOINTMENTS/${freeId}`).get()).get('status'))
      .toBe('Active');
    await card.getByTestId('status-flag').filter({ hasText: 'Active' }).waitFor();
    await shot(therapistPage, '11-therapist-board-after-active');

    await patientPage.getByTestId('appointment-card').getByText('Active', { exact: true }).first().waitFor();
    await shot(patientPage, '12-patient-card-active');
  });

  it('opens the rating page for a released request and stores the rating', async () => {
    expect(await cloud.admin('set-status', freeId, 'Completed')).toBe(`APPOINTMENTS/${freeId}: Completed`);
    await therapist.store
      .doc(`APPOINTMENT_TO_BE_RATE/${freeId}`)
      .set({ id: freeId, mainAppointmentId: null, autoComplete: false, userId: uid, status: 'pending' });
    expect(await cloud.admin('release-ratings', freeId)).toBe(`Released: ${freeId}`);

    const page = patientPage;
    await page.getByText('How was your experience').waitFor();
    await page.getByRole('radio', { name: '4 stars' }).click();
    await page.getByRole('textbox', { name: 'Explain your experience...', exact: true }).fill('Helpful');
    await shot(page, '13-patient-rating');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('How was your experience').waitFor({ state: 'detached' });
    await shot(page, '14-patient-after-rating');

    const stored = (await patient.store.doc(`APPOINTMENTS/${freeId}`).get()).data()!;
    const rating = stored.rating instanceof Double ? stored.rating.value : stored.rating;
    expect([rating, stored.feedback]).toEqual([4, 'Helpful']);
    expect(pageErrors).toEqual([]);
  });
});
