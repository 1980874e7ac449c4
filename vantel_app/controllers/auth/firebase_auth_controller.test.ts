/*
 * Drives FirebaseAuthController with fake auth, push and deep-link services and a test store, and
 * checks which page each sign-in state or meeting link leads to. After start() a signed-in user
 * gets a UserController; once its record is loaded, a pause of one second leads to home or
 * basicDetails, while a signed-out state leads to getStarted. The page callbacks and the snack bar
 * only record what was asked for, in lists the tests compare. The sign-in suite moves a fake clock
 * to place events before, inside or after the waits; the meeting-link suite needs no clock because
 * links are handled synchronously.
 */
import { FakeAuthClient } from '../../../platform/auth/fake';
import { FakeDeepLinks } from '../../../platform/deep-links/fake';
import { type DocumentStore, StoreError } from '../../../platform/document-store/port';
import { FakePushMessaging } from '../../../platform/push/fake';
import { Registry } from '../../../platform/registry/registry';
import type { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { openTestStore } from '../../../vantel_shared/infrastructure/core/store.testing';
import { storedUserDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { UserRepo } from '../../../vantel_shared/infrastructure/user/user_repo';
import type { MeetingLinkParameters } from '../../services/safe_ids';
import { FirebaseAuthController, type SignInPages } from './firebase_auth_controller';
import { UserController } from './user_controller';

/**
 * Tagged by page, so a test has to narrow on page before it can read the user or the parameters.
 */
type Visit =
  | { page: 'getStarted' }
  | { page: 'home' }
  | { page: 'basicDetails'; user: VantelUser }
  | { page: 'joinCall'; parameters: MeetingLinkParameters };

/**
 * changes comes last and wins over the defaults. Gender is left to storedUserDoc, and tests using
 * the defaults expect home, so that helper has to supply one that is not empty.
 */
const userDoc = (uid: string, changes: Record<string, unknown> = {}) =>
  storedUserDoc({ uid, email: '', name: 'Asha', age: '30', ...changes });

/**
 * How long a UserController waits for a missing user document before the account gets a new
 * record. The tests place their events around it: 2000 ms is still inside the wait, 4000 ms ends
 * it.
 */
const GRACE_MS = 4000;

/**
 * Builds a separate registry, store and set of fakes for each test, so nothing registered in one
 * test is found in the next.
 */
function setup() {
  const { store, close } = openTestStore();
  const registry = new Registry();
  const auth = new FakeAuthClient();
  const push = new FakePushMessaging();
  const deepLinks = new FakeDeepLinks();
  const logger = new MemoryLogger();
  const visits: Visit[] = [];
  const snacks: [string, string][] = [];
  let appointmentStatusLookups = 0;
  const prefetched: string[] = [];
  const pages: SignInPages = {
    getStarted: () => visits.push({ page: 'getStarted' }),
    home: () => visits.push({ page: 'home' }),
    basicDetails: (user) => visits.push({ page: 'basicDetails', user }),
    joinCall: (parameters) => visits.push({ page: 'joinCall', parameters }),
    startAppointmentStatus: () => void appointmentStatusLookups++,
    prefetch: (page) => void prefetched.push(page),
  };
  const navigator = { toNamed: vi.fn(async () => undefined) };
  const controller: FirebaseAuthController = new FirebaseAuthController({
    auth,
    userRepo: new UserRepo({ store, auth, logger }),
    push,
    deepLinks,
    registry,
    pages,
    logger,
    listenToNotification: () => {},
    showSnackBar: (title, message) => void snacks.push([title, message]),
    // A factory and not an instance, because a change of account closes the old UserController and
    // needs a new one.
    newUserController: () =>
      new UserController(
        {
          store,
          auth,
          navigator: navigator as never,
          logger,
          newAccountGraceMs: GRACE_MS,
          newAccountRetries: 1,
          // Names controller while it is still being constructed. This works because the callback
          // runs only later, when the constant has its value.
          onAccountSetupFailed: (uid) => controller.accountSetupFailed(uid),
        },
        registry,
      ),
  });
  return {
    store,
    close,
    registry,
    auth,
    push,
    deepLinks,
    logger,
    visits,
    snacks,
    prefetched,
    controller,
    pages,
    // A getter, since a plain property would copy the count at the time setup() returns and stay
    // at 0.
    get appointmentStatusLookups() {
      return appointmentStatusLookups;
    },
    // Kept apart from setup() so that a test can first fill the store, sign in or replace a page
    // callback.
    start() {
      registry.put(FirebaseAuthController, controller);
    },
  };
}

/**
 * Gives undefined both for a missing document and for a document without a tokens field; an
 * emptied list comes back as [].
 */
async function tokensOf(store: DocumentStore, uid: string) {
  return (await store.collection('USERS').doc(uid).get()).data()?.tokens;
}

/** Lets store deliveries and awaited steps run without moving the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('FirebaseAuthController sign-in state', () => {
  let t: ReturnType<typeof setup>;

  beforeEach(() => {
    // Only the two timeout functions are faked. Promises and other scheduling stay real, so store
    // and auth steps can finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t = setup();
  });

  afterEach(() => {
    // The registry is emptied before the store closes, so no registered controller outlives the
    // store it was given.
    t.registry.reset();
    t.close();
    vi.useRealTimers();
  });

  it('shows the get-started page when nobody is signed in', async () => {
    t.start();
    await settle();
    expect(t.visits).toEqual([{ page: 'getStarted' }]);
    expect(t.registry.isRegistered(UserController)).toBe(false);
  });

  it.each([
    { age: '30', gender: 'Male', goes: 'home' },
    { age: '', gender: 'Male', goes: 'basicDetails' },
    { age: '30', gender: '', goes: 'basicDetails' },
    { age: '', gender: '', goes: 'basicDetails' },
  ])(
    'age "$age" and gender "$gender" lead to $goes one second after the record loads',
    async ({ age, gender, goes }) => {
      // The document is in place before the sign-in, so the wait for a new account plays no part
      // and the pause is the only delay.
      await t.store.collection('USERS').doc('u1').set(userDoc('u1', { age, gender }));
      t.auth.signInAs({ uid: 'u1', phoneNumber: '+919876543210' });
      t.start();
      await settle();
      expect(t.registry.find(UserController).isLoading).toBe(false);
      expect(t.appointmentStatusLookups).toBe(1);
      // The next page's code is asked for as the pause starts, not when it ends.
      expect(t.prefetched).toEqual([goes]);
      // 999 ms without a visit and one more with it pin the pause at exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(t.visits).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.visits.map((v) => v.page)).toEqual([goes]);
      const last = t.visits[0]!;
      if (last.page === 'basicDetails') expect(last.user.uid).toBe('u1');
    },
  );

  it('waits on the splash until a new account document arrives, then writes the token into it', async () => {
    t.auth.signInAs({ uid: 'u2' });
    t.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.visits).toEqual([]);
    // The device token is not written while the document is missing, so the token write does not
    // create a partial account document.
    expect(await tokensOf(t.store, 'u2')).toBeUndefined();
    // The sign-up screen's write arrives within the grace period.
    await t.store
      .collection('USERS')
      .doc('u2')
      .set(userDoc('u2', { age: '', gender: '', tokens: ['other-device'] }));
    await settle();
    // The token list is replaced, not added to: 'other-device' is gone.
    expect(await tokensOf(t.store, 'u2')).toEqual(['fake-device-token']);
    // The pause counts from the arrival of the document, not from the sign-in, which is already
    // 2000 ms back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.visits.map((v) => v.page)).toEqual(['basicDetails']);
  });

  it('gives a signed-in account without a document a new-account record, so routing goes on', async () => {
    t.auth.signInAs({ uid: 'u3', email: 'a@example.com', phoneNumber: null });
    t.start();
    // Nothing writes the document from outside here, so when the grace period runs out the
    // controllers create it themselves. Its empty age and gender then lead to basicDetails.
    await vi.advanceTimersByTimeAsync(GRACE_MS);
    const stored = (await t.store.collection('USERS').doc('u3').get()).data();
    expect(stored).toMatchObject({
      uid: 'u3',
      email: 'a@example.com',
      role: 'Normal',
      freeSessions: 1,
      isPhoneNumberVerified: false,
      age: '',
      gender: '',
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.visits.map((v) => v.page)).toEqual(['basicDetails']);
  });

  it('reports and signs out when the missing document cannot be written', async () => {
    const failing = t.store.runTransaction.bind(t.store);
    // Replaces the method on this one store, so reads and subscriptions still work and only
    // transactions fail.
    t.store.runTransaction = (() =>
      Promise.reject(new StoreError('unavailable', 'offline'))) as typeof failing;
    t.auth.signInAs({ uid: 'u4' });
    t.start();
    // The time beyond the grace period leaves room for the one retry that newAccountRetries
    // allows.
    await vi.advanceTimersByTimeAsync(GRACE_MS + 5000);
    expect(t.snacks).toEqual([['Error', 'Your account could not be set up. Please try again.']]);
    expect(t.auth.currentUser).toBeNull();
    expect(t.visits.map((v) => v.page)).toEqual(['getStarted']);
    // The log line carries the error's class and code, and the next check makes sure that its
    // message text stays out.
    expect(t.logger.lines).toContain('Unexpected Error StoreError/unavailable');
    expect(t.logger.lines.some((l) => l.includes('offline'))).toBe(false);
  });

  it('removes the permanent UserController at sign-out and closes its subscription', async () => {
    await t.store.collection('USERS').doc('u1').set(userDoc('u1'));
    t.auth.signInAs({ uid: 'u1' });
    t.start();
    await vi.advanceTimersByTimeAsync(1000);
    const user = t.registry.find(UserController);
    expect(t.registry.delete(UserController)).toBe(false); // permanent: an ordinary removal keeps it
    // Sign-out has to remove the UserController in spite of its permanent flag; otherwise the next
    // user would find the previous user's controller.
    await t.controller.signOut();
    await settle();
    expect(t.registry.isRegistered(UserController)).toBe(false);
    expect(user.closed).toBe(true);
    expect(user.userSubscription).toBeUndefined();
    expect(t.visits.map((v) => v.page)).toEqual(['home', 'getStarted']);
  });

  it('keeps the first UserController when one is still registered', async () => {
    await t.store.collection('USERS').doc('u1').set(userDoc('u1'));
    t.auth.signInAs({ uid: 'u1' });
    // Registered before start() and for the same account that is signed in, so the auth controller
    // must keep this instance and not put its own in its place.
    const first = t.registry.put(
      UserController,
      new UserController({ store: t.store, auth: t.auth }, t.registry),
      {
        permanent: true,
      },
    );
    t.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.registry.find(UserController)).toBe(first);
    expect(t.visits.map((v) => v.page)).toEqual(['home']);
  });

  it('follows the new account when the account changes without a sign-out between', async () => {
    await t.store.collection('USERS').doc('u1').set(userDoc('u1'));
    await t.store
      .collection('USERS')
      .doc('u5')
      .set(userDoc('u5', { name: 'Other' }));
    t.auth.signInAs({ uid: 'u1' });
    t.start();
    await vi.advanceTimersByTimeAsync(1000);
    const first = t.registry.find(UserController);
    // Signs in over the first user with no signed-out event between. A registered UserController
    // is kept for the same account, but for another one it has to be closed and replaced.
    t.auth.signInAs({ uid: 'u5' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.closed).toBe(true);
    expect(t.registry.find(UserController).user.uid).toBe('u5');
  });

  it('does nothing more for a sign-in event once a sign-out has come', async () => {
    await t.store.collection('USERS').doc('u1').set(userDoc('u1'));
    t.auth.signInAs({ uid: 'u1' });
    t.start();
    // Stops halfway through the pause, when the record is loaded but the visit to home is still
    // pending.
    await vi.advanceTimersByTimeAsync(500);
    await t.auth.signOut();
    // Runs well past the end of the pause: a visit to home that had survived the sign-out would
    // show up in the list.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.visits.map((v) => v.page)).toEqual(['getStarted']);
  });

  it('removes the device token from the user document at sign-out', async () => {
    await t.store.collection('USERS').doc('u1').set(userDoc('u1'));
    t.auth.signInAs({ uid: 'u1' });
    t.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await tokensOf(t.store, 'u1')).toEqual(['fake-device-token']);
    await t.controller.signOut();
    // Read without settle(), so signOut() itself has to wait for the token removal before it
    // resolves.
    expect(await tokensOf(t.store, 'u1')).toEqual([]);
  });

  it('writes nothing for a token renewal while signed out, and replaces the tokens while signed in', async () => {
    await t.store
      .collection('USERS')
      .doc('u1')
      .set(userDoc('u1', { tokens: ['old'] }));
    t.start();
    await settle();
    // With nobody signed in there is no document the token belongs to, so the list stored for u1
    // must stay ['old'].
    t.push.rotateToken('renewed-1');
    await settle();
    expect(await tokensOf(t.store, 'u1')).toEqual(['old']);

    t.auth.signInAs({ uid: 'u1' });
    await vi.advanceTimersByTimeAsync(1000);
    // The sign-in has already written the current token by now, so this shows that a later renewal
    // replaces the list again.
    t.push.rotateToken('renewed-2');
    await settle();
    expect(await tokensOf(t.store, 'u1')).toEqual(['renewed-2']);
  });

  it('goes on to the next page when the appointment lists cannot be started', async () => {
    // Takes effect because the controller holds this same pages object and looks the function up
    // when it calls it. The error is thrown synchronously, and routing must go on regardless.
    t.pages.startAppointmentStatus = () => {
      throw new Error('not registered');
    };
    await t.store.collection('USERS').doc('u1').set(userDoc('u1'));
    t.auth.signInAs({ uid: 'u1' });
    t.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.visits.map((v) => v.page)).toEqual(['home']);
  });

  it('goes on without a token when the push service has none', async () => {
    t.push.token = null;
    await t.store.collection('USERS').doc('u1').set(userDoc('u1'));
    t.auth.signInAs({ uid: 'u1' });
    t.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.visits.map((v) => v.page)).toEqual(['home']);
    // undefined, not [] or [null]: without a token the field is not written at all.
    expect(await tokensOf(t.store, 'u1')).toBeUndefined();
  });

  it('opens the sign-in listener and the token listener once', () => {
    t.start();
    const listener = t.controller.authStateSubscription;
    // A second call must keep the first listener, since two of them would handle each sign-in
    // event twice.
    t.controller.handleAuthChanged();
    expect(t.controller.authStateSubscription).toBe(listener);
    t.controller.onClose();
    expect(t.controller.authStateSubscription).toBeUndefined();
    expect(t.controller.tokenRefreshSubscription).toBeUndefined();
  });
});

describe('FirebaseAuthController meeting links while running', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
    // Nobody is signed in throughout this suite, so links are followed without an account. visits
    // may therefore also hold getStarted, which is why the checks look for one entry and don't
    // compare the whole list.
    t.start();
  });
  afterEach(() => {
    t.registry.reset();
    t.close();
  });

  it('opens the meeting-link page with the checked parameters only', () => {
    t.deepLinks.send('https://app.example/join?userId=U_1&code=ab12-CD&extra=x');
    // The comparison is exact for the entry, so the unknown parameter extra must have been
    // dropped.
    expect(t.visits).toContainEqual({ page: 'joinCall', parameters: { userId: 'U_1', code: 'ab12-CD' } });
  });

  // One bad parameter is enough to refuse the whole link: in the first row the code is fine but
  // the userId contains slashes and dots.
  it.each([
    ['a parameter that is a path', 'https://app.example/join?userId=../USERS/x&code=1'],
    ['a missing code', 'https://app.example/join?userId=U1'],
    ['an over-long id', `https://app.example/join?userId=${'a'.repeat(200)}&code=1`],
  ])('refuses %s with the link snack bar', (_case, link) => {
    t.deepLinks.send(link);
    expect(t.visits.some((v) => v.page === 'joinCall')).toBe(false);
    expect(t.snacks).toEqual([['Error', 'the link is not valid']]);
  });

  it('shows the link snack bar for a stream error and keeps listening', () => {
    t.deepLinks.sendError(new Error('bad link'));
    t.deepLinks.send('https://app.example/join?userId=U1&code=42');
    // Exactly one snack bar: the error is told once, and the good link after it adds none.
    expect(t.snacks).toEqual([['Error', 'the link is not valid']]);
    expect(t.visits).toContainEqual({ page: 'joinCall', parameters: { userId: 'U1', code: '42' } });
  });
});
