// A consultation's rating and quick messages, end to end: the therapist files the rating request,
// the service releases it, the patient's app opens the rating page and the rating is stored; then
// the card's message strip shows the therapist's message and sends one back.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { Double } from '../../platform/document-store/values';
import { HttpFunctions } from '../../platform/functions/http-client';
import { BOOK_APPOINTMENTS } from '../../vantel_shared/infrastructure/appointment/booking_request';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';

const results = join(repoRoot, 'test-results', 'rating-and-messages');
const THERAPIST_PHONE = '+919000000001';
const PASSWORD = 'secret pass 1';

let system: RunningSystem;
let cloud: RunningCloud;
let page: Page;
const pageErrors: string[] = [];

async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as T;
}

async function therapistToken(): Promise<string> {
  const startedAt = Date.now() - 1000;
  const { verificationId } = await post<{ verificationId: string }>('/api/auth/phone/send', {
    phoneNumber: THERAPIST_PHONE,
  });
  const code = await cloud.codeFor(THERAPIST_PHONE, startedAt);
  return (await post<{ idToken: string }>('/api/auth/phone/verify', { verificationId, code })).idToken;
}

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

const field = (placeholder: string) => page.getByRole('textbox', { name: placeholder, exact: true });

describe('rating and quick messages against the local cloud', () => {
  const email = 'rating.patient@example.com';
  let uid: string;
  let id: string;
  let patient: Awaited<ReturnType<typeof connectClient>>;
  let therapist: Awaited<ReturnType<typeof connectClient>>;

  beforeAll(async () => {
    const signUp = await post<{ idToken: string; user: { uid: string } }>('/api/auth/email/signup', {
      email,
      password: PASSWORD,
    });
    uid = signUp.user.uid;
    patient = await connectClient(cloud.port, null, { token: signUp.idToken });
    therapist = await connectClient(cloud.port, null, { token: await therapistToken() });
    await patient.store.doc(`USERS/${uid}`).set(
      storedUserDoc({
        uid,
        name: 'Rating Patient',
        email,
        phoneNumber: '',
        age: '30',
        isPhoneNumberVerified: false,
      }),
    );
    id = randomUUID();
    const functions = new HttpFunctions({ baseUrl: cloud.url, getIdToken: async () => signUp.idToken });
    await functions.call(BOOK_APPOINTMENTS, {
      kind: 'free',
      category: 'Ortho',
      subCategory: 'Knee',
      appointments: [{ id, scheduleOfAppointment: Date.now() + 7 * 24 * 3_600_000 }],
    });
    await cloud.admin('assign', id, THERAPIST_PHONE);
  });

  afterAll(() => {
    patient?.close();
    therapist?.close();
  });

  it('opens the rating page for a released request and stores the stars and the feedback', async () => {
    await therapist.store
      .doc(`APPOINTMENT_TO_BE_RATE/${id}`)
      .set({ id, mainAppointmentId: null, autoComplete: false, userId: uid, status: 'pending' });
    await cloud.admin('release-ratings', id);

    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: 'Sign in with e-mail' }).click();
    await field('Enter your email ID').fill(email);
    await field('Enter your password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Next' }).click();

    await page.getByText('How was your experience').waitFor();
    await page.getByRole('radio', { name: '3 stars' }).click();
    await page.getByText('Fair 😐').waitFor();
    await field('Explain your experience...').fill('Clear exercises');
    await page.screenshot({ path: join(results, 'rating-page.png'), animations: 'disabled' });
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Thanks for letting\u00a0us\u00a0know\u00a0🙂').waitFor();
    // The page closes, and the removed request does not bring it back.
    await page.getByText('How was your experience').waitFor({ state: 'detached' });

    const stored = (await patient.store.doc(`APPOINTMENTS/${id}`).get()).data()!;
    const rating = stored.rating instanceof Double ? stored.rating.value : stored.rating;
    expect([rating, stored.feedback]).toEqual([3, 'Clear exercises']);
    const requests = await patient.store
      .collection('APPOINTMENT_TO_BE_RATE')
      .where('userId', '==', uid)
      .get();
    expect(requests.size).toBe(0);
  });

  it("shows the therapist's message on the patient's card, acknowledges it and sends one back", async () => {
    // Active opens the message window at any time.
    await therapist.store.doc(`APPOINTMENTS/${id}`).update({ status: 'Active' });
    await page.getByRole('button', { name: 'Appointment', exact: true }).click();
    const card = page.getByTestId('appointment-card').first();
    await card.getByTestId('predefined-sender').waitFor();
    const therapistUid = (await therapist.store.doc(`APPOINTMENTS/${id}`).get()).get('assignedTo.uid');
    await therapist.store.doc(`APPOINTMENT_MESSAGES/${id}/MESSAGES/m1`).set({
      id: 'm1',
      doctorId: therapistUid,
      message: 'Please join the call now',
      patientId: uid,
      appointmentId: id,
      mainAppointmentId: null,
      sender: therapistUid,
      status: 'Sent',
      date: Date.now(),
    });
    await card.getByTestId('incoming-message').filter({ hasText: 'Please join the call now' }).waitFor();
    await page.screenshot({ path: join(results, 'card-incoming-message.png'), animations: 'disabled' });
    await card.getByRole('button', { name: 'ok', exact: true }).click();
    await card.getByTestId('predefined-sender').waitFor();
    expect((await therapist.store.doc(`APPOINTMENT_MESSAGES/${id}/MESSAGES/m1`).get()).get('status')).toBe(
      'Seen',
    );

    await card.getByRole('button', { name: 'select a message' }).click();
    await page.getByRole('option', { name: 'I am ready for the call' }).click();
    await card.getByRole('button', { name: 'I am ready for the call' }).waitFor();
    await page.screenshot({ path: join(results, 'card-message-chosen.png'), animations: 'disabled' });
    await card.getByRole('button', { name: 'send', exact: true }).click();
    await page.getByText('message sent successfully').waitFor();
    const sent = (await therapist.store.collection(`APPOINTMENT_MESSAGES/${id}/MESSAGES`).get()).docs
      .map((d) => d.data())
      .filter((m) => m.sender === uid);
    expect(sent.map((m) => [m.message, m.status, m.patientId, m.doctorId])).toEqual([
      ['I am ready for the call', 'Sent', uid, therapistUid],
    ]);
    expect(pageErrors).toEqual([]);
  });
});
