// A real patient account on a running cloud process, made over HTTP as the app makes it: signed up
// by e-mail, with its stored user record and one free appointment booked half a minute from now.
import { randomUUID } from 'node:crypto';
import { connectClient } from '../../cloud/core/cloud.testing';
import { HttpFunctions } from '../../platform/functions/http-client';
import { BOOK_APPOINTMENTS } from '../../vantel_shared/infrastructure/appointment/booking_request';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';

/**
 * The id token is the one from sign-up, so the holder can act as this patient without logging in
 * again.
 */
export interface PatientAccount {
  readonly uid: string;
  readonly idToken: string;
  readonly appointmentId: string;
}

/**
 * T is only a cast: the reply's shape is not checked.
 */
export async function postJson<T>(baseUrl: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Any status outside 200 to 299 throws, with the server's own text in the message, so callers
  // can use the result without looking at the status.
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Without an e-mail each call makes one from eight random hex digits, so several accounts can sit
 * on one cloud.
 */
export async function patientWithAppointment(
  baseUrl: string,
  port: number,
  email = `patient-${randomUUID().slice(0, 8)}@example.com`,
): Promise<PatientAccount> {
  const signUp = await postJson<{ idToken: string; user: { uid: string } }>(
    baseUrl,
    '/api/auth/email/signup',
    { email, password: 'secret pass 1' },
  );
  const uid = signUp.user.uid;
  // The socket carries the new account's own token, so the record is written as the patient.
  const client = await connectClient(port, null, { token: signUp.idToken });
  try {
    await client.store.doc(`USERS/${uid}`).set(
      storedUserDoc({
        uid,
        name: 'Fault Patient',
        email,
        phoneNumber: '',
        age: '30',
        isPhoneNumberVerified: false,
      }),
    );
  } finally {
    client.close();
  }
  // The id is chosen here and sent with the booking, so it can be returned without reading the
  // reply.
  const appointmentId = randomUUID();
  await new HttpFunctions({ baseUrl, getIdToken: async () => signUp.idToken }).call(BOOK_APPOINTMENTS, {
    kind: 'free',
    category: 'Ortho',
    subCategory: 'Knee',
    appointments: [{ id: appointmentId, scheduleOfAppointment: Date.now() + 30_000 }],
  });
  return { uid, idToken: signUp.idToken, appointmentId };
}
