// 10,000 random and malformed socket messages and function calls from one signed-in client, from a
// seeded generator: the cloud stays up, answers every message with a refusal of its own kind (never
// an internal error), writes nothing, and another client's live list carries on undisturbed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { connectClient, type TestClient } from '../../cloud/core/cloud.testing';
import { DateTime } from '../../vantel_shared/domain/core/date_time';
import { appointmentMessage } from '../../vantel_shared/infrastructure/appointment/appointment_message.testing';
import { appointmentMessagesPath } from '../../vantel_shared/infrastructure/store_paths';
import { type RunningCloud, startCloudProcess } from '../support/app-cloud';
import { type PatientAccount, patientWithAppointment } from './patient-account';

const SOCKET_MESSAGES = 8500;
const FUNCTION_CALLS = 1500;
/**
 * The most awaited socket messages that may be unanswered at one time.
 */
const IN_FLIGHT = 64;
/**
 * The socket side draws from this seed and the function calls from the next one. With separate
 * generators, the way the two runs interleave cannot change what either of them sends.
 */
const SEED = 20261226;

let dataDir: string;
let distDir: string;
let cloud: RunningCloud;
const clients: TestClient[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'fault-fuzz-data-'));
  distDir = mkdtempSync(join(tmpdir(), 'fault-fuzz-dist-'));
  cloud = await startCloudProcess(distDir, {}, { dataDir });
});

