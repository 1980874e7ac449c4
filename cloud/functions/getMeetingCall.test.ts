/*
 * Calls getMeetingCall in process against an in-memory document store and checks what a
 * meeting-link guest is told. Each test builds its own store through setup, then calls through
 * `as`, which fixes the patient whose link the guest holds. The first test checks the answers for
 * a plain and a recurring appointment, and the table checks the refusals, which codeOf reduces to
 * their codes.
 */
import { createDocumentStore } from '../../platform/document-store/refs';
import { namedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { openEngine } from '../store/engine';
import { type FunctionContext, FunctionError } from './context';
import { callFunction } from './registry';

async function setup() {
  const store = createDocumentStore(openEngine({ memory: true }));
  const appointment = {
    id: 'a1',
    requestByUser: namedUserDoc('pat', 'Pat Patient', { role: 'Normal', phoneNumber: '+919000000001' }),
    assignedTo: namedUserDoc('doc', 'Dr Dee', { role: 'Admin', photoUrl: 'https://photos.example/dee.png' }),
    status: 'Active',
    brand: { name: 'Clinic', logoUrl: 'https://brand.example/logo.png' },
  };
  await store.doc('APPOINTMENTS/a1').set(appointment);
  // The recurring appointment sits below m1, so its call record has to carry mainId 'm1' for the
  // path to resolve. Its null brand covers an appointment without one.
  await store.doc('APPOINTMENTS/m1/RECURRING_APPOINTMENTS/r1').set({ ...appointment, id: 'r1', brand: null });
  // doctorToken is stored here so that the exact toEqual below fails if the record's private
  // fields ever reach the guest.
  await store
    .doc('CURRENT_ACTIVE_CALLS/a1')
    .set({ id: 'a1', patientId: 'pat', status: 'Calling', doctorToken: 'secret' });
  await store
    .doc('CURRENT_ACTIVE_CALLS/r1')
    .set({ id: 'r1', mainId: 'm1', patientId: 'pat', status: 'Ringing' });
  await store.doc('CURRENT_ACTIVE_CALLS/old').set({ id: 'old', patientId: 'pat', status: 'Disconnected' });
  // The cast hides that only three context fields exist: a handler that starts reading another one
  // gets undefined here.
  const as = (meetingLinkOf: string | null, data: Record<string, unknown>) =>
    callFunction('getMeetingCall', data, {
      store,
      meetingLinkOf,
      caller: null,
    } as unknown as FunctionContext);
  return { as };
}

const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof FunctionError ? e.code : 'other'),
  );

describe('getMeetingCall', () => {
  it("answers a guest only the channel, the therapist's name and photo, and the brand", async () => {
    const t = await setup();
    expect(await t.as('pat', { id: 'a1' })).toEqual({
      data: {
        id: 'a1',
        mainId: null,
        therapist: { name: 'Dr Dee', photoUrl: 'https://photos.example/dee.png' },
        brand: { name: 'Clinic', logoUrl: 'https://brand.example/logo.png' },
      },
    });
    expect(await t.as('pat', { id: 'r1' })).toMatchObject({ data: { id: 'r1', mainId: 'm1', brand: null } });
  });

  it.each([
    ['a signed-in caller or nobody', null, 'a1', 'permission-denied'],
    ["another patient's guest", 'pat2', 'a1', 'not-found'],
    ['a call that is over', 'pat', 'old', 'not-found'],
    ['no such call', 'pat', 'nope', 'not-found'],
    ['a path for an id', 'pat', '../USERS', 'invalid-argument'],
  ])('refuses %s', async (_case, guestOf, id, code) => {
    const t = await setup();
    expect(await codeOf(t.as(guestOf, { id }))).toBe(code);
  });
});
