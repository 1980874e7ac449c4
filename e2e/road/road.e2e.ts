// The road of one consultation, walked by real parties against one running cloud: a new patient,
// the seeded therapist and a meeting-link guest, each in a Chromium context of their own, with the
// administration commands doing what the app leaves to the clinic. 2,000 idle socket clients stay
// connected the whole time. The road stops at the first step that does not happen.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';
import {
  buyPlanInCheckout,
  openBookingScreen,
  phoneToken,
  pickBookingDates,
  typeOnKeypad,
  waitForLandingOnly,
} from '../support/app-flows';
import { type Swarm, startSwarm } from '../support/client-swarm';
import { decodedFrames, probeRecording, until } from '../support/waiting';

const results = join(repoRoot, 'test-results', 'road');
/**
 * Handed to the cloud as the seeded therapist's number, then used to sign in, to confirm the
 * appointment and to look up the login code, so all of these must agree.
 */
const THERAPIST_PHONE = '+919000000001';
/**
 * The app's phone field takes the number without its country code, while the cloud knows it with
 * the code; both forms come from this one value.
 */
const PATIENT_NATIONAL = '9876512345';
const PATIENT_PHONE = `+91${PATIENT_NATIONAL}`;
const PATIENT = 'Asha Road';
const PATIENT_EMAIL = 'asha.road@example.com';
const SWARM_SIZE = 2000;
/**
 * Counted from the moment the swarm is up. If the road took 40 seconds, the test waits 20 more at
 * the end; after 90 seconds it does not wait at all.
 */
const SWARM_HOLD_MS = 60_000;
const SOS_NUMBER = '+919000000099';
/**
 * Granted when a context is opened, so no permission prompt can stand in the way of ringing or of
 * a call.
 */
const CALL_PERMISSIONS = ['notifications', 'camera', 'microphone'];
/**
 * Used for all three windows once the guest has joined, and put back to phone size after the call.
 */
const WIDE = { width: 1000, height: 690 };

let system: RunningSystem;
let cloud: RunningCloud;
let swarm: Swarm | undefined;
/**
 * Set only when startSwarm has returned, so the time spent connecting does not count towards the
 * hold.
 */
let swarmSince = 0;
let therapist: Awaited<ReturnType<typeof connectClient>>;
/** The patient's own socket, for what only the patient may read. */
let patientClient: Awaited<ReturnType<typeof connectClient>> | undefined;
/**
 * Filled by openPhone. A failing step photographs each page found here, and later steps pick up a
 * party's page where an earlier step left it.
 */
const pages: Record<'patient' | 'therapist' | 'guest', Page | undefined> = {
  patient: undefined,
  therapist: undefined,
  guest: undefined,
};
/**
 * Gathers uncaught errors from all the pages through the whole road. They do not stop a step; the
 * list is checked once at the end.
 */
const pageErrors: string[] = [];
let stepNo = 0;

/**
 * Opens the app for one party and files the page under that name. The listeners are added here, so
 * each message carries its party's name; console output is printed only when E2E_CONSOLE is set.
 */
async function openPhone(name: keyof typeof pages, path = '/'): Promise<Page> {
  const page = await system.openApp(path, { permissions: CALL_PERMISSIONS });
  page.setDefaultTimeout(30_000);
  page.on('pageerror', (error) => pageErrors.push(`${name}: ${error.message}`));
  page.on('console', (m) => process.env.E2E_CONSOLE && console.log(`[${name}]`, m.text()));
  pages[name] = page;
  return page;
}

