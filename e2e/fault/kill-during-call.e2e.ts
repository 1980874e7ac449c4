// kill -9 of the cloud during a recorded call between two Chromium pages that run the browser video
// engine over the app's own cloud connection (the video harness page, not the whole app): after a
// restart on the same data both parties come back into the channel and see each other again, the
// recording written before the kill is readable and true to its length, and the rest of the call
// is recorded beside it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { type RunningCloud, startCloudProcess } from '../support/app-cloud';
import { launchChromium } from '../support/browser';
import { until } from '../support/waiting';
import { patientWithAppointment, postJson } from './patient-account';

/**
 * The same number is given to the assign command and to the phone sign-in, so the session that
 * signs in with it belongs to the therapist assigned to the appointment.
 */
const THERAPIST_PHONE = '+919000000001';
const harnessRoot = resolve(import.meta.dirname, '../video');

let dataDir: string;
let distDir: string;
let cloud: RunningCloud | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  // The test owns the data directory and hands it to both cloud processes, so what the killed one
  // wrote is there for the next.
  dataDir = mkdtempSync(join(tmpdir(), 'fault-call-data-'));
  distDir = mkdtempSync(join(tmpdir(), 'fault-call-dist-'));
  // configFile: false keeps any Vite config out of the build. The output lies outside the root,
  // where Vite empties a folder only when told to, hence the explicit emptyOutDir.
  await build({
    root: harnessRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  // The first flag lets peer connections use the loopback interface, since both pages run on this
  // machine. The second lets media play without a click, which no one is there to give.
  browser = await launchChromium({
    args: ['--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required'],
  });
}, 120_000);

