// The whole road of a patient's appointments, in two browser contexts against the real local cloud:
// a free consultation booked and confirmed onto the therapist's board, a plan bought in the test
// gateway's checkout (reached from the booking screen once nothing else can pay) and a 3-date
// series booked on it, a state set on the board followed live on the patient's card, and a
// released rating request answered.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { Double } from '../../platform/document-store/values';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';
import {
  buyPlanInCheckout,
  createPatient,
  openBookingScreen,
  phoneToken,
  pickBookingDates,
  reportFailure,
  seePlansFromBooking,
  signInByEmail,
  signInByPhone,
  waitForLandingOnly,
} from '../support/app-flows';

const results = join(repoRoot, 'test-results', 'appointments-road');
const THERAPIST_PHONE = '+919000000001';
const PATIENT = 'Road Patient';
const EMAIL = 'road.patient@example.com';

let system: RunningSystem;
let cloud: RunningCloud;
/**
 * Two pages stay open through all the tests, one for each party, so a change made on one can be
 * watched on the other.
 */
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
  // The therapist's number asks for a code twice in a short time, once for phoneToken below and
  // once for the sign-in on the page, so the wait between codes is set to zero.
  system = await startSystem({ SEED_THERAPIST_PHONE: THERAPIST_PHONE, AUTH_CODE_RESEND_INTERVAL_MS: '0' });
  cloud = system.cloud;
  const seeded = await createPatient(cloud, { email: EMAIL, name: PATIENT });
  uid = seeded.uid;
  // These clients use the same accounts as the pages but go straight to the store, so a test can
  // compare what is stored with what a screen shows.
  patient = await connectClient(cloud.port, null, { token: seeded.token });
  therapist = await connectClient(cloud.port, null, { token: await phoneToken(cloud, THERAPIST_PHONE) });
  patientPage = await system.openApp();
  therapistPage = await system.openApp();
  // Both pages write into the same two arrays, so an error on either one fails the final check.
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
  // The console lines of both pages are in one array, so they are handed over with the first
  // report and left out of the second.
  await reportFailure(cloud, patientPage, results, `${task.name}-patient`, consoleLines);
  await reportFailure(cloud, therapistPage, results, `${task.name}-therapist`);
});

/**
 * The half second lets the screen settle before the picture. It serves the screenshots, and no
 * check depends on it.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(results, `${name}.png`), animations: 'disabled' });
};

const openKneeBooking = (page: Page) => openBookingScreen(page, 'Orthopaedic', 'Knee Pain');

/**
 * Gives one number for each orthopaedic plan held, so comparing with [4] checks two things: that
 * there is exactly one such plan, and that it has four sessions left.
 */
async function orthopaedicSessionsLeft(): Promise<number[]> {
  const snap = await patient.store.collection(`USERS/${uid}/SUBSCRIPTIONS`).get();
  return snap.docs
    .filter((d) => d.get('plan.category') === 'Orthopaedic')
    .map((d) => Number(d.get('sessionsLeft')));
}

