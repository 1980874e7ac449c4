/*
 * Exercises UserController through its real repository over a test document store, with a test
 * account and a mocked navigator. Each test puts a fresh setup into t, stores its documents,
 * starts the controller and lets pending work run before it looks at the state. The rating tests
 * need the user record loaded first, because the watch takes the role and uid from it. After each
 * test the shared afterEach closes the controller and then the store.
 */
import { Registry } from '../../../platform/registry/registry';
import { appointmentDoc } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  flush,
  openTestStore,
  TestCurrentUser,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import { storedUserDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { RATING_ROUTE, type RatingArguments, UserController } from './user_controller';

/**
 * The default role is the one for which the pending-rating watch opens; the role test passes
 * others.
 */
const userDoc = (uid: string, role = 'Normal') =>
  storedUserDoc({ uid, email: '', name: 'Asha', age: '30', role });

/**
 * The registry can stay empty: with a store given, the controller builds its own UserRepo over it
 * and looks nothing up. The grace time of 60 seconds keeps the creation of a missing document from
 * starting during a test.
 */
function setup(uid = 'p1') {
  const { store, close } = openTestStore();
  const auth = new TestCurrentUser(uid);
  const toNamed = vi.fn(async (_name: string, _options?: { arguments?: unknown }) => undefined);
  const logger = new MemoryLogger();
  const controller = new UserController(
    { store, auth, navigator: { toNamed } as never, logger, newAccountGraceMs: 60_000 },
    new Registry(),
  );
  return { store, close, auth, toNamed, logger, controller };
}

/**
 * Needs a complete user document with a non-empty uid in the store beforehand; otherwise isLoading
 * stays true and the check here fails.
 */
async function loaded(t: ReturnType<typeof setup>) {
  t.controller.onInit();
  await flush();
  expect(t.controller.isLoading).toBe(false);
}

describe('UserController', () => {
  let t: ReturnType<typeof setup>;
  afterEach(() => {
    // Cancels the subscriptions and clears the timers while the store is still open.
    t.controller.onClose();
    t.close();
  });

  it('starts with the empty user and loads the document of the signed-in account', async () => {
    t = setup();
    expect(t.controller.user.uid).toBe('');
    expect(t.controller.user.freeSessions).toBe(0);
    await t.store.collection('USERS').doc('p1').set(userDoc('p1'));
    await loaded(t);
    expect(t.controller.user.name).toBe('Asha');
    // Only the id reaches the log, never the record.
    expect(t.logger.lines.join('\n')).not.toContain('+919876543210');
  });

  it('keeps its values for a document that does not read as a user record', async () => {
    t = setup();
    // Without the remaining fields the read yields a failure, which getUser ignores: the empty
    // user and the busy flag stay, and the complete document stored later arrives as the next
    // snapshot.
    await t.store.collection('USERS').doc('p1').set({ uid: 'p1', role: 'Normal' });
    t.controller.onInit();
    await flush();
    expect(t.controller.isLoading).toBe(true);
    expect(t.controller.user.uid).toBe('');
    await t.store.collection('USERS').doc('p1').set(userDoc('p1'));
    await flush();
    expect(t.controller.isLoading).toBe(false);
  });

  it('waits on the same subscription for a document whose uid is empty, logging it once', async () => {
    // Faking just these two timer functions lets five seconds pass at once; advancing by 0 then
    // takes the place of flush.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      t = setup();
      await t.store
        .collection('USERS')
        .doc('p1')
        .set({ ...userDoc('p1'), uid: '' });
      t.controller.onInit();
      await vi.advanceTimersByTimeAsync(0);
      const subscription = t.controller.userSubscription;
      // Longer than the first retry delay of 1000 ms, so a controller that dropped its
      // subscription and followed again would hold a different one below.
      await vi.advanceTimersByTimeAsync(5000);
      await t.store.collection('USERS').doc('p1').update({ name: 'Asha R' });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.controller.userSubscription).toBe(subscription);
      expect(t.controller.isLoading).toBe(true);
      // The stored document and its update both carry an empty uid, yet emptyUidLogged lets the
      // line through once.
      expect(t.logger.lines.filter((l) => l === 'restart')).toHaveLength(1);

      await t.store.collection('USERS').doc('p1').update({ uid: 'p1' });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.controller.isLoading).toBe(false);
      expect(t.controller.user.name).toBe('Asha R');
    } finally {
      vi.useRealTimers();
    }
  });

  describe('pending-rating watch', () => {
    // The id inside the document differs from the document names A1 and R7, so finding ap1 in the
    // route arguments shows that the stored record was read.
    const stored = appointmentDoc({ id: 'ap1' });

    it.each([
      { entry: { id: 'A1', userId: 'p1', status: 'sent' }, path: 'APPOINTMENTS/A1', mainId: '' },
      {
        entry: { id: 'A1', userId: 'p1', status: 'sent', mainId: null },
        path: 'APPOINTMENTS/A1',
        mainId: '',
      },
      // An empty main id is no main id: the appointment is a main one.
      {
        entry: { id: 'A1', userId: 'p1', status: 'sent', mainId: '' },
        path: 'APPOINTMENTS/A1',
        mainId: '',
      },
      {
        entry: { id: 'R7', userId: 'p1', status: 'sent', mainId: 'M1' },
        path: 'APPOINTMENTS/M1/RECURRING_APPOINTMENTS/R7',
        mainId: 'M1',
      },
    ])('opens the rating route for $path', async ({ entry, path, mainId }) => {
      t = setup();
      await t.store.collection('USERS').doc('p1').set(userDoc('p1'));
      await t.store.doc(path).set(stored);
      await loaded(t);
      // Before the record is loaded the uid is empty and this call would return without opening a
      // watch.
      t.controller.getUserPendingRating();
      await t.store.collection('APPOINTMENT_TO_BE_RATE').doc(entry.id).set(entry);
      // The first flush brings the entry to the watch, the second covers the appointment read that
      // the entry sets off.
      await flush();
      await flush();
      expect(t.toNamed).toHaveBeenCalledTimes(1);
      const [name, options] = t.toNamed.mock.calls[0]!;
      expect(name).toBe(RATING_ROUTE);
      const args = options?.arguments as RatingArguments;
      expect(args.mainId).toBe(mainId);
      expect(args.appointment.id).toBe('ap1');
    });

    it.each([
      ['a marker still pending', { id: 'A1', userId: 'p1', status: 'pending' }],
      ['another patient', { id: 'A1', userId: 'p2', status: 'sent' }],
      ['an id that is a path', { id: 'A1/RECURRING_APPOINTMENTS/x', userId: 'p1', status: 'sent' }],
      ['an id that is no text', { id: 7, userId: 'p1', status: 'sent' }],
      ['a main id that is no text', { id: 'A1', userId: 'p1', status: 'sent', mainId: 7 }],
      ['an appointment that is not there', { id: 'NONE', userId: 'p1', status: 'sent' }],
    ])('opens nothing for %s', async (_case, entry) => {
      t = setup();
      await t.store.collection('USERS').doc('p1').set(userDoc('p1'));
      // Stored for every case, so an entry naming A1 cannot stay unopened for want of an
      // appointment; its status, owner or main id has to be the reason.
      await t.store.doc('APPOINTMENTS/A1').set(stored);
      await loaded(t);
      t.controller.getUserPendingRating();
      // The document name is fixed because some of the entry ids, such as 7 or one with slashes,
      // could not serve as one.
      await t.store.collection('APPOINTMENT_TO_BE_RATE').doc('E1').set(entry);
      await flush();
      await flush();
      expect(t.toNamed).not.toHaveBeenCalled();
    });

    it.each(['Admin', 'SuperAdmin', 'Manager', 'Team Lead'])(
      'is never opened for role "%s"',
      async (role) => {
        t = setup();
        await t.store.collection('USERS').doc('p1').set(userDoc('p1', role));
        await loaded(t);
        t.controller.getUserPendingRating();
        // The role is checked before anything is subscribed, so no flush is needed.
        expect(t.controller.pendingRatingSubscription).toBeUndefined();
      },
    );

    it('is one subscription, closed with the controller', async () => {
      t = setup();
      await t.store.collection('USERS').doc('p1').set(userDoc('p1'));
      await t.store.doc('APPOINTMENTS/A1').set(stored);
      await loaded(t);
      t.controller.getUserPendingRating();
      const first = t.controller.pendingRatingSubscription;
      // The second call returns early because a subscription is already held; a second watch could
      // open the rating page twice for one entry.
      t.controller.getUserPendingRating();
      expect(t.controller.pendingRatingSubscription).toBe(first);

      // The afterEach closes the controller again, so onClose has to tolerate a second call.
      t.controller.onClose();
      expect(t.controller.pendingRatingSubscription).toBeUndefined();
      // This entry would open the rating page if the watch were still running: patient, status and
      // appointment all fit.
      await t.store
        .collection('APPOINTMENT_TO_BE_RATE')
        .doc('A1')
        .set({ id: 'A1', userId: 'p1', status: 'sent' });
      await flush();
      await flush();
      expect(t.toNamed).not.toHaveBeenCalled();
    });
  });
});
