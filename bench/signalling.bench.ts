// The video signalling relay with 50 channels at once: in each, the therapist's socket sends an
// offer to the patient's and sends the next one when it has arrived; latency is send to arrival.
// The floor is the same message through a plain ws echo server, 50 sockets at once, in the same
// run. Both sides join with real video tokens over the in-process cloud. Loopback only; every
// socket is closed at the end.
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer } from 'ws';
import { connectClient, startTestCloud, type TestClient } from '../cloud/core/cloud.testing';
import { functionSettingsFrom } from '../cloud/functions/settings';
import { issueVideoToken, PATIENT_VIDEO_UID, THERAPIST_VIDEO_UID } from '../cloud/functions/video-tokens';
import { installVideo } from '../cloud/video/install';
import { VideoEvent, VideoMessage } from '../platform/video-engine/signalling-wire';
import { median, p99 } from './stats';
import type { Figure } from './table';

const CHANNELS = 50;
/**
 * With 50 channels this makes at most 5,000 samples a side; fewer if BUDGET_MS runs out first.
 */
const PER_CHANNEL = 100;
const WARM_UP = 10;
/** Each measure stops sending after this long, whatever it has reached. */
const BUDGET_MS = 20_000;
/**
 * relay hands this one value to both installVideo and issueVideoToken; the two have to agree for
 * the joins to be accepted.
 */
const SECRET = functionSettingsFrom({ sessionSecret: 'b'.repeat(40) }).videoSecret;

// An offer the size of a two-track browser offer.
const SDP = `v=0\r\n${'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host\r\n'.repeat(30)}`;
/**
 * The sequence number goes on the last line, after the last colon of the text, which is where
 * seqOf looks for it.
 */
const offer = (seq: number) => ({ kind: 'offer', sdp: `${SDP}a=seq:${seq}\r\n` });
/**
 * For an offer ending in "a=seq:7\r\n" the slice is "7\r\n", and Number ignores the trailing line
 * break and gives 7.
 */
const seqOf = (sdp: string) => Number(sdp.slice(sdp.lastIndexOf(':') + 1));

/** Runs `channels` closed loops of `count` messages at once; each loop's `send(seq)` resolves on arrival. */
async function loops(
  channels: number,
  count: number,
  send: (channel: number, seq: number) => Promise<void>,
): Promise<number[]> {
  // Shared by all loops, so samples are in order of arrival across channels, not grouped by
  // channel.
  const times: number[] = [];
  // One deadline for all channels. It is checked only before a send, so a message already under
  // way is still waited for and counted.
  const stop = performance.now() + BUDGET_MS;
  await Promise.all(
    Array.from({ length: channels }, async (_, c) => {
      // The next message goes out only after the previous one has arrived, so a channel has at
      // most one in flight and the load stays at `channels` messages at once.
      for (let seq = 0; seq < count && performance.now() < stop; seq++) {
        const start = performance.now();
        await send(c, seq);
        times.push(performance.now() - start);
      }
    }),
  );
  return times;
}

/**
 * An echo crosses two hops, to the server and back, just as a relayed offer goes from therapist to
 * cloud to patient, so the two times compare like with like.
 */
