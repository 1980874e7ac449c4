// The store across the network: write-to-listener latency against a plain WebSocket echo on the
// same machine in the same run, and one client's write reaching 1,000 connected clients against a
// plain ws broadcast server fanning the same number of bytes out to as many sockets. The two
// fan-outs run in alternate rounds, so a busy machine weighs on both alike. Loopback only; every
// socket is closed at the end.
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer } from 'ws';
import { connectClient, nodeSocket, socketUrl, startTestCloud } from '../cloud/core/cloud.testing';
import type { Cloud } from '../cloud/core/cloud-context';
import { CloudConnection } from '../platform/cloud-connection/connection';
import { createNetworkBackend } from '../platform/document-store/network-client';
import { createDocumentStore } from '../platform/document-store/refs';
import { userPath } from '../vantel_shared/infrastructure/store_paths';
import { storedUserDoc } from '../vantel_shared/infrastructure/user/user.testing';
import { median, p95, p99 } from './stats';
import type { Figure } from './table';

const SAMPLES = 300;
const FAN_OUT_CLIENTS = 1000;
const FAN_OUT_WARM_UP = 2;
const FAN_OUT_ROUNDS = 20;
const ROUND_TIMEOUT_MS = 30_000;
const FAN_UID = 'fan';
const CLIENTS_TEXT = FAN_OUT_CLIENTS.toLocaleString('en-US');

/** Round trips of a small JSON message through a bare ws echo server. */
async function echoLatency(samples: number): Promise<number[]> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss.on('connection', (s) => s.on('message', (d) => s.send(d.toString())));
  await new Promise((r) => wss.once('listening', r));
  const port = (wss.address() as AddressInfo).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(JSON.stringify({ id: i, type: 'echo', payload: { name: `n${i}` } }));
    });
    times.push(performance.now() - start);
  }
  ws.close();
  await new Promise((r) => wss.close(r));
  return times;
}

/** One client writes its user document; a second client of the same user is listening to it. */
async function storeLatency(cloud: Cloud, samples: number): Promise<number[]> {
  await cloud.store.doc(userPath('bench')).set(storedUserDoc({ uid: 'bench', name: 'n0' }));
  const writer = await connectClient(cloud, 'bench');
  const reader = await connectClient(cloud, 'bench');
  let waiting: { name: string; resolve: () => void } | null = null;
  let first: () => void = () => {};
  const ready = new Promise<void>((r) => (first = r));
  const off = reader.store.doc(userPath('bench')).onSnapshot((s) => {
    first();
    if (waiting && s.get('name') === waiting.name) waiting.resolve();
  });
  await ready;
  const times: number[] = [];
  for (let i = 1; i <= samples; i++) {
    const name = `n${i}`;
    const start = performance.now();
    const seen = new Promise<void>((resolve) => (waiting = { name, resolve }));
    await writer.store.doc(userPath('bench')).update({ name });
    await seen;
    times.push(performance.now() - start);
  }
  off();
  writer.close();
  reader.close();
  return times;
}

/** Counts a round's arrivals: each receiver's delay from the send, until every receiver has it. */
class Round {
  readonly arrivals: number[] = [];
  readonly all: Promise<number[]>;
  private done: () => void = () => {};
  private readonly start = performance.now();

  constructor(
    readonly tag: number,
    private readonly receivers: number,
  ) {
    this.all = new Promise<number[]>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`round ${tag}: ${this.arrivals.length} of ${receivers} arrived`)),
        ROUND_TIMEOUT_MS,
      );
      this.done = () => {
        clearTimeout(timer);
        resolve(this.arrivals);
      };
    });
  }

  arrived(): void {
    this.arrivals.push(performance.now() - this.start);
    if (this.arrivals.length === this.receivers) this.done();
  }
}

interface FanOut {
  /** Sends round `tag`'s message and answers each receiver's delay once all have it. */
  round(tag: number): Promise<number[]>;
  close(): Promise<void>;
}

/**
 * 1,000 clients like the app's (one user's devices, each its own socket and live read of the
 * user's document); another of the user's clients updates the document. `frameBytes` is the size
 * of the snapshot message one receiver got, for the floor to send as many.
 */
async function storeFanOut(cloud: Cloud, receivers: number): Promise<FanOut & { frameBytes(): number }> {
  const path = userPath(FAN_UID);
  await cloud.store.doc(path).set(storedUserDoc({ uid: FAN_UID, name: 'r0' }));
  const writer = await connectClient(cloud, FAN_UID);
  const closers: Array<() => void> = [() => writer.close()];
  let current: Round | null = null;
  let lastBytes = 0;
  let frameBytes = 0;
  const firsts: Promise<void>[] = [];
  for (let i = 0; i < receivers; i++) {
    // The first receiver's socket is watched for the size of what it receives.
    const connection = new CloudConnection({
      url: socketUrl(cloud),
      socketFactory: (url) => {
        const socket = nodeSocket(url);
        if (i === 0)
          (socket as unknown as WebSocket).on('message', (d: Buffer) => {
            lastBytes = d.length;
          });
        return socket;
      },
      initialBackoffMs: 100,
      maxBackoffMs: 2000,
    });
    await connection.setAuthToken(`t:${FAN_UID}`);
    const backend = createNetworkBackend(connection);
    closers.push(() => {
      backend.close();
      connection.close();
    });
    let seen = 'r0';
    firsts.push(
      new Promise<void>((resolve) => {
        createDocumentStore(backend)
          .doc(path)
          .onSnapshot((s) => {
            const name = s.get('name');
            if (name === 'r0') resolve();
            if (current && name === `r${current.tag}` && seen !== name) {
              seen = name;
              if (i === 0) frameBytes = lastBytes;
              current.arrived();
            }
          });
      }),
    );
  }
  await Promise.all(firsts);
  return {
    frameBytes: () => frameBytes,
    async round(tag) {
      current = new Round(tag, receivers);
      await writer.store.doc(path).update({ name: `r${tag}` });
      return current.all;
    },
    async close() {
      for (const close of closers) close();
    },
  };
}

