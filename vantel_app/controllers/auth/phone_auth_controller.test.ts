/*
 * Drives the phone sign-in from typed number to stored user document, with an in-memory auth
 * service and a test store in place of the real ones. A test first builds its own controller and
 * verification state, then types into the text controllers, sends a code and verifies it. Results
 * are read from the calls the auth fake recorded, the snack bar messages, the log lines and the
 * stored document. The later tests drive the verification state directly, for its countdowns, its
 * resend token and answers that arrive late.
 */
import { FAKE_CODE, FakeAuthClient } from '../../../platform/auth/fake';
import { left } from '../../../vantel_shared/domain/core/either';
import { InfraFailure } from '../../../vantel_shared/domain/core/infra_failure';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { openTestStore, type TestStore } from '../../../vantel_shared/infrastructure/core/store.testing';
import type { IUserRepo } from '../../../vantel_shared/infrastructure/user/i_user_repo';
import { UserRepo } from '../../../vantel_shared/infrastructure/user/user_repo';
import { INVALID_NUMBER, PhoneAuthController } from './phone_auth_controller';
import { PhoneVerificationState } from './phone_verification_state';
import { ACCOUNT_NOT_SAVED } from './sign_in_support';

const NUMBER = '9876543210';

/** A user repository whose new-account write fails. */
class FailingUserRepo extends UserRepo {
  /**
   * The failure comes back as a returned value, not a throw, so the controller has to look at the
   * result to notice it.
   */
  override async createNewUser() {
    return left(InfraFailure.serverError());
  }
}

/**
 * Controller and state get the same auth fake and logger, so a sign-in made through the state
 * shows up in what the controller's tests read.
 */
function setup(options: { failingWrites?: boolean } = {}) {
  const db: TestStore = openTestStore();
  const auth = new FakeAuthClient();
  const logger = new MemoryLogger();
  const snacks: [string, string][] = [];
  const userRepo: IUserRepo = new (options.failingWrites ? FailingUserRepo : UserRepo)({
    store: db.store,
    auth,
    logger,
  });
  // Each message is kept as a title and text pair in the order shown, so an empty list proves that
  // the person was told nothing.
  const deps = { auth, userRepo, logger, showSnackBar: (t: string, m: string) => void snacks.push([t, m]) };
  const controller = new PhoneAuthController(deps);
  const state = new PhoneVerificationState({ auth, logger });
  return { db, auth, logger, snacks, controller, state };
}

type Setup = ReturnType<typeof setup>;
let s: Setup;
// Clearing comes before the return to real timers, because a countdown started under the fake
// clock has to be stopped by that same clock. The optional calls cover a setup that threw before
// `s` was set.
afterEach(() => {
  s?.state.clear();
  s?.db.close();
  vi.useRealTimers();
});

/** Lets the fire-and-forget sign-in reaction finish its awaited write. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The sign-in reaction starts `loginSuccess` without awaiting it, so `verifyCode` can finish
 * before the document is written; the closing `settle` covers that gap. It waits on a real 20 ms
 * timer, so under fake timers this helper would hang.
 */
async function signInByPhone(x: Setup, number = NUMBER, code = FAKE_CODE) {
  x.controller.phoneController.setText(number);
  await x.controller.startVerification(x.state);
  x.controller.otpController.setText(code);
  await x.controller.verifyCode(x.state);
  await settle();
}

describe('PhoneAuthController: the number rule of "Next"', () => {
  it.each([
    ['', false],
    ['987654321', false],
    [NUMBER, true],
    ['98765432101', false],
  ])('%j passes: %s', (text, ok) => {
    // Nine, ten and eleven characters try both sides of the exact length; the empty text shows
    // that nothing typed counts as invalid too.
    s = setup();
    s.controller.phoneController.setText(text);
    expect(s.controller.checkNumber()).toBe(ok);
    expect(s.controller.errorText).toBe(ok ? '' : INVALID_NUMBER);
  });

  it('clears the message once the number is right', () => {
    s = setup();
    s.controller.phoneController.setText('123');
    s.controller.checkNumber();
    s.controller.phoneController.setText(NUMBER);
    s.controller.checkNumber();
    expect(s.controller.errorText).toBe('');
  });

  it('shows the calling code, seven asterisks and the last three digits', () => {
    s = setup();
    s.controller.phoneController.setText(NUMBER);
    expect(s.controller.fullNumber).toBe('+919876543210');
    // The mask has a fixed seven asterisks, then characters 7 to 9 of the national number: for
    // 9876543210 that is 210.
    expect(s.controller.maskedNumber).toBe('+91*******210');
  });
});

