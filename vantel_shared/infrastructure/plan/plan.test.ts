/*
 * Covers the stored forms of plans and purchases, the two repositories on an in-memory store, and
 * the payment calls against a fake of the server functions. The first block converts plain
 * documents and needs no store. The second writes such documents, uses `flush` to let snapshots
 * arrive, and compares what the listeners collected. The third scripts the server's answers and
 * checks what the repository makes of them.
 */
import { Double } from '../../../platform/document-store/values';
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { FunctionsError } from '../../../platform/functions/port';
import { DateTime } from '../../domain/core/date_time';
import { MemoryLogger } from '../core/repo_support';
import { flush, openTestStore, TestCurrentUser, type TestStore } from '../core/store.testing';
import { patientDoc } from '../user/user.testing';
import { VantelUserDtos } from '../user/vantel_user_dtos';
import { planDoc, purchaseDoc, testPlan } from './plan.testing';
import { PurchaseDtos, planFromDocument, purchaseFromDocument, SubscriptionPlanDtos } from './plan_dtos';
import { PurchaseRepo } from './purchase_repo';
import { SubscriptionPlanRepo } from './subscription_plan_repo';

describe('plan and purchase stored forms', () => {
  it('read and write back every key in order', () => {
    // Key order is compared through an array, since `toEqual` on two objects ignores it.
    expect(Object.keys(SubscriptionPlanDtos.fromJson(planDoc()).toJson())).toEqual([
      'id',
      'category',
      'name',
      'numberOfSessions',
      'validityInDays',
      'price',
      'isActive',
    ]);
    const p = purchaseFromDocument(purchaseDoc());
    expect(PurchaseDtos.fromDomain(p).toJson()).toEqual(purchaseDoc());
    expect(Object.keys(PurchaseDtos.fromDomain(p).toJson())).toEqual([
      'transactionId',
      'plan',
      'purchasedOn',
      'uid',
      'validUpto',
      'sessionsLeft',
    ]);
    // Checks the instant itself: a round trip alone would also pass if reading and writing shared
    // the same wrong unit.
    expect(p.purchasedOn.equals(DateTime.fromMillisecondsSinceEpoch(1_766_000_000_000))).toBe(true);
  });

  it('a purchase without uid reads it absent and writes it as null', () => {
    const p = purchaseFromDocument(purchaseDoc({ uid: undefined }));
    expect(p.uid).toBeNull();
    // `toBeNull` does not accept undefined, so the key has to be written with an explicit null.
    expect(PurchaseDtos.fromDomain(p).toJson().uid).toBeNull();
  });

  // Each read is wrapped in a function so that it throws inside the assertion and not while the
  // table is built. `new Double(999)` shows that the stored type decides, not the value: a whole
  // amount held as a real is refused as well.
  it.each([
    ['a real price', () => planFromDocument(planDoc({ price: new Double(999) }))],
    ['a fractional price', () => planFromDocument(planDoc({ price: 999.5 }))],
    ['"isActive" missing', () => planFromDocument(planDoc({ isActive: undefined }))],
    ['"sessionsLeft" as a real', () => purchaseFromDocument(purchaseDoc({ sessionsLeft: new Double(1) }))],
    ['"plan" missing', () => purchaseFromDocument(purchaseDoc({ plan: undefined }))],
    ['"plan" as a list', () => purchaseFromDocument(purchaseDoc({ plan: [] }))],
    ['"uid" as a number', () => purchaseFromDocument(purchaseDoc({ uid: 7 }))],
  ])('refuse %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('a purchase twin without a plan cannot be written', () => {
    expect(() => PurchaseDtos.fromJson(purchaseDoc({ plan: null })).toJson()).toThrow(TypeError);
  });

  it('records compare by value and print in field order', () => {
    const p = purchaseFromDocument(purchaseDoc());
    // The two sides come from separate reads, so the equality cannot rest on object identity.
    expect(p.equals(purchaseFromDocument(purchaseDoc()))).toBe(true);
    expect(p.hashCode).toBe(purchaseFromDocument(purchaseDoc()).hashCode);
    // An explicit null in `copyWith` has to clear the field; if it were taken as "not given", the
    // copy would equal the original.
    expect(p.equals(p.copyWith({ uid: null }))).toBe(false);
    // Anchored at the start only, so it fixes the order of the leading fields and leaves the rest
    // of the text free.
    expect(String(p)).toMatch(
      /^Purchase\(transactionId: pay_1, plan: SubscriptionPlan\(id: plan1, category: Ortho, /,
    );
    expect(p.copyWith({ transactionId: 'pay_2', uid: 'p2' }).transactionId).toBe('pay_2');
  });
});

describe('repositories', () => {
  let t: TestStore;
  let logger: MemoryLogger;
  let auth: TestCurrentUser;
  let purchases: PurchaseRepo;
  beforeEach(() => {
    t = openTestStore();
    logger = new MemoryLogger();
    auth = new TestCurrentUser('p1');
    // No `functions` is passed here, as these tests stay with the store; the payments block
    // supplies a fake.
    purchases = new PurchaseRepo({ store: t.store, auth, logger });
  });
  afterEach(() => t.close());

  // The cast switches off type checking of the data, so tests can store malformed documents such
  // as one with `plan: null`.
  const put = (path: string, data: Record<string, unknown>) => t.store.doc(path).set(data as never);

  // Flattens each stream item to one string: a failure to its text, a list to its ids joined by
  // commas. One entry "a,b" is thus a single snapshot with two purchases, and an empty list would
  // show as "".
  function ids(stream: ReturnType<PurchaseRepo['getAllUserSubscriptions']>) {
    const items: string[] = [];
    const errors: unknown[] = [];
    const sub = stream.listen(
      (i) => items.push(i.fold(String, (l) => l.map((p) => p.transactionId).join(','))),
      {
        onError: (e) => errors.push(e),
      },
    );
    return { items, errors, sub };
  }

  it('list only purchases with consultations left, however old, and all of them in the full list', async () => {
    await put('USERS/p1/SUBSCRIPTIONS/a', purchaseDoc({ transactionId: 'a', sessionsLeft: 0 }));
    // `validUpto` lies far in the past, yet the purchase stays in the active list: only the count
    // decides, so 2 passes while 0 and -1 do not.
    await put('USERS/p1/SUBSCRIPTIONS/b', purchaseDoc({ transactionId: 'b', sessionsLeft: 2, validUpto: 1 }));
    await put('USERS/p1/SUBSCRIPTIONS/c', purchaseDoc({ transactionId: 'c', sessionsLeft: -1 }));
    await put('USERS/p2/SUBSCRIPTIONS/d', purchaseDoc({ transactionId: 'd' }));
    const active = ids(purchases.getActiveSubscriptionsOfUser());
    const all = ids(purchases.getAllUserSubscriptions());
    const other = ids(
      purchases.getActiveSubscriptionsOfUser(VantelUserDtos.fromJson(patientDoc('p2')).toDomain()),
    );
    // The listeners are already attached; this gives their first snapshots time to arrive before
    // the streams are cancelled.
    await flush();
    for (const s of [active, all, other]) s.sub.cancel();
    expect(active.items).toEqual(['b']);
    expect(all.items).toEqual(['a,b,c']);
    expect(other.items).toEqual(['d']);
  });

  it('a purchase without its plan fails the whole list until it is mended', async () => {
    await put('USERS/p1/SUBSCRIPTIONS/a', purchaseDoc({ transactionId: 'a' }));
    await put('USERS/p1/SUBSCRIPTIONS/b', purchaseDoc({ transactionId: 'b', plan: null }));
    const all = ids(purchases.getAllUserSubscriptions());
    await flush();
    // Overwrites the broken document while the stream is still listening, which produces a second
    // snapshot that converts in full.
    await put('USERS/p1/SUBSCRIPTIONS/b', purchaseDoc({ transactionId: 'b' }));
    await flush();
    all.sub.cancel();
    expect(all.items).toEqual(['InfraFailure<dynamic>.serverError()', 'a,b']);
    // Only the first snapshot failed, so there is one line for two items.
    expect(logger.lines).toHaveLength(1);
  });

  it('the signed-in lists report an error and end when nobody is signed in', async () => {
    auth.signOut();
    const a = ids(purchases.getActiveSubscriptionsOfUser());
    const b = ids(purchases.getAllUserSubscriptions());
    await flush();
    // Each stream gives one error and no item: a missing sign-in is a stream error here, not a
    // failure item.
    expect([a.errors.length, b.errors.length, a.items.length, b.items.length]).toEqual([1, 1, 0, 0]);
    expect(logger.lines).toEqual([]);
  });

  it('create records a purchase under the signed-in user, whatever its own uid', async () => {
    // The foreign uid stays in the stored data, but the path is built from the signed-in `p1`,
    // with the transaction id as the document id.
    const p = purchaseFromDocument(purchaseDoc({ uid: 'someone-else' }));
    expect((await purchases.create(p)).isRight()).toBe(true);
    expect((await t.store.doc('USERS/p1/SUBSCRIPTIONS/pay_1').get()).data()).toEqual(
      purchaseDoc({ uid: 'someone-else' }),
    );
  });

  it('create never resets an existing purchase with the same transaction id', async () => {
    // The extra `note` would vanish if the document were replaced, and `sessionsLeft` would turn
    // from 1 to 5. Keeping both shows that the existing document is untouched, although `create`
    // still answers with success.
    await put('USERS/p1/SUBSCRIPTIONS/pay_1', { ...purchaseDoc({ sessionsLeft: 1 }), note: 'kept' });
    expect((await purchases.create(purchaseFromDocument(purchaseDoc({ sessionsLeft: 5 })))).isRight()).toBe(
      true,
    );
    const data = (await t.store.doc('USERS/p1/SUBSCRIPTIONS/pay_1').get()).data();
    expect([data?.sessionsLeft, data?.note]).toEqual([1, 'kept']);
  });

  it('create with nobody signed in answers a logged server error', async () => {
    auth.signOut();
    expect(String(await purchases.create(purchaseFromDocument(purchaseDoc())))).toBe(
      'Left(InfraFailure<dynamic>.serverError())',
    );
    // Unlike the live lists, a write turns the missing sign-in into a failure value and logs it.
    expect(logger.lines).toEqual(['Unexpected Error NotSignedInError']);
  });

  it('plans: every plan, inactive ones too, in document-id order; a real price fails the list', async () => {
    const plans = new SubscriptionPlanRepo({ store: t.store, logger });
    // Written before "a" on purpose, so the expected "a,b" can come only from the id order and not
    // from the order of writing.
    await put('PLANS/b', planDoc({ id: 'b', isActive: false }));
    await put('PLANS/a', planDoc({ id: 'a' }));
    const items: string[] = [];
    const sub = plans
      .getAllPlans()
      .listen((i) => items.push(i.fold(String, (l) => l.map((p) => p.id).join(','))));
    await flush();
    // One fractional price fails the whole snapshot, so the next item is a failure even though "a"
    // and "b" are still readable.
    await put('PLANS/c', planDoc({ id: 'c', price: 10.5 }));
    await flush();
    sub.cancel();
    expect(items).toEqual(['a,b', 'InfraFailure<dynamic>.serverError()']);
  });
});

describe('payments through the server', () => {
  let t: TestStore;
  let functions: FakeCloudFunctions;
  let repo: PurchaseRepo;
  beforeEach(() => {
    t = openTestStore();
    functions = new FakeCloudFunctions();
    repo = new PurchaseRepo({
      store: t.store,
      auth: new TestCurrentUser('p1'),
      functions,
      logger: new MemoryLogger(),
    });
  });
  afterEach(() => t.close());

  it('reads the gateway key, null when the document has none', async () => {
    // The store is still empty, so a document that does not exist gives null too.
    expect(await repo.getGatewayKey()).toBeNull();
    await t.store.doc('KEYS/Razorpay').set({ live: 'rzp_live' });
    expect(await repo.getGatewayKey()).toBe('rzp_live');
  });

  it('asks for an order by the plan id alone; the server sets the amount', async () => {
    functions.on('createPaymentOrder', () => ({ orderId: 'order_1', amount: 99900 }));
    // The plan passed in claims a price of 1, yet the amount is the 99900 paise (999 rupees) of
    // the server's answer.
    expect(await repo.createPaymentOrder(testPlan({ id: 'p9', price: 1 }))).toEqual({
      orderId: 'order_1',
      amount: 99900,
    });
    // Compares the full request, so sending the price along with the plan id would fail here.
    expect(functions.calls).toEqual([{ name: 'createPaymentOrder', data: { planId: 'p9' } }]);
  });

  // The rows separate a final no from a failure on the way. `permission-denied` and
  // `failed-precondition` become "refused"; `unavailable` and an answer without a readable
  // purchase become "failed", which leaves the payment open to another confirmation.
  it.each([
    ['the recorded purchase', () => ({ purchase: purchaseDoc({ transactionId: 'pay_9' }) }), 'confirmed'],
    [
      'a forged or wrong-amount payment',
      () => {
        throw new FunctionsError('permission-denied', 'x');
      },
      'refused',
    ],
    [
      'an unpaid order',
      () => {
        throw new FunctionsError('failed-precondition', 'x');
      },
      'refused',
    ],
    [
      'a server that is down',
      () => {
        throw new FunctionsError('unavailable', 'x');
      },
      'failed',
    ],
    ['an unreadable answer', () => ({ purchase: null }), 'failed'],
  ])('answers %s as %s', async (_name, handler, kind) => {
    functions.on('confirmPayment', handler);
    const outcome = await repo.confirmPayment({ orderId: 'o', paymentId: 'pay_9', signature: 's' });
    expect(outcome.kind).toBe(kind);
    // The kind is asserted first, so this condition cannot hide a wrong outcome in the confirmed
    // row; it also narrows the type so that `purchase` can be read.
    if (outcome.kind === 'confirmed') expect(outcome.purchase.transactionId).toBe('pay_9');
  });
});
