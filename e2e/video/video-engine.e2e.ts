// The browser video engine between two Chromium pages through the real local cloud: pictures
// both ways, mute, leave, and the server's recording of both parties.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startCloud } from '../../cloud/core/cloud';
import type { Cloud } from '../../cloud/core/cloud-context';
import { loadSettings } from '../../cloud/core/settings';
import { createServices, type Services } from '../../cloud/functions/install';
import { launchChromium } from '../support/browser';
import { until } from '../support/waiting';

const root = resolve(import.meta.dirname);
let outDir: string;
let dataDir: string;
let cloud: Cloud;
let services: Services;
let browser: Browser;

// The page is built before the cloud starts, since the cloud serves outDir as its distDir. Port 0
// means the address is known only from cloud.url, and services is filled in by the install
// callback.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'video-page-'));
  dataDir = mkdtempSync(join(tmpdir(), 'video-data-'));
  // No Vite config file is read, so the build depends on these options alone. emptyOutDir is
  // stated because outDir lies outside the root, where Vite does not empty it by default.
  await build({ root, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  cloud = await startCloud(
    loadSettings({ port: 0, host: '127.0.0.1', dataDir, distDir: outDir }, { NODE_ENV: 'development' }),
    {
      installs: [
        async (c) => {
          services = await createServices(c, { seed: false, makeCode: () => '123456', log: () => {} });
        },
      ],
    },
  );
  // The page joins without a click, so autoplay must not wait for a gesture, and both parties run
  // on this machine, so peer connections need loopback.
  browser = await launchChromium({
    args: ['--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required'],
  });
});

