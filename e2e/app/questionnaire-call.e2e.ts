// The therapist fills in a patient's questionnaire from the call's toolbar, against the real local
// cloud: the chosen answers and their average are stored, and the questionnaire is no longer open.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import type { DocumentStore } from '../../platform/document-store/port';
import { Double } from '../../platform/document-store/values';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';
import {
  bookAssignedConsultation,
  createPatient,
  reportFailure,
  type SeededPatient,
  signInByEmail,
  signInByPhone,
} from '../support/app-flows';
import { until } from '../support/waiting';

/**
 * Two browser pages take part in a single scenario: the therapist's page does the work, while the
 * patient's page stays open to accept the call. The set-up first puts in place what the call
 * depends on, namely an account, an active assigned appointment and a stored push token. The test
 * then goes through the therapist's screen and checks the outcome over a separate store connection
 * that carries the patient's token. The module variables are filled during set-up, so helpers may
 * read them only once it has run.
 */
const results = join(repoRoot, 'test-results', 'questionnaire-call');
const THERAPIST_PHONE = '+919000000001';
const PATIENT = 'Com Call Patient';
const CALL_PERMISSIONS = ['notifications', 'camera', 'microphone'];

let system: RunningSystem;
let cloud: RunningCloud;
let page: Page;
let patientPage: Page;
let patient: SeededPatient;
/**
 * Uncaught errors of the therapist's page only; the patient's page has no such listener. The test
 * ends by requiring this list to be empty.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  // The browser flags let two pages on one machine reach each other over loopback and let the
  // call's media play without a tap.
  system = await startSystem(
    { SEED_THERAPIST_PHONE: THERAPIST_PHONE },
    { browserArgs: ['--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required'] },
  );
  cloud = system.cloud;
  patient = await createPatient(cloud, { email: 'com.call@example.com', name: PATIENT });
  const id = await bookAssignedConsultation(cloud, patient.token, THERAPIST_PHONE);
  // An active appointment can be joined whenever it is scheduled.
  await cloud.admin('set-status', id, 'Active');
  // The patient's app is open, to answer the call the therapist starts.
  patientPage = await system.openApp('/', { permissions: CALL_PERMISSIONS });
  await signInByEmail(patientPage, 'com.call@example.com');
  await patientPage.getByRole('button', { name: 'Appointment', exact: true }).waitFor();
  // The call rings the device whose push token the app has stored.
  await until(async () => {
    const user = await asPatient((store) => store.doc(`USERS/${patient.uid}`).get());
    const tokens = user.get('tokens');
    // A missing field and an empty list both mean that the app has not registered yet, so the wait
    // goes on.
    return Array.isArray(tokens) && tokens.length > 0;
  }, "the patient's push token");
  page = await system.openApp('/', { permissions: CALL_PERMISSIONS });
  page.on('pageerror', (error) => pageErrors.push(error.message));
}, 180_000);

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await system?.stop();
});

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await reportFailure(cloud, page, results, task.name);
});

/**
 * Opens a fresh connection for each read and closes it even when the read throws, so repeated
 * polling leaves no sockets behind.
 */
async function asPatient<T>(read: (store: DocumentStore) => Promise<T>): Promise<T> {
  const client = await connectClient(cloud.port, null, { token: patient.token });
  try {
    // Without this await, the finally block would close the client while the read was still
    // running.
    return await read(client.store);
  } finally {
    client.close();
  }
}

const openResults = () =>
  asPatient(async (store) =>
    (await store.collection(`USER_COM/${patient.uid}/RESULT`).get()).docs.map((d) => d.data()),
  );

describe('the questionnaire sheet of a call', () => {
  it('stores the answers the therapist chose, with their average', async () => {
    await signInByPhone(page, cloud, THERAPIST_PHONE);
    const card = page.getByTestId('board-appointment').filter({ hasText: PATIENT });
    await card.getByRole('button', { name: 'Join Call' }).click();
    // The card and the notice both have a button with this name, so the search is limited to the
    // dialog.
    await page.locator('[data-dialog-box="Notice"]').getByRole('button', { name: 'Join Call' }).click();
    await patientPage.getByRole('button', { name: 'Accept' }).click();

    await page.getByLabel('Questionnaire').click();
    // A locator looks its element up at each use, so this one also serves for the sheet opened
    // again at the end.
    const sheet = page.getByTestId('com-sheet');
    await sheet.getByText('Select a condition').waitFor();
    await sheet.getByTestId('condition-card').filter({ hasText: 'Neck Pain' }).click();

    // Submitting with the second question open shows which one is missing.
    const first = page.getByTestId('question-page-1');
    await first.getByRole('button', { name: 'A little', exact: true }).click();
    await first.getByRole('button', { name: 'Next', exact: true }).click();
    await page.screenshot({ path: join(results, 'question-page.png'), animations: 'disabled' });
    const second = page.getByTestId('question-page-2');
    await second.getByRole('button', { name: 'Submit', exact: true }).click();
    // Questions are counted from 1 in the message, and the refused submit leaves the second page
    // open for its answer.
    await page.getByText('You missed question number 2, answer that first to proceed').waitFor();
    await second.getByRole('button', { name: 'A lot', exact: true }).click();
    await second.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('COM submitted successfully').waitFor();
    // The dialog must be gone before the toolbar button is pressed again below.
    await page.getByTestId('com-dialog').waitFor({ state: 'detached' });

    const neck = (await openResults()).find(
      (r) => (r?.comModel as { conditionName?: string } | undefined)?.conditionName === 'Neck Pain',
    );
    expect(neck).toMatchObject({ isCompleted: true, therapistName: 'Asha Rao' });
    // One single-entry map per question, in question order, from the chosen label to its score.
    expect(neck?.answers).toEqual([{ 'A little': 1 }, { 'A lot': 3 }]);
    // The scores 1 and 3 give (1 + 3) / 2 = 2. It must be stored as a Double; a bare number 2
    // would not equal this object.
    expect(neck?.average).toEqual(new Double(2));

    // Opened again, the sheet no longer offers it.
    await page.getByLabel('Questionnaire').click();
    // Waiting for another condition shows that the list has been drawn. The count below does not
    // wait, so on a sheet still empty it would be 0 too early.
    await sheet.getByTestId('condition-card').filter({ hasText: 'Low Back Pain' }).waitFor();
    expect(await sheet.getByTestId('condition-card').filter({ hasText: 'Neck Pain' }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
