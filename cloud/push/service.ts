// Push messaging: device tokens per user, topics, and data messages delivered over the socket.
// A message for a device that is away waits a bounded time (and count) and is delivered when the
// device comes back; the client acknowledges each message so a lost socket means redelivery.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Cloud } from '../core/cloud-context';
import { CloudError } from '../core/errors';
import type { Connection } from '../core/hub';
import type { PushData, PushMessage, PushResult, PushService } from './push-types';

/**
 * Keeps a table of devices in memory, each with its user, topics, sockets and unacknowledged
 * messages, and serves both the socket requests that change it and the send calls returned at the
 * end. Token, user and topics are also written to the store and read back at start, while waiting
 * messages and sockets live in memory only. A send finds its devices by token, user or topic,
 * queues the message on each and writes it to the eligible sockets. Attaching a socket or signing
 * in replays the queue, and an acknowledgement removes messages from it.
 */
const DEVICES = '_push_devices';
const STATE = 'push';
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
/**
 * An issued token is 32 random bytes in base64url, which gives 43 characters without padding and
 * so fits the 32 to 64 accepted here.
 */
const TOKEN = /^[A-Za-z0-9_-]{32,64}$/;
const MAX_DATA_BYTES = 4096;

interface Waiting {
  readonly message: PushMessage;
  /** Deliver only to a client signed in as this user (null for topic messages). */
  readonly forUid: string | null;
}

/**
 * One object is shared by the token map, the user index and the state of each attached socket, so
 * change uid only through bind, which keeps the index in step.
 */
interface Device {
  readonly token: string;
  uid: string | null;
  readonly topics: Set<string>;
  /**
   * Oldest first. prune and the count limit both drop from the front and rely on this order.
   */
  readonly waiting: Waiting[];
  readonly connections: Set<Connection>;
}

/**
 * Gives a document id of fixed length. A hash cannot be turned back into the token, so persist
 * stores the token in the document too and loadDevices reads it from there.
 */
function keyOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function checkData(data: unknown): PushData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new CloudError('invalid-argument', 'Push data must be a map of texts');
  }
  for (const [k, v] of Object.entries(data)) {
    if (typeof v !== 'string') throw new CloudError('invalid-argument', `Push data "${k}" must be a text`);
  }
  // Counts UTF-8 bytes of the whole JSON text, names and punctuation included: {"a":"é"} has 9
  // characters but 10 bytes.
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_DATA_BYTES) {
    throw new CloudError('invalid-argument', `Push data is larger than ${MAX_DATA_BYTES} bytes`);
  }
  // The copy keeps a queued message unchanged if the caller later alters its own object.
  return { ...(data as Record<string, string>) };
}

function checkTopic(topic: unknown): string {
  if (typeof topic !== 'string' || !TOPIC.test(topic))
    throw new CloudError('invalid-argument', 'Invalid topic');
  return topic;
}

/**
 * Returns null only when the token is absent and not required, which is why callers passing true
 * may assert a text.
 */
function tokenArg(payload: unknown, required: boolean): string | null {
  const token = payload && typeof payload === 'object' ? (payload as { token?: unknown }).token : undefined;
  if (token === undefined || token === null) {
    if (required) throw new CloudError('invalid-argument', 'A device token is needed');
    return null;
  }
  if (typeof token !== 'string' || !TOKEN.test(token))
    throw new CloudError('invalid-argument', 'Invalid device token');
  return token;
}