// The optional calls cover a beforeAll that failed half way, when some of these were never
// assigned. The folders go last, after the browser and the cloud that use them have closed.
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  for (const dir of [outDir, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The code is the constant that makeCode returns in beforeAll, so no message has to be read.
 */
async function signIn(phone: string): Promise<{ uid: string; idToken: string }> {
  const v = await services.auth.sendPhoneCode(phone);
  const s = await services.auth.signInWithPhoneCode(v.verificationId, '123456');
  return { uid: s.user.uid, idToken: s.idToken };
}

/**
 * Arguments travel inside a "data" field and the answer is unwrapped from one. The body is read
 * before the status is checked because a refusal carries its message there.
 */
async function callFunction<T>(idToken: string, name: string, data: unknown): Promise<T> {
  const res = await fetch(`${cloud.url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json()) as { data: T; error?: { message: string } };
  if (!res.ok) throw new Error(`${name}: ${body.error?.message}`);
  return body.data;
}

interface PageHarness {
  events: { type: string; uid?: number; value?: unknown }[];
}

/**
 * Each party gets its own browser context, so the two share no cookies or storage. Errors thrown
 * in the page up to the end of start are gathered and fail the test here, with their messages.
 */
async function openParty(sessionToken: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(cloud.url);
  await page.waitForFunction(() => document.title === 'Video engine ready');
  await page.evaluate(
    (t) => (window as unknown as { video: { start(t: string): Promise<void> } }).video.start(t),
    sessionToken,
  );
  if (errors.length) throw new Error(errors.join('\n'));
  return page;
}

/**
 * Resolves to "ok" or the error's code. The three values go as one tuple because page.evaluate
 * passes a single argument.
 */
const joinAs = (page: Page, channel: string, uid: number, token: string) =>
  page.evaluate(
    ([c, u, t]) =>
      (window as unknown as { video: { join(c: string, u: number, t: string): Promise<string> } }).video.join(
        c as string,
        u as number,
        t as string,
      ),
    [channel, uid, token] as const,
  );

const frames = (page: Page, uid: number) =>
  page.evaluate((u) => (window as unknown as { video: { frames(u: number): number } }).video.frames(u), uid);

/**
 * Volume and quality reports are left out, so what remains is joined, offline, left and muted.
 */
const events = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { video: PageHarness }).video.events.filter(
      (e) => e.type !== 'volumes' && e.type !== 'quality',
    ),
  );

const run = (page: Page, step: 'leave' | 'release' | 'mute' | 'unmute') =>
  page.evaluate((s) => {
    const v = (
      window as unknown as {
        video: { leave(): Promise<void>; release(): Promise<void>; mute(m: boolean): Promise<void> };
      }
    ).video;
    // After the two mute cases s can only be "leave" or "release", which are also the method
    // names.
    return s === 'mute' ? v.mute(true) : s === 'unmute' ? v.mute(false) : v[s]();
  }, step);

interface Probed {
  streams: { codec_type: string; codec_name: string; nb_read_frames?: string }[];
  duration: number;
}

/**
 * With -count_frames ffprobe decodes the streams and reports nb_read_frames, as text, hence the
 * Number() where it is compared. A missing duration becomes NaN, which fails both duration bounds
 * in the test.
 */
function probe(file: string): Probed {
  const out = execFileSync(
    'ffprobe',
    [
      ...['-v', 'error', '-count_frames', '-of', 'json'],
      ...['-show_entries', 'stream=codec_name,codec_type,nb_read_frames:format=duration', file],
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const j = JSON.parse(out) as {
    streams: { codec_type: string; codec_name: string }[];
    format: { duration?: string };
  };
  return { streams: j.streams, duration: Number(j.format.duration ?? 'NaN') };
}

// One long scenario whose steps build on each other: sign in, get tokens, join, see pictures,
// record while muted, leave, then inspect the files. A failure early on stops the rest.
describe('the video engine in two browsers', () => {
  it('connects both parties with pictures both ways, carries mute and leave, and records both', async () => {
    const therapist = await signIn('+919000000101');
    const patient = await signIn('+919000000102');
    const party = (uid: string, name: string) => ({ uid, name });
    // The appointment is stored before the tokens are asked for by its id. That id, "call1", is
    // also the channel name in every later step.
    await cloud.store.doc('APPOINTMENTS/call1').set({
      id: 'call1',
      assignedTo: party(therapist.uid, 'Dr Dee'),
      requestByUser: party(patient.uid, 'Pat Patient'),
      status: 'Active',
    });
    // callFunction removes one "data" layer and this function's own result has another, hence
    // tokens.data below.
    const tokens = await callFunction<{ data: { doctorToken: string; patientToken: string } }>(
      therapist.idToken,
      'createCallsWithToken',
      { appointmentId: 'call1' },
    );

    const doctorPage = await openParty(therapist.idToken);
    const patientPage = await openParty(patient.idToken);
    // The contract runs on a separate engine in the doctor's page under uid 100, and is awaited
    // before that page's main engine joins with the same uid and token.
    const contract = await doctorPage.evaluate(
      ([s, t]) =>
        (
          window as unknown as {
            video: { contract(s: string, c: string, u: number, t: string): Promise<string> };
          }
        ).video.contract(s as string, 'call1', 100, t as string),
      [therapist.idToken, tokens.data.doctorToken] as const,
    );
    expect(contract).toBe('ok');
    // A token read by the other party opens nothing.
    expect(await joinAs(patientPage, 'call1', 100, tokens.data.doctorToken)).toBe('invalid-token');
    // This is the token and uid just refused in the patient's page, so the refusal depended on who
    // presented them.
    expect(await joinAs(doctorPage, 'call1', 100, tokens.data.doctorToken)).toBe('ok');
    expect(await joinAs(patientPage, 'call1', 200, tokens.data.patientToken)).toBe('ok');

    // More than 10 frames in each direction shows moving pictures, where a single frame could be a
    // still.
    await until(
      async () => (await frames(doctorPage, 200)) > 10 && (await frames(patientPage, 100)) > 10,
      'remote frames',
    );
    expect(await events(doctorPage)).toContainEqual({ type: 'joined', uid: 200 });
    expect(await events(patientPage)).toContainEqual({ type: 'joined', uid: 100 });

    const started = await callFunction<{ resourceId: string; sid: string }>(therapist.idToken, 'start', {
      channel: 'call1',
    });
    // The clock starts once "start" has answered and is read after "stop" has answered, so
    // recordedMs covers the wait for the mute, the 4 seconds and the stop call itself.
    const recordFrom = Date.now();
    // The patient is muted for most of the recording, yet an opus stream is still expected in both
    // files below.
    await run(patientPage, 'mute');
    await until(
      async () =>
        (await events(doctorPage)).some((e) => e.type === 'muted' && e.uid === 200 && e.value === true),
      'the mute',
    );
    await new Promise((r) => setTimeout(r, 4000));
    await callFunction(therapist.idToken, 'stop', {
      channel: 'call1',
      rid: started.resourceId,
      sid: started.sid,
    });
    const recordedMs = Date.now() - recordFrom;

    // Leaving comes after the recording has stopped, so it does not shorten the patient's file.
    await run(patientPage, 'leave');
    await until(
      async () => (await events(doctorPage)).some((e) => e.type === 'offline' && e.uid === 200),
      'user offline',
    );
    expect(await events(patientPage)).toContainEqual({ type: 'left' });
    await run(doctorPage, 'release');

    const rec = (await cloud.store.doc(`_recordings/${started.sid}`).get()).data() as {
      files: { uid: number; file: string; durationMs: number; hasVideo: boolean }[];
    };
    // sort() without a comparer orders numbers as text, which agrees with numeric order here
    // because both uids have three digits.
    expect(rec.files.map((f) => f.uid).sort()).toEqual([100, 200]);
    for (const f of rec.files) {
      const path = join(dataDir, f.file);
      expect(existsSync(path)).toBe(true);
      const info = probe(path);
      expect(info.streams.map((s) => s.codec_name).sort()).toEqual(['opus', 'vp8']);
      // 15 frames a second: most of the recorded time has pictures.
      const video = info.streams.find((s) => s.codec_type === 'video');
      // With recordedMs at 5000 the bound is (5 - 1.5) * 15 / 2 = 26.25, so 27 frames pass. A
      // missing video stream gives NaN and fails.
      expect(Number(video?.nb_read_frames)).toBeGreaterThan(((recordedMs / 1000 - 1.5) * 15) / 2);
      // The 1.5 seconds allow for a recording that begins late or ends early. For 5000 ms the
      // accepted length lies between 3.5 and 6 seconds.
      expect(info.duration).toBeGreaterThan(recordedMs / 1000 - 1.5);
      expect(info.duration).toBeLessThan(recordedMs / 1000 + 1);
    }
    // The admin command reads the same store, so its listing must show this sid and a line such as
    // "uid 100", two spaces, "4.8 s", two spaces, "video+audio".
    const listed = await import('../../cloud/admin/commands').then((m) =>
      m.runCommand(cloud.store, ['recordings']),
    );
    expect(listed).toContain(started.sid);
    expect(listed).toMatch(/uid 100 {2}\d+\.\d s {2}video\+audio/);
  });
});
