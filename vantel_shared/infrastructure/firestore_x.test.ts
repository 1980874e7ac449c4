/*
 * Checks the path behind each listed reference and the refusal of ids that would point outside
 * their collection. Every test runs on a new in-memory store wrapped in a new `FirestoreX`, and no
 * document is written, because only the shape of the references matters.
 */
import { openTestStore, type TestStore } from './core/store.testing';
import { FirestoreX } from './firestore_x';
import { appointmentPath, docPath, PLANS } from './store_paths';

let t: TestStore;
let fx: FirestoreX;
beforeEach(() => {
  t = openTestStore();
  fx = new FirestoreX(t.store);
});
afterEach(() => t.close());

describe('FirestoreX', () => {
  // Each row wraps its call in a function because the table is built before `beforeEach` has
  // assigned `fx`.
  it.each([
    ['users', () => fx.users(), 'USERS'],
    ['user', () => fx.user('u1'), 'USERS/u1'],
    ['subscriptionsOfUser', () => fx.subscriptionsOfUser('u1'), 'USERS/u1/SUBSCRIPTIONS'],
    ['prescriptionsOfUser', () => fx.prescriptionsOfUser('u1'), 'USERS/u1/PRESCRIPTIONS'],
    ['appointments', () => fx.appointments(), 'APPOINTMENTS'],
    [
      'recurringAppointmentsOfId',
      () => fx.recurringAppointmentsOfId('m1'),
      'APPOINTMENTS/m1/RECURRING_APPOINTMENTS',
    ],
    ['appointmentMessages', () => fx.appointmentMessages('a1'), 'APPOINTMENT_MESSAGES/a1/MESSAGES'],
    ['predefinedMessages', () => fx.predefinedMessages(), 'PREDEFINED_MESSAGES'],
    ['appointmentToBeRate', () => fx.appointmentToBeRate(), 'APPOINTMENT_TO_BE_RATE'],
    ['activeCalls', () => fx.activeCalls(), 'CURRENT_ACTIVE_CALLS'],
    ['activeCallsById', () => fx.activeCallsById('a1'), 'CURRENT_ACTIVE_CALLS/a1'],
    ['protocols', () => fx.protocols(), 'PROTOCOLS'],
    ['usersProtocols', () => fx.usersProtocols('u1'), 'PROTOCOLS/u1/USER_PROTOCOLS'],
    ['userComs', () => fx.userComs('u1'), 'USER_COM/u1/RESULT'],
    ['reassessments', () => fx.reassessments(), 'REASSESSMENTS'],
    ['timeSlots', () => fx.timeSlots(), 'TIMESLOTS'],
    ['category', () => fx.category(), 'CATEGORY'],
    ['subCategory', () => fx.subCategory(), 'SUBCATEGORY'],
    ['plans', () => fx.plans(), 'PLANS'],
    ['banners', () => fx.banners(), 'BANNERS'],
    ['appointment', () => fx.appointment('a1'), 'APPOINTMENTS/a1'],
    ['appointment without a main id', () => fx.appointment('a1', ''), 'APPOINTMENTS/a1'],
    [
      'appointment of a series',
      () => fx.appointment('a1', 'm1'),
      'APPOINTMENTS/m1/RECURRING_APPOINTMENTS/a1',
    ],
  ])('%s → %s', async (_, ref, path) => {
    // Awaiting a plain reference just gives it back, so one assertion serves the synchronous and
    // asynchronous members alike.
    expect((await ref()).path).toBe(path);
  });

  it.each(['', 'a/b', '..'])('refuses the id %j instead of reaching another path', (id) => {
    // `toThrow` sees only synchronous throws, which works here because none of these calls is an
    // async member.
    expect(() => fx.user(id)).toThrow();
    expect(() => fx.activeCallsById(id)).toThrow();
    // An empty main id is legal and means a main appointment, so `appointment('a1', '')` would not
    // throw. The row for the empty id therefore tries "." in its place.
    expect(() => fx.appointment('a1', id === '' ? '.' : id)).toThrow();
    // Here the series id is good and the appointment id is bad, so both parts of the path are
    // covered.
    expect(() => appointmentPath(id, 'm1')).toThrow();
    expect(() => docPath(PLANS, id)).toThrow();
  });
});