// The tests follow one story in order. The first sets freeId, which the third and fourth use, and
// the plan test needs the free consultation to be spent already.
describe('the road of appointments, patient and therapist side by side', () => {
  it('books a free consultation, which confirm puts on the therapist board', async () => {
    const page = patientPage;
    await signInByEmail(page, EMAIL);
    await openKneeBooking(page);
    // This offer shows that the free consultation is still open; the next test relies on this
    // booking having used it up.
    await page.getByText('Book 1st Session worth Rs.1,499 or use referral code.').waitFor();
    // The number counts days from today, so 1 is tomorrow. The series below takes 2, 3 and 4 and
    // therefore falls after it.
    await pickBookingDates(page, [1]);
    await shot(page, '01-patient-free-booking');
    await page.getByRole('button', { name: 'Confirm Appointment' }).click();
    await page.getByText('Your appointment request has been received').waitFor();
    await waitForLandingOnly(page);

    const listed = await cloud.admin('appointments');
    const line = listed.split('\n').find((l) => l.includes(`patient: ${PATIENT}`));
    // Two blanks on each side tie the match to the state's own column in the listing.
    expect(line).toMatch(/ {2}Pending {2}/);
    // The listing line starts with the appointment's id, so the text before the first blank is
    // what the admin commands and document paths need.
    freeId = line!.split(' ')[0]!;
    expect(await cloud.admin('confirm', freeId, THERAPIST_PHONE)).toBe(`Confirmed: APPOINTMENTS/${freeId}`);

    const board = therapistPage;
    // The therapist signs in after the confirmation, so the board has the appointment as
    // "Confirmed" from the start and no live change is tested here.
    await signInByPhone(board, cloud, THERAPIST_PHONE);
    const card = board.getByTestId('board-appointment').filter({ hasText: PATIENT });
    await card.getByTestId('status-flag').filter({ hasText: 'Confirmed' }).waitFor();
    await shot(board, '02-therapist-board-confirmed');

    await page.getByRole('button', { name: 'Appointment', exact: true }).click();
    await page.getByTestId('appointment-card').filter({ hasText: 'Confirmed' }).first().waitFor();
    await shot(page, '03-patient-appointments-confirmed');
  });

  it('buys a plan from the booking screen through the checkout and books a 3-date series on it', async () => {
    const page = patientPage;
    // The free consultation is spent and no plan is held: the booking screen leads to the plans.
    await openKneeBooking(page);
    await shot(page, '04-patient-no-plan-booking');
    // The position in this list gives the picture its number: "buy-a-plan" becomes 05 and
    // "payment-completed" 09, which fits between 04 and 10. A name that is not in the list would
    // get index -1 and so number 04.
    const screens = ['buy-a-plan', 'choose-a-plan', 'payment', 'gateway-checkout', 'payment-completed'];
    const planShot = (name: string) =>
      shot(page, `${String(5 + screens.indexOf(name)).padStart(2, '0')}-patient-${name}`);
    await seePlansFromBooking(page, planShot);
    await buyPlanInCheckout(page, { category: 'Orthopaedic', name: 'Starter Orthopaedic' }, planShot);
    // One plan with all its four sessions, read from the store before any date is booked on it.
    expect(await orthopaedicSessionsLeft()).toEqual([4]);

    await openKneeBooking(page);
    await page.getByText('4 Sessions can be booked').waitFor();
    await pickBookingDates(page, [2, 3, 4]);
    await shot(page, '10-patient-series-booking');
    await page.getByRole('button', { name: 'Confirm Appointment' }).click();
    await page.getByText('Appointments has been received').waitFor();
    await waitForLandingOnly(page);
    // Three dates were taken from the plan's four sessions, which leaves 4 - 3 = 1.
    expect(await orthopaedicSessionsLeft()).toEqual([1]);
    const series = await patient.store.collection('APPOINTMENTS').where('requestByUser.uid', '==', uid).get();
    // One document is the free consultation and the other is the series: its three dates add a
    // single match to this query, not three.
    expect(series.size).toBe(2);
    await page.getByRole('button', { name: 'Appointment', exact: true }).click();
    // nth(1) is the second card, so waiting for it means that both appointments are listed.
    await page.getByTestId('appointment-card').nth(1).waitFor();
    await shot(page, '11-patient-appointments-with-series');
  });

  it("follows the therapist's state on the patient's card live", async () => {
    // The free consultation is tomorrow, first on the board; the series comes after it.
    const card = therapistPage.getByTestId('board-appointment').first();
    // The card is found by its place on the board and looked up again at each use, so it still
    // matches after its flag has changed from "Confirmed" to "Active".
    await card.getByTestId('status-flag').filter({ hasText: 'Confirmed' }).click();
    await therapistPage.getByRole('button', { name: 'Active', exact: true }).click();
    // The tap returns before the change has reached the store, so the stored state is polled
    // rather than read once.
    await expect
      .poll(async () => (await patient.store.doc(`APPOINTMENTS/${freeId}`).get()).get('status'))
      .toBe('Active');
    await card.getByTestId('status-flag').filter({ hasText: 'Active' }).waitFor();
    await shot(therapistPage, '12-therapist-board-after-active');

    // The patient's page was left on the appointments list by the test before and is not touched
    // here, so "Active" can reach it only through a live update.
    await patientPage.getByTestId('appointment-card').getByText('Active', { exact: true }).first().waitFor();
    await shot(patientPage, '13-patient-card-active');
  });

  it('opens the rating page for a released request and stores the rating', async () => {
    expect(await cloud.admin('set-status', freeId, 'Completed')).toBe(`APPOINTMENTS/${freeId}: Completed`);
    // The request is written as "pending" under the appointment's own id, and the release command
    // below answers with that id.
    await therapist.store
      .doc(`APPOINTMENT_TO_BE_RATE/${freeId}`)
      .set({ id: freeId, mainAppointmentId: null, autoComplete: false, userId: uid, status: 'pending' });
    expect(await cloud.admin('release-ratings', freeId)).toBe(`Released: ${freeId}`);

    const page = patientPage;
    // Nothing is tapped on the patient's page before this: the rating page has to open by itself
    // once the request is released.
    await page.getByText('How was your experience').waitFor();
    await page.getByRole('radio', { name: '4 stars' }).click();
    await page.getByRole('textbox', { name: 'Explain your experience...', exact: true }).fill('Helpful');
    await shot(page, '14-patient-rating');
    await page.getByRole('button', { name: 'Submit' }).click();
    // The stored rating is read only after the page has gone, which leaves the submit time to
    // finish.
    await page.getByText('How was your experience').waitFor({ state: 'detached' });
    await shot(page, '15-patient-after-rating');

    const stored = (await patient.store.doc(`APPOINTMENTS/${freeId}`).get()).data()!;
    // A number can come back from the store wrapped in Double or as a plain one. Both forms are
    // brought to a plain 4 before comparing.
    const rating = stored.rating instanceof Double ? stored.rating.value : stored.rating;
    expect([rating, stored.feedback]).toEqual([4, 'Helpful']);
    expect(pageErrors).toEqual([]);
  });
});
