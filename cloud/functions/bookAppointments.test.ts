/*
 * Runs the booking handler on a document store in memory, with a fixed clock and a made-up caller,
 * and checks both its answer and the documents it leaves behind. Each test builds its own store
 * holding one patient and one purchase with three consultations left, then sends a request that
 * differs from a valid one in a single respect. Refusals are compared by error code, and the
 * counter and the appointments are read again to show that nothing was written. The last cases
 * send many bookings at once to show that the counter cannot be overdrawn.
 */
import { randomUUID } from 'node:crypto';
import { createDocumentStore } from '../../platform/document-store/refs';
import { appointmentFromDocument } from '../../vantel_shared/infrastructure/appointment/appointment_dtos';
import { namedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { openEngine } from '../store/engine';
import { bookAppointments } from './bookAppointments';
import type { FunctionContext } from './context';

/**
 * The handler is given this same instant as its clock, so dates before and after it do not depend
 * on when the tests run.
 */
const NOW = 1_700_000_000_000;
const DAY = 24 * 3_600_000;

/**
 * The plan was sold with 10 consultations, but the handler counts sessionsLeft, so only that
 * number varies here.
 */
const purchaseDoc = (sessionsLeft: number, category = 'Ortho') => ({
  transactionId: 'pay1',
  plan: {
    id: 'plan1',
    category,
    name: 'Knee care',
    numberOfSessions: 10,
    validityInDays: 30,
    price: 4999,
    isActive: true,
  },
  purchasedOn: NOW - DAY,
  validUpto: NOW + 30 * DAY,
  uid: 'pat',
  sessionsLeft,
});

/**
 * The free allowance can be chosen per test, while the purchase starts with 3 consultations every
 * time.
 */
async function setup(freeSessions = 1) {
  const store = createDocumentStore(openEngine({ memory: true }));
  await store.doc('USERS/pat').set(namedUserDoc('pat', 'Pat Patient', { freeSessions }));
  await store.doc('USERS/pat/SUBSCRIPTIONS/pay1').set(purchaseDoc(3));
  // The handler uses the caller, the store and the clock.
  const ctx = (uid: string | null) =>
    ({
      caller: uid ? { uid, email: null, phoneNumber: null, authTime: NOW } : null,
      store,
      now: () => NOW,
    }) as unknown as FunctionContext;
  // Passing null books with nobody signed in; leaving the uid out books as the patient, since a
  // default applies to undefined and not to null.
  const book = (data: Record<string, unknown>, uid: string | null = 'pat') =>
    bookAppointments(data, ctx(uid));
  // The dates fall one, two, three and more days after NOW, because a date equal to the clock
  // would already be refused. The random ids have the lower-case version 4 form the handler asks
  // for.
  const dates = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: randomUUID(), scheduleOfAppointment: NOW + (i + 1) * DAY }));
  const count = async (path: string, field: string) => (await store.doc(path).get()).get(field);
  return { store, book, dates, count };
}

/**
 * Turns a booking into a plain text, "ok" or its error code, so that many can be awaited together
 * without the first refusal ending the wait.
 */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
}

/**
 * A valid purchase booking; the overrides are spread last, so they replace its fields or add
 * unknown ones.
 */
const request = (appointments: unknown, over: Record<string, unknown> = {}) => ({
  kind: 'purchase',
  purchaseId: 'pay1',
  category: 'Ortho',
  subCategory: 'Knee',
  appointments,
  ...over,
});