/** A bare ws server that sends what one socket sends to every other socket, text as it came. */
async function wsBroadcast(receivers: number, bytes: () => number): Promise<FanOut> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss.on('connection', (s) =>
    s.on('message', (d) => {
      const text = d.toString();
      for (const c of wss.clients) if (c !== s && c.readyState === WebSocket.OPEN) c.send(text);
    }),
  );
  await new Promise((r) => wss.once('listening', r));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  const open = async () => {
    const ws = new WebSocket(url);
    await new Promise((r) => ws.once('open', r));
    return ws;
  };
  const sender = await open();
  const sockets = [sender];
  let current: Round | null = null;
  for (let i = 0; i < receivers; i++) {
    const ws = await open();
    sockets.push(ws);
    ws.on('message', (d) => {
      const tag = (JSON.parse(d.toString()) as { round: number }).round;
      if (current && tag === current.tag) current.arrived();
    });
  }
  return {
    async round(tag) {
      const bare = JSON.stringify({ round: tag, pad: '' });
      const message = JSON.stringify({ round: tag, pad: 'x'.repeat(Math.max(0, bytes() - bare.length)) });
      current = new Round(tag, receivers);
      sender.send(message);
      return current.all;
    },
    async close() {
      for (const ws of sockets) ws.close();
      await new Promise((r) => wss.close(r));
    },
  };
}

export default async function run(): Promise<Figure[]> {
  const cloud = await startTestCloud();
  const sides: FanOut[] = [];
  try {
    // Warm both paths so neither pays for first-use compilation.
    await echoLatency(50);
    await storeLatency(cloud, 50);
    const echo = await echoLatency(SAMPLES);
    const store = await storeLatency(cloud, SAMPLES);

    const stored = await storeFanOut(cloud, FAN_OUT_CLIENTS);
    sides.push(stored);
    await stored.round(1); // the first round tells the floor the snapshot's size
    const plain = await wsBroadcast(FAN_OUT_CLIENTS, stored.frameBytes);
    sides.push(plain);
    const fan = {
      store: [] as number[],
      plain: [] as number[],
      storeAll: [] as number[],
      plainAll: [] as number[],
    };
    for (let r = 2; r <= 1 + FAN_OUT_WARM_UP + FAN_OUT_ROUNDS; r++) {
      const p = await plain.round(r);
      const s = await stored.round(r);
      if (r <= 1 + FAN_OUT_WARM_UP) continue;
      fan.plain.push(...p);
      fan.store.push(...s);
      fan.plainAll.push(Math.max(...p));
      fan.storeAll.push(Math.max(...s));
    }

    const ms = (v: number) => Number(v.toFixed(3));
    console.table([
      { measure: 'plain WebSocket echo round trip (floor)', p50: ms(median(echo)), p95: ms(p95(echo)) },
      { measure: 'store write-to-listener across the network', p50: ms(median(store)), p95: ms(p95(store)) },
    ]);
    console.log(
      `fan-out to ${FAN_OUT_CLIENTS} clients, ${stored.frameBytes()} bytes a message, ${FAN_OUT_ROUNDS} rounds each (ms):`,
    );
    console.table([
      {
        measure: 'plain ws broadcast (floor)',
        p50: ms(median(fan.plain)),
        p99: ms(p99(fan.plain)),
        'all have it (median)': ms(median(fan.plainAll)),
      },
      {
        measure: 'one client write, every listener',
        p50: ms(median(fan.store)),
        p99: ms(p99(fan.store)),
        'all have it (median)': ms(median(fan.storeAll)),
      },
    ]);

    const floorEcho = { name: 'plain ws echo round trip', value: median(echo) };
    const broadcast = (value: number) => ({ name: `plain ws broadcast to ${CLIENTS_TEXT}`, value });
    return [
      {
        figure: 'write to a listener across the network, p50',
        value: median(store),
        unit: 'ms',
        floor: floorEcho,
      },
      {
        figure: `a write reaching ${CLIENTS_TEXT} clients, p50`,
        value: median(fan.store),
        unit: 'ms',
        floor: broadcast(median(fan.plain)),
      },
      {
        figure: `a write reaching ${CLIENTS_TEXT} clients, p99`,
        value: p99(fan.store),
        unit: 'ms',
        floor: broadcast(p99(fan.plain)),
      },
      {
        figure: `a write reaching all ${CLIENTS_TEXT} clients (median round)`,
        value: median(fan.storeAll),
        unit: 'ms',
        floor: broadcast(median(fan.plainAll)),
      },
    ];
  } finally {
    for (const side of sides) await side.close();
    await cloud.close();
  }
}
