// A whole consultation in Chromium against the real local cloud: the therapist taps "Join Call" on
// the board, the patient's app rings and the patient accepts, both see each other, a guest from the
// meeting link joins, the therapist ends; the meeting time, the status dialog and the server's
// recording are checked.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { HttpFunctions } from '../../platform/functions/http-client';
import { BOOK_APPOINTMENTS } from '../../vantel_shared/infrastructure/appointment/booking_request';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';
import { decodedFrames, probeRecording, until } from '../support/waiting';

const results = join(repoRoot, 'test-results', 'consultation-call');
const THERAPIST_PHONE = '+919000000001';
const PATIENT = 'Consult Patient';
const EMAIL = 'consult.patient@example.com';
const PASSWORD = 'secret pass 1';
const CALL_PERMISSIONS = ['notifications', 'camera', 'microphone'];
const WIDE = { width: 1000, height: 690 };

let system: RunningSystem;
let cloud: RunningCloud;
let therapistPage: Page;
let patientPage: Page;
/**
 * Stays undefined until the test opens the meeting link, so the failure handler has to cope with a
 * missing guest.
 */
let guestPage: Page | undefined;
const pageErrors: string[] = [];
let id = '';
let patientUid = '';
let therapist: Awaited<ReturnType<typeof connectClient>>;

/**
 * A refused request fails at once here rather than later through a missing field. The answer's
 * type is taken on the caller's word and not checked.
 */
async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as T;
}

/**
 * Grants the call permissions when the page is opened, so no browser prompt can hold up the call.
 * Errors of all three parties land in one array, and setting E2E_CONSOLE prints their console
 * lines as well.
 */
async function openPhone(path = '/'): Promise<Page> {
  const page = await system.openApp(path, { permissions: CALL_PERMISSIONS });
  page.setDefaultTimeout(30_000);
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (m) => process.env.E2E_CONSOLE && console.log('[page]', m.text()));
  return page;
}

/** The uids of the remote videos on `page` that show decoded pictures. */
const uidsWithPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('video[data-uid]')]
      .filter((v) => v.videoWidth > 0 && v.getVideoPlaybackQuality().totalVideoFrames > 10)
      .map((v) => Number(v.dataset.uid))
      .filter((u) => u !== 0),
  );

// The order matters: the patient needs an account and a user document before booking, the
// appointment needs a therapist before that therapist confirms it, and both apps must be signed in
// before the test starts the call.
beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  // The test signs the therapist in twice within seconds: once for its own client, once in the app.
  system = await startSystem(
    { SEED_THERAPIST_PHONE: THERAPIST_PHONE, AUTH_CODE_RESEND_INTERVAL_MS: '0' },
    { browserArgs: ['--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required'] },
  );
  cloud = system.cloud;

  const signUp = await post<{ idToken: string; user: { uid: string } }>('/api/auth/email/signup', {
    email: EMAIL,
    password: PASSWORD,
  });
  const uid = signUp.user.uid;
  patientUid = uid;
  // This client is needed only to write the user document, and finally closes it even when the
  // write fails.
  const patient = await connectClient(cloud.port, null, { token: signUp.idToken });
  try {
    await patient.store.doc(`USERS/${uid}`).set(
      storedUserDoc({
        uid,
        name: PATIENT,
        email: EMAIL,
        phoneNumber: '',
        age: '30',
        isPhoneNumberVerified: false,
      }),
    );
  } finally {
    patient.close();
  }
  // The test chooses the id itself, so it can address the appointment and later the call record,
  // which is stored under the same id.
  id = randomUUID();
  // Half a minute from now: the joining window opens a minute before.
  await new HttpFunctions({ baseUrl: cloud.url, getIdToken: async () => signUp.idToken }).call(
    BOOK_APPOINTMENTS,
    {
      kind: 'free',
      category: 'Ortho',
      subCategory: 'Knee',
      appointments: [{ id, scheduleOfAppointment: Date.now() + 30_000 }],
    },
  );
  await cloud.admin('assign', id, THERAPIST_PHONE);

  // Noted before the code is requested, with a second to spare, so that codeFor is given a time
  // before the sending.
  const startedAt = Date.now() - 1000;
  const { verificationId } = await post<{ verificationId: string }>('/api/auth/phone/send', {
    phoneNumber: THERAPIST_PHONE,
  });
  const code = await cloud.codeFor(THERAPIST_PHONE, startedAt);
  const { idToken } = await post<{ idToken: string }>('/api/auth/phone/verify', { verificationId, code });
  therapist = await connectClient(cloud.port, null, { token: idToken });
  // Confirmed through the therapist's own client, after the admin command has assigned the
  // appointment to that therapist.
  await therapist.store.doc(`APPOINTMENTS/${id}`).update({ status: 'Confirmed' });

  patientPage = await openPhone();
  // The ringtone plays through Web Audio: count the sources started while a context runs.
  await patientPage.addInitScript(() => {
    // The script runs again on each page load, so the count starts from zero every time.
    const w = window as unknown as { ringtoneStarts: number };
    w.ringtoneStarts = 0;
    const start = AudioBufferSourceNode.prototype.start;
    // A normal function and not an arrow, because "this" must be the audio source that is being
    // started.
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      // A start in a context that is not yet running makes no sound, so it is counted only at that
      // context's next state change, and once.
      if (this.context.state === 'running') w.ringtoneStarts++;
      else this.context.addEventListener('statechange', () => w.ringtoneStarts++, { once: true });
      // The real start still runs with the same arguments, so the app's sound is counted but not
      // changed.
      return start.apply(this, args);
    };
  });
  // An init script takes effect from the next load on, and the page is already open, so without
  // this reload nothing would be counted.
  await patientPage.reload();
  await patientPage.getByRole('button', { name: 'Get Started' }).click();
  await patientPage.getByRole('button', { name: 'Sign in with e-mail' }).click();
  await patientPage.getByRole('textbox', { name: 'Enter your email ID', exact: true }).fill(EMAIL);
  await patientPage.getByRole('textbox', { name: 'Enter your password', exact: true }).fill(PASSWORD);
  await patientPage.getByRole('button', { name: 'Next' }).click();
  // The patient must be fully signed in before the therapist calls, as the ring has to arrive in a
  // running app.
  await patientPage.getByRole('button', { name: 'Appointment', exact: true }).waitFor();

  therapistPage = await openPhone();
  await therapistPage.getByRole('button', { name: 'Get Started' }).click();
  await therapistPage.getByText('Already have an account? Login').click();
  // A new starting time for the second code; with the earlier one, the first code would also lie
  // in the range.
  const secondAt = Date.now() - 1000;
  await therapistPage
    .getByRole('textbox', { name: 'Phone for OTP Verification', exact: true })
    .fill(THERAPIST_PHONE.slice(3));
  await therapistPage.getByRole('button', { name: 'Next' }).click();
  await therapistPage.getByText('Enter the OTP received').waitFor();
  const keypad = therapistPage.getByRole('group', { name: 'Keypad' });
  const second = await cloud.codeFor(THERAPIST_PHONE, secondAt);
  // Makes sure that the app is given a newly sent code and not the one the test's own client has
  // already used.
  expect(second).not.toBe(code);
  for (const digit of second) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await therapistPage.getByRole('button', { name: 'Next' }).click();
  await therapistPage.getByTestId('board-appointment').filter({ hasText: PATIENT }).waitFor();
}, 180_000);

