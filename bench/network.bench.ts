// The store across the network: write-to-listener latency against a plain WebSocket echo on the
// same machine in the same run, and the fan-out of one write to 1,000 connected clients.
// Loopback only; every socket is closed at the end.
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer } from 'ws';
import { connectClient, startTestCloud, type TestClient } from '../cloud/core/cloud.testing';
import type { Cloud } from '../cloud/core/cloud-context';
import { CATEGORY, docPath, userPath } from '../vantel_shared/infrastructure/store_paths';
import { storedUserDoc } from '../vantel_shared/infrastructure/user/user.testing';
import { median, p95 } from './stats';

const SAMPLES = 300;
const FAN_OUT_CLIENTS = 1000;
const FAN_OUT_ROUNDS = 5;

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

/** A server-side write to one catalogue document, until every listening client has it. */
async function fanOut(cloud: Cloud, clients: number, rounds: number): Promise<number[]> {
  await cloud.store.doc(docPath(CATEGORY, 'fan')).set({ round: 0 });
  const connected: TestClient[] = [];
  const received = new Array<number>(clients).fill(-1);
  let onAll: (() => void) | null = null;
  let expected = 0;
  let count = 0;
  const firsts: Promise<void>[] = [];
  for (let i = 0; i < clients; i++) {
    const c = await connectClient(cloud, null, { initialBackoffMs: 100, maxBackoffMs: 2000 });
    connected.push(c);
    firsts.push(
      new Promise<void>((resolve) => {
        c.store.doc(docPath(CATEGORY, 'fan')).onSnapshot((s) => {
          const round = s.get('round') as number;
          if (round === 0) resolve();
          if (round === expected && received[i] !== round) {
            received[i] = round;
            if (++count === clients) onAll?.();
          }
        });
      }),
    );
  }
  await Promise.all(firsts);
  const times: number[] = [];
  for (let r = 1; r <= rounds; r++) {
    expected = r;
    count = 0;
    const all = new Promise<void>((resolve) => (onAll = resolve));
    const start = performance.now();
    await cloud.store.doc(docPath(CATEGORY, 'fan')).set({ round: r });
    await all;
    times.push(performance.now() - start);
  }
  for (const c of connected) c.close();
  return times;
}

export default async function run(): Promise<void> {
  const cloud = await startTestCloud();
  try {
    // Warm both paths so neither pays for first-use compilation.
    await echoLatency(50);
    await storeLatency(cloud, 50);
    const echo = await echoLatency(SAMPLES);
    const store = await storeLatency(cloud, SAMPLES);
    const fan = await fanOut(cloud, FAN_OUT_CLIENTS, FAN_OUT_ROUNDS);
    const ms = (v: number) => Number(v.toFixed(3));
    console.table([
      {
        measure: 'plain WebSocket echo round trip (median ms)',
        value: ms(median(echo)),
        'p95 (fan-out: slowest)': ms(p95(echo)),
      },
      {
        measure: 'store write-to-listener across the network (median ms)',
        value: ms(median(store)),
        'p95 (fan-out: slowest)': ms(p95(store)),
      },
      {
        measure: 'ratio store / echo (medians)',
        value: ms(median(store) / median(echo)),
        'p95 (fan-out: slowest)': '',
      },
      {
        measure: `fan-out of one write to ${FAN_OUT_CLIENTS} clients (median ms of ${FAN_OUT_ROUNDS})`,
        value: ms(median(fan)),
        'p95 (fan-out: slowest)': ms(Math.max(...fan)),
      },
    ]);
  } finally {
    await cloud.close();
  }
}