export function installPush(cloud: Cloud): PushService {
  const { settings } = cloud;
  const devices = new Map<string, Device>();
  const byUid = new Map<string, Set<Device>>();
  // Loading starts at once and the token handlers await this promise. Without that, a client
  // returning just after a start would find its stored token unknown.
  const loaded = loadDevices();

  async function loadDevices(): Promise<void> {
    const docs = await cloud.engine.runQuery({ collectionPath: DEVICES, filters: [], orderBy: [] });
    for (const d of docs) {
      const { token, uid, topics } = d.data as { token?: unknown; uid?: unknown; topics?: unknown };
      if (typeof token !== 'string') continue;
      const device = ensure(token);
      bind(device, typeof uid === 'string' ? uid : null);
      if (Array.isArray(topics)) for (const t of topics) if (typeof t === 'string') device.topics.add(t);
    }
  }

  function ensure(token: string): Device {
    let d = devices.get(token);
    if (!d) {
      d = { token, uid: null, topics: new Set(), waiting: [], connections: new Set() };
      devices.set(token, d);
    }
    return d;
  }

  // Moves the device from one user's set to the other's, in memory only; callers persist the
  // change. Binding the same user again returns early and so keeps that user's waiting messages.
  // Topic messages have no forUid and stay through a change of user.
  function bind(device: Device, uid: string | null): void {
    if (device.uid === uid) return;
    if (device.uid !== null) {
      byUid.get(device.uid)?.delete(device);
      const old = device.uid;
      // Messages for the previous user never reach the next one.
      for (let i = device.waiting.length - 1; i >= 0; i--)
        if (device.waiting[i]!.forUid === old) device.waiting.splice(i, 1);
    }
    device.uid = uid;
    if (uid !== null) {
      let set = byUid.get(uid);
      if (!set) byUid.set(uid, (set = new Set()));
      set.add(device);
    }
  }

  // Does not wait for the store: the caller's reply may go out before the commit ends, and a
  // failed commit is logged while memory keeps the new state.
  function persist(device: Device): void {
    const data = { token: device.token, uid: device.uid, topics: [...device.topics], updatedAt: Date.now() };
    cloud.engine
      .commit([{ kind: 'set', path: `${DEVICES}/${keyOf(device.token)}`, data, merge: false }])
      .catch((err) => console.error('push device not saved:', err));
  }

  // Unbinding first takes the device out of the user index, so sendToUser no longer finds it. Its
  // waiting messages go with the object.
  function forget(device: Device): void {
    bind(device, null);
    devices.delete(device.token);
    for (const c of device.connections) c.state.delete(STATE);
    cloud.engine
      .commit([{ kind: 'delete', path: `${DEVICES}/${keyOf(device.token)}` }])
      .catch((err) => console.error('push device not removed:', err));
  }

  function prune(device: Device, now: number): void {
    const cutoff = now - settings.pushRetentionMs;
    // A message exactly at the limit stays: with a retention of 1000 ms and now at 5000, one sent
    // at 3999 is dropped and one sent at 4000 is kept.
    while (device.waiting.length > 0 && device.waiting[0]!.message.sentAt < cutoff) device.waiting.shift();
  }

  function eligible(conn: Connection, w: Waiting): boolean {
    return conn.open && (w.forUid === null || conn.uid === w.forUid);
  }

  /** Keeps the message until acknowledged and writes it to every eligible open client. */
  function enqueue(device: Device, w: Waiting): { delivered: number; queued: number } {
    const now = Date.now();
    prune(device, now);
    device.waiting.push(w);
    // Over the limit the oldest goes first: with a limit of 2, a queue of A and B that receives C
    // becomes B and C.
    while (device.waiting.length > settings.pushMaxPending) device.waiting.shift();
    let delivered = 0;
    for (const c of device.connections) {
      if (!eligible(c, w)) continue;
      c.send('push', w.message);
      delivered++;
    }
    // delivered counts sockets, so two open clients of one device give 2. queued is 1 only when no
    // socket got the message, although it stays in waiting until acknowledged either way.
    return { delivered, queued: delivered === 0 ? 1 : 0 };
  }

  // Sends everything still unacknowledged, oldest first, so a client may receive a message twice
  // and can tell by its id.
  function flush(device: Device, conn: Connection): void {
    prune(device, Date.now());
    for (const w of device.waiting) if (eligible(conn, w)) conn.send('push', w.message);
  }

  function message(data: PushData, topic?: string): PushMessage {
    return { id: randomUUID(), data: checkData(data), sentAt: Date.now(), ...(topic ? { topic } : {}) };
  }

  function total(results: { delivered: number; queued: number }[]): PushResult {
    return results.reduce((a, r) => ({ delivered: a.delivered + r.delivered, queued: a.queued + r.queued }), {
      delivered: 0,
      queued: 0,
    });
  }

  function deviceOf(conn: Connection): Device | null {
    return (conn.state.get(STATE) as Device | undefined) ?? null;
  }

  function attach(conn: Connection, device: Device): void {
    const before = deviceOf(conn);
    // A socket belongs to one device at a time; left in the old set, it would go on receiving that
    // device's messages.
    if (before && before !== device) before.connections.delete(conn);
    conn.state.set(STATE, device);
    device.connections.add(conn);
    // A signed-out socket does not unbind the device. Binding comes before the flush so that the
    // previous user's messages are gone by then.
    if (conn.uid !== null && device.uid !== conn.uid) {
      bind(device, conn.uid);
      persist(device);
    }
    flush(device, conn);
  }

  cloud.ws.onConnect((conn) => {
    conn.onClose(() => deviceOf(conn)?.connections.delete(conn));
    // Only an explicit sign-out unbinds the device. When the sign-in ends for another reason the
    // user stays bound, and messages go on queueing for their return.
    conn.onAuthChange((auth, _previous, reason) => {
      const device = deviceOf(conn);
      if (!device) return;
      if (auth) {
        if (device.uid !== auth.uid) {
          bind(device, auth.uid);
          persist(device);
        }
        flush(device, conn);
      } else if (reason === 'signed-out' && device.uid !== null) {
        bind(device, null);
        persist(device);
      }
    });
  });

  // Issues a device token, or keeps the one the client already holds.
  cloud.ws.onMessage('push.getToken', async (conn, payload) => {
    await loaded;
    const given = tokenArg(payload, false);
    // A well-formed token that is not in the table is not adopted; the client gets a newly made
    // one in the reply.
    let device = given ? devices.get(given) : undefined;
    if (!device) {
      device = ensure(randomBytes(32).toString('base64url'));
      persist(device);
    }
    attach(conn, device);
    return { token: device.token };
  });

  cloud.ws.onMessage('push.deleteToken', async (conn, payload) => {
    await loaded;
    const token = tokenArg(payload, true)!;
    const device = devices.get(token);
    if (device) forget(device);
    if (deviceOf(conn) === device) conn.state.delete(STATE);
    return {};
  });

  for (const [type, add] of [
    ['push.subscribe', true],
    ['push.unsubscribe', false],
  ] as const) {
    cloud.ws.onMessage(type, async (conn, payload) => {
      await loaded;
      const token = tokenArg(payload, true)!;
      const topic = checkTopic((payload as { topic?: unknown }).topic);
      const device = devices.get(token);
      if (!device) throw new CloudError('not-found', 'Unknown device token');
      if (deviceOf(conn) !== device) attach(conn, device);
      const had = device.topics.has(topic);
      if (add && !had) device.topics.add(topic);
      else if (!add && had) device.topics.delete(topic);
      else return {};
      persist(device);
      return {};
    });
  }

  cloud.ws.onMessage('push.ack', (conn, payload) => {
    const ids = payload && typeof payload === 'object' ? (payload as { ids?: unknown }).ids : undefined;
    if (!Array.isArray(ids) || ids.length > 1000 || ids.some((i) => typeof i !== 'string')) {
      throw new CloudError('invalid-argument', 'ids must be a list of texts');
    }
    const device = deviceOf(conn);
    if (!device) return {};
    const acked = new Set(ids as string[]);
    // Runs backwards because splice shifts the later entries. Unknown ids are ignored, and a
    // socket signed in as someone else cannot acknowledge a user's message.
    for (let i = device.waiting.length - 1; i >= 0; i--) {
      const w = device.waiting[i]!;
      if (acked.has(w.message.id) && eligible(conn, w)) device.waiting.splice(i, 1);
    }
    return {};
  });

  return {
    sendToUser(uid, data) {
      // One message, with one id, is shared by all the user's devices, but each device has its own
      // queue and needs its own acknowledgement.
      const m = message(data);
      return total([...(byUid.get(uid) ?? [])].map((d) => enqueue(d, { message: m, forUid: uid })));
    },
    sendToToken(token, data) {
      const m = message(data);
      const d = devices.get(token);
      if (!d) return { delivered: 0, queued: 0 };
      // The user is fixed at the time of sending, so the message is dropped if the device passes
      // to someone else before delivery.
      return enqueue(d, { message: m, forUid: d.uid });
    },
    sendToTopic(topic, data) {
      const m = message(data, checkTopic(topic));
      const targets = [...devices.values()].filter((d) => d.topics.has(topic));
      return total(targets.map((d) => enqueue(d, { message: m, forUid: null })));
    },
    tokensOf(uid) {
      return [...(byUid.get(uid) ?? [])].map((d) => d.token);
    },
  };
}
