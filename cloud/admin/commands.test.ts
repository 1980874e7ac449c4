/*
 * Runs the admin commands against an in-memory document store and reads the documents back to see
 * what each one changed. Most tests call setup for a fresh store, pass runCommand the same
 * argument list a user would type, and check both the returned text and the stored data. Refusals
 * must surface as AdminError with a telling message. Several tests run a command twice, since
 * repeating an assignment or a grant has its own rules.
 */
import { createDocumentStore } from '../../platform/document-store/refs';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { QUESTIONNAIRE } from '../seed/content';
import { openEngine } from '../store/engine';
import { AdminError, runCommand } from './commands';

// The commands find a therapist by phone: each uid's length gives its own number.
const person = (uid: string, role: string) =>
  storedUserDoc({ uid, email: '', name: `Name ${uid}`, phoneNumber: `+9190000000${uid.length}`, role });

/**
 * Builds the shared starting data: m1 is a series without any status, s1 a Pending series with one
 * Pending and one Cancelled date, and "done" a Completed appointment. Each call opens its own
 * engine, so no test sees another's writes.
 */
async function setup() {
  const store = createDocumentStore(openEngine({ memory: true }));
  await store.doc('USERS/doc').set(person('doc', 'Admin'));
  await store.doc('USERS/pat').set(person('pat', 'Normal'));
  // Stored under its own id because assignment compares the document id with the comId of the
  // results a patient already holds.
  await store.doc(`COM/${QUESTIONNAIRE.id}`).set(QUESTIONNAIRE);
  await store
    .doc('APPOINTMENTS/m1')
    .set({ id: 'm1', requestByUser: person('pat', 'Normal'), assignedTo: null });
  await store.doc('APPOINTMENTS/m1/RECURRING_APPOINTMENTS/r1').set({ id: 'r1', assignedTo: null });
  await store
    .doc('APPOINTMENTS/s1')
    .set({ id: 's1', requestByUser: person('pat', 'Normal'), assignedTo: null, status: 'Pending' });
  await store
    .doc('APPOINTMENTS/s1/RECURRING_APPOINTMENTS/d1')
    .set({ id: 'd1', assignedTo: null, status: 'Pending' });
  await store
    .doc('APPOINTMENTS/s1/RECURRING_APPOINTMENTS/d2')
    .set({ id: 'd2', assignedTo: null, status: 'Cancelled' });
  await store.doc('APPOINTMENTS/done').set({ id: 'done', assignedTo: null, status: 'Completed' });
  await store.doc('PLANS/p5').set({
    id: 'p5',
    category: 'Back',
    name: 'Five',
    numberOfSessions: 5,
    validityInDays: 30,
    price: 500,
    isActive: true,
  });
  return store;
}