afterAll(async () => {
  for (const c of clients) c.close();
  await cloud?.stop();
  for (const dir of [dataDir, distDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

afterEach(({ task }) => {
  if (task.result?.state === 'fail') console.log(cloud.output().slice(-6000));
});

/** mulberry32: small, fast and the same sequence for the same seed. */
function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number throughout; >>> 0 wraps it after each addition.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would lose
    // to rounding once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so int(n) can never return
    // n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every document as stored, straight from the cloud's file (WAL lets a reader in beside it). */
function storeContent(): Map<string, string> {
  // fileMustExist makes a wrong path throw, where an empty store would compare equal to itself and
  // hide the mistake.
  const db = new Database(join(dataDir, 'store.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT path, data, version FROM documents ORDER BY path').all() as {
      path: string;
      data: string;
      version: number;
    }[];
    // The version is part of the compared text, so a write that stores the same data under a new
    // version still shows as a change.
    return new Map(rows.map((r) => [r.path, `${r.version} ${r.data}`]));
  } finally {
    db.close();
  }
}

function changedPaths(before: Map<string, string>, after: Map<string, string>): string[] {
  // Keys from both sides are needed: a deleted document is missing from after and a created one
  // from before, and each then differs from undefined.
  const paths = new Set([...before.keys(), ...after.keys()]);
  return [...paths].filter((p) => before.get(p) !== after.get(p)).sort();
}

/**
 * Draws every choice from the one generator it is given, so the order of calls decides the
 * content. Adding or removing a single draw shifts everything generated after it.
 */
class Garbage {
  constructor(private readonly r: () => number) {}
  /**
   * Gives 0 to n - 1: a draw of 0.73 with n = 10 gives 7.
   */
  int(n: number): number {
    return Math.floor(this.r() * n);
  }
  /**
   * The list must not be empty, or undefined would be returned as if it were an item.
   */
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }
  chance(p: number): boolean {
    return this.r() < p;
  }
  /**
   * Gives 0 to max - 1 characters, so the result can be empty and callers that need a name must
   * supply a fallback.
   */
  text(max = 40): string {
    const alphabet = 'abcXYZ019/._-$*[]{}"\\\u0000\u00e9\u{1f600} ';
    // Spreading splits by code point and keeps the emoji whole. Indexing the string could pick
    // half of it, and encodeURIComponent throws on such a half.
    const chars = [...alphabet];
    return Array.from({ length: this.int(max) }, () => this.pick(chars)).join('');
  }
  /** A big text well under the socket's message limit. */
  huge(): string {
    return 'x'.repeat(50_000 + this.int(400_000));
  }
  /**
   * Up to depth 2 there are ten kinds; deeper, only the first seven, which leaves out arrays and
   * plain objects and so bounds the nesting of those two.
   */
  value(depth = 0): unknown {
    const k = this.int(depth > 2 ? 7 : 10);
    switch (k) {
      case 0:
        return null;
      case 1:
        return this.chance(0.5);
      case 2:
        // Numbers at the edges: negative, fractional, beyond the range where a double holds each
        // integer exactly, and near the largest double.
        return this.pick([0, -1, 1.5, 2 ** 53, -(2 ** 63), 1e308, Number.MAX_SAFE_INTEGER + 2]);
      case 3:
        return this.text();
      case 4:
        // Strings that upset the splitting of paths, and names that every plain object inherits,
        // which a careless lookup by key would find.
        return this.pick(['', '/', '..', 'USERS', 'USERS/', 'a//b', '__proto__', 'constructor']);
      case 5:
        // The tagged form that the timestamps below also use, with right and wrong tags over an
        // arbitrary value. The inner call passes depth 3, so no array or plain object follows,
        // though another tagged value may.
        return {
          __type: this.pick(['timestamp', 'double', 'increment', 'delete', 'bogus', 7]),
          v: this.value(3),
        };
      case 6:
        // Big texts are rare, one in fifty of this kind, so they occur without dominating the
        // traffic.
        return this.chance(0.02) ? this.huge() : this.text(8);
      case 7:
        return Array.from({ length: this.int(5) }, () => this.value(depth + 1));
      // Covers 8 and 9, so plain objects come up twice as often as any other single kind.
      default: {
        const o: Record<string, unknown> = {};
        for (let i = this.int(5); i > 0; i--)
          o[this.pick(['path', 'kind', 'data', 'query', 'listenId', 'token', '__proto__', this.text(6)])] =
            this.value(depth + 1);
        return o;
      }
    }
  }
}

/**
 * The types auth and ping are left out; the test sends those itself, before and after the random
 * messages.
 */
const SOCKET_TYPES = [
  'store.get',
  'store.query',
  'store.commit',
  'store.listenDoc',
  'store.listenQuery',
  'store.unlisten',
  'push.deleteToken',
  'push.subscribe',
  'push.unsubscribe',
  'push.ack',
  'video.join',
  'video.leave',
  'video.signal',
  'video.mute',
  'video.recorderSignal',
];

const FUNCTION_NAMES = [
  'createCallsWithToken',
  'sendNotification',
  'createAgoraToken',
  'getMeetingCall',
  'start',
  'stop',
  'kickUserOut',
  'isPhoneOrEmailUsed',
  'updateUser',
  'takeConsultation',
  'bookAppointments',
  'createPaymentOrder',
  'confirmPayment',
  'createProtocol',
  'createPrescription',
];

/** Well-formed writes that the rules or the write limits must refuse. */
function refusedWrites(g: Garbage, me: PatientAccount, other: PatientAccount): unknown[] {
  const mine = appointmentMessagesPath(me.appointmentId);
  // The overrides are spread last, so each entry below takes a message in the caller's own chat
  // and departs from it in the field it names.
  const message = (over: Record<string, unknown>) => ({
    id: 'x',
    doctorId: '',
    message: 'hello',
    patientId: me.uid,
    appointmentId: me.appointmentId,
    mainAppointmentId: null,
    sender: me.uid,
    status: 'Sent',
    date: { __type: 'timestamp', v: 1_767_000_000_000 },
    ...over,
  });
  // Pairs of path and data: another account's documents, the caller's own with a field to be
  // refused, and collections a patient may not write. Slashes are removed from random names so
  // that the path keeps its two segments, and the fallback covers a name left empty.
  const options: [string, unknown][] = [
    [`USERS/${other.uid}`, { name: 'taken over' }],
    [`USERS/${me.uid}`, { role: 'Admin' }],
    [`USERS/${me.uid}`, { notAKey: 1 }],
    [`APPOINTMENTS/${other.appointmentId}`, { status: 'Completed' }],
    [`APPOINTMENTS/${g.text(12).replaceAll('/', '') || 'new'}`, { status: 'Pending' }],
    [`${appointmentMessagesPath(other.appointmentId)}/m1`, message({ appointmentId: other.appointmentId })],
    [`${mine}/m${g.int(100)}`, message({ sender: other.uid })],
    [`${mine}/m${g.int(100)}`, message({ status: 'Seen' })],
    [`${mine}/m${g.int(100)}`, message({ extra: 'key' })],
    [`${mine}/m${g.int(100)}`, message({ message: 'y'.repeat(9000) })],
    [`PLANS/p${g.int(10)}`, { price: 0 }],
    [`CATEGORY/c${g.int(10)}`, { name: 'x' }],
    [`_commit_keys/${g.text(10).replaceAll('/', '') || 'k'}`, { at: 0 }],
    [`_recordings/${g.int(1000)}`, { sid: 'x' }],
    [`mail/${g.int(1000)}`, { to: 'someone@example.com', message: { subject: 'x' } }],
    [`CURRENT_ACTIVE_CALLS/${me.appointmentId}`, { status: 'Calling', doctorToken: 'x' }],
  ];
  // One to three writes for one commit, half of them sets on average because set is listed twice.
  // A write that got through would show up in the comparison of the store at the end.
  const writes = Array.from({ length: 1 + g.int(3) }, () => {
    const [path, data] = g.pick(options);
    const kind = g.pick(['set', 'set', 'update', 'delete']);
    return kind === 'delete'
      ? { kind, path }
      : kind === 'set'
        ? { kind, path, data, merge: g.chance(0.5) }
        : { kind, path, data };
  });
  return writes;
}

/** One socket message: text (often not JSON at all) or a binary frame. */
function socketMessage(g: Garbage, id: number, me: PatientAccount, other: PatientAccount): string | Buffer {
  const kind = g.int(12);
  // The key order matters: the sending loop recognises a message that will be answered by its
  // start, {"id":5,"type":" for message 5.
  const valid = (type: string, payload: unknown) => JSON.stringify({ id, type, payload });
  switch (kind) {
    case 0: {
      // The cut always removes at least the last character, the closing brace, so the text never
      // parses as JSON.
      const whole = valid(g.pick(SOCKET_TYPES), g.value());
      return whole.slice(0, g.int(whole.length));
    }
    case 1:
      // Valid JSON without the envelope, so there is no id that an answer could name.
      return JSON.stringify(g.pick([null, 7, 'text', [1, 2], true, g.value()]));
    case 2:
      // Ids of the wrong kind, sign or length under a real type. Such messages count as ones whose
      // refusal cannot name them.
      return JSON.stringify({ id: g.pick([null, 1.5, {}, [], 'i'.repeat(65), -0.1]), type: 'store.get' });
    case 3:
      // Unknown types under a usable id, among them near misses of real ones and inherited
      // property names.
      return valid(
        g.chance(0.5)
          ? g.text(20)
          : g.pick(['auth.', 'store', 'store.set', 'admin', 'constructor', '__proto__', 'hasOwnProperty']),
        g.value(),
      );
    case 4:
      // A Buffer goes out as a binary frame, and the sending loop does not wait for an answer to
      // it.
      return Buffer.from(g.text(30));
    case 5:
      // The envelope and, nine times in ten, the key are well formed, so the refusal has to come
      // from the writes themselves. Random preconditions join in one time in five.
      return valid('store.commit', {
        key: g.chance(0.9) ? `fuzz-${id}` : g.value(),
        writes: refusedWrites(g, me, other),
        ...(g.chance(0.2) ? { preconditions: g.value() } : {}),
      });
    case 6:
      return valid('store.commit', { key: g.value(), writes: g.value(), preconditions: g.value() });
    case 7:
      // Half the queries are well shaped but aim at collections or chats the caller may not list;
      // the others are random. An undefined limit is dropped by JSON.stringify and so arrives as
      // no limit at all.
      return valid(g.pick(['store.listenQuery', 'store.query']), {
        listenId: g.chance(0.7) ? `l${id}` : g.value(),
        query: g.chance(0.5)
          ? {
              collectionPath: g.pick([
                'USERS',
                'APPOINTMENTS',
                'mail',
                '_recordings',
                appointmentMessagesPath(other.appointmentId),
                g.text(20),
              ]),
              filters: g.chance(0.5)
                ? [{ field: g.pick(['requestByUser.uid', 'uid', g.text(8)]), value: g.value() }]
                : g.value(),
              orderBy: g.chance(0.7) ? [] : g.value(),
              limit: g.pick([undefined, 0, -1, 1.5, 10, 'ten']),
            }
          : g.value(),
      });
    case 8:
      // Paths to other people's or internal documents, one that reaches such a document through a
      // .. segment, and random or empty ones.
      return valid(g.pick(['store.get', 'store.listenDoc']), {
        listenId: `d${id}`,
        path: g.pick([
          `USERS/${other.uid}`,
          `mail/x`,
          `_commit_keys/x`,
          `a/../USERS/${other.uid}`,
          g.text(30),
          '',
        ]),
      });
    case 9:
      // One payload serves four types, mixing real channels and uids with tokens that were never
      // issued. The uid '200' is a string on purpose, next to the number 200.
      return valid(g.pick(['video.join', 'video.signal', 'video.recorderSignal', 'video.mute']), {
        channel: g.pick([me.appointmentId, other.appointmentId, g.text(10), '../x']),
        uid: g.pick([100, 200, -1, 10_000, 1.5, '200']),
        token: g.pick(['', 'x.y.z', g.text(60), null]),
        to: g.value(),
        data: g.chance(0.5)
          ? { kind: g.pick(['offer', 'answer', 'candidate', 'x']), sdp: g.value(), candidate: g.value() }
          : g.value(),
        muted: g.value(),
      });
    case 10:
      return valid(g.pick(['push.deleteToken', 'push.subscribe', 'push.unsubscribe', 'push.ack']), {
        token: g.pick([7, null, '', g.text(50)]),
        topic: g.value(),
        ids: g.value(),
      });
    default:
      return valid(g.pick(SOCKET_TYPES), g.value());
  }
}

/** One function call over HTTP: unknown names, real ones with garbage, bad bodies and sessions. */
async function functionCall(g: Garbage, baseUrl: string, me: PatientAccount): Promise<number> {
  // The name is percent-encoded once more when the address is built, so ..%2fadmin goes out as
  // ..%252fadmin and stays a single path segment.
  const name = g.chance(0.15)
    ? g.pick([g.text(12), 'constructor', '__proto__', 'toString', '..%2fadmin'])
    : g.pick(FUNCTION_NAMES);
  // Case 0 is JSON cut to under 30 characters, 1 lacks the data wrapper, and 2 wraps a random
  // value. The remaining half are objects with a channel and an appointmentId; spreading null or a
  // number there simply adds nothing.
  const bodyKind = g.int(6);
  const body =
    bodyKind === 0
      ? JSON.stringify({ data: g.value() }).slice(0, g.int(30))
      : bodyKind === 1
        ? JSON.stringify(g.value())
        : JSON.stringify({
            data:
              bodyKind === 2
                ? g.value()
                : {
                    ...(g.value() as object),
                    channel: g.pick([me.appointmentId, g.text(8)]),
                    appointmentId: g.value(),
                  },
          });
  // Seven calls in ten carry the caller's real session, one a random token and two none. The
  // random token is percent-encoded because fetch refuses header values with characters such as
  // NUL.
  const auth = g.int(10);
  const headers: Record<string, string> = {
    'content-type': g.chance(0.9) ? 'application/json' : 'text/plain',
  };
  if (auth < 7) headers.authorization = `Bearer ${me.idToken}`;
  else if (auth === 7) headers.authorization = `Bearer ${encodeURIComponent(g.text(40))}`;
  const res = await fetch(`${baseUrl}/api/functions/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers,
    body,
  });
  // Reading the body to its end frees the connection for the calls that follow.
  await res.arrayBuffer();
  return res.status;
}

describe('random and malformed messages from one client', () => {
  it('leave the cloud up, answered, unchanged, and another client undisturbed', async () => {
    const me = await patientWithAppointment(cloud.url, cloud.port);
    // This account is both the target of the forbidden reads and writes and the bystander whose
    // list must stay undisturbed.
    const other = await patientWithAppointment(cloud.url, cloud.port);

    // The other client follows its own chat, with one message in it.
    const bystander = await connectClient(cloud.port, null, { token: other.idToken });
    clients.push(bystander);
    const otherMessages = bystander.store.collection(appointmentMessagesPath(other.appointmentId));
    const note = (id: string, i: number) =>
      appointmentMessage({
        id,
        appointmentId: other.appointmentId,
        patientId: other.uid,
        doctorId: '',
        sender: other.uid,
        date: DateTime.fromMillisecondsSinceEpoch(1_767_000_000_000 + i),
      }).toJson();
    // Stored before the list is opened, so the first snapshot already holds it.
    await otherMessages.doc('first').set(note('first', 0));
    // One entry per snapshot, so even a repeated snapshot with the same content would show as a
    // disturbance.
    const seen: string[][] = [];
    bystander.store
      .collection(appointmentMessagesPath(other.appointmentId))
      .onSnapshot((s) => seen.push(s.docs.map((d) => d.id)));
    const deadline = Date.now() + 5000;
    while (seen.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([['first']]);

    // Taken after both accounts and the first message exist, so any later difference comes from
    // the random traffic.
    const before = storeContent();
    const g = new Garbage(prng(SEED));

    // The socket side: one raw socket, signed in, a window of messages in flight.
    const socket = new WebSocket(`ws://127.0.0.1:${cloud.port}/ws`, { maxPayload: 0 });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const answers = new Map<number, { ok: boolean; code?: string }>();
    const waiting = new Map<number, () => void>();
    let anonymousRefusals = 0;
    socket.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as {
        re?: unknown;
        ok?: boolean;
        error?: { code: string };
        event?: string;
      };
      if (m.event !== undefined) return;
      // An answer without a numeric re cannot be matched to a message, so it is only counted.
      if (typeof m.re !== 'number') {
        anonymousRefusals++;
        return;
      }
      answers.set(m.re, { ok: m.ok === true, ...(m.error ? { code: m.error.code } : {}) });
      waiting.get(m.re)?.();
    });
    // The resolver is registered after sending but in the same turn of the event loop, and the
    // message handler cannot run before that turn ends, so no answer is missed.
    const send = (text: string | Buffer, id: number | null): Promise<void> => {
      socket.send(text);
      // Only messages with a usable id get an answer naming it; the rest are told "re": null.
      return id === null ? Promise.resolve() : new Promise((r) => waiting.set(id, r));
    };
    // Sign-in takes id 0, the random messages 1 to 8500 and the closing ping 8501, so no answer
    // can be taken for another's.
    await send(JSON.stringify({ id: 0, type: 'auth', payload: { token: me.idToken } }), 0);
    expect(answers.get(0)?.ok).toBe(true);

    const socketRun = (async () => {
      const flights = new Set<Promise<void>>();
      for (let i = 1; i <= SOCKET_MESSAGES; i++) {
        const text = socketMessage(g, i, me, other);
        // True only for text that starts with its own id and type and also parses. A cut message
        // can pass the first test, and waiting for an answer under its id would hang the run.
        const answered =
          typeof text === 'string' &&
          text.startsWith(`{"id":${i},"type":"`) &&
          (() => {
            try {
              JSON.parse(text);
              return true;
            } catch {
              return false;
            }
          })();
        const flight = send(text, answered ? i : null);
        if (!answered) continue;
        flights.add(flight);
        // Registered before the race below, so an answered flight has left the set by the time the
        // loop goes on.
        void flight.then(() => flights.delete(flight));
        // At 64 open messages the loop pauses until one is answered. Messages that are not awaited
        // do not count towards the window.
        if (flights.size >= IN_FLIGHT) await Promise.race(flights);
      }
      // A message that never gets its answer keeps this pending until the test times out, which is
      // how a silent drop is caught.
      await Promise.all(flights);
    })();

    const statuses = new Map<number, number>();
    const functionRun = (async () => {
      const gf = new Garbage(prng(SEED + 1));
      // Whole batches of 16 round the 1500 up: 94 batches make 1504 calls. Each call makes all its
      // draws before its first await, so the network's timing cannot change their order.
      for (let i = 0; i < FUNCTION_CALLS; i += 16) {
        const batch = await Promise.all(Array.from({ length: 16 }, () => functionCall(gf, cloud.url, me)));
        for (const s of batch) statuses.set(s, (statuses.get(s) ?? 0) + 1);
      }
    })();
    // Both runs have already started; the socket messages and the function calls reach the cloud
    // at the same time.
    await Promise.all([socketRun, functionRun]);

    // Still up, and the fuzzing socket itself still answered.
    const last = SOCKET_MESSAGES + 1;
    await send(JSON.stringify({ id: last, type: 'ping' }), last);
    expect(answers.get(last)).toEqual({ ok: true });
    socket.close();
    const refusals = [...answers.values()].filter((a) => !a.ok);
    // The ids are collected instead of a count, so a failure points to the messages that caused
    // it, which the seed can produce again.
    const internal = [...answers.entries()].filter(([, a]) => a.code === 'internal').map(([id]) => id);
    expect(internal).toEqual([]);
    expect(statuses.get(500) ?? 0).toBe(0);
    // More than 2125 refusals are required, which guards against a generator whose messages are
    // mostly accepted.
    expect(refusals.length).toBeGreaterThan(SOCKET_MESSAGES / 4);
    expect(anonymousRefusals).toBeGreaterThan(0);

    expect(changedPaths(before, storeContent())).toEqual([]);
    // Still the single snapshot from the start, so the traffic did not reach the other client's
    // list.
    expect(seen).toEqual([['first']]);

    await otherMessages.doc('second').set(note('second', 1));
    const end = Date.now() + 5000;
    // Ends at the second snapshot or after five seconds; the check that follows fails if none
    // came.
    while (seen.length < 2 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect(seen.at(-1)).toEqual(['first', 'second']);
    // Looks for errors that were logged but never reached a client as an answer.
    expect(cloud.output()).not.toMatch(/failed:|Unhandled|TypeError/);
  }, 120_000);
});