describe('PhoneAuthController: phone sign-in', () => {
  it('a new account gets one user document with the verified "+91" number, role Normal and one free consultation', async () => {
    s = setup();
    await signInByPhone(s);
    const send = s.auth.calls.find((c) => c.method === 'verifyPhoneNumber');
    expect(send?.args[0]).toBe('+919876543210');
    const uid = s.auth.currentUser!.uid;
    const doc = await s.db.store.collection('USERS').doc(uid).get();
    // The whole document is compared, so an additional field with a value fails the test just as a
    // missing one does.
    expect(doc.data()).toEqual({
      uid,
      name: '',
      email: '',
      photoUrl: '',
      isScreenSharedAllowed: null,
      phoneNumber: '+919876543210',
      role: 'Normal',
      gender: '',
      age: '',
      isPhoneNumberVerified: true,
      freeSessions: 1,
    });
    // Success leaves the loading flag set, since the sign-in state is expected to replace the
    // screen.
    expect(s.controller.isLoading).toBe(true);
    expect(s.snacks).toEqual([]);
  });

  it('an existing account gets no write', async () => {
    s = setup();
    await signInByPhone(s);
    const uid = s.auth.currentUser!.uid;
    // A fresh sign-up record has an empty name and age, so these values would reveal a second
    // write over the document.
    await s.db.store.collection('USERS').doc(uid).update({ name: 'Asha', age: '30' });
    await s.auth.signOut();
    await signInByPhone(s);
    expect(s.auth.currentUser!.uid).toBe(uid);
    const doc = await s.db.store.collection('USERS').doc(uid).get();
    expect(doc.data()).toMatchObject({ name: 'Asha', age: '30' });
  });

  it('a wrong code shows the service message, keeps the code and the button', async () => {
    s = setup();
    await signInByPhone(s, NUMBER, '111111');
    expect(s.snacks).toEqual([['Error', expect.stringContaining('verification code')]]);
    expect(s.auth.currentUser).toBeNull();
    // A refused code leaves the typed text and the verification id in place, so the person can
    // correct it without a new send.
    expect(s.controller.otpController.text).toBe('111111');
    expect(s.controller.isLoading).toBe(false);
  });

  it('a refused send shows the service message and leaves the sending face', async () => {
    s = setup();
    s.auth.failNext('too-many-requests', 'Try again later.');
    s.controller.phoneController.setText(NUMBER);
    await s.controller.startVerification(s.state);
    expect(s.state.isCodeSent).toBe(false);
    expect(s.snacks).toEqual([['Error', 'Try again later.']]);
  });

  it('a failed user-document write is told and the spinner goes', async () => {
    s = setup({ failingWrites: true });
    await signInByPhone(s);
    // The service has already signed the person in when the document write fails, so a current
    // user and an error message exist together.
    expect(s.auth.currentUser).not.toBeNull();
    expect(s.snacks).toEqual([['Error', ACCOUNT_NOT_SAVED]]);
    expect(s.controller.isLoading).toBe(false);
  });

  it('logs carry no code and no number', async () => {
    s = setup();
    // The wrong code comes first so that the failure's log line is checked as well as those of the
    // successful sign-in.
    await signInByPhone(s, NUMBER, '654321');
    await signInByPhone(s);
    const log = s.logger.lines.join('\n');
    expect(log).not.toContain(FAKE_CODE);
    expect(log).not.toContain('654321');
    expect(log).not.toContain(NUMBER);
    // Finding the uid proves that the log was really filled; the absence checks above would also
    // pass on an empty one.
    expect(log).toContain(s.auth.currentUser!.uid);
  });
});

