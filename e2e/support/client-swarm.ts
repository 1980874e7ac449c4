// Many cheap clients held open against a running cloud, for the road test and the fault tests: each
// a raw socket, signed in or anonymous, holding one live query as the app's lists do. No browser,
// no reconnection: a client whose socket drops is counted as gone.
import { execFileSync } from 'node:child_process';
import { WebSocket } from 'ws';
import { CATEGORY } from '../../vantel_shared/infrastructure/store_paths';

export interface SwarmOptions {
  /** The cloud's socket address, ws://host:port/ws (an http:// address is turned into it). */
  readonly url: string;
  readonly count: number;
  /** The session token of client `index`; without it the clients stay anonymous. */
  readonly signIn?: (index: number) => string | Promise<string>;
  /** The collection each client follows (one anyone may read, by default). */
  readonly collectionPath?: string;
  /** Sockets opened at once while the swarm comes up. */
  readonly openAtOnce?: number;
}

export interface Swarm {
  /** Clients whose socket is open and whose live query gave its first snapshot. */
  connected(): number;
  /** Snapshots received by all clients together. */
  snapshots(): number;
  stop(): Promise<void>;
}

/** Descriptors kept free beside the swarm's sockets (the runner, the browser, files). */
const SPARE_DESCRIPTORS = 512;

/** The soft limit on open files of this process (its children inherit it). */
export function openFileLimit(): number {
  try {
    const out = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    return out === 'unlimited' ? Number.POSITIVE_INFINITY : Number(out);
  } catch {
    return Number.NaN;
  }
}

function socketAddress(url: string): string {
  const u = new URL(url);
  if (u.protocol === 'http:' || u.protocol === 'https:') {
    u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
    u.pathname = '/ws';
  }
  return u.href;
}

interface Member {
  readonly socket: WebSocket;
  live: boolean;
}

function request(socket: WebSocket, id: number, type: string, payload: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const onMessage = (raw: Buffer) => {
      const m = JSON.parse(String(raw)) as {
        re?: unknown;
        ok?: boolean;
        error?: { code: string; message: string };
      };
      if (m.re !== id) return;
      socket.off('message', onMessage);
      if (m.ok) resolve();
      else reject(new Error(`${type} refused: ${m.error?.code} ${m.error?.message}`));
    };
    socket.on('message', onMessage);
    socket.send(JSON.stringify({ id, type, payload }));
  });
}

async function join(
  address: string,
  index: number,
  options: SwarmOptions,
  members: Member[],
  onSnapshot: () => void,
): Promise<void> {
  const socket = new WebSocket(address);
  const member: Member = { socket, live: false };
  members.push(member);
  let firstSnapshot: () => void = () => {};
  const snapshotCame = new Promise<void>((r) => (firstSnapshot = r));
  socket.on('message', (raw: Buffer) => {
    if (!String(raw).startsWith('{"event":"store.querySnapshot"')) return;
    onSnapshot();
    firstSnapshot();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.on('error', () => {});
  socket.on('close', () => (member.live = false));
  const token = options.signIn ? await options.signIn(index) : null;
  if (token !== null) await request(socket, 1, 'auth', { token });
  await request(socket, 2, 'store.listenQuery', {
    listenId: `swarm${index}`,
    query: { collectionPath: options.collectionPath ?? CATEGORY, filters: [], orderBy: [] },
  });
  await snapshotCame;
  member.live = socket.readyState === WebSocket.OPEN;
}

/**
 * Opens `count` clients and resolves once every one has its live query's first snapshot; refuses at once, before
 * opening anything, when the open-file limit cannot hold them.
 */
export async function startSwarm(options: SwarmOptions): Promise<Swarm> {
  const limit = openFileLimit();
  if (!(limit >= options.count + SPARE_DESCRIPTORS)) {
    throw new Error(
      `A swarm of ${options.count} clients needs an open-file limit of at least ${options.count + SPARE_DESCRIPTORS}` +
        ` (ulimit -n is ${limit}); raise it with \`ulimit -n ${options.count + SPARE_DESCRIPTORS}\` before the run`,
    );
  }
  const address = socketAddress(options.url);
  const members: Member[] = [];
  let snapshots = 0;
  const stop = async (): Promise<void> => {
    await Promise.all(
      members.map(
        (m) =>
          new Promise<void>((resolve) => {
            if (m.socket.readyState === WebSocket.CLOSED) return resolve();
            m.socket.once('close', () => resolve());
            m.socket.terminate();
          }),
      ),
    );
  };
  const atOnce = options.openAtOnce ?? 100;
  try {
    for (let start = 0; start < options.count; start += atOnce) {
      await Promise.all(
        Array.from({ length: Math.min(atOnce, options.count - start) }, (_, k) =>
          join(address, start + k, options, members, () => snapshots++),
        ),
      );
    }
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    connected: () => members.filter((m) => m.live && m.socket.readyState === WebSocket.OPEN).length,
    snapshots: () => snapshots,
    stop,
  };
}
