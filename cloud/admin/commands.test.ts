import { createDocumentStore } from '../../platform/document-store/refs';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { QUESTIONNAIRE } from '../seed/content';
import { openEngine } from '../store/engine';
import { AdminError, runCommand } from './commands';

// The commands find a therapist by phone: each uid's length gives its own number.
const person = (uid: string, role: string) =>
  storedUserDoc({ uid, email: '', name: `Name ${uid}`, phoneNumber: `+9190000000${uid.length}`, role });

async function setup() {
  const store = createDocumentStore(openEngine({ memory: true }));
  await store.doc('USERS/doc').set(person('doc', 'Admin'));
  await store.doc('USERS/pat').set(person('pat', 'Normal'));
  await store.doc(`COM/${QUESTIONNAIRE.id}`).set(QUESTIONNAIRE);
  await store
    .doc('APPOINTMENTS/m1')
    .set({ id: 'm1', requestByUser: person('pat', 'Normal'), assignedTo: null });
  await store.doc('APPOINTMENTS/m1/RECURRING_APPOINTMENTS/r1').set({ id: 'r1', assignedTo: null });
  return store;
}

describe('admin commands', () => {
  it('assigns a therapist to a series and gives the patient the questionnaire once', async () => {
    const store = await setup();
    expect(await runCommand(store, ['assign', 'm1', '+91900000003'])).toContain('RECURRING_APPOINTMENTS/r1');
    expect((await store.doc('APPOINTMENTS/m1/RECURRING_APPOINTMENTS/r1').get()).get('assignedTo.uid')).toBe(
      'doc',
    );
    expect((await store.doc('APPOINTMENTS/m1').get()).get('assignedTo.role')).toBe('Admin');
    await runCommand(store, ['assign', 'm1', 'doc']);
    const results = await store.collection('USER_COM/pat/RESULT').get();
    expect(results.docs.map((d) => [d.get('comId'), d.get('isCompleted'), d.get('id') === d.id])).toEqual([
      [QUESTIONNAIRE.id, false, true],
    ]);
  });

  it.each([
    [['assign', 'm1', 'pat'], 'not a therapist'],
    [['assign', 'nope', 'doc'], 'No appointment'],
    [['assign', '../USERS', 'doc'], 'valid appointment id'],
    [['approve', 'pat', 'missing'], 'No prescription'],
    [['outbox', 'many'], 'whole number'],
  ])('refuses %j', async (args, message) => {
    const store = await setup();
    await expect(runCommand(store, args)).rejects.toThrow(AdminError);
    await expect(runCommand(store, args)).rejects.toThrow(message);
  });

  it('releases only pending rating requests, copying the main appointment id', async () => {
    const store = await setup();
    const rate = (id: string, main: string | null, status: string) =>
      store
        .doc(`APPOINTMENT_TO_BE_RATE/${id}`)
        .set({ id, mainAppointmentId: main, autoComplete: false, userId: 'pat', status });
    await rate('r1', 'm1', 'pending');
    await rate('a2', null, 'pending');
    await rate('a3', null, 'sent');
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
    await store.doc('USERS/pat/PRESCRIPTIONS/p1').set({ id: 'p1', isApproved: false });
    await runCommand(store, ['approve', 'pat', 'p1']);
    expect((await store.doc('USERS/pat/PRESCRIPTIONS/p1').get()).get('isApproved')).toBe(true);
  });
});
