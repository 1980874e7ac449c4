// The store over the network: reconnection after a restart, commits never applied twice, and
// malformed messages refused without harm to other clients.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { FieldValue } from '../../platform/document-store/values';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { connectClient, eventually, socketUrl, startTestCloud, type TestClient } from '../core/cloud.testing';
import type { Cloud } from '../core/cloud-context';

/**
 * Booking n of one user: the id is "b" plus n and the schedule value is n itself, so ordering by
 * schedule gives b1, b2, b3 and so on. It sets no changedAt, which lets a test tell bookings the
 * patient has written to from those still as the server made them.
 */
const mine = (uid: string, n: number) => ({
  id: `b${n}`,
  requestByUser: { uid },
  assignedTo: { uid: '' },
  status: 'Pending',
  scheduleOfAppointment: n,
});

describe('network store', () => {
  let dir: string;
  let cloud: Cloud | null = null;
  const clients: TestClient[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'cloud-net-'));
  });
  // The order matters: clients close before the server, and the directory goes last, once the
  // server has let go of its files. splice(0) empties the shared array while handing over its
  // clients, so the next test starts with none. The cloud may still be null if a test failed
  // before starting one.
  afterEach(async () => {
    for (const c of clients.splice(0)) c.close();
    await cloud?.close();
    cloud = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write across a restart and resumes live lists', async () => {
    cloud = await startTestCloud({ dataDir: dir });
    // The client knows only this address, so the second start must listen on the same port for the
    // reconnection to reach it.
    const port = cloud.port;
    // Bookings are the server's; the patient's own writes to them are what must survive.
    for (let i = 1; i <= 4; i++) await cloud.store.doc(`APPOINTMENTS/b${i}`).set(mine('pat1', i));
    const c = await connectClient(cloud, 'pat1');
    clients.push(c);
    const lists: string[] = [];
    // Each snapshot adds one string: the changedAt of the four bookings in schedule order, with
    // "-" where there is none. After the three updates below the last string is "1,2,3,-", as b4
    // is still untouched.
    c.store
      .collection('APPOINTMENTS')
      .where('requestByUser.uid', '==', 'pat1')
      .orderBy('scheduleOfAppointment')
      .onSnapshot((s) => lists.push(s.docs.map((d) => d.get('changedAt') ?? '-').join()));
    for (let i = 1; i <= 3; i++) await c.store.doc(`APPOINTMENTS/b${i}`).update({ changedAt: i });
    await eventually(() => lists.at(-1) === '1,2,3,-');

    await cloud.close();
    // Cleared at once, so that the clean-up does not close the same cloud again if the restart
    // below fails.
    cloud = null;
    // Written while the cloud is down: waits, then lands once.
    const late = c.store.doc('APPOINTMENTS/b4').update({ changedAt: 4 });
    // The write is left pending here rather than awaited, since it cannot finish until a server
    // answers. The pause lets it meet a server that is down, not one already restarted.
    await new Promise((r) => setTimeout(r, 100));
    cloud = await startTestCloud({ dataDir: dir, port });
    await late;
    // The listener was registered once, before the restart, so this string can arrive only if the
    // client takes up its live query again by itself.
    await eventually(() => lists.at(-1) === '1,2,3,4');
    const stored = await cloud.store.collection('APPOINTMENTS').get();
    expect(stored.docs.map((d) => d.get('changedAt'))).toEqual([1, 2, 3, 4]);
  });

  it('applies a commit once when its answer was lost', async () => {
    cloud = await startTestCloud();
    await cloud.store.doc('USERS/pat1').set(storedUserDoc({ uid: 'pat1', name: 'a' }));
    await cloud.store.doc('APPOINTMENTS/b1').set({ ...mine('pat1', 1), changedAt: 0 });
    const c = await connectClient(cloud, 'pat1');
    clients.push(c);
    // A constant keeps its non-null type inside the callback below, which the reassignable
    // variable would lose.
    const live = cloud;
    let dropped = false;
    // Drop every socket right after the write is stored, before the answer goes out.
    live.engine.onCommit((changes) => {
      // The flag lets the sockets be dropped once only; otherwise a further commit to b1 would cut
      // the connection again. Commits that do not touch b1 are passed over.
      if (dropped || !changes.some((ch) => ch.path === 'APPOINTMENTS/b1')) return;
      dropped = true;
      // terminate() destroys the socket without a closing handshake, so the answer has no chance
      // to go out first.
      for (const conn of live.ws.connections()) (conn as unknown as { socket: WebSocket }).socket.terminate();
    });
    // An increment shows a double application that a plain value would hide: from 0, one
    // application gives 1 and two give 2. The promise resolves although the first answer was lost,
    // so the commit must have been sent again.
    await c.store.doc('APPOINTMENTS/b1').update({ changedAt: FieldValue.increment(1) });
    expect(dropped).toBe(true);
    expect((await live.store.doc('APPOINTMENTS/b1').get()).get('changedAt')).toBe(1);
  });

  it('drops expired commit keys as it writes, without waiting for the sweep', async () => {
    // The sweep runs once a second at the soonest; this test is over well before.
    cloud = await startTestCloud({ commitKeyRetentionMs: 40 });
    await cloud.store.doc('USERS/pat1').set(storedUserDoc({ uid: 'pat1', name: '' }));
    const c = await connectClient(cloud, 'pat1');
    clients.push(c);
    // Counts the stored keys through the engine itself. The server's own set above adds none: six
    // client updates give exactly six.
    const keys = async () =>
      (await cloud!.engine.runQuery({ collectionPath: '_commit_keys', filters: [], orderBy: [] })).length;
    for (let i = 0; i < 6; i++) await c.store.doc('USERS/pat1').update({ name: `a${i}` });
    expect(await keys()).toBe(6);
    // Longer than the 40 ms a key is kept, so the first six have all expired, yet far short of the
    // sweep's one second.
    await new Promise((r) => setTimeout(r, 60));
    // Each write adds one key and removes up to two expired ones, so the count goes from 6 to 5, 4
    // and 3, and then to 4 once no expired key is left.
    for (let i = 0; i < 4; i++) await c.store.doc('USERS/pat1').update({ name: `b${i}` });
    // Each of the four took away two expired keys: only the newest four are left.
    expect(await keys()).toBe(4);
  });

  it('runs transactions from two clients without losing an update', async () => {
    cloud = await startTestCloud();
    await cloud.store.doc('USERS/pat1').set(storedUserDoc({ uid: 'pat1', name: '' }));
    const a = await connectClient(cloud, 'pat1');
    const b = await connectClient(cloud, 'pat1');
    clients.push(a, b);
    // The new name is built from the one read inside the transaction, so a commit resting on an
    // outdated read would wipe out another client's mark.
    const append = (c: TestClient, mark: string) =>
      c.store.runTransaction(async (tx) => {
        const ref = c.store.doc('USERS/pat1');
        const snap = await tx.get(ref);
        tx.update(ref, { name: `${snap.get('name')}${mark}` });
      });
    // Six transactions start together on one document, three from each client, to make them
    // collide.
    await Promise.all([1, 2, 3].flatMap(() => [append(a, 'a'), append(b, 'b')]));
    const name = (await cloud.store.doc('USERS/pat1').get()).get('name') as string;
    // Sorting the letters leaves the commit order open: "abbaab" passes just as "aaabbb" does,
    // while a lost update would leave fewer than six letters.
    expect([...name].sort().join('')).toBe('aaabbb');
  });

  it('answers malformed messages with an error and keeps serving others', async () => {
    cloud = await startTestCloud();
    await cloud.store.doc('CATEGORY/c1').set({ name: 'Knee' });
    const good = await connectClient(cloud, null);
    clients.push(good);
    const seen: number[] = [];
    good.store.collection('CATEGORY').onSnapshot((s) => seen.push(s.size));
    // The first snapshot must be in before the bad messages go out, so that the second can be
    // awaited as the effect of adding c2.
    await eventually(() => seen.length === 1);

    // A bare socket can send what the store client would never produce.
    const raw = new WebSocket(socketUrl(cloud));
    await new Promise((r) => raw.once('open', r));
    const answers: any[] = [];
    raw.on('message', (d) => answers.push(JSON.parse(d.toString())));
    // The first three have no id to answer to, yet each must still get an error. The last one must
    // stay last, because the checks below treat its answer apart from the others.
    const bad: string[] = [
      'not json',
      '[1,2]',
      JSON.stringify({ type: 'store.get' }),
      JSON.stringify({ id: 1 }),
      JSON.stringify({ id: 2, type: 'no.such' }),
      JSON.stringify({ id: 3, type: 'store.get', payload: { path: 'CATEGORY' } }),
      JSON.stringify({ id: 4, type: 'store.get', payload: { path: '../x/y' } }),
      JSON.stringify({
        id: 5,
        type: 'store.query',
        payload: { query: { collectionPath: 'CATEGORY', filters: 'x' } },
      }),
      JSON.stringify({
        id: 6,
        type: 'store.commit',
        payload: {
          key: 'k',
          writes: [{ kind: 'set', path: 'CATEGORY/c9', data: { $ts: 'x' }, merge: false }],
        },
      }),
      JSON.stringify({
        id: 7,
        type: 'store.commit',
        payload: { key: 'k', writes: [{ kind: 'drop', path: 'CATEGORY/c1' }] },
      }),
      JSON.stringify({ id: 8, type: 'store.listenQuery', payload: { listenId: '', query: {} } }),
      JSON.stringify({ id: 9, type: 'auth', payload: { token: 42 } }),
      JSON.stringify({
        id: 10,
        type: 'store.commit',
        payload: { key: 'k', writes: [{ kind: 'set', path: 'CATEGORY/c1', data: {}, merge: false }] },
      }),
    ];
    for (const b of bad) raw.send(b);
    // One answer is due for each of the 13 messages, including those that could not be parsed.
    await eventually(() => answers.length === bad.length);
    expect(answers.every((a) => a.ok === false && typeof a.error.code === 'string')).toBe(true);
    // The last message is well formed, with a key, a valid path, object data and a boolean merge,
    // so it passes the decoding and is refused for lack of rights instead.
    expect(answers.at(-1).error.code).toBe('permission-denied');
    expect(answers.slice(0, -1).every((a) => a.error.code === 'invalid-argument')).toBe(true);
    raw.close();

    await cloud.store.doc('CATEGORY/c2').set({ name: 'Back' });
    // The other client's live query still receives changes after all the refusals.
    await eventually(() => seen.length === 2);
    expect((await good.store.collection('CATEGORY').get()).size).toBe(2);
  });

  it('keeps whole and real numbers, timestamps and transforms exact across the wire', async () => {
    cloud = await startTestCloud();
    await cloud.store.doc('USERS/pat1').set(storedUserDoc({ uid: 'pat1' }));
    await cloud.store.doc('APPOINTMENTS/a1').set({ ...mine('pat1', 1), rating: null });
    const c = await connectClient(cloud, 'pat1');
    clients.push(c);
    const { Double, Timestamp } = await import('../../platform/document-store/values');
    // JSON writes 4 and 4.0 alike, so a real number with a whole value keeps its type only if the
    // encoding marks it.
    await c.store.doc('APPOINTMENTS/a1').update({
      rating: new Double(4),
      changedAt: FieldValue.serverTimestamp(),
    });
    const back = (await c.store.doc('APPOINTMENTS/a1').get()).data()!;
    expect(back.rating).toBeInstanceOf(Double);
    expect((back.rating as InstanceType<typeof Double>).value).toBe(4);
    expect(back.changedAt).toBeInstanceOf(Timestamp);
    // The plain number must come back plain: toBe(1) would fail on a Double holding 1.
    expect(back.scheduleOfAppointment).toBe(1);
  });
});
