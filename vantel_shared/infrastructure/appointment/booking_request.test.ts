// The repository's booking request as the booking function receives it, on one in-memory store.
import { bookAppointments as bookingHandler } from '../../../cloud/functions/bookAppointments';
import type { FunctionContext } from '../../../cloud/functions/context';
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { FunctionsError } from '../../../platform/functions/port';
import { DateTime } from '../../domain/core/date_time';
import { openTestStore, TestCurrentUser, type TestStore } from '../core/store.testing';
import { namedUserDoc } from '../user/user.testing';
import { appointment } from './appointment.testing';
import { appointmentFromDocument } from './appointment_dtos';
import { AppointmentRepo } from './appointment_repo';

/**
 * Serves as both the sign-in time and the function's present, so the caller has signed in at that
 * very moment.
 */
const NOW = 1_766_000_000_000;
let t: TestStore;
beforeEach(() => {
  t = openTestStore();
});
afterEach(() => t.close());

/**
 * Signs in p1, the same uid the handler below gets as its caller, and uses the store the handler
 * writes to. The logger discards its lines.
 */
function repoOver(functions: FakeCloudFunctions) {
  return new AppointmentRepo({
    store: t.store,
    auth: new TestCurrentUser('p1'),
    functions,
    logger: { debug: () => {} },
  });
}

describe('AppointmentRepo.bookAppointments', () => {
  it('sends what the booking function takes, and the stored booking reads back', async () => {
    // One free session is just enough for the single date booked below.
    await t.store.doc('USERS/p1').set(namedUserDoc('p1', 'Patient p1', { freeSessions: 1 }));
    // The real handler runs in process behind the fake, so the request's shape is checked by the
    // code that receives it. The cast is needed because only part of the context is supplied.
    const functions = new FakeCloudFunctions().on('bookAppointments', (data) =>
      bookingHandler(data, {
        caller: { uid: 'p1', email: null, phoneNumber: null, authTime: NOW },
        store: t.store,
        now: () => NOW,
      } as unknown as FunctionContext),
    );
    const id = '0b9f2f4e-8c1d-4b7a-9c3e-2f6d5a4b3c21';
    // 86,400,000 milliseconds put the date exactly 24 hours after the handler's present.
    const at = DateTime.fromMillisecondsSinceEpoch(NOW + 86_400_000);
    const wanted = appointment({ id, scheduleOfAppointment: at.millisecondsSinceEpoch });
    const answer = await repoOver(functions).bookAppointments([wanted], { kind: 'free' });
    expect(answer.isRight()).toBe(true);
    // Read under the id the client chose, which shows that the function stores the booking by it.
    const stored = appointmentFromDocument((await t.store.doc(`APPOINTMENTS/${id}`).get()).data());
    // The request carries category and subCategory but no user, so p1 can only have been filled in
    // on the function's side.
    expect([stored.category, stored.subCategory, stored.requestByUser?.uid]).toEqual(['Ortho', 'Knee', 'p1']);
    expect(stored.scheduleOfAppointment.isAtSameMomentAs(at)).toBe(true);
  });

  it('answers a server error when the function refuses', async () => {
    const functions = new FakeCloudFunctions().on('bookAppointments', () => {
      throw new FunctionsError('failed-precondition', 'No consultation is left.');
    });
    // The thrown refusal does not escape: runWrite turns it into a Left.
    const answer = await repoOver(functions).bookAppointments([appointment()], { kind: 'free' });
    expect(answer.isLeft()).toBe(true);
  });
});