async function echoFloor(): Promise<number[]> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss.on('connection', (s) => s.on('message', (d) => s.send(d.toString())));
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server is listening.
  await new Promise((r) => wss.once('listening', r));
  const port = (wss.address() as AddressInfo).port;
  const sockets = await Promise.all(
    Array.from({ length: CHANNELS }, async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}`);
      await new Promise((r) => ws.once('open', r));
      return ws;
    }),
  );
  try {
    const send = (c: number, seq: number) =>
      new Promise<void>((resolve) => {
        const ws = sockets[c]!;
        // No sequence check is needed: each socket has one message in flight, so the next one in
        // is its echo. The listener is set before the send and removes itself after one message.
        ws.once('message', () => resolve());
        ws.send(
          JSON.stringify({ type: VideoMessage.signal, payload: { to: PATIENT_VIDEO_UID, data: offer(seq) } }),
        );
      });
    // Same sockets as the measured pass; these times are thrown away.
    await loops(CHANNELS, WARM_UP, send);
    return await loops(CHANNELS, PER_CHANNEL, send);
  } finally {
    // The sockets close first because the callback of wss.close waits for open connections to end.
    for (const ws of sockets) ws.close();
    await new Promise((r) => wss.close(r));
  }
}

async function relay(): Promise<number[]> {
  const cloud = await startTestCloud(
    {},
    {
      installs: [
        (c) => void installVideo(c, { videoSecret: SECRET, settings: { maxGuests: 0 }, log: () => {} }),
      ],
    },
  );
  // Filled as each pair connects, so the finally block also closes those already open when a later
  // join fails.
  const clients: TestClient[] = [];
  try {
    // Valid for ten minutes, well beyond the warm-up and measured passes, which stop sending after
    // 20 seconds each.
    const token = (channel: string, uid: number, sub: string) =>
      issueVideoToken(SECRET, { channel, uid, sub, iat: Date.now(), exp: Date.now() + 600_000 });
    // One slot per channel: send puts its callback here and the patient's single signal listener
    // calls whichever is current.
    const arrivals: Array<(seq: number) => void> = [];
    const therapists = await Promise.all(
      Array.from({ length: CHANNELS }, async (_, i) => {
        const channel = `bench${i}`;
        const [doc, pat] = [`doc${i}`, `pat${i}`];
        // The channel name is also the appointment's id, and the uids stored here are the ones the
        // tokens carry as sub: bench3 has doc3 and pat3.
        await cloud.store.doc(`APPOINTMENTS/${channel}`).set({
          id: channel,
          assignedTo: { uid: doc, name: doc },
          requestByUser: { uid: pat, name: pat },
          status: 'Active',
        });
        const therapist = await connectClient(cloud, doc);
        const patient = await connectClient(cloud, pat);
        clients.push(therapist, patient);
        // Registered before either side joins, so no signal can come in unheard.
        patient.connection.on(VideoEvent.signal, (payload) => {
          const sdp = (payload as { data: { sdp: string } }).data.sdp;
          arrivals[i]?.(seqOf(sdp));
        });
        await therapist.connection.request(VideoMessage.join, {
          channel,
          uid: THERAPIST_VIDEO_UID,
          token: token(channel, THERAPIST_VIDEO_UID, doc),
        });
        // Both joins are awaited for every channel before the first send, so each offer has a
        // patient in the channel to reach.
        await patient.connection.request(VideoMessage.join, {
          channel,
          uid: PATIENT_VIDEO_UID,
          token: token(channel, PATIENT_VIDEO_UID, pat),
        });
        return therapist;
      }),
    );
    const send = (c: number, seq: number) =>
      new Promise<void>((resolve, reject) => {
        // Set before the request goes out, so a fast arrival is not missed. Each send replaces the
        // previous callback, and an offer with another sequence number is ignored.
        arrivals[c] = (got) => {
          if (got === seq) resolve();
        };
        // The clock stops when the patient gets the offer, not when this request is answered. The
        // answer matters only if it is a failure, which rejects the loop and ends the whole
        // measure.
        therapists[c]!.connection.request(VideoMessage.signal, {
          to: PATIENT_VIDEO_UID,
          data: offer(seq),
        }).catch(reject);
      });
    await loops(CHANNELS, WARM_UP, send);
    return await loops(CHANNELS, PER_CHANNEL, send);
  } finally {
    for (const c of clients) c.close();
    await cloud.close();
  }
}

export default async function run(): Promise<Figure[]> {
  // The two sides run one after the other, so they never compete for the machine.
  const floor = await echoFloor();
  const relayed = await relay();
  // Rounding is for the printed table only; the returned figures keep full precision.
  const ms = (v: number) => Number(v.toFixed(3));
  const x = (v: number) => Number(v.toFixed(2));
  console.table([
    {
      measure: `plain ws echo, ${CHANNELS} sockets at once (floor)`,
      samples: floor.length,
      'p50 (ms)': ms(median(floor)),
      'p99 (ms)': ms(p99(floor)),
    },
    {
      measure: `signalling relay, ${CHANNELS} channels at once`,
      samples: relayed.length,
      'p50 (ms)': ms(median(relayed)),
      'p99 (ms)': ms(p99(relayed)),
    },
    {
      measure: 'ratio relay / floor',
      samples: '',
      'p50 (ms)': x(median(relayed) / median(floor)),
      'p99 (ms)': x(p99(relayed) / p99(floor)),
    },
  ]);
  const echo = (value: number) => ({ name: `plain ws echo, ${CHANNELS} sockets`, value });
  return [
    {
      figure: `signalling relay, ${CHANNELS} channels at once, p50`,
      value: median(relayed),
      unit: 'ms',
      floor: echo(median(floor)),
    },
    {
      figure: `signalling relay, ${CHANNELS} channels at once, p99`,
      value: p99(relayed),
      unit: 'ms',
      floor: echo(p99(floor)),
    },
  ];
}
