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