/**
 * The step number is padded to two digits, so the files sort in the order of the road: the second
 * step gives names like 02-patient-no-plan.png. Animations are turned off to keep the pictures
 * steady.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  await page.screenshot({
    path: join(results, `${String(stepNo).padStart(2, '0')}-${name}.png`),
    animations: 'disabled',
  });
};

/** One step of the road: its failure names it; its screenshots are numbered by it. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  // Counted up before the step runs, so its screenshots and its failure carry the same number. The
  // first step is 1.
  stepNo++;
  try {
    await run();
  } catch (error) {
    // Parties that have no page yet are skipped, and a screenshot that fails is ignored, so that
    // it cannot hide the error that really stopped the step.
    for (const [who, page] of Object.entries(pages))
      await page?.screenshot({ path: join(results, `failed-${stepNo}-${who}.png`) }).catch(() => {});
    // The end of the cloud's output is printed with the failure, since the cause may lie on the
    // server and not in the page.
    console.log(cloud.output().slice(-4000));
    // Throwing again ends the single test that holds the whole road, so no later step runs on a
    // state that was never reached.
    throw new Error(`the road stopped at step ${stepNo}, "${name}": ${(error as Error).message}`);
  }
}

// The order matters: the swarm and the therapist's socket both need the running cloud, and the
// swarm is complete before the first step starts. Starting all this gets four minutes.
beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  // The therapist's number signs in twice, here for the socket and later in the app, so the wait
  // between two codes is set to zero. The browser flags let calls connect over the loopback
  // address and let video play without a press.
  system = await startSystem(
    { SEED_THERAPIST_PHONE: THERAPIST_PHONE, AUTH_CODE_RESEND_INTERVAL_MS: '0', SOS_NUMBER },
    { browserArgs: ['--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required'] },
  );
  cloud = system.cloud;
  swarm = await startSwarm({ url: cloud.url, count: SWARM_SIZE });
  swarmSince = Date.now();
  // A second way in for the therapist besides the app: the steps use this socket to read what was
  // really stored, and do not rely on the screen alone.
  therapist = await connectClient(cloud.port, null, { token: await phoneToken(cloud, THERAPIST_PHONE) });
}, 240_000);

afterAll(async () => {
  // Clients go first and the system last, so connections are closed from their own side while the
  // cloud still runs. The optional calls cover a setup that stopped early.
  therapist?.close();
  patientClient?.close();
  await swarm?.stop();
  await system?.stop();
});

describe('the road of one consultation', () => {
  it('goes from a new patient to a followed prescription', async () => {
    // The steps hand results on through these: sign-up sets the uid, the booking sets the
    // appointment's id, and nearly all that follows needs one of them.
    let uid = '';
    let mainId = '';

    await step('a new patient signs up by phone and fills in the basic details', async () => {
      const page = await openPhone('patient');
      await page.getByRole('button', { name: 'Get Started' }).click();
      await page.getByText('Create an account').waitFor();
      // Taken before the code is asked for, with a second to spare, so the code that this press
      // brings about is not older than the time given to codeFor.
      const startedAt = Date.now() - 1000;
      await page
        .getByRole('textbox', { name: 'Phone for OTP Verification', exact: true })
        .fill(PATIENT_NATIONAL);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText('Enter the OTP received').waitFor();
      await typeOnKeypad(page, await cloud.codeFor(PATIENT_PHONE, startedAt));
      await shot(page, 'patient-code');
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText('Basic details').waitFor();
      const field = (name: string) => page.getByRole('textbox', { name, exact: true });
      await field('As per govt ID, Eg John Doe').fill(PATIENT);
      await field('Enter your email address').fill(PATIENT_EMAIL);
      await page.getByRole('button', { name: 'Age', exact: true }).click();
      await page.getByRole('option', { name: '34', exact: true }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Gender', exact: true }).click();
      await page.getByText('Female', { exact: true }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      await shot(page, 'patient-basic-details');
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Prescription', exact: true }).waitFor();
      await shot(page, 'patient-landing');
      // With nothing stored, the empty object lets the check on the phone number fail with a clear
      // message, where parsing null would give no user to look at.
      const session = JSON.parse(
        (await page.evaluate(() => localStorage.getItem('r-evori.auth.session'))) ?? '{}',
      ) as { idToken?: string; user?: { uid?: string; phoneNumber?: string } };
      expect(session.user?.phoneNumber).toBe(PATIENT_PHONE);
      uid = session.user!.uid!;
      // Uses the token the app itself holds, so this socket and the patient's page are the same
      // account.
      patientClient = await connectClient(cloud.port, null, { token: session.idToken! });
      // The administrators hear of the new account (a series booking sends no alert of its own).
      const alerts = (await cloud.outbox()).filter(
        (e) => e.kind === 'template' && e.subject === 'new_user_singup_v2',
      );
      // The alerts are joined into one text; with no alert that text is empty and the check fails
      // as it should.
      expect(alerts.map((e) => e.text).join('\n')).toContain(PATIENT);
    });

    await step('the patient buys a plan through the checkout', async () => {
      const page = pages.patient!;
      // Without a plan the Prescription tab invites the patient to choose one.
      await page.getByRole('button', { name: 'Prescription', exact: true }).click();
      await shot(page, 'patient-no-plan');
      await page.getByRole('button', { name: 'Choose a plan', exact: true }).click();
      await page.getByRole('heading', { name: 'Choose a plan' }).waitFor();
      // Screenshots inside the checkout go through this callback, which gives them the number of
      // the present step.
      await buyPlanInCheckout(page, { category: 'Orthopaedic', name: 'Starter Orthopaedic' }, (name) =>
        shot(page, name),
      );
    });

    await step('the patient books a series of three dates', async () => {
      const page = pages.patient!;
      await openBookingScreen(page, 'Orthopaedic', 'Knee Pain');
      // The same text may also stand in a hidden part of the page, so only visible matches are
      // considered.
      await page.getByText('Starter Orthopaedic').locator('visible=true').first().waitFor();
      await pickBookingDates(page, [2, 3, 4]);
      await shot(page, 'patient-series');
      await page.getByRole('button', { name: 'Confirm Appointment' }).click();
      await page.getByText('Appointments has been received').waitFor();
      await waitForLandingOnly(page);
      const subs = await patientClient!.store.collection(`USERS/${uid}/SUBSCRIPTIONS`).get();
      const listed = await cloud.admin('appointments');
      // The listing is searched by the patient's name, which is why the name must not belong to
      // anyone else in the data. With no such line the check that follows fails on undefined.
      const line = listed.split('\n').find((l) => l.includes(`patient: ${PATIENT}`));
      expect(line).toMatch(/ {2}Pending {2}/);
      // The first word of the line is the appointment's id. It is taken from the command's output
      // because the app made the booking and this test never chose the id.
      mainId = line!.split(' ')[0]!;
      // Comparing the whole list proves two things at once: there is exactly one subscription, and
      // one session is left on it after the three dates.
      expect(subs.docs.map((d) => Number(d.get('sessionsLeft')))).toEqual([1]);
    });

    await step('confirm assigns the seeded therapist, whose board shows the appointment', async () => {
      expect(await cloud.admin('confirm', mainId, THERAPIST_PHONE)).toContain(
        `Confirmed: APPOINTMENTS/${mainId}`,
      );
      const page = await openPhone('therapist');
      await page.getByRole('button', { name: 'Get Started' }).click();
      await page.getByText('Already have an account? Login').click();
      const startedAt = Date.now() - 1000;
      // Slicing off the first three characters removes "+91": +919000000001 is typed as
      // 9000000001.
      await page
        .getByRole('textbox', { name: 'Phone for OTP Verification', exact: true })
        .fill(THERAPIST_PHONE.slice(3));
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText('Enter the OTP received').waitFor();
      await typeOnKeypad(page, await cloud.codeFor(THERAPIST_PHONE, startedAt));
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByTestId('board-appointment').filter({ hasText: PATIENT }).first().waitFor();
      await shot(page, 'therapist-board');
    });

    await step('the therapist sets the appointment Active, which offers "Join Call"', async () => {
      const page = pages.therapist!;
      // A locator is looked up afresh at each use, so the same card can be asked for the
      // "Confirmed" flag, then for "Active" and then for the button that appears with it.
      const card = page.getByTestId('board-appointment').filter({ hasText: PATIENT }).first();
      await card.getByTestId('status-flag').filter({ hasText: 'Confirmed' }).click();
      await page.getByRole('button', { name: 'Active', exact: true }).click();
      await card.getByTestId('status-flag').filter({ hasText: 'Active' }).waitFor();
      await card.getByRole('button', { name: 'Join Call' }).waitFor();
      await shot(page, 'therapist-join-call');
    });

    await step('the therapist presses "Join Call" and the patient\'s app rings', async () => {
      // The call rings the device whose push token the patient's app stored.
      await until(async () => {
        const tokens = (await patientClient!.store.doc(`USERS/${uid}`).get()).get('tokens');
        return Array.isArray(tokens) && tokens.length > 0;
      }, "the patient's push token");
      const page = pages.therapist!;
      const card = page.getByTestId('board-appointment').filter({ hasText: PATIENT }).first();
      await card.getByRole('button', { name: 'Join Call' }).click();
      // The card and the notice both have a "Join Call" button; looking inside the dialog makes
      // sure the second press is the one that confirms.
      await page.locator('[data-dialog-box="Notice"]').getByRole('button', { name: 'Join Call' }).click();
      await pages.patient!.getByText('Incoming Video Call').waitFor();
      await shot(pages.patient!, 'patient-ringing');
    });

    await step('the patient accepts, and video flows both ways', async () => {
      const patient = pages.patient!;
      await patient.getByRole('button', { name: 'Accept' }).click();
      await patient.getByText('Incoming Video Call').waitFor({ state: 'detached' });
      // Each side is asked for the other's picture: the therapist's page for 200 and the patient's
      // for 100. More than 10 decoded frames show that video is moving, where a mere video element
      // could stay black.
      await until(
        async () =>
          (await decodedFrames(pages.therapist!, 200)) > 10 && (await decodedFrames(patient, 100)) > 10,
        'remote pictures on both sides',
        30_000,
      );
      await shot(pages.therapist!, 'therapist-in-call');
      await shot(patient, 'patient-in-call');
    });

    await step("a guest joins from the meeting link's address", async () => {
      // Only the first line of the command's output is the address, so the rest is cut off.
      const address = (await cloud.admin('meeting-link', uid)).split('\n')[0]!;
      const link = new URL(address);
      // Just the path and the query are passed on, because openPhone opens the app at this
      // system's own address. The guest gets a new context with no login in it.
      const guest = await openPhone('guest', `${link.pathname}${link.search}`);
      for (const page of [pages.therapist!, pages.patient!, guest]) await page.setViewportSize(WIDE);
      // The guest has to receive both pictures, 100 and 200, at the same time; one of them alone
      // keeps the wait going until it runs out.
      await until(
        async () => (await decodedFrames(guest, 100)) > 10 && (await decodedFrames(guest, 200)) > 10,
        'the guest to see both',
        30_000,
      );
      await shot(guest, 'guest-in-call');
    });

    await step('the therapist fills the questionnaire in the call sheet', async () => {
      const page = pages.therapist!;
      await page.getByLabel('Questionnaire').click();
      const sheet = page.getByTestId('com-sheet');
      await sheet.getByTestId('condition-card').filter({ hasText: 'Neck Pain' }).click();
      // Buttons are looked up inside their own question page, so an answer or a "Next" on another
      // page cannot be pressed by mistake.
      const first = page.getByTestId('question-page-1');
      await first.getByRole('button', { name: 'A little', exact: true }).click();
      await first.getByRole('button', { name: 'Next', exact: true }).click();
      const second = page.getByTestId('question-page-2');
      await second.getByRole('button', { name: 'A lot', exact: true }).click();
      await shot(page, 'therapist-questionnaire');
      await second.getByRole('button', { name: 'Submit', exact: true }).click();
      await page.getByText('COM submitted successfully').waitFor();
      await page.getByTestId('com-dialog').waitFor({ state: 'detached' });
      // Inside this step the name stands for the query's result and hides the screenshot folder of
      // the same name; shot still uses the folder.
      const results = await therapist.store.collection(`USER_COM/${uid}/RESULT`).get();
      // The result is picked by its condition and not by its position. If none is stored,
      // undefined reaches the check and fails it.
      const neck = results.docs
        .map((d) => d.data())
        .find((r) => (r?.comModel as { conditionName?: string } | undefined)?.conditionName === 'Neck Pain');
      expect(neck).toMatchObject({ isCompleted: true });
    });

    await step('the therapist ends; the meeting time and the recording are written', async () => {
      const page = pages.therapist!;
      // Long enough for the recording's length to be told apart from its start-up.
      await new Promise((r) => setTimeout(r, 3000));
      await page.getByRole('button', { name: 'End call' }).click();
      await page.locator('[data-dialog-box="DialogStatusWidget"]').waitFor();
      await shot(page, 'therapist-status-dialog');
      // The time is written to the store some while after the button is pressed, so it is asked
      // for again and again until the list has an entry.
      await until(async () => {
        const meetingTime = (await therapist.store.doc(`APPOINTMENTS/${mainId}`).get()).get('meetingTime');
        return Array.isArray(meetingTime) && meetingTime.length > 0;
      }, 'the meeting time');
      let listed = '';
      await until(
        async () => {
          // Stopping is complete when no line says it is still going and uid 200 is listed. The
          // last condition keeps an empty listing from passing. The text is kept outside the wait,
          // so the final listing can be taken apart below.
          listed = await cloud.admin('recordings');
          return !listed.includes('running') && !listed.includes('(recording)') && /uid 200/.test(listed);
        },
        'the recording to stop',
        30_000,
      );
      // A line such as "uid 200  12.5 s  abc  rec/a.webm" yields "rec/a.webm", the second group.
      // Fields are parted by two spaces, so a change to the command's layout would leave this list
      // empty.
      const files = [...listed.matchAll(/uid (\d+) {2}[\d.]+ s {2}\S+ {2}(\S+)/g)].map((m) => m[2]!);
      // Three parties were in the call. More files than that are accepted.
      expect(files.length).toBeGreaterThanOrEqual(3);
      for (const file of files) {
        // The listing gives paths relative to the cloud's data folder.
        const path = join(cloud.dataDir, file);
        expect(existsSync(path)).toBe(true);
        const info = probeRecording(path);
        expect(info.kinds).toContain('video');
        // The call was held three seconds longer before it ended, so a sound file is well over one
        // second; a file cut off at its start would not be.
        expect(info.duration).toBeGreaterThan(1);
      }
    });

    await step('the status dialog settles the appointment as Completed', async () => {
      const page = pages.therapist!;
      await page.getByTestId('dialog-status-box').click();
      await page.getByRole('button', { name: 'Completed', exact: true }).click();
      await page.getByRole('button', { name: 'Update', exact: true }).click();
      await page.locator('[data-dialog-box="DialogStatusWidget"]').waitFor({ state: 'detached' });
      // The dialog closing does not prove that the new state is stored, so the store is polled for
      // it.
      await until(
        async () => (await therapist.store.doc(`APPOINTMENTS/${mainId}`).get()).get('status') === 'Completed',
        'the Completed state',
      );
      // Read once, without waiting: by the time the status is Completed, the entry for the running
      // call must already be gone.
      expect((await therapist.store.doc(`CURRENT_ACTIVE_CALLS/${mainId}`).get()).exists).toBe(false);
      // The remaining steps use the phone layout again.
      for (const page of [pages.therapist!, pages.patient!])
        await page.setViewportSize({ width: 360, height: 690 });
      // The guest's part is over. Clearing the entry keeps a later failure from trying to
      // photograph a closed page.
      await pages.guest?.context().close();
      pages.guest = undefined;
    });

    await step('release-ratings turns the request, and the patient rates', async () => {
      // Has to come after the appointment is Completed; the command's answer must name this
      // appointment before the patient's page is expected to ask for a rating.
      expect(await cloud.admin('release-ratings')).toContain(mainId);
      const page = pages.patient!;
      await page.getByText('How was your experience').waitFor();
      await page.getByRole('radio', { name: '5 stars' }).click();
      await page
        .getByRole('textbox', { name: 'Explain your experience...', exact: true })
        .fill('Clear exercises');
      await shot(page, 'patient-rating');
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('How was your experience').waitFor({ state: 'detached' });
      // The patient's call screen waits for a next call once the call has ended; Back leaves it.
      await page.getByText(/This call will start shortly/).waitFor();
      await shot(page, 'patient-after-call');
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: 'Prescription', exact: true }).waitFor();
      // The words typed on the patient's page are looked for through the therapist's socket, so
      // the whole way from the form to the store is covered.
      await until(
        async () =>
          (await therapist.store.doc(`APPOINTMENTS/${mainId}`).get()).get('feedback') === 'Clear exercises',
        'the stored rating',
      );
    });

    // Set inside the polling below and read by the approve command, so it is declared where both
    // can reach it.
    let prescriptionId = '';
    await step('the therapist writes a prescription for the appointment, and it is approved', async () => {
      const page = pages.therapist!;
      const card = page.getByTestId('board-appointment').filter({ hasText: PATIENT }).first();
      await card.getByRole('button', { name: 'Prescription', exact: true }).click();
      await page.getByRole('textbox', { name: 'Select Body Part', exact: true }).click();
      await page
        .getByRole('listbox', { name: 'Body parts' })
        .getByRole('option', { name: 'Knee', exact: true })
        .click();
      await page.getByRole('button', { name: 'Clear Select Body Part' }).click();
      await page.getByRole('textbox', { name: 'Select Exercise', exact: true }).click();
      await page
        .getByRole('listbox', { name: 'Exercises' })
        .getByRole('option', { name: 'Straight Leg Raise - Knee', exact: true })
        .click();
      await page.getByRole('textbox', { name: 'Number of SETS', exact: true }).fill('3');
      await page.getByRole('textbox', { name: 'Number of REPS', exact: true }).fill('10');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByTestId('added-exercise').filter({ hasText: 'Straight Leg Raise' }).waitFor();
      // The 2 entered here is what the patient's page must show later as "Practice 2 times a day".
      await page.getByRole('textbox', { name: 'times', exact: true }).fill('2');
      await shot(page, 'therapist-prescription-editor');
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await until(async () => {
        // Asks only for the prescription marked as current. While there is none the id stays
        // empty, and the empty id is what keeps the wait going.
        const current = await therapist.store
          .collection(`USERS/${uid}/PRESCRIPTIONS`)
          .where('isCurrent', '==', true)
          .get();
        prescriptionId = current.docs[0]?.id ?? '';
        return prescriptionId !== '';
      }, 'the stored prescription');
      // The patient's step comes after this approval, and the exact answer is compared, so any
      // other reply from the command stops the road here.
      expect(await cloud.admin('approve', uid, prescriptionId)).toBe('Approved.');
    });

    await step('the patient follows it, opens a video, marks exercises done and sends an SOS', async () => {
      const page = pages.patient!;
      await page.getByRole('button', { name: 'Prescription', exact: true }).click();
      const row = page.getByTestId('exercise-row').filter({ hasText: 'Straight Leg Raise' });
      await row.waitFor();
      // The number may stand in an element of its own, so any amount of white space around it is
      // accepted.
      await page.getByText(/Practice\s*2\s*times a day/).waitFor();
      await shot(page, 'patient-prescription');
      // This machine has no way out to the player's site: the page says so instead of a blank frame.
      await row.getByRole('button', { name: 'Video of Straight Leg Raise' }).click();
      await page
        .getByTestId('video-view')
        .getByText(/cannot be played/)
        .waitFor({ timeout: 30_000 });
      await shot(page, 'patient-video');
      await page.getByTestId('video-view').getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('video-view').waitFor({ state: 'detached' });
      await row.getByRole('checkbox', { name: 'Done: Straight Leg Raise' }).check();
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      // Two signs together mean that saving is finished: exactly one completed entry is stored,
      // and the app has cleared the tick again. The checkbox is looked at only once the entry is
      // there.
      await until(async () => {
        const done = await patientClient!.store
          .collection(`USERS_COMPLETED_EXERCISE/${uid}/COMPLETE_EXERCISES`)
          .get();
        return done.size === 1 && !(await row.getByRole('checkbox').isChecked());
      }, 'the completed exercises');
      await page.getByRole('button', { name: 'SOS' }).click();
      await page.getByRole('button', { name: 'send', exact: true }).click();
      await page.getByText('SOS sent').waitFor();
      await shot(page, 'patient-sos-sent');
      const sos = (await cloud.outbox()).filter((e) => e.kind === 'template' && e.subject === 'sos_template');
      // The whole list is compared, so exactly one SOS must have gone out, and to the number the
      // cloud was started with.
      expect(sos.map((e) => e.to)).toEqual([SOS_NUMBER]);
      expect(sos[0]!.text).toContain(PATIENT);
    });

    // The idle clients are held a minute at least, the road running meanwhile.
    await new Promise((r) => setTimeout(r, Math.max(0, SWARM_HOLD_MS - (Date.now() - swarmSince))));
    // Not one idle client may have dropped off while the road ran, so the count is compared with
    // the full 2,000.
    expect(swarm!.connected()).toBe(SWARM_SIZE);
    // Checked last, so it covers each page over the whole road, the guest's closed one included.
    // The limit on the next line gives the entire road fifteen minutes.
    expect(pageErrors).toEqual([]);
  }, 900_000);
});
