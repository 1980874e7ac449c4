// A care plan from the therapist's board to the patient's tab, in two browser contexts against the
// real local cloud: a completed consultation gets a prescription from the exercise library through
// the editor, the admin command approves it, the patient with a plan sees it, opens a video (the
// notice, since the player cannot load without internet), marks an exercise done and sends an SOS
// that lands in the outbox, and the prescription retired from the history leaves the patient's tab
// at once; the therapist writes a protocol, and the board lets "Join Call" through
// without the protocol warning while it is fresh, and refuses it once the protocol is 12 days old.
// The in-call questionnaire sheet is covered by questionnaire-call.e2e.ts, the board's
// questionnaire page and a patient refused on the therapist pages by therapist-routes.e2e.ts.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { openEngine } from '../../cloud/store/engine';
import type { DocumentStore } from '../../platform/document-store/port';
import { createDocumentStore } from '../../platform/document-store/refs';
import { DateTime } from '../../vantel_shared/domain/core/date_time';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';
import {
  bookCompletedConsultation,
  createPatient,
  openSideBySide,
  reportSideBySideFailure,
  signInByEmail,
  signInByPhone,
} from '../support/app-flows';

const results = join(repoRoot, 'test-results', 'care-plans');
const THERAPIST_PHONE = '+919000000001';
const SOS_NUMBER = '+919000000099';
const PATIENT = 'Care Plan Patient';
const EMAIL = 'care.plan@example.com';
const EXERCISE = 'Straight Leg Raise';

let system: RunningSystem;
let cloud: RunningCloud;
let patientPage: Page;
let therapistPage: Page;
let patient: Awaited<ReturnType<typeof connectClient>>;
let uid: string;
let appointmentId: string;
const pageErrors: string[] = [];
const consoleLines: string[] = [];

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  system = await startSystem({ SEED_THERAPIST_PHONE: THERAPIST_PHONE, SOS_NUMBER });
  cloud = system.cloud;
  const seeded = await createPatient(cloud, { email: EMAIL, name: PATIENT });
  uid = seeded.uid;
  patient = await connectClient(cloud.port, null, { token: seeded.token });
  appointmentId = await bookCompletedConsultation(cloud, seeded.token, THERAPIST_PHONE);
  ({ patientPage, therapistPage } = await openSideBySide(system, pageErrors, consoleLines));
}, 180_000);

afterAll(async () => {
  patient?.close();
  await system?.stop();
});

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  await reportSideBySideFailure(cloud, { patientPage, therapistPage }, results, task.name, consoleLines);
});

const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(results, `${name}.png`), animations: 'disabled' });
};

/**
 * Works on the running cloud's own store file, for what no client or admin command may do; the
 * cloud's next read finds it (its live queries do not).
 */
async function inCloudStore(work: (store: DocumentStore) => Promise<void>): Promise<void> {
  const engine = openEngine({ file: join(cloud.dataDir, 'store.sqlite') });
  try {
    await work(createDocumentStore(engine));
  } finally {
    engine.close();
  }
}

const storedPrescriptions = async () =>
  (await patient.store.collection(`USERS/${uid}/PRESCRIPTIONS`).get()).docs.map((d) => d.data()!);

