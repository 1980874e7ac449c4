// An incoming call end to end: the therapist's side starts the call record and rings through the
// local cloud, the patient's app in Chromium rings in the foreground; a decline and a 45-second
// silence settle the record, and an answer opens the patient's call screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { HttpFunctions } from '../../platform/functions/http-client';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';
import {
  bookAssignedConsultation,
  createPatient,
  phoneToken,
  reportFailure,
  signInByEmail,
} from '../support/app-flows';

const results = join(repoRoot, 'test-results', 'incoming-call');
const THERAPIST_PHONE = '+919000000001';
const EMAIL = 'call.patient@example.com';
// A granted list replaces the context's permissions, so the call's devices are named too.
const CALL_PERMISSIONS = ['notifications', 'camera', 'microphone'];

/**
 * The tests share one system, one page and one appointment and run in order, so each has to end
 * its call before the next one starts.
 */
let system: RunningSystem;
let cloud: RunningCloud;
let page: Page;
const pageErrors: string[] = [];
let id = '';
let therapist: Awaited<ReturnType<typeof connectClient>>;
let therapistFunctions: HttpFunctions;

/**
 * A function, because `id` is empty until beforeAll has booked the appointment. The record is
 * keyed by the appointment id, so each call in this suite writes to the same document.
 */
const callRecord = () => therapist.store.doc(`CURRENT_ACTIVE_CALLS/${id}`);
const statusOf = async () => (await callRecord().get()).get('status');

/** The therapist's start: tokens, the call record, then the ring. */
async function startCall(options: { ring?: boolean } = {}): Promise<void> {
  // The first `data` in `tokens.data.data` is the client's wrapper around the reply, the second
  // belongs to the function's own answer.
  const tokens = await therapistFunctions.call<{ data: { doctorToken: string; patientToken: string } }>(
    'createCallsWithToken',
    { appointmentId: id, mainId: '' },
  );
  // Both uids come from the appointment, so the record and the ring name the people it was really
  // booked for.
  const therapistUid = (await therapist.store.doc(`APPOINTMENTS/${id}`).get()).get('assignedTo.uid');
  const patientUid = (await therapist.store.doc(`APPOINTMENTS/${id}`).get()).get('requestByUser.uid');
  // Writing "Calling" again resets the end state left by the previous test, such as "Disconnected"
  // or "Rejected". With merge, fields not named here survive from the earlier call.
  await callRecord().set(
    {
      id,
      status: 'Calling',
      doctorId: therapistUid,
      patientId: patientUid,
      mainId: null,
      doctorToken: tokens.data.data.doctorToken,
      patientToken: tokens.data.data.patientToken,
    },
    { merge: true },
  );
  // Only an explicit false skips the ring; without the option the call rings. The record is
  // already stored by then, so whoever receives the ring can find it.
  if (options.ring === false) return;
  await therapistFunctions.call('sendNotification', { uid: patientUid, doctorName: 'Dr', id, mainId: '' });
}

/**
 * Polls the stored record, so a status that comes and goes between two reads can be missed; wait
 * only for ones that last.
 */
async function eventuallyStatus(expected: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let seen: unknown;
  while (Date.now() < until) {
    seen = await statusOf();
    if (seen === expected) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  // Reached only after the timeout. Asserting on the last value read makes the failure show where
  // the record got stuck, for example "Ringing" instead of "Connected".
  expect(seen).toBe(expected);
}

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  // The seeded number is also the one booked with and signed in by below, so the three must stay
  // the same.
  system = await startSystem({ SEED_THERAPIST_PHONE: THERAPIST_PHONE });
  cloud = system.cloud;
  const patient = await createPatient(cloud, { email: EMAIL, name: 'Call Patient' });
  id = await bookAssignedConsultation(cloud, patient.token, THERAPIST_PHONE);
  const token = await phoneToken(cloud, THERAPIST_PHONE);
  // The store client and the functions client carry the same token, so record writes and function
  // calls both come from the therapist.
  therapist = await connectClient(cloud.port, null, { token });
  therapistFunctions = new HttpFunctions({ baseUrl: cloud.url, getIdToken: async () => token });
  // Done before the patient signs in, so the app finds the appointment already active when it
  // first loads it.
  await therapist.store.doc(`APPOINTMENTS/${id}`).update({ status: 'Active' });

  page = await system.openApp();
  await page.context().grantPermissions(CALL_PERMISSIONS);
  page.setDefaultTimeout(30_000);
  // Errors are gathered through the whole suite and checked in the last test, so one raised during
  // an early call fails there.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (m) => process.env.E2E_CONSOLE && console.log('[page]', m.text()));
  await signInByEmail(page, EMAIL);
  await page.getByRole('button', { name: 'Appointment', exact: true }).waitFor();
}, 180_000);

afterAll(async () => {
  // Optional, since beforeAll may have failed before assigning these.
  therapist?.close();
  await system?.stop();
});

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await reportFailure(cloud, page, results, task.name);
});

describe('incoming call', () => {
  it('"Join Call" on the card joins the running call; the end marks the record "Disconnected"', async () => {
    // The card's button is the way in without a ring.
    await startCall({ ring: false });
    await page.getByRole('button', { name: 'Join Call' }).click();
    await eventuallyStatus('Connected');
    await page.getByRole('button', { name: 'End call' }).waitFor();
    await page.screenshot({ path: join(results, 'patient-in-call.png'), animations: 'disabled' });
    // `count()` does not wait, so this is meaningful only after "End call" has shown that the call
    // screen is up.
    expect(await page.getByText('Something seems wrong').count()).toBe(0);
    await page.getByRole('button', { name: 'End call' }).click();
    await eventuallyStatus('Disconnected');
    // The button's return shows that the page has left the call screen, where the next test's ring
    // is expected.
    await page.getByRole('button', { name: 'Join Call' }).waitFor();
  });

  it('rings in the app; Decline marks the record "Rejected"', async () => {
    await startCall();
    await page.getByText('Incoming Video Call').waitFor();
    // startCall writes only "Calling", so "Ringing" shows that the ring was received.
    await eventuallyStatus('Ringing');
    await page.screenshot({ path: join(results, 'ringing.png'), animations: 'disabled' });
    await page.getByRole('button', { name: 'Decline' }).click();
    await eventuallyStatus('Rejected');
    await page.getByText('Incoming Video Call').waitFor({ state: 'detached' });
  });

  it('gives up after 45 s of silence: "Did Not Answer"', async () => {
    await startCall();
    await page.getByText('Incoming Video Call').waitFor();
    await eventuallyStatus('Ringing');
    // 45 seconds of ringing plus a 10-second margin. The page's 30-second default would give up
    // first, and the test's own 80-second limit has to stay above this wait.
    await page.getByText('Incoming Video Call').waitFor({ state: 'detached', timeout: 55_000 });
    await eventuallyStatus('Did Not Answer');
  }, 80_000);

  it('Accept opens the call screen, which marks the record "Connected"', async () => {
    await startCall();
    // The click itself waits for the button, so the ring needs no separate wait.
    await page.getByRole('button', { name: 'Accept' }).click();
    await eventuallyStatus('Connected');
    await page.getByText('Incoming Video Call').waitFor({ state: 'detached' });
    await page.screenshot({ path: join(results, 'answered.png'), animations: 'disabled' });
    await page.getByRole('button', { name: 'End call' }).click();
    await eventuallyStatus('Disconnected');
    await page.getByRole('button', { name: 'Join Call' }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});