afterAll(async () => {
  therapist?.close();
  await system?.stop();
});

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  // Only the last 4000 characters of the cloud's output are printed, the part nearest to the
  // failure.
  console.log(cloud.output().slice(-4000));
  // A page that was never opened is skipped, and a failing screenshot is ignored, so the test's
  // own error stays the one reported.
  for (const [name, page] of [
    ['therapist', therapistPage],
    ['patient', patientPage],
    ['guest', guestPage],
  ] as const)
    await page?.screenshot({ path: join(results, `failed-${name}.png`) }).catch(() => {});
});

describe('a consultation call', () => {
  it('rings the patient from the board, shows every party to the others, and records the call', async () => {
    const card = therapistPage.getByTestId('board-appointment').filter({ hasText: PATIENT });
    await card.getByRole('button', { name: 'Join Call' }).click();
    await therapistPage
      .locator('[data-dialog-box="Notice"]')
      .getByRole('button', { name: 'Join Call' })
      .click();
    // The true length of the call lies between two measures: from accepting to ending, and from
    // joining to ending. The checks on meeting time and recordings use both.
    const joinedAt = Date.now();

    await patientPage.getByText('Incoming Video Call').waitFor();
    // The text alone does not prove that the phone rings; this waits until a sound was started in
    // a running audio context.
    await until(
      () => patientPage.evaluate(() => (window as unknown as { ringtoneStarts: number }).ringtoneStarts > 0),
      'the ringtone',
    );
    await patientPage.screenshot({ path: join(results, 'ringing.png'), animations: 'disabled' });
    await patientPage.getByRole('button', { name: 'Accept' }).click();
    const acceptedAt = Date.now();
    await patientPage.getByText('Incoming Video Call').waitFor({ state: 'detached' });

    // Each page watches the other party: the therapist's page uid 200, the patient's page uid 100.
    // More than ten decoded frames mean a moving picture and not just an opened track.
    await until(
      async () =>
        (await decodedFrames(therapistPage, 200)) > 10 && (await decodedFrames(patientPage, 100)) > 10,
      'remote pictures on both sides',
    );
    // Reads the record afresh at every call, so the same helper serves the check here and the wait
    // for "Disconnected" after the end.
    const record = () => therapist.store.doc(`CURRENT_ACTIVE_CALLS/${id}`).get();
    expect((await record()).get('status')).toBe('Connected');
    await therapistPage.screenshot({ path: join(results, 'therapist-in-call.png'), animations: 'disabled' });
    await patientPage.screenshot({ path: join(results, 'patient-in-call.png'), animations: 'disabled' });

    // A guest from the patient's meeting link comes in and is seen by both, and sees both.
    const address = (await cloud.admin('meeting-link', patientUid)).split('\n')[0]!;
    // Only the path and query are kept, because openPhone takes a path within the app.
    const link = new URL(address);
    guestPage = await openPhone(`${link.pathname}${link.search}`);
    // A phone features one speaker at a time; the wide layout's grid shows every party.
    for (const page of [therapistPage, patientPage, guestPage]) await page.setViewportSize(WIDE);
    // The guest's uid is not known beforehand; it is learned below from what the other two pages
    // show.
    let guestUid = 0;
    await until(
      async () => {
        const seen = await uidsWithPictures(guestPage!);
        return seen.includes(100) && seen.includes(200);
      },
      'the guest to see both',
      30_000,
    );
    // Each list is cleared of the other known party, and what is left is the guest. If the
    // therapist sees 200 and 731 and the patient sees 100 and 731, guestUid becomes 731. While
    // nobody is left it stays 0 and the wait goes on.
    await until(async () => {
      const byTherapist = (await uidsWithPictures(therapistPage)).filter((u) => u !== 200);
      const byPatient = (await uidsWithPictures(patientPage)).filter((u) => u !== 100);
      guestUid = byTherapist[0] ?? 0;
      return guestUid !== 0 && byPatient.includes(guestUid);
    }, 'both to see the guest');
    expect([0, 100, 200]).not.toContain(guestUid);
    await guestPage!.screenshot({ path: join(results, 'guest-in-call.png'), animations: 'disabled' });

    // Long enough for the recording's length to be told apart from its start-up.
    await new Promise((r) => setTimeout(r, 3000));
    await therapistPage.getByRole('button', { name: 'End call' }).click();
    // Taken after the click has gone through, as the common end point for the length checks below.
    const endedAt = Date.now();

    await therapistPage.locator('[data-dialog-box="DialogStatusWidget"]').waitFor();
    await therapistPage.screenshot({ path: join(results, 'status-dialog.png'), animations: 'disabled' });
    // The record is polled because it changes some time after the tap, not together with the
    // dialog.
    await until(async () => (await record()).get('status') === 'Disconnected', 'the record to end');
    // The patient's side leaves the call screen when the call ends.
    await patientPage.getByRole('button', { name: 'End call' }).waitFor({ state: 'detached' });

    let meetingTime: unknown;
    // The meeting time may be stored after the call has ended, so an absent or empty list counts
    // as not ready yet.
    await until(async () => {
      meetingTime = (await therapist.store.doc(`APPOINTMENTS/${id}`).get()).get('meetingTime');
      return Array.isArray(meetingTime) && meetingTime.length > 0;
    }, 'the meeting time');
    const [spent] = meetingTime as number[];
    // In milliseconds, with three seconds of slack on both sides. Joined at 0, accepted at 4000
    // and ended at 20000 allows values between 13000 and 23000.
    expect(spent).toBeGreaterThan(endedAt - acceptedAt - 3000);
    expect(spent).toBeLessThan(endedAt - joinedAt + 3000);

    // The listing shows a file per party once the stop has finalised them.
    let listed = '';
    // An empty listing would pass the first two conditions, so the patient's file must also be
    // listed before the wait ends.
    await until(async () => {
      listed = await cloud.admin('recordings');
      return !listed.includes('running') && !listed.includes('(recording)') && /uid 200/.test(listed);
    }, 'the recording to stop');
    // Takes the uid and the file name from each entry and skips the length and the word between
    // them: "uid 200  21.4 s  x  y" gives uid 200 and file "y".
    const files = [...listed.matchAll(/uid (\d+) {2}[\d.]+ s {2}\S+ {2}(\S+)/g)].map((m) => ({
      uid: Number(m[1]),
      file: m[2]!,
    }));
    // Exactly one file for each party. The sort compares numbers, as the default would compare
    // them as text, and the expected order needs the guest's uid to be above 200.
    expect(files.map((f) => f.uid).sort((a, b) => a - b)).toEqual([100, 200, guestUid]);
    for (const f of files) {
      // The listing gives file names relative to the cloud's data directory.
      const path = join(cloud.dataDir, f.file);
      expect(existsSync(path)).toBe(true);
      const info = probeRecording(path);
      expect(info.kinds).toContain('video');
      // The guest came in later: its file is shorter than the call.
      if (f.uid === guestUid) {
        // The guest's file only has to hold more than a second; the length checks below are for
        // the two who were there from the start.
        expect(info.duration).toBeGreaterThan(1);
        continue;
      }
      // Here the lengths are in seconds, with two of slack. The same example, accepted at 4 s and
      // ended at 20 s, allows between 14 and 22.
      expect(info.duration).toBeGreaterThan((endedAt - acceptedAt) / 1000 - 2);
      expect(info.duration).toBeLessThan((endedAt - joinedAt) / 1000 + 2);
    }
    // Checked last, so it covers the errors of all three pages over the whole call.
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