describe('admin commands', () => {
  it('assigns a therapist to a series and gives the patient the questionnaire once', async () => {
    const store = await setup();
    // The leading "+" sends the lookup directly to the phone number query; the second assignment
    // below goes by uid instead.
    expect(await runCommand(store, ['assign', 'm1', '+91900000003'])).toContain('RECURRING_APPOINTMENTS/r1');
    expect((await store.doc('APPOINTMENTS/m1/RECURRING_APPOINTMENTS/r1').get()).get('assignedTo.uid')).toBe(
      'doc',
    );
    expect((await store.doc('APPOINTMENTS/m1').get()).get('assignedTo.role')).toBe('Admin');
    // Assigning again must not hand out the questionnaire a second time, so exactly one result is
    // expected afterwards.
    await runCommand(store, ['assign', 'm1', 'doc']);
    const results = await store.collection('USER_COM/pat/RESULT').get();
    expect(results.docs.map((d) => [d.get('comId'), d.get('isCompleted'), d.get('id') === d.id])).toEqual([
      [QUESTIONNAIRE.id, false, true],
    ]);
  });

  // Each row pairs an argument list with part of its message. They cover bad ids, missing
  // documents, a wrong role, a wrong state, a state in the wrong spelling, a --main without a
  // value, and a date looked up under a series it does not belong to.
  it.each([
    [['assign', 'm1', 'pat'], 'not a therapist'],
    [['assign', 'nope', 'doc'], 'No appointment'],
    [['assign', '../USERS', 'doc'], 'valid appointment id'],
    [['approve', 'pat', 'missing'], 'No prescription'],
    [['outbox', 'many'], 'whole number'],
    [['confirm', 'done', 'doc'], 'not "Pending"'],
    [['confirm', 's1', 'pat'], 'not a therapist'],
    [['confirm', 'd1', 'doc', '--main'], 'main id'],
    [['set-status', 's1', 'Done'], 'one of the states'],
    [['set-status', 's1', 'confirmed'], 'one of the states'],
    [['set-status', 'x1', 'Missed'], 'No appointment'],
    [['set-status', 'd1', 'Missed', '--main', 'm1'], 'No appointment'],
    [['grant-plan', 'nobody', 'p5'], 'No user'],
    [['grant-plan', 'pat', 'p9'], 'No plan'],
    [['grant-plan', 'pat', '../PLANS'], 'valid plan id'],
  ])('refuses %j', async (args, message) => {
    const store = await setup();
    // The command runs twice on one store, so the first refusal must also leave the data such that
    // the second is refused in the same way.
    await expect(runCommand(store, args)).rejects.toThrow(AdminError);
    await expect(runCommand(store, args)).rejects.toThrow(message);
  });

  it('confirms a series: assigns every date and moves only the Pending ones to Confirmed', async () => {
    const store = await setup();
    // The output names every appointment that got the therapist, so d2 is listed although it stays
    // Cancelled.
    expect(await runCommand(store, ['confirm', 's1', '+91900000003'])).toContain('RECURRING_APPOINTMENTS/d2');
    const read = async (path: string) => {
      const d = (await store.doc(path).get()).data();
      return [d?.status, (d?.assignedTo as { uid?: string } | null)?.uid];
    };
    expect(await read('APPOINTMENTS/s1')).toEqual(['Confirmed', 'doc']);
    expect(await read('APPOINTMENTS/s1/RECURRING_APPOINTMENTS/d1')).toEqual(['Confirmed', 'doc']);
    expect(await read('APPOINTMENTS/s1/RECURRING_APPOINTMENTS/d2')).toEqual(['Cancelled', 'doc']);
    // A date of a series on its own, confirmed again once the main is no longer Pending.
    await store.doc('APPOINTMENTS/s1/RECURRING_APPOINTMENTS/d1').update({ status: 'Pending' });
    await runCommand(store, ['confirm', 'd1', 'doc', '--main', 's1']);
    expect(await read('APPOINTMENTS/s1/RECURRING_APPOINTMENTS/d1')).toEqual(['Confirmed', 'doc']);
    // s1 is Confirmed by now, and the state is checked before anything is assigned.
    await expect(runCommand(store, ['confirm', 's1', 'doc'])).rejects.toThrow('not "Pending"');
  });

  it.each([
    [['set-status', 's1', 'Missed'], 'APPOINTMENTS/s1', 'Missed'],
    [['set-status', 's1', 'Rescheduled'], 'APPOINTMENTS/s1', 'Rescheduled'],
    [
      ['set-status', 'd1', 'Incomplete', '--main', 's1'],
      'APPOINTMENTS/s1/RECURRING_APPOINTMENTS/d1',
      'Incomplete',
    ],
  ])('sets the state with %j, writing only "status"', async (args, path, status) => {
    const store = await setup();
    // Taken before the command, so the comparison fails if any field other than the status
    // changes.
    const before = (await store.doc(path).get()).data();
    await runCommand(store, args);
    expect((await store.doc(path).get()).data()).toEqual({ ...before, status });
  });

  it('grants a plan as a confirmed payment records it, each grant its own purchase', async () => {
    const store = await setup();
    expect(await runCommand(store, ['grant-plan', 'pat', 'p5'])).toMatch(
      /^Granted: grant_\S+ \(5 sessions\)$/,
    );
    await runCommand(store, ['grant-plan', 'pat', 'p5']);
    const purchases = (await store.collection('USERS/pat/SUBSCRIPTIONS').get()).docs.map((d) => d.data());
    expect(purchases).toHaveLength(2);
    const [p] = purchases;
    expect(p).toMatchObject({
      uid: 'pat',
      sessionsLeft: 5,
      plan: { id: 'p5', category: 'Back', price: 500 },
    });
    // 86,400,000 is the number of milliseconds in a day; rounding tolerates a small offset from a
    // whole number of days.
    const days = (Number(p?.validUpto) - Number(p?.purchasedOn)) / 86_400_000;
    expect(Math.round(days)).toBe(30);
    // Two grants of the same plan must not share a transaction id, or they could not be told
    // apart.
    expect(new Set(purchases.map((x) => x.transactionId)).size).toBe(2);
  });

  it('releases only pending rating requests, copying the main appointment id', async () => {
    const store = await setup();
    // Covers three cases: r1 is pending with a main appointment, a2 is pending without one, and a3
    // has already been sent.
    const rate = (id: string, main: string | null, status: string) =>
      store
        .doc(`APPOINTMENT_TO_BE_RATE/${id}`)
        .set({ id, mainAppointmentId: main, autoComplete: false, userId: 'pat', status });
    await rate('r1', 'm1', 'pending');
    await rate('a2', null, 'pending');
    await rate('a3', null, 'sent');
    // a3 is missing from the list because it was not pending, and a2 comes before r1 although it
    // was stored later.
    expect(await runCommand(store, ['release-ratings'])).toBe('Released: a2, r1');
    expect((await store.doc('APPOINTMENT_TO_BE_RATE/r1').get()).data()).toMatchObject({
      status: 'sent',
      mainId: 'm1',
    });
    expect((await store.doc('APPOINTMENT_TO_BE_RATE/a2').get()).data()).toMatchObject({
      status: 'sent',
      mainId: null,
    });
  });

  it('approves a prescription', async () => {
    const store = await setup();
    // This prescription has no isCurrent field, which counts as current; only an explicit false
    // blocks the approval.
    await store.doc('USERS/pat/PRESCRIPTIONS/p1').set({ id: 'p1', isApproved: false });
    await runCommand(store, ['approve', 'pat', 'p1']);
    expect((await store.doc('USERS/pat/PRESCRIPTIONS/p1').get()).get('isApproved')).toBe(true);
  });

  it('refuses to approve a retired prescription and leaves it as it is', async () => {
    const store = await setup();
    const retired = { id: 'p0', isApproved: false, isCurrent: false, deletedByUid: 'doc' };
    await store.doc('USERS/pat/PRESCRIPTIONS/p0').set(retired);
    await expect(runCommand(store, ['approve', 'pat', 'p0'])).rejects.toThrow(/retired/);
    // Comparing the whole document shows that the refusal wrote nothing at all.
    expect((await store.doc('USERS/pat/PRESCRIPTIONS/p0').get()).data()).toEqual(retired);
  });
});
