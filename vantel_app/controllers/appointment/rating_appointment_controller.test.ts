/*
 * Submits ratings through the controller and an appointment repository over a test store, then
 * checks the stored appointment, the rating request and what the person is shown. Page closing,
 * snack bar and thank-you are spies, so each outcome can be told by which of them was called. A
 * successful submit writes rating and feedback, removes the request, thanks and closes; a failed
 * one leaves request and page in place. Separate cases cover which star values are accepted and
 * how errors turn into text.
 */
import { StoreError } from '../../../platform/document-store/port';
import { Double } from '../../../platform/document-store/values';
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { appointmentDoc } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { appointmentFromDocument } from '../../../vantel_shared/infrastructure/appointment/appointment_dtos';
import { AppointmentRepo } from '../../../vantel_shared/infrastructure/appointment/appointment_repo';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  openTestStore,
  TestCurrentUser,
  type TestStore,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import { RatingAppointmentController, ratingErrorText, THANKS } from './rating_appointment_controller';

/**
 * Builds a fresh controller and fresh spies for each test over the store passed in. Documents may
 * be seeded before or after this call, but must be there before submit.
 */
function setup(t: TestStore) {
  const closePage = vi.fn();
  const showSnackBar = vi.fn();
  const thank = vi.fn();
  const appointments = new AppointmentRepo({
    store: t.store,
    auth: new TestCurrentUser('p1'),
    functions: new FakeCloudFunctions(),
  });
  const controller = new RatingAppointmentController({
    appointments: () => appointments,
    closePage,
    showSnackBar,
    thank,
    logger: new MemoryLogger(),
  });
  return { controller, closePage, showSnackBar, thank };
}

/**
 * Unwraps the store's Double so that a rating can be compared as a plain number, whichever form it
 * was read in.
 */
const ratingOf = (value: unknown) => (value instanceof Double ? value.value : value);

describe('RatingAppointmentController', () => {
  let t: TestStore;
  beforeEach(() => {
    t = openTestStore();
  });
  afterEach(() => t.close());

  it('starts at 5 stars, not busy, with no feedback', () => {
    const { controller } = setup(t);
    expect([controller.rating, controller.isLoading, controller.feedbackController.text]).toEqual([
      5,
      false,
      '',
    ]);
  });

  // Each case starts from the initial 5, so an expected 5 means the value was not taken over:
  // zero, negative, above five and fractional ratings are all ignored, while 1 and 4 replace it.
  it.each([
    [0, 5],
    [-1, 5],
    [6, 5],
    [2.5, 5],
    [1, 1],
    [4, 4],
  ])('a new rating of %s leaves %s stars', (value, stars) => {
    const { controller } = setup(t);
    controller.setRating(value);
    expect(controller.rating).toBe(stars);
  });

  // A null rating means setRating is not called, so the first case stores the initial 5. Its empty
  // feedback is stored as null, not as an empty string.
  it.each([
    {
      name: 'a main appointment',
      mainId: '',
      path: 'APPOINTMENTS/ap1',
      rating: null,
      feedback: '',
      stored: null,
    },
    {
      name: 'a recurring date under its main appointment',
      mainId: 'main1',
      path: 'APPOINTMENTS/main1/RECURRING_APPOINTMENTS/ap1',
      rating: 3,
      feedback: 'Helpful',
      stored: 'Helpful',
    },
  ])('rates $name, removes the request and closes', async ({ mainId, path, rating, feedback, stored }) => {
    // The appointment has to exist at the path chosen by the main id, since rating one that is
    // missing fails, as the "not found" test shows.
    await t.store.doc(path).set(appointmentDoc({ id: 'ap1' }));
    await t.store.doc('APPOINTMENT_TO_BE_RATE/ap1').set({ id: 'ap1', status: 'sent', userId: 'p1' });
    const { controller, closePage, thank } = setup(t);
    if (rating !== null) controller.setRating(rating);
    controller.feedbackController.setText(feedback);
    await controller.submit(appointmentFromDocument(appointmentDoc({ id: 'ap1' })), mainId);
    const data = (await t.store.doc(path).get()).data()!;
    expect(ratingOf(data.rating)).toBe(rating ?? 5);
    expect(data.feedback).toBe(stored);
    // The request sits in its own collection under the appointment's id, so the same path serves
    // both the main appointment and the recurring date.
    expect((await t.store.doc('APPOINTMENT_TO_BE_RATE/ap1').get()).exists).toBe(false);
    expect(closePage).toHaveBeenCalledTimes(1);
    expect(thank).toHaveBeenCalledWith(THANKS);
    expect(controller.isLoading).toBe(false);
  });

  it('stores the rating as a real number, also for whole stars', async () => {
    await t.store.doc('APPOINTMENTS/ap1').set(appointmentDoc({ id: 'ap1' }));
    const { controller } = setup(t);
    await controller.submit(appointmentFromDocument(appointmentDoc({ id: 'ap1' })), '');
    const rating = (await t.store.doc('APPOINTMENTS/ap1').get()).data()!.rating;
    // A plain JavaScript 5 does not show whether an integer or a floating-point value is meant;
    // the Double wrapper keeps that distinction for whole stars.
    expect(rating).toBeInstanceOf(Double);
    expect((rating as Double).value).toBe(5);
  });

  it('keeps the request and the page when the appointment cannot be written', async () => {
    // Only the request is seeded, so writing the rating fails before the request is removed, and
    // the person can still rate later.
    await t.store.doc('APPOINTMENT_TO_BE_RATE/gone').set({ id: 'gone', status: 'sent', userId: 'p1' });
    const { controller, closePage, showSnackBar } = setup(t);
    await controller.submit(appointmentFromDocument(appointmentDoc({ id: 'gone' })), '');
    // The store's code with blanks for dashes, never the error's own text (it names the document).
    expect(showSnackBar).toHaveBeenCalledExactlyOnceWith('Error', 'not found');
    expect(closePage).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
    expect((await t.store.doc('APPOINTMENT_TO_BE_RATE/gone').get()).exists).toBe(true);
  });

  it('refuses ids that are not plain ids and writes nothing', async () => {
    const { controller, closePage } = setup(t);
    // The main id becomes part of the document path, where a slash would add segments and address
    // another place. The submit is refused, the page stays open and no appointment document
    // appears.
    await controller.submit(appointmentFromDocument(appointmentDoc({ id: 'ap1' })), '../USERS');
    expect(closePage).not.toHaveBeenCalled();
    expect((await t.store.collection('APPOINTMENTS').get()).docs).toHaveLength(0);
  });

  // A store error shows its code with blanks for dashes, so permission-denied reads "permission
  // denied". Other errors give one fixed sentence, and in both cases the error's own message stays
  // out of the text.
  it.each([
    ['a store refusal', new StoreError('permission-denied', 'USERS/p1 is not yours'), 'permission denied'],
    [
      'any other error',
      new TypeError('cannot read ap1 of undefined'),
      'Please check your internet connection and try again',
    ],
  ])('tells the person a fixed text for %s', (_l, error, text) => {
    expect(ratingErrorText(error)).toBe(text);
  });
});
