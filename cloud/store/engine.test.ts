/*
 * Exercises the document store end to end on real SQLite, through the reference layer in most
 * tests and straight through the engine where a raw call matters. A new in-memory engine is opened
 * before every test and closed after it, so tests share no documents; the durability tests also
 * open file databases in temporary folders. Table-driven cases hold functions that run inside the
 * test, once the engine exists. Live-snapshot tests wait on a timer tick, because first snapshots
 * arrive asynchronously, while later ones are handed out as part of the commit.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { DocumentStore, QuerySnapshot } from '../../platform/document-store/port';
import { createDocumentStore } from '../../platform/document-store/refs';
import {
  type DocumentData,
  Double,
  FieldValue,
  Timestamp,
  type WriteData,
} from '../../platform/document-store/values';
import { openEngine, type StoreEngine } from './engine';

/**
 * Reassigned before every test. The case tables are built while the tests are being registered,
 * when both are still unset, so their entries must read these variables inside functions and not
 * capture a value.
 */
let engine: StoreEngine;
let store: DocumentStore;

beforeEach(() => {
  engine = openEngine({ memory: true });
  store = createDocumentStore(engine);
});
// Also runs after the test that closes the engine itself, which works because a second close
// returns at once.
afterEach(() => engine.close());

/**
 * A timer callback runs after the microtasks already queued, and the engine queues first snapshots
 * and listen errors as microtasks, so awaiting this lets them arrive.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads through a new get, so it shows what was stored and not what the writer passed in; a
 * missing document gives undefined.
 */
async function dataOf(path: string): Promise<DocumentData | undefined> {
  return (await store.doc(path).get()).data();
}