describe('PhoneVerificationState', () => {
  it('counts the resend time down from 60 to 0 and then stops', async () => {
    // The fake clock must be in place before the send, because the countdown intervals are created
    // when the code arrives.
    vi.useFakeTimers();
    s = setup();
    s.controller.phoneController.setText(NUMBER);
    await s.controller.startVerification(s.state);
    expect(s.state.isCodeSent).toBe(true);
    expect(s.state.resendTimeLeft).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(s.state.resendTimeLeft).toBe(59);
    // With the first second this makes 59 ticks, and 60 - 59 leaves 1.
    vi.advanceTimersByTime(58_000);
    expect(s.state.resendTimeLeft).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(s.state.resendTimeLeft).toBe(0);
    // `resendTimeLeft` is held at 0 or above, so it would read 0 even if ticks went on; the
    // `running` checks are what prove the stop.
    expect(s.state.resendCountdown.running).toBe(false);
    expect(s.state.expiryCountdown.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(s.state.resendTimeLeft).toBe(0);
  });

  it('a resend passes the earlier resend token, shows the sending face meanwhile and restarts the count', async () => {
    vi.useFakeTimers();
    s = setup();
    s.controller.phoneController.setText(NUMBER);
    await s.controller.startVerification(s.state);
    const firstToken = s.state.resendToken;
    vi.advanceTimersByTime(60_000);
    // Left unawaited on purpose: `sendCode` drops `isCodeSent` before its first await, and that
    // moment can be seen only while the send is pending.
    const resend = s.state.sendCode();
    expect(s.state.isCodeSent).toBe(false);
    await resend;
    const sends = s.auth.calls.filter((c) => c.method === 'verifyPhoneNumber');
    expect(sends[1]?.args[1]).toEqual({ resendToken: firstToken });
    expect(s.state.isCodeSent).toBe(true);
    expect(s.state.resendTimeLeft).toBe(60);
  });

  it('clearing drops the number, the id and the reactions but keeps the resend token', async () => {
    s = setup();
    s.controller.phoneController.setText(NUMBER);
    await s.controller.startVerification(s.state);
    const token = s.state.resendToken;
    s.state.clear();
    expect([s.state.phoneNumber, s.state.verificationId, s.state.isCodeSent]).toEqual(['', null, false]);
    expect(s.state.resendToken).toBe(token);
    // Nothing is verified without a code sent.
    await s.state.verifyCode(FAKE_CODE);
    // After a clear both the id and the reactions are null, and either one makes `verifyCode`
    // return before it reaches the service.
    expect(s.auth.calls.some((c) => c.method === 'signInWithPhoneCode')).toBe(false);
  });

  it('signs in by itself when the platform reads the code, marked as automatic', async () => {
    s = setup();
    const signedIn = vi.fn();
    // Preparing the state directly bypasses the controller, so the reactions are plain spies and
    // no user document is involved.
    s.state.prepare({ phoneNumber: '+919876543210', codeSent: vi.fn(), signedIn, failed: vi.fn() });
    await s.state.sendCode();
    s.auth.completeAutomatically();
    await settle();
    expect(signedIn).toHaveBeenCalledTimes(1);
    expect(signedIn.mock.calls[0]![1]).toBe(true);
    expect(s.auth.currentUser?.phoneNumber).toBe('+919876543210');
  });

  it('waits 60 seconds for the code to be read, then keeps the id it came with; a screen gone hears nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    s = setup();
    const signedIn = vi.fn();
    s.state.prepare({ phoneNumber: '+919876543210', codeSent: vi.fn(), signedIn, failed: vi.fn() });
    await s.state.sendCode();
    const id = s.state.verificationId;
    // The timeout callback looks the method up when it fires, so a spy set after the send still
    // catches it. The cast gets past the method being private.
    const timedOut = vi.spyOn(s.state as never, 'retrievalTimedOut');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(timedOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(timedOut).toHaveBeenCalledWith(id);
    expect(s.state.verificationId).toBe(id);

    await s.state.sendCode();
    s.state.clear();
    s.auth.completeAutomatically();
    // Advancing by zero lets pending promise callbacks run, so a sign-in wrongly passed on would
    // have shown by the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(signedIn).not.toHaveBeenCalled();
  });

  it('an answer that arrives after the screen left changes nothing', async () => {
    s = setup();
    const codeSent = vi.fn();
    s.state.prepare({ phoneNumber: '+919876543210', codeSent, signedIn: vi.fn(), failed: vi.fn() });
    const sending = s.state.sendCode();
    // `prepare` clears first, which takes the round from 0 to 1, and the send remembers 1. This
    // clear makes it 2, so the answer no longer matches and is dropped before the id is stored or
    // a countdown starts.
    s.state.clear();
    await sending;
    expect(codeSent).not.toHaveBeenCalled();
    expect(s.state.isCodeSent).toBe(false);
    expect(s.state.resendCountdown.running).toBe(false);
  });
});