describe('bookAppointments', () => {
  it('writes a free single booking for the caller and takes one free consultation', async () => {
    const t = await setup();
    const [date] = t.dates(1);
    // The purchaseId key is still present with the value undefined, which passes because the key
    // itself is allowed and a free booking does not read it.
    const answer = await t.book(request([date], { kind: 'free', purchaseId: undefined }));
    expect(answer).toEqual({ ids: [date!.id] });
    const stored = appointmentFromDocument((await t.store.doc(`APPOINTMENTS/${date!.id}`).get()).data());
    expect(stored.requestByUser?.uid).toBe('pat');
    expect(stored.assignedTo?.uid).toBe('');
    expect(stored.status.toValueString()).toBe('Pending');
    expect(stored.bookedByPlanId).toBe('');
    expect(stored.subscriptionId).toBeNull();
    // A single booking has no series, so the count is null and not 0.
    expect(stored.recurringAppointmentsCount).toBeNull();
    expect(stored.scheduleOfAppointment.millisecondsSinceEpoch).toBe(date!.scheduleOfAppointment);
    expect(await t.count('USERS/pat', 'freeSessions')).toBe(0);
  });

  it('writes a series under its first date and takes one consultation per date', async () => {
    const t = await setup();
    const three = t.dates(3);
    // The purchase holds exactly 3 consultations, so this series is the largest it can pay for.
    expect(await t.book(request(three))).toEqual({ ids: three.map((d) => d.id) });
    const main = (await t.store.doc(`APPOINTMENTS/${three[0]!.id}`).get()).data()!;
    // The main record counts the dates besides itself: 3 - 1 = 2.
    expect(main).toMatchObject({
      recurringAppointmentsCount: 2,
      bookedByPlanId: 'plan1',
      subscriptionId: 'pay1',
    });
    // Only the first record of a series gets this field.
    expect(main.changedAt).toBeDefined();
    for (const d of three.slice(1)) {
      const child = (
        await t.store.doc(`APPOINTMENTS/${three[0]!.id}/RECURRING_APPOINTMENTS/${d.id}`).get()
      ).data();
      // The later dates are stored beneath the first one, each with the count 3 - 2 = 1.
      expect(child).toMatchObject({
        recurringAppointmentsCount: 1,
        subscriptionId: 'pay1',
        status: 'Pending',
      });
    }
    expect(await t.count('USERS/pat/SUBSCRIPTIONS/pay1', 'sessionsLeft')).toBe(0);
    // A booking on a plan leaves the free allowance alone.
    expect(await t.count('USERS/pat', 'freeSessions')).toBe(1);
  });

  it.each([
    ['nobody signed in', (d: unknown) => request(d), null, 'unauthenticated'],
    [
      'a series on the free allowance',
      (d: unknown) => request(d, { kind: 'free' }),
      'pat',
      'failed-precondition',
    ],
    [
      'a plan of another category',
      (d: unknown) => request(d, { category: 'Neuro' }),
      'pat',
      'failed-precondition',
    ],
    ["someone else's purchase", (d: unknown) => request(d), 'other', 'not-found'],
    ['an unknown key', (d: unknown) => request(d, { status: 'Active' }), 'pat', 'invalid-argument'],
    [
      'a purchase id that is a path',
      (d: unknown) => request(d, { purchaseId: '../x' }),
      'pat',
      'invalid-argument',
    ],
    [
      'an over-long category',
      (d: unknown) => request(d, { category: 'x'.repeat(500) }),
      'pat',
      'invalid-argument',
    ],
  ])('refuses %s and writes nothing', async (_what, build, uid, code) => {
    const t = await setup();
    // The other user gets an account, so the not-found comes from the purchase, which is looked up
    // under the caller's own path, and not from a missing user.
    if (uid === 'other') await t.store.doc('USERS/other').set(namedUserDoc('other', 'Other'));
    // Two dates are sent in each case, which is what makes the free request a series; the purchase
    // could pay for both, so a shortage is never the cause.
    const two = t.dates(2);
    expect(await outcome(t.book(build(two), uid))).toBe(code);
    expect((await t.store.collection('APPOINTMENTS').get()).docs).toHaveLength(0);
    expect(await t.count('USERS/pat/SUBSCRIPTIONS/pay1', 'sessionsLeft')).toBe(3);
  });

  it.each([
    ['more dates than consultations left', (t: { dates: (n: number) => unknown[] }) => t.dates(4)],
    ['a date in the past', () => [{ id: randomUUID(), scheduleOfAppointment: NOW - DAY }]],
    ['an id that is not a new uuid', () => [{ id: 'APPOINTMENTS', scheduleOfAppointment: NOW + DAY }]],
    [
      'one id twice',
      (t: { dates: (n: number) => unknown[] }) => {
        // The same entry is sent twice: the first passes and the second meets its own id.
        const [d] = t.dates(1);
        return [d, d];
      },
    ],
    [
      'extra keys on a date',
      () => [{ id: randomUUID(), scheduleOfAppointment: NOW + DAY, status: 'Active' }],
    ],
    ['no dates', () => []],
  ])('refuses %s and writes nothing', async (_what, dates) => {
    const t = await setup();
    // The code is left open because it differs: too many dates is a failed precondition, while the
    // malformed lists are invalid arguments.
    expect(await outcome(t.book(request(dates(t))))).not.toBe('ok');
    expect((await t.store.collection('APPOINTMENTS').get()).docs).toHaveLength(0);
    expect(await t.count('USERS/pat/SUBSCRIPTIONS/pay1', 'sessionsLeft')).toBe(3);
  });

  it('never takes an id already in use', async () => {
    const t = await setup();
    const [date] = t.dates(1);
    await t.store.doc(`APPOINTMENTS/${date!.id}`).set({ id: date!.id, note: 'kept' });
    expect(await outcome(t.book(request([date])))).toBe('already-exists');
    // The document found there must be unchanged, with no booking fields merged into it.
    expect((await t.store.doc(`APPOINTMENTS/${date!.id}`).get()).data()).toEqual({
      id: date!.id,
      note: 'kept',
    });
    expect(await t.count('USERS/pat/SUBSCRIPTIONS/pay1', 'sessionsLeft')).toBe(3);
  });

  it.each([
    ['a plan', 'purchase', 'USERS/pat/SUBSCRIPTIONS/pay1', 'sessionsLeft', 3],
    ['the free allowance', 'free', 'USERS/pat', 'freeSessions', 5],
  ])(
    'takes exactly what is left of %s under 200 concurrent bookings',
    async (_w, kind, path, field, left) => {
      // Both counters are above zero at the start, 3 on the plan and 5 free, so each case shows
      // its own limit.
      const t = await setup(5);
      // Every request has one date with a fresh id, so the bookings compete for the counter alone
      // and none fails over an id in use.
      const results = await Promise.all(
        Array.from({ length: 200 }, () => outcome(t.book(request(t.dates(1), { kind })))),
      );
      expect(results.filter((r) => r === 'ok')).toHaveLength(left);
      expect(await t.count(path, field)).toBe(0);
      // The stored appointments must match the successes, so no refused booking left a record
      // behind.
      expect((await t.store.collection('APPOINTMENTS').get()).docs).toHaveLength(left);
    },
  );
});