describe('writes', () => {
  // Leaving out `initial` means the document does not exist before the write, and an `expected` of
  // undefined means it must not exist afterwards.
  type WriteCase = {
    name: string;
    initial?: WriteData;
    write: (path: string) => Promise<void>;
    expected: DocumentData | undefined;
  };
  // One path can serve every case because each test starts with an empty store.
  const p = 'c/d';
  const cases: WriteCase[] = [
    {
      name: 'set replaces the whole document',
      initial: { a: 1, b: { c: 2 } },
      // Both `a` and the nested `c` must go: a plain set keeps nothing of the old document.
      write: (path) => store.doc(path).set({ b: { d: 3 } }),
      expected: { b: { d: 3 } },
    },
    {
      name: 'merge merges nested maps deeply and replaces lists',
      initial: { a: 1, m: { x: 1, y: { z: 1 } }, list: [1, 2, 3] },
      // Maps are merged level by level, so `z` survives next to the new `w`, but a list counts as
      // one value: [1, 2, 3] becomes [9], not a mix of the two.
      write: (path) => store.doc(path).set({ m: { y: { w: 2 } }, list: [9] }, { merge: true }),
      expected: { a: 1, m: { x: 1, y: { z: 1, w: 2 } }, list: [9] },
    },
    {
      name: 'merge with delete-field removes the field, nested too',
      initial: { a: 1, m: { x: 1, y: 2 } },
      // The delete marker works at any level of a merge. A plain set refuses it, as the bad input
      // table checks.
      write: (path) =>
        store.doc(path).set({ a: FieldValue.delete(), m: { x: FieldValue.delete() } }, { merge: true }),
      expected: { m: { y: 2 } },
    },
    {
      name: 'merge creates a missing document',
      // There is no initial document, so the merge starts from nothing and must create it, where
      // an update would fail with not-found.
      write: (path) => store.doc(path).set({ a: { b: 1 } }, { merge: true }),
      expected: { a: { b: 1 } },
    },
    {
      name: 'update with dotted paths changes only the nested field',
      initial: { requestByUser: { uid: 'u1', name: 'A' }, n: 1 },
      // In an update a dotted key is a path into the document, so `name` beside the changed `uid`
      // stays.
      write: (path) => store.doc(path).update({ 'requestByUser.uid': 'u2' }),
      expected: { requestByUser: { uid: 'u2', name: 'A' }, n: 1 },
    },
    {
      name: 'update creates missing intermediate maps and replaces map values whole',
      initial: { m: { a: 1, b: 2 } },
      // The path x.y.z has to create the maps `x` and `y` on the way. The key `m` has no dot, so
      // its map is replaced as a whole and `a` and `b` are lost.
      write: (path) => store.doc(path).update({ 'x.y.z': true, m: { c: 3 } }),
      expected: { m: { c: 3 }, x: { y: { z: true } } },
    },
    {
      name: 'update deletes a nested field',
      initial: { m: { a: 1, b: 2 } },
      write: (path) => store.doc(path).update({ 'm.a': FieldValue.delete() }),
      expected: { m: { b: 2 } },
    },
    {
      name: 'array-union adds only elements not already present, maps compared deeply',
      initial: { tags: ['a', { k: 1, j: [2] }] },
      // The map is found although its keys come in another order. The second 'b' is dropped
      // because elements are also compared with those added earlier in the same call.
      write: (path) =>
        store
          .doc(path)
          .update({ tags: FieldValue.arrayUnion({ j: [2], k: 1 }, 'b', 'a', 'b', new Double(1), 1) }),
      // Numbers compare by value: the whole 1 is already there as the real 1.0.
      expected: { tags: ['a', { k: 1, j: [2] }, 'b', new Double(1)] },
    },
    {
      name: 'array-union compares numbers by value, inside maps too',
      initial: { l: [1, new Double(2.5), { n: new Double(3) }] },
      // Only 4 is new. The elements already there keep their own kind, so the whole 1 does not
      // turn into a real.
      write: (path) => store.doc(path).update({ l: FieldValue.arrayUnion(new Double(1), 2.5, { n: 3 }, 4) }),
      expected: { l: [1, new Double(2.5), { n: new Double(3) }, 4] },
    },
    {
      name: 'array-remove compares numbers by value',
      initial: { l: [1, new Double(1), 2, { n: 3 }, 'x'] },
      // One argument removes both the whole 1 and the real 1.0, and the map goes because the
      // comparison by value reaches inside it.
      write: (path) =>
        store.doc(path).update({ l: FieldValue.arrayRemove(new Double(1), { n: new Double(3) }) }),
      expected: { l: [2, 'x'] },
    },
    {
      name: 'array-union on a missing field makes the list',
      initial: {},
      // The missing field counts as an empty list, but the document itself must exist for an
      // update.
      write: (path) => store.doc(path).update({ tokens: FieldValue.arrayUnion('t1') }),
      expected: { tokens: ['t1'] },
    },
    {
      name: 'array-remove drops every equal element',
      initial: { l: ['a', 'b', 'a', { x: 1 }] },
      // Both 'a' elements go, not just the first, and the map is matched by content and not by
      // identity.
      write: (path) => store.doc(path).update({ l: FieldValue.arrayRemove('a', { x: 1 }) }),
      expected: { l: ['b'] },
    },
    {
      name: 'increment of a missing field starts at 0 and whole stays whole',
      initial: { a: 5 },
      // 5 + 2 gives 7, and the missing field gives 0 + 7 = 7. Both must come back as plain
      // numbers, not wrapped in Double.
      write: (path) =>
        store.doc(path).update({ a: FieldValue.increment(2), mutedTime: FieldValue.increment(7) }),
      expected: { a: 7, mutedTime: 7 },
    },
    {
      name: 'increment with a real makes a real',
      initial: { a: 5, b: new Double(1), c: 1 },
      // One real operand is enough to make the result real: 5 + 0.5 is 5.5, and both 1.0 + 1 and 1
      // + 1.0 give the real 2.0, though its value is whole.
      write: (path) =>
        store.doc(path).update({
          a: FieldValue.increment(0.5),
          b: FieldValue.increment(1),
          c: FieldValue.increment(new Double(1)),
        }),
      expected: { a: new Double(5.5), b: new Double(2), c: new Double(2) },
    },
    {
      name: 'increment inside a set with merge on a nested field',
      initial: { m: { n: 1 } },
      // The increment must read the stored nested value, 1, and add to it; treating the field as
      // missing would also start from 0 and give 1.
      write: (path) => store.doc(path).set({ m: { n: FieldValue.increment(1) } }, { merge: true }),
      expected: { m: { n: 2 } },
    },
    {
      name: 'undefined fields are not written',
      initial: { a: 1 },
      // Because a plain set replaces the document, the undefined `a` does not keep its old value
      // 1. The map `m` is still written, just empty.
      write: (path) => store.doc(path).set({ a: undefined, b: 2, m: { c: undefined } }),
      expected: { b: 2, m: {} },
    },
    {
      name: 'delete removes the document',
      initial: { a: 1 },
      write: (path) => store.doc(path).delete(),
      expected: undefined,
    },
  ];

  // An initial value of {} is truthy, so the document is still created; the array-union case on a
  // missing field depends on that, since its update needs an existing document.
  it.each(cases)('$name', async ({ initial, write, expected }) => {
    if (initial) await store.doc(p).set(initial);
    await write(p);
    expect(await dataOf(p)).toEqual(expected);
  });

  it('keeps whole numbers and reals apart', async () => {
    // Covers each way a number can be stored: plain whole, whole-valued real, fraction, too large
    // to be a safe integer, and both kinds inside a list.
    await store
      .doc(p)
      .set({ whole: 4, real: new Double(4), frac: 4.5, big: 2 ** 60, list: [1, new Double(2)] });
    const data = (await dataOf(p))!;
    expect(data.whole).toBe(4);
    expect(data.real).toBeInstanceOf(Double);
    expect((data.real as Double).value).toBe(4);
    // Reals come back wrapped in Double even when they were written as plain numbers.
    expect(data.frac).toEqual(new Double(4.5));
    // 2 ** 60 lies beyond the safe integer range, which ends at 2 ** 53 - 1, so it is kept as a
    // real.
    expect(data.big).toEqual(new Double(2 ** 60));
    expect(data.list).toEqual([1, new Double(2)]);
  });

  it('keeps timestamps, special reals and "$" keys exact', async () => {
    // The nanosecond part is finer than a millisecond, so a round trip through a JavaScript Date
    // would lose the last six digits.
    const ts = new Timestamp(1_700_000_000, 123_456_789);
    // JSON has no form for NaN and Infinity and would write -0 as 0, so these need special
    // encoding. Ordinary field names that begin with "$" must still come back as plain fields.
    await store.doc(p).set({ ts, nan: Number.NaN, inf: -Infinity, negZero: -0, $real: 1, m: { $ts: 'x' } });
    const data = (await dataOf(p))!;
    expect(data.ts).toEqual(ts);
    expect((data.nan as Double).value).toBeNaN();
    expect(data.inf).toEqual(new Double(-Infinity));
    // Object.is is needed here because === treats 0 and -0 as equal.
    expect(Object.is((data.negZero as Double).value, -0)).toBe(true);
    expect(data.$real).toBe(1);
    expect(data.m).toEqual({ $ts: 'x' });
  });

  it('server timestamp is set at commit time', async () => {
    // Taken before the write, so the stored time must fall between this moment and the check
    // below, with 1 ms of slack at each end for rounding.
    const before = Date.now();
    await store.doc(p).set({ changedAt: FieldValue.serverTimestamp() });
    const ts = (await dataOf(p))!.changedAt as Timestamp;
    expect(ts).toBeInstanceOf(Timestamp);
    expect(ts.toMillis()).toBeGreaterThanOrEqual(before - 1);
    expect(ts.toMillis()).toBeLessThanOrEqual(Date.now() + 1);
  });

  it('a missing document reads as an empty snapshot', async () => {
    // Reading a missing path is not an error: the snapshot exists, and both data() and get()
    // answer undefined.
    const snap = await store.doc('c/none').get();
    expect(snap.exists).toBe(false);
    expect(snap.data()).toBeUndefined();
    expect(snap.get('a')).toBeUndefined();
  });

  it('update of a missing document fails with not-found and creates nothing', async () => {
    await expect(store.doc('c/none').update({ a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // Checks for a side effect too: the refused update must not leave an empty document behind.
    expect((await store.doc('c/none').get()).exists).toBe(false);
  });

  it('a failing write in a batch leaves every write of it undone', async () => {
    const batch = store.batch();
    // This write is valid by itself and comes first, so finding c/a afterwards would prove that
    // the batch was applied in part.
    batch.set(store.doc('c/a'), { a: 1 });
    batch.update(store.doc('c/missing'), { a: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await store.doc('c/a').get()).exists).toBe(false);
  });

  it('snapshot data is a copy the caller cannot use to change the store', async () => {
    await store.doc(p).set({ m: { a: 1 } });
    const snap = await store.doc(p).get();
    // Changes the object that data() returned. The snapshot's own value and the stored document
    // must both still say 1.
    (snap.data()!.m as { a: number }).a = 99;
    expect(snap.get('m.a')).toBe(1);
    expect(await dataOf(p)).toEqual({ m: { a: 1 } });
  });
});

describe('queries', () => {
  // Keeps the order of the result, so comparisons with a list of ids check the sorting as well as
  // the matches.
  const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

  // Writes everything in one batch, so the documents appear in a single commit and each key
  // becomes an id under `q`.
  async function seed(docs: Record<string, WriteData>) {
    const batch = store.batch();
    for (const [id, data] of Object.entries(docs)) batch.set(store.doc(`q/${id}`), data);
    await batch.commit();
  }

  it('equality on top-level and dotted fields, combined, null included', async () => {
    // The documents differ in what they lack as well as in what they hold: only `c` and `d` have
    // `note`, and `n` is a whole 1 in `d` but a real 1.0 in `e`.
    await seed({
      a: { status: 'sent', userId: 'u1', user: { uid: 'u1' } },
      b: { status: 'sent', userId: 'u2', user: { uid: 'u2' } },
      c: { status: 'done', userId: 'u1', user: { uid: 'u1' }, note: null },
      d: { status: 'sent', userId: 'u1', note: null, n: 1 },
      e: { n: new Double(1), user: { uid: 7 } },
    });
    const q = store.collection('q');
    const rows: [string, () => Promise<QuerySnapshot>, string[]][] = [
      ['two equalities', () => q.where('status', '==', 'sent').where('userId', '==', 'u1').get(), ['a', 'd']],
      ['dotted field', () => q.where('user.uid', '==', 'u1').get(), ['a', 'c']],
      ['null equality leaves out missing fields', () => q.where('note', '==', null).get(), ['c', 'd']],
      ['whole and real compare by number', () => q.where('n', '==', 1).get(), ['d', 'e']],
      ['a number never equals a text', () => q.where('user.uid', '==', '7').get(), []],
      ['no filter gives ascending document id', () => q.get(), ['a', 'b', 'c', 'd', 'e']],
    ];
    // The row name is passed as the assertion message, since all rows share one test and a failure
    // would otherwise not tell which query went wrong.
    for (const [name, run, expected] of rows) expect(ids(await run()), name).toEqual(expected);
  });

  it('orders by several fields, leaves out documents lacking one, breaks ties by id', async () => {
    // `d1` and `d2` are equal in both fields to force a tie, `d5` lacks `a`, and `d6` lacks `b`.
    await seed({
      d1: { a: 1, b: 'x' },
      d2: { a: 1, b: 'x' },
      d3: { a: 2, b: 'a' },
      d4: { a: 1, b: 'y' },
      d5: { b: 'z' },
      d6: { a: 0 },
    });
    const q = store.collection('q');
    // Among the documents with a = 1, 'x' comes before 'y' and the tie between d1 and d2 falls to
    // the id. d5 and d6 each lack one of the sort fields and drop out.
    expect(ids(await q.orderBy('a').orderBy('b').get())).toEqual(['d1', 'd2', 'd4', 'd3']);
    // The tie-break by id follows the direction of the last sort field, so d2 now comes before d1.
    expect(ids(await q.orderBy('a').orderBy('b', 'desc').get())).toEqual(['d4', 'd2', 'd1', 'd3']);
    // Sorting by `a` alone brings d6 back, as only `a` has to be present. The three documents with
    // a = 1 come in descending id order.
    expect(ids(await q.orderBy('a', 'desc').get())).toEqual(['d3', 'd4', 'd2', 'd1', 'd6']);
    // The limit applies after sorting: d6 has a = 0, and d1 has the lowest id among those with a =
    // 1.
    expect(ids(await q.orderBy('a').limit(2).get())).toEqual(['d6', 'd1']);
  });

  it('orders mixed types in the store cross-type order', async () => {
    // Ids name the kind of value, and neither the seeding order nor the id order matches the
    // expected one, so a missing sort would show.
    await seed({
      str: { v: 'a' },
      nul: { v: null },
      map: { v: { a: 1 } },
      arr: { v: [1] },
      tru: { v: true },
      fal: { v: false },
      ts: { v: new Timestamp(0, 0) },
      int: { v: 2 },
      real: { v: 1.5 },
      nan: { v: Number.NaN },
      emoji: { v: '\u{1F600}' },
      high: { v: '\uFFFF' },
    });
    const got = ids(await store.collection('q').orderBy('v').get());
    expect(got).toEqual([
      'nul',
      'fal',
      'tru',
      'nan',
      'real',
      'int',
      'ts',
      'str',
      'high',
      'emoji',
      'arr',
      'map',
    ]);
  });

  it('pages with startAfter a snapshot, in ascending and descending order', async () => {
    const docs: Record<string, WriteData> = {};
    // Seven documents share three values, so ties are certain: p0, p3 and p6 get '100', p1 and p4
    // get '101', p2 and p5 get '102'.
    for (let i = 0; i < 7; i++) docs[`p${i}`] = { createdAt: String(100 + (i % 3)), owner: 'o' };
    await seed(docs);
    for (const direction of ['asc', 'desc'] as const) {
      const base = store.collection('q').where('owner', '==', 'o').orderBy('createdAt', direction);
      const all = ids(await base.get());
      const seen: string[] = [];
      let page = await base.limit(3).get();
      // Seven documents at three a page give pages of 3, 3 and 1, then an empty one that ends the
      // loop.
      while (!page.empty) {
        seen.push(...ids(page));
        // Ascending, the second page is p1, p4, p2, which ends inside the tie on '102'. The cursor
        // must therefore compare ids as well, or p5 would be skipped or p2 repeated.
        page = await base
          .startAfter(page.docs[page.docs.length - 1])
          .limit(3)
          .get();
      }
      expect(seen, direction).toEqual(all);
      // Guards against a hollow pass, in which the paged and the unpaged query both return too
      // little.
      expect(all.length).toBe(7);
    }
  });

  it('startAfter without orderBy pages by document id', async () => {
    await seed({ a: {}, b: {}, c: {} });
    const first = await store.collection('q').limit(1).get();
    // With no sort field the order is by id, so the cursor `a` leaves `b` and `c`.
    expect(ids(await store.collection('q').startAfter(first.docs[0]).get())).toEqual(['b', 'c']);
  });

  it('sub-collections are separate from their parent collection', async () => {
    await store.doc('USERS/u1').set({ a: 1 });
    // The path of the sub-collection begins with that of its parent's document, so matching
    // collections by prefix would wrongly list s1 under USERS.
    await store.doc('USERS/u1/SUBSCRIPTIONS/s1').set({ b: 2 });
    expect(ids(await store.collection('USERS').get())).toEqual(['u1']);
    expect(ids(await store.doc('USERS/u1').collection('SUBSCRIPTIONS').get())).toEqual(['s1']);
  });
});

describe('indexed fields', () => {
  it('finds pinned ids, also in collections with many other documents, and never a near miss', async () => {
    const batch = store.batch();
    // With i % 30, each of the 30 values falls on exactly 10 of the 300 documents, which is the
    // count expected below.
    for (let i = 0; i < 300; i++) {
      batch.set(store.doc(`A/a${i}`), { requestByUser: { uid: `p${i % 30}` }, patientId: `p${i % 30}` });
    }
    // Near misses for the text 'p1': here `uid` is a map that merely contains it and `patientId`
    // is a number, while the next document has the right value in another collection.
    batch.set(store.doc('A/odd'), { requestByUser: { uid: { nested: 'p1' } }, patientId: 1 });
    batch.set(store.doc('B/b1'), { requestByUser: { uid: 'p1' } });
    await batch.commit();
    const of = async (field: string, value: string | number) =>
      (await store.collection('A').where(field, '==', value).get()).size;
    expect(await of('requestByUser.uid', 'p1')).toBe(10);
    expect(await of('patientId', 'p1')).toBe(10);
    // A number filter is not used for the index lookup or the SQL pre-filters, so this checks that
    // the full read of the collection still finds the document.
    expect(await of('patientId', 1)).toBe(1);
    // Both fields carry the same value in each of the 300 documents, so the ten matches of one
    // filter must all be rejected by the other.
    const both = store.collection('A').where('requestByUser.uid', '==', 'p1').where('patientId', '==', 'p2');
    expect((await both.get()).size).toBe(0);
  });

  it('answers the oldest documents below a cutoff from the index, and refuses a field without one', async () => {
    // Written out of time order, so neither the ids nor the order of writing gives the right
    // answer by accident.
    for (const [id, at] of [
      ['k1', 30],
      ['k2', 10],
      ['k3', 20],
      ['k4', 50],
    ] as const) {
      await store.doc(`K/${id}`).set({ at });
    }
    // Below 40 are 10, 20 and 30. The limit of 2 must keep the two smallest, and the smallest
    // comes first.
    expect(await engine.pathsBelow('K', 'at', 40, 2)).toEqual(['K/k2', 'K/k3']);
    expect(await engine.pathsBelow('K', 'at', 40, 10)).toEqual(['K/k2', 'K/k3', 'K/k1']);
    // A field without an index is refused, so the caller does not take an empty list to mean that
    // there are no old documents.
    await expect(engine.pathsBelow('K', 'name', 40, 1)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('live snapshots', () => {
  it('query: first asynchronously, then once per change of the result, none after unsubscribe', async () => {
    await store.doc('l/a').set({ owner: 'me', n: 1 });
    const seen: string[][] = [];
    const unsubscribe = store
      .collection('l')
      .where('owner', '==', 'me')
      .onSnapshot((s) => seen.push(s.docs.map((d) => `${d.id}:${d.get('n')}`)));
    // The callback must not run inside onSnapshot itself, as callers may still be setting up what
    // it uses.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([['a:1']]);

    await store.doc('l/b').set({ owner: 'you', n: 2 }); // unrelated
    await store.doc('l/a').set({ owner: 'me', n: 1 }); // leaves the result equal
    await store.doc('other/a').set({ owner: 'me' }); // other collection
    await flush();
    // Still one delivery after three commits. The second one gave l/a a new version but equal
    // data, and the result is compared by data.
    expect(seen).toHaveLength(1);

    await store.doc('l/b').update({ owner: 'me' }); // enters
    await store.doc('l/a').update({ n: 5 }); // changes
    await store.doc('l/b').delete(); // leaves
    await flush();
    // One entry per commit, in order: b enters, a changes, b leaves. The text holds `n` as well as
    // the id, so a change inside a document shows up too.
    expect(seen).toEqual([['a:1'], ['a:1', 'b:2'], ['a:5', 'b:2'], ['a:5']]);

    unsubscribe();
    await store.doc('l/a').update({ n: 6 });
    await flush();
    expect(seen).toHaveLength(4);
  });

  it('query with limit is delivered when a document enters or leaves its window only', async () => {
    await store.doc('l/a').set({ t: 1 });
    await store.doc('l/b').set({ t: 2 });
    const seen: string[][] = [];
    store
      .collection('l')
      .orderBy('t')
      .limit(1)
      .onSnapshot((s) => seen.push(s.docs.map((d) => d.id)));
    await flush();
    // With t = 3 this document falls outside the window of one, so the query is worked out again
    // but nothing is delivered.
    await store.doc('l/c').set({ t: 3 });
    await store.doc('l/d').set({ t: 0 });
    // Removing d lets `a` back in, though `a` was not part of this commit. The new result must
    // therefore come from the store, not just from the old result and the changes.
    await store.doc('l/d').delete();
    await flush();
    expect(seen).toEqual([['a'], ['d'], ['a']]);
  });

  it.each([
    ['a matching write', { user: { uid: 'u1' }, n: 1 }, true],
    ['a real equal to the whole number', { user: { uid: 'u1' }, n: new Double(1) }, true],
    ['one equality off', { user: { uid: 'u1' }, n: 2 }, false],
    ['a text where a number is wanted', { user: { uid: 'u1' }, n: '1' }, false],
    ['the dotted field missing', { user: {}, n: 1 }, false],
  ] as [string, WriteData, boolean][])(
    'two equalities, dotted: %s delivers %s',
    async (_name, data, delivers) => {
      // Matches both filters in every row, so the first result has size 1 and a delivery for l/x
      // shows as 2.
      await store.doc('l/other').set({ user: { uid: 'u1' }, n: 1 });
      const seen: number[] = [];
      store
        .collection('l')
        .where('user.uid', '==', 'u1')
        .where('n', '==', 1)
        .onSnapshot((s) => seen.push(s.size));
      await flush();
      await store.doc('l/x').set(data);
      await flush();
      expect(seen).toEqual(delivers ? [1, 2] : [1]);
    },
  );

  it('a document leaving a filtered result is delivered', async () => {
    await store.doc('l/a').set({ status: 'sent', userId: 'u1' });
    const seen: number[] = [];
    store
      .collection('l')
      .where('status', '==', 'sent')
      .where('userId', '==', 'u1')
      .onSnapshot((s) => seen.push(s.size));
    await flush();
    // The new state no longer matches, so only a check of the old state can tell that this
    // listener is affected.
    await store.doc('l/a').update({ status: 'rated' });
    await flush();
    expect(seen).toEqual([1, 0]);
  });

  it('document: first asynchronously (missing too), change, delete, none for equal data', async () => {
    const seen: (DocumentData | undefined)[] = [];
    const unsubscribe = store.doc('l/x').onSnapshot((s) => seen.push(s.data()));
    expect(seen).toEqual([]);
    await flush();
    await store.doc('l/x').set({ a: 1 });
    // Equal data must not be delivered again, and the write to l/y belongs to another document, so
    // both leave `seen` alone.
    await store.doc('l/x').set({ a: 1 });
    await store.doc('l/y').set({ a: 2 });
    await store.doc('l/x').delete();
    await flush();
    // The leading undefined is the first snapshot of a document that did not exist yet, the last
    // one its deletion.
    expect(seen).toEqual([undefined, { a: 1 }, undefined]);
    unsubscribe();
    await store.doc('l/x').set({ a: 3 });
    expect(seen).toHaveLength(3);
  });

  it('an error ends the stream', async () => {
    const next = vi.fn();
    const errors: unknown[] = [];
    // Calls the engine directly with a malformed sort field. The refusal must reach the error
    // callback and not be thrown from listenQuery.
    engine.listenQuery(
      { collectionPath: 'l', filters: [], orderBy: [{ field: '', direction: 'asc' }] },
      next,
      (e) => errors.push(e),
    );
    await flush();
    expect(next).not.toHaveBeenCalled();
    expect(errors).toEqual([expect.objectContaining({ code: 'invalid-argument' })]);
  });

  it('a listener that writes sees the changes in commit order', async () => {
    const seen: number[] = [];
    store.doc('l/n').onSnapshot((s) => {
      const n = s.get('n') as number | undefined;
      if (n !== undefined) seen.push(n);
      // Writes from inside the callback. The condition keeps it from answering its own write: n =
      // 2 does not match, so the chain stops there.
      if (n === 1) void store.doc('l/n').set({ n: 2 });
    });
    await flush();
    await store.doc('l/n').set({ n: 1 });
    await flush();
    expect(seen).toEqual([1, 2]);
  });

  it('onCommit reports each changed document with its old and new state', async () => {
    const changes: unknown[] = [];
    const stop = engine.onCommit((c) => changes.push(...c));
    await store.doc('mail/m1').set({ to: 'a@b.c' });
    await store.doc('mail/m1').delete();
    // Deleting a document that does not exist changes nothing, so it must not appear among the
    // reported changes.
    await store.doc('mail/none').delete();
    stop();
    // `before` is null for a creation and `after` is null for a deletion.
    expect(changes).toEqual([
      { path: 'mail/m1', before: null, after: { to: 'a@b.c' } },
      { path: 'mail/m1', before: { to: 'a@b.c' }, after: null },
    ]);
  });
});

describe('transactions', () => {
  it('two concurrent transactions on one counter both land', async () => {
    const ref = store.doc('counters/c');
    await ref.set({ count: 0 });
    let runs = 0;
    const increment = () =>
      store.runTransaction(async (tx) => {
        // Counts runs of the callback, retries included, not finished transactions.
        runs++;
        const snap = await tx.get(ref);
        await flush(); // let the other transaction read the same version
        tx.update(ref, { count: (snap.get('count') as number) + 1 });
      });
    await Promise.all([increment(), increment()]);
    expect((await ref.get()).get('count')).toBe(2);
    // Both first runs read count 0. One commits 1, the other is aborted by its stale version, runs
    // again and writes 2, which makes at least three runs.
    expect(runs).toBeGreaterThan(2);
  });

  it('a stale read aborts the commit and changes nothing', async () => {
    await store.doc('t/a').set({ v: 1 });
    // Version 0 stands for a missing document, but t/a exists, so the precondition fails before
    // the write to t/b is applied.
    await expect(
      engine.commit(
        [{ kind: 'set', path: 't/b', data: { v: 1 }, merge: false }],
        [{ path: 't/a', version: 0 }],
      ),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect((await store.doc('t/b').get()).exists).toBe(false);
  });
});

describe('durability', () => {
  it('a data folder from before the field index gets its index on opening', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-'));
    try {
      const file = join(dir, 'store.db');
      const first = openEngine({ file });
      await createDocumentStore(first).doc('A/a1').set({ patientId: 'p1' });
      first.close();
      const raw = new Database(file);
      // Puts the file in the state of one that holds documents but no index tables. The engine is
      // closed first, so a separate connection can change the schema.
      raw.exec('DROP TABLE field_index; DROP TABLE engine_meta;');
      raw.close();

      const second = openEngine({ file });
      const found = await createDocumentStore(second).collection('A').where('patientId', '==', 'p1').get();
      // If opening created the index tables but left them empty, a lookup through them would miss
      // this document.
      expect(found.docs.map((d) => d.id)).toEqual(['a1']);
      second.close();
    } finally {
      // Removes the whole folder, since SQLite in WAL mode may keep extra files beside the
      // database.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a written document survives closing and reopening the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-'));
    try {
      // The folder `nested` does not exist yet, so opening must create it.
      const file = join(dir, 'nested', 'store.db');
      const first = openEngine({ file });
      const s1 = createDocumentStore(first);
      await s1.doc('d/a').set({ whole: 4, real: new Double(4), ts: new Timestamp(5, 6) });
      await s1.doc('d/b').set({ x: 1 });
      // A deletion has to last as well: after reopening, the collection must hold one document,
      // not two.
      await s1.doc('d/b').delete();
      first.close();

      const second = openEngine({ file });
      const s2 = createDocumentStore(second);
      expect((await s2.doc('d/a').get()).data()).toEqual({
        whole: 4,
        real: new Double(4),
        ts: new Timestamp(5, 6),
      });
      expect((await s2.collection('d').get()).size).toBe(1);
      // Versions keep growing after a reopen, so old reads still conflict.
      const before = await second.getDocument('d/a');
      await s2.doc('d/a').update({ whole: 5 });
      expect((await second.getDocument('d/a'))!.version).toBeGreaterThan(before!.version);
      second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a write that answered success survives the process being killed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-crash-'));
    try {
      const file = join(dir, 'store.db');
      const writer = join(dir, 'writer.mts');
      // The script is run from a temporary folder, where relative imports would not resolve, so it
      // gets absolute file URLs.
      const engineUrl = new URL('./engine.ts', import.meta.url).href;
      const refsUrl = new URL('../../platform/document-store/refs.ts', import.meta.url).href;
      // Each write is awaited before the next, so all 20 have answered success before the kill.
      // The engine is never closed, and SIGKILL cannot be caught, so no cleanup can save the data
      // at the last moment.
      writeFileSync(
        writer,
        `import { openEngine } from '${engineUrl}';
         import { createDocumentStore } from '${refsUrl}';
         const store = createDocumentStore(openEngine({ file: process.argv[2] }));
         for (let i = 0; i < 20; i++) await store.doc('crash/d' + i).set({ i });
         process.kill(process.pid, 'SIGKILL');`,
      );
      // Blocks until the child is gone, so the file is not opened here while the child still
      // writes. The tsx loader lets Node run the TypeScript sources.
      const child = spawnSync(process.execPath, ['--import', 'tsx', writer, file], { encoding: 'utf8' });
      // Ending by this signal proves that the script reached its last line; a failed import or
      // write would end it otherwise, and stderr then explains why.
      expect(child.signal, child.stderr).toBe('SIGKILL');
      const reopened = openEngine({ file });
      try {
        expect(await reopened.runQuery({ collectionPath: 'crash', filters: [], orderBy: [] })).toHaveLength(
          20,
        );
      } finally {
        reopened.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a closed store answers unavailable', async () => {
    // The reference layer still works after this, so the refusal must come from the engine, as a
    // rejected promise.
    engine.close();
    await expect(store.doc('a/b').get()).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('bad input', () => {
  // Holds an ordinary field, so apart from its prototype it looks like a plain map.
  class Custom {
    x = 1;
  }
  // Wraps the leaf in `n` maps, so its field path has n + 1 levels: deep(19) reaches 20 and
  // deep(20) reaches 21.
  const deep = (n: number): WriteData => {
    let v: WriteData = { leaf: 1 };
    for (let i = 0; i < n; i++) v = { m: v };
    return v;
  };
  // The casts to never let values past the type checker that only untyped callers could send.
  const rows: [string, () => Promise<unknown>][] = [
    ['a function', () => store.doc('b/a').set({ f: () => 1 } as never)],
    ['a class instance', () => store.doc('b/a').set({ c: new Custom() } as never)],
    ['a symbol', () => store.doc('b/a').set({ s: Symbol('x') } as never)],
    ['undefined in a list', () => store.doc('b/a').set({ l: [1, undefined] } as never)],
    ['a list inside a list', () => store.doc('b/a').set({ l: [[1]] } as never)],
    ['a transform inside a list', () => store.doc('b/a').set({ l: [FieldValue.increment(1)] } as never)],
    ['delete-field in a plain set', () => store.doc('b/a').set({ a: FieldValue.delete() })],
    ['an empty field name', () => store.doc('b/a').set({ '': 1 })],
    ['a bad dotted update path', () => store.doc('b/a').update({ 'a..b': 1 })],
    ['overlapping update paths', () => store.doc('b/a').update({ a: { b: 1 }, 'a.b': 2 })],
    ['a field path deeper than 20', () => store.doc('b/a').set(deep(20))],
    ['an update path deeper than 20', () => store.doc('b/a').update({ [Array(21).fill('m').join('.')]: 1 })],
    ['a document over 1 MiB', () => store.doc('b/a').set({ big: 'x'.repeat(1024 * 1024) })],
    ['data that is not a map', () => store.doc('b/a').set([1] as never)],
    ['a raw write to a collection path', () => engine.commit([{ kind: 'delete', path: 'b' }])],
    [
      'a raw query with a bad limit',
      () => engine.runQuery({ collectionPath: 'b', filters: [], orderBy: [], limit: -1 }),
    ],
  ];

  it.each(rows)('%s answers invalid-argument and changes nothing', async (_name, write) => {
    // The document exists beforehand so that a partial write or a replacement would show in the
    // final read.
    await store.doc('b/a').set({ keep: true });
    await expect(write()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await dataOf('b/a')).toEqual({ keep: true });
  });

  it('a field path of exactly 20 levels is accepted', async () => {
    // The accepted side of the limit, one level less than the refused deep(20) above.
    await store.doc('b/a').set(deep(19));
    expect((await store.doc('b/a').get()).exists).toBe(true);
  });
});
