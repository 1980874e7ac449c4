// Accept to the first decoded remote frame: the therapist is in the channel, the patient's page
// joins (the accept) and waits for the therapist's first picture, through the browser video engine
// and the local cloud. The floor is a bare pair of peer connections in a page of the same Chromium,
// offer to first frame, measured in the same rounds (one each, in turn) so a busy machine weighs on
// both alike. Median of 5; loopback only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startCloud } from '../cloud/core/cloud';
import { loadSettings } from '../cloud/core/settings';
import { createServices, type Services } from '../cloud/functions/install';
import { launchChromium } from '../e2e/support/browser';
import { median } from './stats';
import type { Figure } from './table';

const RUNS = 5;
/**
 * Limit for one wait on a remote frame. Passing it rejects the wait and ends the whole bench.
 */
const FRAME_TIMEOUT_MS = 15_000;

/**
 * Mirrors by hand the object that call-page/main.ts puts on window. Nothing links the two for the
 * compiler, so a change to one has to be made in the other.
 */
interface CallPage {
  start(sessionToken: string): Promise<void>;
  join(channel: string, uid: number, token: string): Promise<number>;
  firstFrame(uid: number): number | null;
  bare(): Promise<number>;
  release(): Promise<void>;
}
type Win = { bench: CallPage };

/**
 * Each page gets its own browser context, so the therapist and the patient share no storage. The
 * page script sets the title in its last statement, after window.bench is assigned, so once the
 * title matches, the bench object is there to call.
 */
async function open(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'Call page ready');
  return page;
}

/**
 * The page answers null until the frame of that uid has been seen, and null keeps the wait
 * polling. The value returned is the time the page recorded in its frame callback, so polling
 * delay does not add to the measurement.
 */
async function firstFrame(page: Page, uid: number): Promise<number> {
  const handle = await page.waitForFunction((u) => (window as unknown as Win).bench.firstFrame(u), uid, {
    timeout: FRAME_TIMEOUT_MS,
    polling: 'raf',
  });
  return (await handle.jsonValue()) as number;
}

export default async function run(): Promise<Figure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-call-page-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-call-data-'));
  let browser: Browser | undefined;
  // Filled only once the cloud is up, so the finally block can close it after a later failure and
  // skips it if startup itself failed.
  const cloudBox: { close?: () => Promise<void> } = {};
  try {
    // The built page goes to outDir, which the cloud below serves as its distDir, so the build has
    // to finish first.
    await build({
      root: resolve(import.meta.dirname, 'call-page'),
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    let services: Services | undefined;
    // Port 0 lets the system pick a free port, which is why everything after this uses cloud.url.
    const cloud = await startCloud(
      loadSettings({ port: 0, host: '127.0.0.1', dataDir, distDir: outDir }, { NODE_ENV: 'development' }),
      {
        installs: [
          async (c) => {
            // Keeps the services for the sign-ins below. The fixed code must stay equal to the one
            // signIn passes.
            services = await createServices(c, { seed: false, makeCode: () => '123456', log: () => {} });
          },
        ],
      },
    );
    cloudBox.close = () => cloud.close();
    const auth = services!.auth;
    const signIn = async (phone: string) => {
      const v = await auth.sendPhoneCode(phone);
      const s = await auth.signInWithPhoneCode(v.verificationId, '123456');
      return { uid: s.user.uid, idToken: s.idToken };
    };
    // Fetches both parties' call tokens over HTTP with the therapist's id token. The answer is
    // wrapped twice, hence data.data.
    const tokensFor = async (idToken: string, appointmentId: string) => {
      const res = await fetch(`${cloud.url}/api/functions/createCallsWithToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ data: { appointmentId } }),
      });
      if (!res.ok) throw new Error(`createCallsWithToken: ${res.status}`);
      return ((await res.json()) as { data: { data: { doctorToken: string; patientToken: string } } }).data
        .data;
    };
    const therapist = await signIn('+919000000201');
    const patient = await signIn('+919000000202');
    browser = await launchChromium({
      args: ['--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required'],
    });

    // This page stays open through all rounds, while the call pages are opened afresh in each.
    const floorPage = await open(browser, cloud.url);
    const floor: number[] = [];
    const accept: number[] = [];
    // Runs six rounds, 0 to 5. Round 0 is left out of both lists, so each median is over five
    // values.
    for (let r = 0; r <= RUNS; r++) {
      const bare = await floorPage.evaluate(() => (window as unknown as Win).bench.bare());
      if (r > 0) floor.push(bare);
      const channel = `bench-call-${r}`;
      const party = (uid: string) => ({ uid, name: uid });
      // The appointment is stored before the tokens are requested for it, and its id doubles as
      // the channel name.
      await cloud.store.doc(`APPOINTMENTS/${channel}`).set({
        id: channel,
        assignedTo: party(therapist.uid),
        requestByUser: party(patient.uid),
        status: 'Active',
      });
      const tokens = await tokensFor(therapist.idToken, channel);
      const doctorPage = await open(browser, cloud.url);
      const patientPage = await open(browser, cloud.url);
      try {
        await doctorPage.evaluate((t) => (window as unknown as Win).bench.start(t), therapist.idToken);
        await patientPage.evaluate((t) => (window as unknown as Win).bench.start(t), patient.idToken);
        // Awaited before the patient joins, so the therapist's join has completed when the
        // patient's clock starts. The therapist is uid 100 and the patient 200.
        await doctorPage.evaluate(
          ([c, t]) => (window as unknown as Win).bench.join(c as string, 100, t as string),
          [channel, tokens.doctorToken] as const,
        );
        // The page reads its clock just before calling joinChannel, so the trip from this process
        // to the page is not counted, but the join itself is.
        const asked = await patientPage.evaluate(
          ([c, t]) => (window as unknown as Win).bench.join(c as string, 200, t as string),
          [channel, tokens.patientToken] as const,
        );
        // Waits for uid 100, the therapist's picture. Both times come from the patient's page:
        // asked at 1,000 ms and seen at 1,350 ms gives 350 ms.
        const seen = await firstFrame(patientPage, 100);
        // The first round warms the engine and the cloud and is not counted.
        if (r > 0) accept.push(seen - asked);
      } finally {
        for (const page of [patientPage, doctorPage]) {
          // A failed release is swallowed so that the context still closes, the other page is
          // still cleaned up and an error from the round is not replaced.
          await page.evaluate(() => (window as unknown as Win).bench.release()).catch(() => {});
          await page.context().close();
        }
      }
    }
    await floorPage.context().close();

    // Rounding is for the printed table only. The returned figure keeps the full value.
    const ms = (v: number) => Number(v.toFixed(1));
    console.table([
      {
        measure: 'bare two-peer connection, offer to first frame (floor)',
        'median ms': ms(median(floor)),
        runs: RUNS,
      },
      { measure: 'accept to first decoded remote frame', 'median ms': ms(median(accept)), runs: RUNS },
      {
        measure: 'ratio accept / floor',
        'median ms': Number((median(accept) / median(floor)).toFixed(2)),
        runs: '',
      },
    ]);
    return [
      {
        figure: 'accept to the first decoded remote frame',
        value: median(accept),
        unit: 'ms',
        floor: { name: 'bare two-peer WebRTC, offer to frame', value: median(floor) },
      },
    ];
  } finally {
    // The browser goes first, then the cloud its pages talk to, and the directories last, since
    // the cloud works from both of them.
    await browser?.close();
    await cloudBox.close?.();
    for (const dir of [outDir, dataDir]) rmSync(dir, { recursive: true, force: true });
  }
}
