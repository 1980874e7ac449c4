// A consultation's rating and quick messages, end to end: the therapist files the rating request,
// the service releases it, the patient's app opens the rating page and the rating is stored; then
// the card's message strip shows the therapist's message and sends one back.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { Double } from '../../platform/document-store/values';
import { type RunningCloud, repoRoot } from '../support/app-cloud';
import {
  bookAssignedConsultation,
  chooseInDropdown,
  createPatient,
  phoneToken,
  signInByEmail,
  systemForFile,
} from '../support/app-flows';

/**
 * Both tests share one browser page, signed in as the patient, and one appointment. The therapist
 * has no browser here: a store client with the therapist's token writes that side's documents, and
 * the page must react to them. Results are read back from the store after the screen has shown
 * that the action is finished. The order matters, because the second test continues in the session
 * that the first one signed in.
 */
const results = join(repoRoot, 'test-results', 'rating-and-messages');
const THERAPIST_PHONE = '+919000000001';

let cloud: RunningCloud;
let page: Page;

/**
 * The callback assigns cloud and page once the system runs, so only hooks, tests and functions
 * called from them may use these variables.
 */
const pageErrors = systemForFile(results, { SEED_THERAPIST_PHONE: THERAPIST_PHONE }, (started) => {
  ({ cloud, page } = started);
});

const field = (placeholder: string) => page.getByRole('textbox', { name: placeholder, exact: true });

describe('rating and quick messages against the local cloud', () => {
  const email = 'rating.patient@example.com';
  let uid: string;
  let id: string;
  let patient: Awaited<ReturnType<typeof connectClient>>;
  let therapist: Awaited<ReturnType<typeof connectClient>>;

  // The account comes first because its token opens the patient's connection and books the
  // appointment. The uid and appointment id kept here address the documents in both tests.
  beforeAll(async () => {
    const seeded = await createPatient(cloud, { email, name: 'Rating Patient' });
    uid = seeded.uid;
    patient = await connectClient(cloud.port, null, { token: seeded.token });
    therapist = await connectClient(cloud.port, null, { token: await phoneToken(cloud, THERAPIST_PHONE) });
    id = await bookAssignedConsultation(cloud, seeded.token, THERAPIST_PHONE);
  });

  // Either client may be unset if the set-up failed part way, hence the optional calls.
  afterAll(() => {
    patient?.close();
    therapist?.close();
  });

  it('opens the rating page for a released request and stores the stars and the feedback', async () => {
    // The request is stored under the appointment's own id, the same id that the release command
    // is given next.
    await therapist.store
      .doc(`APPOINTMENT_TO_BE_RATE/${id}`)
      .set({ id, mainAppointmentId: null, autoComplete: false, userId: uid, status: 'pending' });
    // Releasing before the sign-in means the request is already waiting when the patient's app
    // starts.
    await cloud.admin('release-ratings', id);

    await signInByEmail(page, email);

    await page.getByText('How was your experience').waitFor();
    await page.getByRole('radio', { name: '3 stars' }).click();
    // The caption depends on the number of stars, so this confirms that the tap on 3 was taken
    // before the form is sent.
    await page.getByText('Fair 😐').waitFor();
    await field('Explain your experience...').fill('Clear exercises');
    await page.screenshot({ path: join(results, 'rating-page.png'), animations: 'disabled' });
    await page.getByRole('button', { name: 'Submit' }).click();
    // The escapes make the no-break spaces of this text visible in the source.
    await page.getByText('Thanks for letting\u00a0us\u00a0know\u00a0🙂').waitFor();
    // The page closes, and the removed request does not bring it back.
    await page.getByText('How was your experience').waitFor({ state: 'detached' });

    const stored = (await patient.store.doc(`APPOINTMENTS/${id}`).get()).data()!;
    // The rating may come back as a Double or as a plain number; unwrapping lets 3 pass in either
    // form.
    const rating = stored.rating instanceof Double ? stored.rating.value : stored.rating;
    expect([rating, stored.feedback]).toEqual([3, 'Clear exercises']);
    // The query goes by user rather than by document id, so a request left for this patient under
    // another id would fail the test too.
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
    // The sending strip is showing before the message is written, so what appears next has arrived
    // live.
    await card.getByTestId('predefined-sender').waitFor();
    // The therapist's uid is not known from the set-up, so it is taken from the appointment's
    // assignment.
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
    // Acknowledging does two things that are checked in turn: the strip goes back to sending, and
    // the stored message changes from Sent to Seen.
    await card.getByRole('button', { name: 'ok', exact: true }).click();
    await card.getByTestId('predefined-sender').waitFor();
    expect((await therapist.store.doc(`APPOINTMENT_MESSAGES/${id}/MESSAGES/m1`).get()).get('status')).toBe(
      'Seen',
    );

    await card.getByRole('button', { name: 'select a message' }).click();
    await chooseInDropdown(page, 'I am ready for the call');
    // The chosen text becomes the button's label, so this waits until the choice has been taken
    // over before sending.
    await card.getByRole('button', { name: 'I am ready for the call' }).waitFor();
    await page.screenshot({ path: join(results, 'card-message-chosen.png'), animations: 'disabled' });
    await card.getByRole('button', { name: 'send', exact: true }).click();
    await page.getByText('message sent successfully').waitFor();
    // The therapist's m1 lies in the same collection; filtering by sender leaves what the patient
    // sent.
    const sent = (await therapist.store.collection(`APPOINTMENT_MESSAGES/${id}/MESSAGES`).get()).docs
      .map((d) => d.data())
      .filter((m) => m.sender === uid);
    // Comparing the whole list also proves that one tap sent exactly one message.
    expect(sent.map((m) => [m.message, m.status, m.patientId, m.doctorId])).toEqual([
      ['I am ready for the call', 'Sent', uid, therapistUid],
    ]);
    expect(pageErrors).toEqual([]);
  });
});