describe('a care plan, therapist and patient side by side', () => {
  it("writes a prescription from the library through the board's editor", async () => {
    const page = therapistPage;
    await signInByPhone(page, cloud, THERAPIST_PHONE);
    const card = page.getByTestId('board-appointment').filter({ hasText: PATIENT });
    await card.getByTestId('status-flag').filter({ hasText: 'Completed' }).waitFor();
    await shot(page, '01-therapist-board-completed');
    await card.getByRole('button', { name: 'Prescription', exact: true }).click();
    await page.getByRole('tab', { name: 'Add Prescription' }).waitFor();

    await page.getByRole('textbox', { name: 'Select Body Part' }).click();
    await page.getByRole('listbox', { name: 'Body parts' }).getByRole('option', { name: 'Knee' }).click();
    // The body part's list closes when the page is tapped outside it.
    await page.getByText('Add exercises').click();
    await page.getByRole('textbox', { name: 'Select Exercise' }).click();
    await page.getByRole('listbox', { name: 'Exercises' }).getByRole('option', { name: EXERCISE }).click();
    await page.getByPlaceholder('Number of SETS').fill('3');
    await page.getByPlaceholder('Number of REPS').fill('10');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByTestId('added-exercise').filter({ hasText: EXERCISE }).waitFor();
    await page.getByPlaceholder('times').fill('2');
    await shot(page, '02-therapist-prescription-editor');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    // The draft goes once the server has stored the prescription.
    await page.getByTestId('added-exercise').waitFor({ state: 'detached' });

    const stored = await storedPrescriptions();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ isCurrent: true, isApproved: false, timesToPerform: 2 });
    expect(stored[0]?.exercises).toMatchObject([
      { exerciseOfPart: { name: EXERCISE, bodyPart: 'Knee' }, sets: 3, reps: 10, isReps: true },
    ]);
    await page.getByRole('tab', { name: 'Prescription', exact: true }).click();
    await page.getByText(EXERCISE).first().waitFor();
    await shot(page, '03-therapist-prescription-history');
    await page.goBack();
  });

  it('shows the approved prescription to the patient with a plan, with its video and ticks', async () => {
    const [prescription] = await storedPrescriptions();
    const id = String(prescription?.id);
    await cloud.admin('approve', uid, id);
    await cloud.admin('grant-plan', uid, 'orthopaedic-starter');

    const page = patientPage;
    await signInByEmail(page, EMAIL);
    await page.getByRole('button', { name: 'Prescription', exact: true }).click();
    await page.getByText('Your Active Prescription').waitFor();
    await page.getByText('Practice 2 times a day').waitFor();
    const row = page.getByTestId('exercise-row').filter({ hasText: EXERCISE });
    // The patient's own form of the line, its two blanks kept.
    const line = row.getByText('3 SETS 10 REPS');
    await line.waitFor();
    expect(await line.textContent()).toBe('3 SETS  10 REPS');
    await shot(page, '04-patient-prescription-tab');

    // This machine has no internet: the player cannot load and says so.
    await row.getByRole('button', { name: `Video of ${EXERCISE}` }).click();
    await page.getByRole('alert').filter({ hasText: 'The video cannot be played right now' }).waitFor();
    await shot(page, '05-patient-video-notice');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Your Active Prescription').waitFor();

    const tick = row.getByRole('checkbox', { name: `Done: ${EXERCISE}` });
    await tick.check();
    await shot(page, '06-patient-exercise-ticked');
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect.poll(() => tick.isChecked()).toBe(false);
    const done = await patient.store.collection(`USERS_COMPLETED_EXERCISE/${uid}/COMPLETE_EXERCISES`).get();
    expect(done.docs.map((d) => d.data())).toMatchObject([
      { prescriptionId: id, completedExercise: [{ exerciseOfPart: { name: EXERCISE } }] },
    ]);
  });

  it("sends the patient's SOS to the clinic's SOS number", async () => {
    const page = patientPage;
    await page.getByRole('button', { name: 'SOS', exact: true }).click();
    await shot(page, '07-patient-sos-confirm');
    await page.getByRole('button', { name: 'send', exact: true }).click();
    await page.getByText('Your doctor has been told that you are in trouble').waitFor();
    await shot(page, '08-patient-sos-sent');
    const sos = (await cloud.outbox()).filter((e) => e.kind === 'template' && e.to === SOS_NUMBER);
    expect(sos).toHaveLength(1);
    expect(sos[0]?.text).toContain(`SOS: ${PATIENT} is in trouble`);
  });

  it("retires the prescription from the history, which leaves the patient's tab at once", async () => {
    const page = therapistPage;
    const card = page.getByTestId('board-appointment').filter({ hasText: PATIENT });
    await card.getByRole('button', { name: 'Prescription', exact: true }).click();
    await page.getByRole('tab', { name: 'Prescription', exact: true }).click();
    await page.getByRole('button', { name: 'Delete prescription' }).click();
    await page.getByText('no current prescriptions found').waitFor();
    await shot(page, '09-therapist-prescription-retired');
    await patientPage.getByText('There are no active prescriptions available at this moment').waitFor();
    await shot(patientPage, '10-patient-no-prescription');
    const [retired] = await storedPrescriptions();
    expect(retired).toMatchObject({ isCurrent: false, deletedBy: 'Asha Rao' });
    await page.goBack();
  });

  it('writes a protocol, and a fresh one lets "Join Call" through without the warning', async () => {
    const page = therapistPage;
    const card = page.getByTestId('board-appointment').filter({ hasText: PATIENT });
    await card.getByRole('button', { name: 'view protocol' }).click();
    await page.getByRole('heading', { name: 'Reassessment & Protocol' }).waitFor();
    await page.getByRole('tab', { name: 'Add protocol' }).click();
    const form = page.getByRole('tabpanel').filter({ has: page.getByPlaceholder('Exercise name') });
    await form.getByPlaceholder('Exercise name').fill('Quad Sets');
    const numbers = form.locator('.kit-simple-text-field');
    await numbers.nth(1).fill('2');
    await numbers.nth(2).fill('15');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await form.getByTestId('protocol-draft').getByText('Quad Sets').waitFor();
    await shot(page, '11-therapist-protocol-draft');
    await form.getByRole('button', { name: 'Save this protocol' }).click();
    await form.getByTestId('protocol-draft').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Protocols' }).click();
    await page.getByRole('tabpanel').getByText('Quad Sets').first().waitFor();
    await shot(page, '12-therapist-protocols');
    const protocols = await patient.store.collection(`PROTOCOLS/${uid}/USER_PROTOCOLS`).get();
    expect(protocols.docs.map((d) => d.data())).toMatchObject([
      { isRemoved: false, exercises: [{ exerciseOfPart: { name: 'Quad Sets' }, sets: 2, reps: 15 }] },
    ]);
    await page.goBack();

    // A call can be joined while the appointment is active; the protocol rule is measured first.
    await cloud.admin('set-status', appointmentId, 'Active');
    await card.getByRole('button', { name: 'Join Call' }).click();
    const notice = page.locator('[data-dialog-box="Notice"]');
    await notice.waitFor();
    expect(await page.getByText(/Protocol was last updated/).count()).toBe(0);
    await shot(page, '13-therapist-join-notice');
    await notice.getByRole('button', { name: 'Cancel' }).click();
    await notice.waitFor({ state: 'detached' });
  });

  it('refuses "Join Call" once the protocol is more than 10 days old', async () => {
    // No admin command ages a protocol, and the rules keep "createdAt" from clients. Two hours more,
    // as the board's clock may lag the wall clock by its tick.
    await inCloudStore(async (store) => {
      const [protocol] = (await store.collection(`PROTOCOLS/${uid}/USER_PROTOCOLS`).get()).docs;
      const old = DateTime.parse(String(protocol?.get('createdAt')))
        .subtract({ days: 12, hours: 2 })
        .toIso8601String();
      await protocol?.ref.update({ createdAt: old, deletedAt: old });
    });
    const page = therapistPage;
    const card = page.getByTestId('board-appointment').filter({ hasText: PATIENT });
    await card.getByRole('button', { name: 'Join Call' }).click();
    const alert = page.locator('[data-dialog-box="Alert"]');
    await alert.getByText(`${PATIENT}'s Protocol was last updated 12 days ago`).waitFor();
    await alert.getByText('so you wont able to join the session').waitFor();
    await shot(page, '14-therapist-join-refused-old-protocol');
    expect(await page.locator('[data-dialog-box="Notice"]').count()).toBe(0);
    // The alert's button leads to the protocols page.
    await alert.getByRole('button', { name: 'View protocol' }).click();
    await page.getByRole('heading', { name: 'Reassessment & Protocol' }).waitFor();
    await page.goBack();
  });

  it("leaves a completed questionnaire off the board's questionnaire page", async () => {
    const page = therapistPage;
    const card = page.getByTestId('board-appointment').filter({ hasText: PATIENT });
    const conditions = page.getByTestId('condition-card');
    await card.getByRole('button', { name: 'view COM' }).click();
    await conditions.filter({ hasText: 'Neck Pain' }).waitFor();
    await page.goBack();
    await conditions.first().waitFor({ state: 'detached' });
    // Filling one in belongs to the call's sheet (questionnaire-call.e2e.ts); here the page reads
    // the result as that sheet leaves it.
    await inCloudStore(async (store) => {
      const results = await store.collection(`USER_COM/${uid}/RESULT`).get();
      const neck = results.docs.find((d) => d.get('comModel.conditionName') === 'Neck Pain');
      await neck?.ref.update({ isCompleted: true, therapistUid: 'someone', completeDate: Date.now() });
    });
    await card.getByRole('button', { name: 'view COM' }).click();
    await conditions.filter({ hasText: 'Low Back Pain' }).waitFor();
    expect(await conditions.filter({ hasText: 'Neck Pain' }).count()).toBe(0);
    await shot(page, '15-therapist-questionnaires');
    expect(pageErrors).toEqual([]);
  });
});