afterAll(async () => {
  // The optional calls and the check on dir cover a beforeAll that failed halfway, when some of
  // these were never set.
  await browser?.close();
  await cloud?.stop();
  for (const dir of [dataDir, distDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

afterEach(({ task }) => {
  // Prints the tail of whichever process the variable holds at that moment: the restarted one,
  // once the second start has succeeded.
  if (task.result?.state === 'fail' && cloud) console.log(cloud.output().slice(-4000));
});

/**
 * Posts the argument under a data key and unwraps the data key of the answer. The body is parsed
 * before the status is checked because a refusal carries its message there; a refusal is thrown
 * with the function's name in front.
 */
async function callFunction<T>(baseUrl: string, idToken: string, name: string, data: unknown): Promise<T> {
  const res = await fetch(`${baseUrl}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json()) as { data: T; error?: { message: string } };
  if (!res.ok) throw new Error(`${name}: ${body.error?.message}`);
  return body.data;
}

/**
 * The part of the harness page's window that the test touches. The casts to it are not checked at
 * run time, so it has to be kept in step with the page by hand.
 */
interface Harness {
  video: {
    events: { type: string; uid?: number; value?: unknown }[];
    start(token: string): Promise<void>;
    join(channel: string, uid: number, token: string): Promise<string>;
    frames(uid: number): number;
  };
}

/**
 * Each party gets a browser context of its own, so the two share no cookies or storage. The title
 * is the page's signal that window.video can be used, and evaluate waits for the promise from
 * start, so a returned page has finished starting.
 */
async function openParty(url: string, sessionToken: string): Promise<Page> {
  const page = await (await browser!.newContext()).newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'Video engine ready');
  await page.evaluate((t) => (window as unknown as Harness).video.start(t), sessionToken);
  return page;
}

/**
 * The function runs inside the page and cannot close over variables of the test, so the arguments
 * travel as a serialised tuple.
 */
const joinAs = (page: Page, channel: string, uid: number, token: string) =>
  page.evaluate(
    ([c, u, t]) => (window as unknown as Harness).video.join(c as string, u as number, t as string),
    [channel, uid, token] as const,
  );

const frames = (page: Page, uid: number) =>
  page.evaluate((u) => (window as unknown as Harness).video.frames(u), uid);

/**
 * Flattens the events to strings such as joined200 or offline200, keeping their order, so a caller
 * can search them by position. An event without a uid gives its bare type.
 */
const memberEvents = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as Harness).video.events
      .filter((e) => e.type === 'joined' || e.type === 'offline' || e.type === 'left')
      .map((e) => `${e.type}${e.uid ?? ''}`),
  );

/** The file's length in seconds and the packets ffprobe could read of each kind of stream. */
function probe(file: string): { seconds: number; packets: Record<string, number> } {
  // With -count_packets ffprobe reads through the streams instead of relying on the header, so the
  // counts show what can really be read. A non-zero exit throws here.
  const out = execFileSync(
    'ffprobe',
    [
      ...['-v', 'error', '-of', 'json', '-count_packets'],
      ...['-show_entries', 'stream=codec_type,nb_read_packets:format=duration', file],
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const j = JSON.parse(out) as {
    streams: { codec_type: string; nb_read_packets?: string }[];
    format: { duration?: string };
  };
  const packets: Record<string, number> = {};
  for (const s of j.streams) packets[s.codec_type] = Number(s.nb_read_packets ?? 0);
  // A missing duration becomes NaN, which fails each of the greater-than and less-than checks
  // instead of passing as zero.
  return { seconds: Number(j.format.duration ?? 'NaN'), packets };
}

describe('kill -9 during a recorded call', () => {
  it('brings both parties back, leaves a readable recording and records the rest of the call', async () => {
    cloud = await startCloudProcess(distDir, { AUTH_CODE_RESEND_INTERVAL_MS: '0' }, { dataDir });
    // Kept for the restart: the open pages know the cloud only by this address.
    const port = cloud.port;
    const patient = await patientWithAppointment(cloud.url, port);
    const channel = patient.appointmentId;
    await cloud.admin('assign', channel, THERAPIST_PHONE);
    // Read before the request goes out and set back one second, so the sending cannot fall before
    // it.
    const sentAt = Date.now() - 1000;
    const { verificationId } = await postJson<{ verificationId: string }>(cloud.url, '/api/auth/phone/send', {
      phoneNumber: THERAPIST_PHONE,
    });
    const code = await cloud.codeFor(THERAPIST_PHONE, sentAt);
    const therapist = await postJson<{ idToken: string }>(cloud.url, '/api/auth/phone/verify', {
      verificationId,
      code,
    });
    // callFunction strips the outer data key, and this function's own result has another one
    // inside, hence tokens.data below.
    const tokens = await callFunction<{ data: { doctorToken: string; patientToken: string } }>(
      cloud.url,
      therapist.idToken,
      'createCallsWithToken',
      { appointmentId: channel },
    );

    const doctorPage = await openParty(cloud.url, therapist.idToken);
    const patientPage = await openParty(cloud.url, patient.idToken);
    // The uids 100 and 200 come back in the event names and in the recording file names, so the
    // checks below depend on them.
    expect(await joinAs(doctorPage, channel, 100, tokens.data.doctorToken)).toBe('ok');
    expect(await joinAs(patientPage, channel, 200, tokens.data.patientToken)).toBe('ok');
    // Pictures must flow both ways before recording starts, or a short file could be blamed on the
    // kill.
    await until(
      async () => (await frames(doctorPage, 200)) > 10 && (await frames(patientPage, 100)) > 10,
      'remote frames',
    );
    const started = await callFunction<{ resourceId: string; sid: string }>(
      cloud.url,
      therapist.idToken,
      'start',
      {
        channel,
      },
    );
    const folder = join(dataDir, 'recordings', started.sid);
    const recordFrom = Date.now();
    // Long enough for the recorder to have written a few seconds of both parties.
    await new Promise((r) => setTimeout(r, 4000));

    await cloud.kill('SIGKILL');
    // Taken after the kill has returned, so it is an upper bound on the time since start answered.
    // With about 4.0 s measured, a file must be longer than 1 s and shorter than about 5.0 s.
    const recordedS = (Date.now() - recordFrom) / 1000;
    const written = readdirSync(folder).sort();
    expect(written).toEqual([`${channel}_100.webm`, `${channel}_200.webm`]);
    // The bytes are held in memory so that the end of the test can show the restarted cloud left
    // these files as they were.
    const before = new Map(written.map((f) => [f, readFileSync(join(folder, f))]));
    // Readable, and as long as what was recorded: not the header's placeholder of a whole day.
    for (const file of written) {
      const { seconds, packets } = probe(join(folder, file));
      expect(packets.video).toBeGreaterThan(10);
      expect(packets.audio).toBeGreaterThan(10);
      expect(seconds).toBeGreaterThan(1);
      expect(seconds).toBeLessThan(recordedS + 1);
    }

    cloud = await startCloudProcess(distDir, { PORT: String(port) }, { dataDir });
    const restartedAt = Date.now();
    // Only a join after the last offline counts. For joined200, offline200, joined200 the
    // positions are 1 and 2, so it is true; with the first join alone lastOffline is -1 and it is
    // false.
    const rejoined = async (page: Page, uid: number) => {
      const events = await memberEvents(page);
      const lastOffline = events.lastIndexOf(`offline${uid}`);
      return lastOffline >= 0 && events.lastIndexOf(`joined${uid}`) > lastOffline;
    };
    await until(
      async () => (await rejoined(doctorPage, 200)) && (await rejoined(patientPage, 100)),
      'both to rejoin',
      30_000,
    );
    // The pages were never reloaded, so their counters may still include frames from before the
    // kill. New pictures are therefore measured against this baseline.
    const doctorFrames = await frames(doctorPage, 200);
    const patientFrames = await frames(patientPage, 100);
    await until(
      async () =>
        (await frames(doctorPage, 200)) > doctorFrames + 10 &&
        (await frames(patientPage, 100)) > patientFrames + 10,
      'pictures again after the restart',
    );
    // One limit over both waits above, the rejoining and the new pictures together.
    expect(Date.now() - restartedAt).toBeLessThan(30_000);

    // The restarted cloud records the rest of the call in new files beside the earlier ones.
    const later = [`${channel}_100_2.webm`, `${channel}_200_2.webm`];
    // This waits only for the files to exist; the three seconds after it give them the content
    // that the length check needs.
    await until(async () => later.every((f) => readdirSync(folder).includes(f)), 'the recording to go on');
    await new Promise((r) => setTimeout(r, 3000));
    // The ids come from the start call answered by the killed process, so the restarted one has to
    // accept them for a recording it did not start itself.
    await callFunction(cloud.url, therapist.idToken, 'stop', {
      channel,
      rid: started.resourceId,
      sid: started.sid,
    });
    expect(readdirSync(folder).sort()).toEqual([...written, ...later].sort());
    for (const file of written) expect(readFileSync(join(folder, file)).equals(before.get(file)!)).toBe(true);
    for (const file of later) expect(probe(join(folder, file)).seconds).toBeGreaterThan(1);
    const listed = await cloud.admin('recordings');
    // Takes the uid and the path from each line of the listing, whose columns are two spaces
    // apart; the length and the column after it are matched but dropped.
    const files = [...listed.matchAll(/uid (\d+) {2}[\d.]+ s {2}\S+ {2}(\S+)/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    // The optional _2 group makes the pattern take the uid from both forms: 100 from _100.webm and
    // also from _100_2.webm, where the last number is not the uid. Both sides are sorted, so the
    // order of the listing does not matter.
    expect(files.sort()).toEqual(
      [...written, ...later]
        .map((f) => `${/_(\d+)(_2)?\.webm$/.exec(f)![1]} recordings/${started.sid}/${f}`)
        .sort(),
    );
  }, 150_000);
});
