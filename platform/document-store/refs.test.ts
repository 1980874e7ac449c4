/*
 * Drives the store's references against an in-memory engine that is opened before each test and
 * closed after it, so a path such as c/a can be reused without leftovers. Writes go in through
 * references, transactions or batches and are read back with get(), which shows what was really
 * stored. Refusals are matched on the StoreError class or its code, not on message text. The
 * encoding tests call the codec directly, and the last test puts a recording stub in the engine's
 * place to see the exact write list a backend receives.
 */
import { openEngine, type StoreEngine } from '../../cloud/store/engine';
import type { StoreBackend } from './backend';
import { type DocumentStore, StoreError } from './port';
import { createDocumentStore } from './refs';
import { decodeDocument, decodeValue, encodeDocument, encodeValue } from './value-json';
import { Double, FieldValue, Timestamp } from './values';

let engine: StoreEngine;
let store: DocumentStore;

beforeEach(() => {
  engine = openEngine({ memory: true });
  // The store keeps no documents of its own; everything written through it lands in this engine.
  store = createDocumentStore(engine);
});
afterEach(() => engine.close());

describe('paths', () => {
  // A collection path has an odd number of segments and a document path an even one, so 'a/b'
  // fails as a collection and 'a' as a document. Empty, '.' and '..' segments fail for both kinds.
  it.each([
    ['collection', ''],
    ['collection', 'a/b'],
    ['collection', 'a//c'],
    ['collection', '/a'],
    ['collection', 'a/'],
    ['collection', 'a/./c'],
    ['collection', 'a/../c'],
    ['doc', 'a'],
    ['doc', 'a/b/c'],
    ['doc', 'a/..'],
    ['doc', '../b'],
  ] as const)('%s(%j) is refused', (kind, path) => {
    expect(() => (kind === 'doc' ? store.doc(path) : store.collection(path))).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  // Without this check the id 'a/b' would turn USERS into the path USERS/a/b, which has the shape
  // of a collection.
  it.each(['', '.', '..', 'a/b'])('an id %j is refused, not read as another document', (id) => {
    expect(() => store.collection('USERS').doc(id)).toThrow(StoreError);
  });

  // The piece is judged after joining: 'a/b' gives USERS/u1/a/b, four segments, which is a
  // document path.
  it.each(['', 'a/b', '/x', 'x/'])('a sub-collection path %j of the wrong kind is refused', (path) => {
    expect(() => store.doc('USERS/u1').collection(path)).toThrow(StoreError);
  });

  it('references know their ids, paths and parents', () => {
    const sub = store.doc('USERS/u1').collection('SUBSCRIPTIONS');
    expect(sub.path).toBe('USERS/u1/SUBSCRIPTIONS');
    expect(sub.id).toBe('SUBSCRIPTIONS');
    expect(sub.parent?.path).toBe('USERS/u1');
    expect(store.collection('USERS').parent).toBeNull();
    const d = sub.doc('s1');
    expect(d.id).toBe('s1');
    expect(d.parent.path).toBe('USERS/u1/SUBSCRIPTIONS');
    expect(store.collection('a/b/c').doc('d').path).toBe('a/b/c/d');
  });

  // The set drops duplicates, so a size of 200 proves that no two of the 200 ids were equal.
  it('auto ids are 20 letters and digits and differ', async () => {
    const ids = new Set(Array.from({ length: 200 }, () => store.collection('c').doc().id));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const ref = await store.collection('c').add({ a: 1 });
    expect((await ref.get()).data()).toEqual({ a: 1 });
  });
});

describe('queries as built', () => {
  // The casts get bad arguments past the type checker; the refusal has to come while the query is
  // built, before any get().
  it.each([
    ['an operator other than ==', () => store.collection('c').where('a', '<' as '==', 1)],
    ['an empty field path', () => store.collection('c').where('', '==', 1)],
    ['an undefined value', () => store.collection('c').where('a', '==', undefined as never)],
    ['limit 0', () => store.collection('c').limit(0)],
    ['a fractional limit', () => store.collection('c').limit(1.5)],
    ['a bad direction', () => store.collection('c').orderBy('a', 'up' as 'asc')],
  ])('%s is refused', (_name, build) => {
    expect(build).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // A snapshot of a missing document is refused at once. A missing ordered field shows up later,
  // when the query is run, because orderBy may be called before or after startAfter.
  it('startAfter needs an existing document holding the ordered fields', async () => {
    await store.doc('c/a').set({ x: 1 });
    const missing = await store.doc('c/none').get();
    expect(() => store.collection('c').startAfter(missing)).toThrow(StoreError);
    const lacking = await store.doc('c/a').get();
    await expect(store.collection('c').orderBy('y').startAfter(lacking).get()).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    const errors: unknown[] = [];
    store
      .collection('c')
      .orderBy('y')
      .startAfter(lacking)
      .onSnapshot(
        () => {},
        (e) => errors.push(e),
      );
    // The listener's error is queued as a microtask, and a zero timer fires after pending
    // microtasks, so the error has arrived by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toHaveLength(1);
  });
});

describe('transactions and batches', () => {
  it('reads after writes are refused', async () => {
    const ref = store.doc('c/a');
    await expect(
      store.runTransaction(async (tx) => {
        tx.set(ref, { a: 1 });
        await tx.get(ref);
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // The buffered set was dropped together with the failed transaction.
    expect((await ref.get()).exists).toBe(false);
  });

  it('a failing function writes nothing and its error reaches the caller', async () => {
    const ref = store.doc('c/a');
    const boom = new Error('boom');
    await expect(
      store.runTransaction(async (tx) => {
        tx.set(ref, { a: 1 });
        // toBe checks identity: an error that is no StoreError is passed on as it is, without
        // wrapping or another attempt.
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect((await ref.get()).exists).toBe(false);
  });

  it('answers the function result and applies its writes together', async () => {
    await store.doc('c/a').set({ n: 1 });
    const result = await store.runTransaction(async (tx) => {
      const snap = await tx.get(store.doc('c/a'));
      tx.update(store.doc('c/a'), { n: (snap.get('n') as number) + 1 }).set(store.doc('c/b'), { from: 'a' });
      return 'ok';
    });
    expect(result).toBe('ok');
    expect((await store.doc('c/a').get()).get('n')).toBe(2);
    expect((await store.doc('c/b').get()).data()).toEqual({ from: 'a' });
  });

  // The update inside the function bypasses the transaction, so the version just read is stale by
  // commit time in every run. Five runs raise n from 0 to 5, and the buffered -1 is not stored.
  it('gives up with aborted after five conflicting attempts', async () => {
    const ref = store.doc('c/a');
    await ref.set({ n: 0 });
    let runs = 0;
    await expect(
      store.runTransaction(async (tx) => {
        runs++;
        await tx.get(ref);
        await ref.update({ n: FieldValue.increment(1) }); // someone else writes meanwhile
        tx.update(ref, { n: -1 });
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect(runs).toBe(5);
    expect((await ref.get()).get('n')).toBe(5);
  });

  // The first run reads no document and then lets it be created with n 10, so its commit of n 0
  // must fail. The second run reads 10 and stores 11.
  it('a transaction that read a missing document conflicts with its creation', async () => {
    const ref = store.doc('c/new');
    let runs = 0;
    await store.runTransaction(async (tx) => {
      runs++;
      const snap = await tx.get(ref);
      if (runs === 1) await ref.set({ n: 10 });
      tx.set(ref, { n: snap.exists ? (snap.get('n') as number) + 1 : 0 });
    });
    expect((await ref.get()).get('n')).toBe(11);
  });

  it('a batch refuses reuse after commit and refs of another store', async () => {
    const batch = store.batch().set(store.doc('c/a'), { a: 1 });
    await batch.commit();
    expect(() => batch.delete(store.doc('c/a'))).toThrow(StoreError);
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    // Both stores share one engine, yet the reference is refused: ownership goes by the store
    // object, not by the data behind it.
    const other = createDocumentStore(engine);
    expect(() => store.batch().set(other.doc('c/a'), {})).toThrow(StoreError);
  });

  // No commit is needed for the error, since the data is normalised when set is called.
  it('bad data in a batch is refused at once', () => {
    expect(() => store.batch().set(store.doc('c/a'), { f: () => 1 } as never)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('value encoding', () => {
  // The keys $ts, $$x and $real belong to the user here and must come back as ordinary map keys,
  // although two of them look like the codec's own tags.
  it('round-trips every kind exactly through JSON text', () => {
    const data = {
      whole: 3,
      real: new Double(3),
      frac: new Double(0.1),
      nan: new Double(Number.NaN),
      inf: new Double(Infinity),
      ts: new Timestamp(-5, 999_999_999),
      list: [null, true, 'x', { $ts: [1, 2], $$x: 1 }],
      $real: 'not a real',
      empty: {},
    };
    const back = decodeDocument(encodeDocument(data));
    expect(back).toEqual(data);
    expect(Number.isNaN((back.nan as Double).value)).toBe(true);
  });

  it('round-trips transforms for the wire', () => {
    const value = {
      n: FieldValue.increment(new Double(2)),
      t: FieldValue.arrayUnion(1, 'a'),
      d: FieldValue.delete(),
    };
    // The trip through JSON text shows that the encoded tree holds nothing JSON would lose.
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value)))) as Record<string, FieldValue>;
    expect(back.n.transform).toEqual({ kind: 'increment', by: new Double(2) });
    expect(back.t.transform).toEqual({ kind: 'arrayUnion', elements: [1, 'a'] });
    expect(back.d.transform).toEqual({ kind: 'delete' });
  });

  // In order: an unknown tag, a real given as numeric text, a timestamp with one part, nanoseconds
  // out of range, elements that are no list, and an unknown transform kind.
  it.each([
    '{"$bogus": 1}',
    '{"a": {"$real": "1e3"}}',
    '{"a": {"$ts": [1]}}',
    '{"a": {"$ts": [1, 2e9]}}',
    '{"a": {"$fv": {"kind": "arrayUnion", "elements": 3}}}',
    '{"a": {"$fv": {"kind": "eval"}}}',
  ])('refuses malformed encoded input %s', (text) => {
    expect(() => decodeDocument(text)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('over any backend', () => {
  it('hands the backend normalised writes', async () => {
    const commits: unknown[] = [];
    // A stub that records commits and answers the other calls with empty results, enough for a
    // store to run on.
    const backend: StoreBackend = {
      commit: async (w) => void commits.push(w),
      getDocument: async () => null,
      runQuery: async () => [],
      listenDocument: () => () => {},
      listenQuery: () => () => {},
    };
    // Normalising turns 1.5 into a Double, leaves the whole 2 a plain number and drops the
    // undefined c; merge is spelled out as false.
    await createDocumentStore(backend).doc('c/a').set({ a: 1.5, b: 2, c: undefined });
    expect(commits).toEqual([
      [{ kind: 'set', path: 'c/a', data: { a: new Double(1.5), b: 2 }, merge: false }],
    ]);
  });
});
