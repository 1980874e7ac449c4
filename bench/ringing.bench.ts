// "Join Call" to the patient's ringing: in Chromium against the cloud process, the therapist taps
// the Notice's "Join Call" on the board and the time runs until the patient's app shows
// "Incoming Video Call". Both instants are taken in the pages on the machine's clock. The floor is
// a bare two-peer WebRTC connection in the same Chromium (`bench/call-page/`), offer to first
// frame, one measure before each round so a busy machine weighs on both alike. Each round has its
// own patient, booking and pair of pages, and signs the therapist in by a texted code, so the
// cloud's limit of codes to one number is raised for the run. The first round warms up and is not
// counted; median of 5. Loopback only.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { connectClient } from '../cloud/core/cloud.testing';
import { type RunningSystem, startSystem } from '../e2e/support/app-cloud';
import { createPatient, phoneToken, signInByEmail, signInByPhone } from '../e2e/support/app-flows';
import { serveFolder } from '../e2e/support/static-server';
import { HttpFunctions } from '../platform/functions/http-client';
import { BOOK_APPOINTMENTS } from '../vantel_shared/infrastructure/appointment/booking_request';
import { median } from './stats';
import type { Figure } from './table';

const RUNS = 5;
const THERAPIST_PHONE = '+919000000301';
const CALL_PERMISSIONS = ['notifications', 'camera', 'microphone'];
const RING_TIMEOUT_MS = 15_000;

// The flows check answers with the test runner's `expect`; outside it a bare equality does.
const g = globalThis as { expect?: unknown };
g.expect ??= (actual: unknown) => ({
  toBe(wanted: unknown) {
    if (actual !== wanted) throw new Error(`expected ${String(wanted)}, got ${String(actual)}`);
  },
});

type Marks = { tappedAt?: number; rangAt?: number };

async function round(system: RunningSystem, therapistToken: string, r: number): Promise<number> {
  const { cloud } = system;
  const name = `Ring Patient ${r}`;
  const patient = await createPatient(cloud, { email: `ring.patient.${r}@example.com`, name });
  const id = randomUUID();
  // Inside the joining window, which opens a minute before the appointment.
  await new HttpFunctions({ baseUrl: cloud.url, getIdToken: async () => patient.token }).call(
    BOOK_APPOINTMENTS,
    {
      kind: 'free',
      category: 'Ortho',
      subCategory: 'Knee',
      appointments: [{ id, scheduleOfAppointment: Date.now() + 30_000 }],
    },
  );
  await cloud.admin('assign', id, THERAPIST_PHONE);
  const therapist = await connectClient(cloud.port, null, { token: therapistToken });
  const pages: Page[] = [];
  try {
    await therapist.store.doc(`APPOINTMENTS/${id}`).update({ status: 'Confirmed' });
    const patientPage = await system.openApp('/', { permissions: CALL_PERMISSIONS });
    const therapistPage = await system.openApp('/', { permissions: CALL_PERMISSIONS });
    pages.push(patientPage, therapistPage);
    await signInByEmail(patientPage, patient.doc.email as string);
    await patientPage.getByRole('button', { name: 'Appointment', exact: true }).waitFor();
    await signInByPhone(therapistPage, cloud, THERAPIST_PHONE);
    const card = therapistPage.getByTestId('board-appointment').filter({ hasText: name });
    await card.getByRole('button', { name: 'Join Call' }).click();
    const notice = therapistPage
      .locator('[data-dialog-box="Notice"]')
      .getByRole('button', { name: 'Join Call' });
    await notice.waitFor();

    // Capture phase, so the instant is the tap itself and not what the app does with it.
    await therapistPage.evaluate(() => {
      const w = window as unknown as Marks;
      document.addEventListener(
        'click',
        (e) => {
          const box = (e.target as Element | null)?.closest('[data-dialog-box="Notice"]');
          if (box && w.tappedAt === undefined) w.tappedAt = performance.timeOrigin + performance.now();
        },
        true,
      );
    });
    await patientPage.evaluate(() => {
      const w = window as unknown as Marks;
      new MutationObserver((_, o) => {
        if (document.body.textContent?.includes('Incoming Video Call')) {
          w.rangAt = performance.timeOrigin + performance.now();
          o.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await notice.click();
    await patientPage.getByText('Incoming Video Call').waitFor({ timeout: RING_TIMEOUT_MS });
    const tapped = await therapistPage.evaluate(() => (window as unknown as Marks).tappedAt);
    const rang = await patientPage.evaluate(() => (window as unknown as Marks).rangAt);
    if (tapped === undefined || rang === undefined) throw new Error('a mark is missing');
    return rang - tapped;
  } finally {
    for (const page of pages) await page.context().close();
    therapist.close();
  }
}

export default async function run(): Promise<Figure[]> {
  const floorDir = mkdtempSync(join(tmpdir(), 'bench-ring-floor-'));
  let system: RunningSystem | undefined;
  let floorServer: Awaited<ReturnType<typeof serveFolder>> | undefined;
  try {
    await build({
      root: resolve(import.meta.dirname, 'call-page'),
      configFile: false,
      logLevel: 'warn',
      build: { outDir: floorDir, emptyOutDir: true },
    });
    floorServer = await serveFolder(floorDir);
    system = await startSystem(
      {
        SEED_THERAPIST_PHONE: THERAPIST_PHONE,
        AUTH_CODE_RESEND_INTERVAL_MS: '0',
        AUTH_CODE_MAX_PER_WINDOW: '20',
      },
      { browserArgs: ['--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required'] },
    );

    const floorPage = await (await system.browser.newContext()).newPage();
    await floorPage.goto(floorServer.url);
    await floorPage.waitForFunction(() => document.title === 'Call page ready');
    const bare = () =>
      floorPage.evaluate(() => (window as unknown as { bench: { bare(): Promise<number> } }).bench.bare());

    // One token for the therapist's own writes in every round.
    const therapistToken = await phoneToken(system.cloud, THERAPIST_PHONE);
    const floor: number[] = [];
    const ring: number[] = [];
    for (let r = 0; r <= RUNS; r++) {
      const f = await bare();
      const rang = await round(system, therapistToken, r);
      if (r === 0) continue;
      floor.push(f);
      ring.push(rang);
    }
    await floorPage.context().close();

    const fixed = (v: number) => Number(v.toFixed(1));
    console.table([
      {
        measure: 'bare two-peer connection, offer to first frame (floor)',
        'median ms': fixed(median(floor)),
        runs: RUNS,
      },
      { measure: '"Join Call" to "Incoming Video Call"', 'median ms': fixed(median(ring)), runs: RUNS },
      {
        measure: 'ratio ringing / floor',
        'median ms': Number((median(ring) / median(floor)).toFixed(2)),
        runs: '',
      },
    ]);
    console.log('ringing rounds ms:', ring.map(fixed).join(', '));
    return [
      {
        figure: '"Join Call" to "Incoming Video Call"',
        value: median(ring),
        unit: 'ms',
        floor: { name: 'bare two-peer WebRTC, offer to frame', value: median(floor) },
      },
    ];
  } finally {
    await system?.stop();
    await floorServer?.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}
