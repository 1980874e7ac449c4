/*
 * Drives the auth service over an in-memory document store, with a clock that moves only when a
 * test advances it. Each test builds its own world through `setup`, acts as a client would, and
 * reads the codes and links sent out of the outbox. Refusals are compared by error code through
 * the `code` helper, so the order in which the service makes its checks matters to many
 * expectations. Limits are set low through overrides where a test has to reach them.
 */
import { createDocumentStore } from '../../platform/document-store/refs';
import { Outbox } from '../mail/outbox';
import { openEngine } from '../store/engine';
import { AuthError } from './errors';
import { AuthService } from './service';
import { authSettingsFrom } from './settings';

/**
 * Builds a service with its own clock and outbox. Passing `store` puts a second service over data
 * that already exists, and passing `sleep` lets a test record waits instead of sitting through
 * them.
 */
function setup(
  overrides: Parameters<typeof authSettingsFrom>[1] = {},
  options: { sleep?: (ms: number) => Promise<void>; store?: ReturnType<typeof createDocumentStore> } = {},
) {
  const store = options.store ?? createDocumentStore(openEngine({ memory: true }));
  let now = 1_700_000_000_000;
  // The service and the outbox read this one clock, so code expiry, resend intervals and token
  // ages stand still until `advance` is called.
  const clock = { advance: (ms: number) => (now += ms), now: () => now };
  const outbox = new Outbox(store, { now: clock.now });
  const settings = authSettingsFrom({ sessionSecret: 'test-secret-test-secret-test-secret' }, overrides);
  const auth = new AuthService(store, settings, outbox, {
    now: clock.now,
    publicUrl: () => 'https://app.r-evori.test:8443',
    ...(options.sleep ? { sleep: options.sleep } : {}),
  });
  const lastCode = async (to: string) => {
    const entry = await outbox.latestTo(to, 'sms');
    // Takes the first run of six digits, which works because the message text opens with the code.
    // With no message it gives an empty string, which the service then refuses as a wrong code.
    return /(\d{6})/.exec(entry?.text ?? '')?.[1] ?? '';
  };
  return { store, clock, outbox, auth, settings, lastCode };
}

/**
 * Turns a call into a plain word: the error code when it is refused, "ok" when it succeeds.
 * Anything other than an AuthError is thrown on, so a crash can't pass for an expected refusal.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    if (err instanceof AuthError) return err.code;
    throw err;
  }
  return 'ok';
}

const PHONE = '+919876543210';
/**
 * With no uid, these two origins are counted by network address alone.
 */
const FROM_A = { address: '192.0.2.10', uid: null };
const FROM_B = { address: '192.0.2.20', uid: null };

describe('phone sign-in', () => {
  it('signs a new number up once, then signs the same account in', async () => {
    const { auth, lastCode, clock } = setup();
    const first = await auth.sendPhoneCode(PHONE);
    const s1 = await auth.signInWithPhoneCode(first.verificationId, await lastCode(PHONE));
    expect(s1.isNewUser).toBe(true);
    expect(s1.user.phoneNumber).toBe(PHONE);
    expect(auth.verifyIdToken(s1.idToken)).toMatchObject({ uid: s1.user.uid, phoneNumber: PHONE });

    // Without this step the second send to the same number would fall inside the resend interval
    // and be refused.
    clock.advance(60_000);
    const second = await auth.sendPhoneCode(PHONE, first.resendToken);
    const s2 = await auth.signInWithPhoneCode(second.verificationId, await lastCode(PHONE));
    expect(s2.isNewUser).toBe(false);
    expect(s2.user.uid).toBe(s1.user.uid);
  });

  // Each row gets a fresh setup and the id of a code already sent to PHONE, and ends in a refusal
  // with the given error code.
  it.each([
    [
      'a wrong code',
      async (t: ReturnType<typeof setup>, id: string) => t.auth.signInWithPhoneCode(id, '000000x'),
      'invalid-verification-code',
    ],
    [
      'an expired code',
      async (t: ReturnType<typeof setup>, id: string) => {
        // A verification counts as expired from the very millisecond of `expiresAt`, so this is
        // one past the edge. The code itself is right; age alone gets it refused.
        t.clock.advance(t.settings.codeTtlMs + 1);
        return t.auth.signInWithPhoneCode(id, await t.lastCode(PHONE));
      },
      'session-expired',
    ],
    [
      'an unknown verification',
      async (t: ReturnType<typeof setup>) => t.auth.signInWithPhoneCode('nope', '123456'),
      'invalid-verification-id',
    ],
    [
      'a code used twice',
      async (t: ReturnType<typeof setup>, id: string) => {
        await t.auth.signInWithPhoneCode(id, await t.lastCode(PHONE));
        // The first use marked the verification spent, and a spent one is reported as expired. Its
        // attempt count is still 0, so the attempts check, which runs earlier, does not answer
        // first.
        return t.auth.signInWithPhoneCode(id, await t.lastCode(PHONE));
      },
      'session-expired',
    ],
  ])('refuses %s', async (_name, attempt, expected) => {
    const t = setup();
    const { verificationId } = await t.auth.sendPhoneCode(PHONE);
    expect(await code(attempt(t, verificationId))).toBe(expected);
  });

  it('spends a verification after the allowed wrong attempts, even for the right code', async () => {
    const t = setup({ codeMaxAttempts: 3 });
    const { verificationId } = await t.auth.sendPhoneCode(PHONE);
    for (let i = 0; i < 3; i++) {
      expect(await code(t.auth.signInWithPhoneCode(verificationId, '999999'))).toBe(
        'invalid-verification-code',
      );
    }
    // The third wrong try stores attempts 3 and spent true. Attempts are compared with the limit
    // before `spent` is looked at, hence "too-many-requests" here and not "session-expired".
    expect(await code(t.auth.signInWithPhoneCode(verificationId, await t.lastCode(PHONE)))).toBe(
      'too-many-requests',
    );
  });

  it('limits how often codes are sent to one number', async () => {
    const t = setup({ codeResendIntervalMs: 30_000, codeMaxPerWindow: 3 });
    await t.auth.sendPhoneCode(PHONE);
    // Refused by the resend interval. The transaction returns before writing, so a refused send
    // does not add to the number's list of times.
    expect(await code(t.auth.sendPhoneCode(PHONE))).toBe('too-many-requests');
    // Exactly the interval is enough, because a send is refused only when less than that has
    // passed.
    t.clock.advance(30_000);
    await t.auth.sendPhoneCode(PHONE);
    t.clock.advance(30_000);
    await t.auth.sendPhoneCode(PHONE);
    t.clock.advance(30_000);
    // Sends went out at 0, 30 and 60 seconds. At 90 seconds the interval is satisfied, but three
    // times are still inside the window, which is the maximum.
    expect(await code(t.auth.sendPhoneCode(PHONE))).toBe('too-many-requests');
    // Another number is not affected.
    expect(await code(t.auth.sendPhoneCode('+919876543211'))).toBe('ok');
    // All three recorded times are now at least a full window old and are filtered out, so the
    // count starts again from nothing.
    t.clock.advance(t.settings.codeWindowMs);
    expect(await code(t.auth.sendPhoneCode(PHONE))).toBe('ok');
  });

  it('retires the previous code when resending with the resend token', async () => {
    const t = setup();
    const first = await t.auth.sendPhoneCode(PHONE);
    const firstCode = await t.lastCode(PHONE);
    t.clock.advance(60_000);
    // The token from the first send proves that the same client asks again, so the first
    // verification is marked spent in the same transaction that stores the new one.
    await t.auth.sendPhoneCode(PHONE, first.resendToken);
    expect(await code(t.auth.signInWithPhoneCode(first.verificationId, firstCode))).toBe('session-expired');
  });

  // No leading plus, spaces inside, a zero right after the plus, and nothing at all: numbers are
  // refused as they stand rather than tidied up.
  it.each(['9876543210', '+91 98765 43210', '+0123456789', ''])('refuses the number %j', async (n) => {
    expect(await code(setup().auth.sendPhoneCode(n))).toBe('invalid-phone-number');
  });

  // The verification holds a hash over its own id and the code. The outbox has to keep the
  // readable text, so only the verifications collection is searched.
  it('keeps no code in the clear outside the outbox', async () => {
    const t = setup();
    await t.auth.sendPhoneCode(PHONE);
    const c = await t.lastCode(PHONE);
    const snap = await t.store.collection('_auth_verifications').get();
    expect(JSON.stringify(snap.docs.map((d) => d.data()))).not.toContain(c);
  });
});

describe('e-mail and password', () => {
  it('signs up, signs in with the exact password, and refuses others alike', async () => {
    const { auth, store } = setup();
    // The mixed case and the spaces around the password are deliberate: addresses are matched
    // through `emailKey` regardless of case, while a password is taken exactly as typed.
    const up = await auth.signUpWithEmail('Ann@Example.com', ' secret ');
    expect(up.isNewUser).toBe(true);
    const account = JSON.stringify((await store.collection('_auth_accounts').doc(up.user.uid).get()).data());
    expect(account).not.toContain(' secret ');
    expect((await auth.signInWithEmail('ann@example.com', ' secret ')).user.uid).toBe(up.user.uid);
    expect(await code(auth.signInWithEmail('ann@example.com', 'secret'))).toBe('invalid-credential');
    // An unknown address gives the same error as a wrong password, so the answer does not reveal
    // which addresses have accounts.
    expect(await code(auth.signInWithEmail('bob@example.com', ' secret '))).toBe('invalid-credential');
    expect(await code(auth.signUpWithEmail('ANN@example.com', 'another1'))).toBe('email-already-in-use');
  });

  // A trailing space is not trimmed, and a domain without a dot is refused. An empty password is
  // reported as missing because that check comes before the length check.
  it.each([
    ['ann@example.com ', 'secret1', 'invalid-email'],
    ['ann@example', 'secret1', 'invalid-email'],
    ['ann@example.com', '12345', 'weak-password'],
    ['ann@example.com', '', 'missing-password'],
  ])('refuses to sign up %j / %j', async (email, password, expected) => {
    expect(await code(setup().auth.signUpWithEmail(email, password))).toBe(expected);
  });

  it('blocks an address after repeated wrong passwords', async () => {
    const { auth } = setup({ passwordMaxFailures: 3 });
    await auth.signUpWithEmail('ann@example.com', 'secret1');
    for (let i = 0; i < 3; i++) await code(auth.signInWithEmail('ann@example.com', 'wrong!!'));
    // The failure count is compared with the limit before the password is verified, so even the
    // right password is refused once three failures stand.
    expect(await code(auth.signInWithEmail('ann@example.com', 'secret1'))).toBe('too-many-requests');
  });

  it('resets a password through the mailed link, once, and drops old sessions', async () => {
    const { auth, outbox } = setup();
    const up = await auth.signUpWithEmail('ann@example.com', 'secret1');
    await auth.sendPasswordResetEmail('ann@example.com');
    const mail = await outbox.latestTo('ann@example.com', 'mail');
    // The link carries the code URL-encoded, so it is cut at the next space or ampersand and
    // decoded before use.
    const oobCode = decodeURIComponent(/oobCode=([^\s&]+)/.exec(mail?.text ?? '')?.[1] ?? '');
    await auth.confirmPasswordReset(oobCode, 'newpass1');
    // The code was taken by the first call. The new password is valid here, since the password
    // check runs first and would otherwise hide the result.
    expect(await code(auth.confirmPasswordReset(oobCode, 'newpass2'))).toBe('invalid-action-code');
    expect(await code(auth.signInWithEmail('ann@example.com', 'secret1'))).toBe('invalid-credential');
    expect(await code(auth.signInWithEmail('ann@example.com', 'newpass1'))).toBe('ok');
    // Resetting the password revokes the account's sessions, so the refresh token from sign-up
    // stops working too.
    expect(await code(auth.refresh(up.refreshToken))).toBe('user-token-expired');
  });

  it('answers a reset for an unknown address like any other, and sends nothing', async () => {
    const { auth, outbox } = setup();
    await auth.sendPasswordResetEmail('nobody@example.com');
    // The method returns normally before a code is made or a mail is added, so the caller sees the
    // same success as for a known address.
    expect(await outbox.list()).toEqual([]);
    expect(await code(auth.sendPasswordResetEmail(''))).toBe('invalid-email');
  });

  it('asks for a recent sign-in before changing the password or the address', async () => {
    const { auth, clock, settings } = setup();
    const s = await auth.signUpWithEmail('ann@example.com', 'secret1');
    // Claims are read before the clock moves because the methods take claims, not the token, and
    // judge the age of the sign-in from them.
    const claims = auth.verifyIdToken(s.idToken)!;
    clock.advance(settings.recentLoginMaxAgeMs + 1);
    expect(await code(auth.updatePassword(claims, 'secret2'))).toBe('requires-recent-login');
    expect(await code(auth.updateEmail(claims, 'new@example.com'))).toBe('requires-recent-login');
    // A new sign-in gives claims with a fresh sign-in time, which is what lets the same change
    // through.
    const fresh = auth.verifyIdToken((await auth.signInWithEmail('ann@example.com', 'secret1')).idToken)!;
    expect(await code(auth.updatePassword(fresh, 'secret2'))).toBe('ok');
  });
});

describe('linking and changing a phone number', () => {
  it('links a number to an e-mail account, refusing one owned by another account', async () => {
    const t = setup();
    const phoneUser = await (async () => {
      const v = await t.auth.sendPhoneCode(PHONE);
      return t.auth.signInWithPhoneCode(v.verificationId, await t.lastCode(PHONE));
    })();
    const mailUser = await t.auth.signUpWithEmail('ann@example.com', 'secret1');
    const claims = t.auth.verifyIdToken(mailUser.idToken)!;
    // PHONE was sent a code a moment ago during the phone sign-up, so the resend interval has to
    // pass first.
    t.clock.advance(60_000);
    const taken = await t.auth.sendPhoneCode(PHONE);
    // The code is right and is spent by this call; the refusal comes afterwards, when the number
    // turns out to belong to the phone account.
    expect(await code(t.auth.linkPhone(claims, taken.verificationId, await t.lastCode(PHONE), false))).toBe(
      'credential-already-in-use',
    );
    const other = '+919876500000';
    const v = await t.auth.sendPhoneCode(other);
    // `replace` may be false because the account has no phone provider yet; with one, it would be
    // refused as already linked before the code is spent.
    const linked = await t.auth.linkPhone(claims, v.verificationId, await t.lastCode(other), false);
    expect(linked.user).toMatchObject({ uid: mailUser.user.uid, phoneNumber: other });
    expect(phoneUser.user.uid).not.toBe(mailUser.user.uid);
    expect(await t.auth.findUidByPhone(other)).toBe(mailUser.user.uid);
  });
});

describe('sessions', () => {
  it('refreshes until signed out; refuses a forged or expired id token', async () => {
    const { auth, clock, settings } = setup();
    const s = await auth.signUpWithEmail('ann@example.com', 'secret1');
    const [h, p] = s.idToken.split('.');
    // Keeps the real header and signature and swaps in a payload with another uid, so the
    // signature no longer fits what it covers.
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...auth.verifyIdToken(s.idToken), uid: 'x' })).toString('base64url')}.${s.idToken.split('.')[2]}`;
    expect(auth.verifyIdToken(forged)).toBeNull();
    expect(p).toBeTruthy();
    // A token is already refused when exactly its lifetime has passed, while the refresh token of
    // the same session still works.
    clock.advance(settings.idTokenTtlMs);
    expect(auth.verifyIdToken(s.idToken)).toBeNull();
    const renewed = await auth.refresh(s.refreshToken);
    expect(auth.verifyIdToken(renewed.idToken)?.uid).toBe(s.user.uid);
    await auth.signOut(s.refreshToken);
    expect(await code(auth.refresh(s.refreshToken))).toBe('user-token-expired');
    const idle = await auth.signInWithEmail('ann@example.com', 'secret1');
    // A refresh token also ends by lying unused for longer than the idle limit, without any
    // sign-out.
    clock.advance(settings.refreshTokenIdleMs + 1);
    expect(await code(auth.refresh(idle.refreshToken))).toBe('user-token-expired');
  });
});

describe('provider sign-in', () => {
  it('creates an account on first consent and signs the same one in later; checks the nonce', async () => {
    const { auth } = setup();
    const nonce = 'raw-nonce';
    const hash = (await import('node:crypto')).createHash('sha256').update(nonce).digest('hex');
    const c1 = await auth.issueProviderCode(
      'apple.com',
      { email: 'a@x.io', givenName: 'Al', familyName: null },
      hash,
    );
    // The code is taken before the nonce is compared, so a wrong nonce uses it up. That is why a
    // new code is issued for the next try.
    expect(await code(auth.signInWithProvider('apple.com', c1, 'other'))).toBe('invalid-credential');
    const c2 = await auth.issueProviderCode(
      'apple.com',
      { email: 'a@x.io', givenName: 'Al', familyName: null },
      hash,
    );
    const first = await auth.signInWithProvider('apple.com', c2, nonce);
    expect(first.session.isNewUser).toBe(true);
    expect(first.profile.givenName).toBe('Al');
    const c3 = await auth.issueProviderCode(
      'apple.com',
      { email: 'A@x.io', givenName: null, familyName: null },
      hash,
    );
    const again = await auth.signInWithProvider('apple.com', c3, nonce);
    expect(again.session).toMatchObject({ isNewUser: false, user: { uid: first.session.user.uid } });
    expect(await code(auth.signInWithProvider('apple.com', c3, nonce))).toBe('invalid-action-code');
  });

  // The provider index has no entry for this address, but the address index does, so no account is
  // created or linked. A null nonce hash is accepted for google.com; apple.com would refuse it.
  it('does not let a provider take over an address that signs in another way', async () => {
    const { auth } = setup();
    await auth.signUpWithEmail('ann@example.com', 'secret1');
    const c = await auth.issueProviderCode(
      'google.com',
      { email: 'ann@example.com', givenName: 'Ann', familyName: null },
      null,
    );
    expect(await code(auth.signInWithProvider('google.com', c, undefined))).toBe(
      'account-exists-with-different-credential',
    );
  });
});

describe('meeting-link guests', () => {
  it('get a guest token only for a link whose pass code matches, and are stopped from guessing', async () => {
    const { auth, store } = setup({ meetingLinkMaxFailures: 4 });
    // The pass code is stored as a number here and as a string in later tests; the string a guest
    // types matches either.
    await store.doc('MEETING_LINKS/pat').set({ passcode: 4321 });
    expect(await code(auth.meetingLinkSession('nobody', '1', FROM_A))).toBe('invalid-action-code');
    expect(await code(auth.meetingLinkSession('pat', '', FROM_A))).toBe('expired-action-code');
    const guest = await auth.meetingLinkSession('pat', '4321', FROM_A);
    expect(auth.verifyIdToken(guest.idToken)).toMatchObject({ uid: guest.uid, meetingLinkOf: 'pat' });
    // The two refusals above and these two make the four failures allowed. The successful entry
    // between them does not wipe the count, so the right code is refused next.
    for (let i = 0; i < 2; i++) await code(auth.meetingLinkSession('pat', 'x', FROM_A));
    expect(await code(auth.meetingLinkSession('pat', '4321', FROM_A))).toBe('too-many-requests');
  });

  it('lock out only the guesser: another address, or the same address under another session, gets in', async () => {
    const { auth, store } = setup({ meetingLinkMaxFailures: 3 });
    await store.doc('MEETING_LINKS/pat').set({ passcode: '4321' });
    // This caller has both an address and a session, and each is counted, so changing only the
    // address does not shake off the limit.
    const guesser = { address: '203.0.113.7', uid: 'mallory' };
    for (let i = 0; i < 3; i++) await code(auth.meetingLinkSession('pat', String(i), guesser));
    expect(await code(auth.meetingLinkSession('pat', '4321', guesser))).toBe('too-many-requests');
    // The same session from another address is still the same caller.
    expect(await code(auth.meetingLinkSession('pat', '4321', { ...guesser, address: '198.51.100.1' }))).toBe(
      'too-many-requests',
    );
    expect(await code(auth.meetingLinkSession('pat', '4321', FROM_B))).toBe('ok');
    // IPv6 counts per /64: a neighbour address in the guesser's block is the same caller.
    const v6 = (host: string) => ({ address: `2001:db8:1:2::${host}`, uid: null });
    // Both hosts reduce to "2001:db8:1:2::/64": the address is filled out to eight groups and the
    // first four are kept. Three failures from host 1 therefore block host 2.
    for (let i = 0; i < 3; i++) await code(auth.meetingLinkSession('pat', String(i), v6('1')));
    expect(await code(auth.meetingLinkSession('pat', '4321', v6('2')))).toBe('too-many-requests');
  });

  it('past the ceiling of wrong codes on a link, space every try out but still let the holder in', async () => {
    const waits: number[] = [];
    const { auth, store } = setup(
      { meetingLinkMaxFailures: 2, meetingLinkSlowAfter: 4, meetingLinkSlowMs: 1000 },
      { sleep: async (ms) => void waits.push(ms) },
    );
    await store.doc('MEETING_LINKS/pat').set({ passcode: '4321' });
    // Four wrong codes from four addresses: each caller has one failure, below its limit of two,
    // while the link as a whole reaches its ceiling of four.
    for (let i = 0; i < 4; i++) {
      await code(auth.meetingLinkSession('pat', 'x', { address: `203.0.113.${i}`, uid: null }));
    }
    expect(waits).toEqual([]);
    // Started together, so they have to queue. Three tries give only two waits, 1000 and 2000: one
    // goes through at once and the others follow a second apart. The right code is still accepted.
    const tries = await Promise.all([
      code(auth.meetingLinkSession('pat', 'y', { address: '203.0.113.50', uid: null })),
      code(auth.meetingLinkSession('pat', 'z', { address: '203.0.113.51', uid: null })),
      code(auth.meetingLinkSession('pat', '4321', FROM_A)),
    ]);
    expect(tries).toEqual(['expired-action-code', 'expired-action-code', 'ok']);
    expect(waits).toEqual([1000, 2000]);
  });

  it('cannot change any account with a guest token', async () => {
    const { auth, store } = setup();
    await store.doc('MEETING_LINKS/pat').set({ passcode: '1' });
    const claims = auth.verifyIdToken((await auth.meetingLinkSession('pat', '1')).idToken)!;
    // "secret1" is long enough for a password, so the refusal comes from the guest's claims and
    // not from the password check.
    expect(await code(auth.updatePassword(claims, 'secret1'))).toBe('user-token-expired');
  });
});

describe('limits per caller', () => {
  it('limit codes per network address and per session, whatever the numbers', async () => {
    const t = setup({ codeMaxPerAddress: 2, codeMaxPerCaller: 1 });
    // A different number for each send that goes out keeps the limit per number out of play,
    // leaving the address and session limits to decide.
    const numbers = ['+919800000001', '+919800000002', '+919800000003', '+919800000004'];
    expect(await code(t.auth.sendPhoneCode(numbers[0], undefined, FROM_A))).toBe('ok');
    expect(await code(t.auth.sendPhoneCode(numbers[1], undefined, FROM_A))).toBe('ok');
    expect(await code(t.auth.sendPhoneCode(numbers[2], undefined, FROM_A))).toBe('too-many-requests');
    // The refusal above came before anything was stored for this number, so it can be sent to
    // straight away from another address.
    expect(await code(t.auth.sendPhoneCode(numbers[2], undefined, FROM_B))).toBe('ok');
    // One session moving between addresses is still one caller.
    const session = (address: string) => ({ address, uid: 'u1' });
    expect(await code(t.auth.sendPhoneCode(numbers[3], undefined, session('192.0.2.30')))).toBe('ok');
    // Each address has been used once, below its limit of two, but the session "u1" has already
    // had its single send.
    expect(await code(t.auth.sendPhoneCode('+919800000005', undefined, session('192.0.2.31')))).toBe(
      'too-many-requests',
    );
    t.clock.advance(t.settings.codeWindowMs);
    expect(await code(t.auth.sendPhoneCode('+919800000006', undefined, FROM_A))).toBe('ok');
  });

  it('limit reset mails per address, alike for addresses with and without an account', async () => {
    const t = setup({ resetMaxPerWindow: 2 });
    await t.auth.signUpWithEmail('ann@example.com', 'secret1');
    for (const address of ['ann@example.com', 'nobody@example.com']) {
      expect(await code(t.auth.sendPasswordResetEmail(address))).toBe('ok');
      // Upper case leads to the same limiter key, so this counts as the second request for the
      // address and the next one is refused.
      expect(await code(t.auth.sendPasswordResetEmail(address.toUpperCase()))).toBe('ok');
      expect(await code(t.auth.sendPasswordResetEmail(address))).toBe('too-many-requests');
    }
    // The outbox keeps each address as it was typed, so it is lower-cased to find both of Ann's
    // mails. The refused third request added none.
    expect((await t.outbox.list()).filter((e) => e.to.toLowerCase() === 'ann@example.com')).toHaveLength(2);
    expect(await code(t.auth.sendPasswordResetEmail('bob@example.com'))).toBe('ok');
  });
});

describe('the code message', () => {
  it('ends with the line that binds the code to the app origin, for the browser to read', async () => {
    const t = setup();
    await t.auth.sendPhoneCode(PHONE);
    const entry = await t.outbox.latestTo(PHONE, 'sms');
    const c = await t.lastCode(PHONE);
    const lines = entry!.text.split('\n');
    expect(lines[0]).toContain(c);
    // The host comes without the port 8443, since `phoneCodeMessage` uses the URL's hostname.
    expect(lines.at(-1)).toBe(`@app.r-evori.test #${c}`);
  });
});

describe('changing the address', () => {
  async function linkIn(t: ReturnType<typeof setup>, to: string): Promise<string> {
    const mail = await t.outbox.latestTo(to, 'mail');
    return decodeURIComponent(/oobCode=([^\s&]+)/.exec(mail?.text ?? '')?.[1] ?? '');
  }

  it('takes a new address only once the link mailed to it is followed', async () => {
    const t = setup();
    const s = await t.auth.signUpWithEmail('ann@example.com', 'secret1');
    const claims = t.auth.verifyIdToken(s.idToken)!;
    const user = await t.auth.updateEmail(claims, 'ann.new@example.com');
    // The account comes back unchanged: the new address is held only in the action code until the
    // link is followed.
    expect(user.email).toBe('ann@example.com');
    expect(await t.auth.findUidByEmail('ann.new@example.com')).toBeNull();
    const mail = await t.outbox.latestTo('ann.new@example.com', 'mail');
    expect(mail?.text).toContain(
      'https://app.r-evori.test:8443/auth/action?mode=verifyAndChangeEmail&oobCode=',
    );
    const changed = await t.auth.confirmEmailChange(await linkIn(t, 'ann.new@example.com'));
    expect(changed.email).toBe('ann.new@example.com');
    expect(await t.auth.findUidByEmail('ann.new@example.com')).toBe(s.user.uid);
    // Confirming moves the index entry as well, so the old address no longer finds the account.
    expect(await t.auth.findUidByEmail('ann@example.com')).toBeNull();
    expect(await code(t.auth.signInWithEmail('ann.new@example.com', 'secret1'))).toBe('ok');
  });

  it('leaves an unconfirmed address free for its owner, and then refuses the stale link', async () => {
    const t = setup();
    const phone = await t.auth.signInWithPhoneCode(
      (await t.auth.sendPhoneCode(PHONE)).verificationId,
      await t.lastCode(PHONE),
    );
    // A phone account has no address yet, so no recent sign-in is asked for. The address is still
    // free at this point, so the link is mailed.
    await t.auth.updateEmail(t.auth.verifyIdToken(phone.idToken)!, 'owner@example.com');
    expect(await code(t.auth.signUpWithEmail('owner@example.com', 'secret1'))).toBe('ok');
    // The address was free when the link was mailed but is taken now. `confirmEmailChange` claims
    // it through `changeUnique`, so the refusal comes at the moment of change.
    expect(await code(t.auth.confirmEmailChange(await linkIn(t, 'owner@example.com')))).toBe(
      'email-already-in-use',
    );
    expect((await t.auth.getUser(phone.user.uid))?.email).toBeNull();
  });
});

describe('ending sessions', () => {
  it('ends the id tokens of a signed-out session, and only those, also after a restart', async () => {
    const t = setup();
    const one = await t.auth.signUpWithEmail('ann@example.com', 'secret1');
    const two = await t.auth.signInWithEmail('ann@example.com', 'secret1');
    // Refreshing stays within the same session, so signing that session out has to end both the
    // first id token and this renewed one, while the second sign-in is left alone.
    const renewed = await t.auth.refresh(one.refreshToken);
    await t.auth.signOut(one.refreshToken);
    expect(t.auth.verifyIdToken(one.idToken)).toBeNull();
    expect(t.auth.verifyIdToken(renewed.idToken)).toBeNull();
    expect(t.auth.verifyIdToken(two.idToken)?.uid).toBe(one.user.uid);

    // A new service over the same store stands for a restart: the sign-out must be known from
    // stored data, not from memory. Both clocks begin at the same instant, so expiry plays no
    // part.
    const restarted = setup({}, { store: t.store });
    await restarted.auth.start();
    expect(restarted.auth.verifyIdToken(one.idToken)).toBeNull();
    expect(restarted.auth.verifyIdToken(two.idToken)?.uid).toBe(one.user.uid);
  });

  it('ends every id token of the account when its password is reset', async () => {
    const t = setup();
    const s = await t.auth.signUpWithEmail('ann@example.com', 'secret1');
    await t.auth.sendPasswordResetEmail('ann@example.com');
    const mail = await t.outbox.latestTo('ann@example.com', 'mail');
    await t.auth.confirmPasswordReset(
      decodeURIComponent(/oobCode=([^\s&]+)/.exec(mail!.text)![1]!),
      'newpass1',
    );
    expect(t.auth.verifyIdToken(s.idToken)).toBeNull();
    const fresh = await t.auth.signInWithEmail('ann@example.com', 'newpass1');
    // The clock has not moved, so the old and the new token date from the same millisecond.
    // Refusing one and accepting the other can't rest on issue time alone.
    expect(t.auth.verifyIdToken(fresh.idToken)?.uid).toBe(s.user.uid);
  });
});

describe('the stand-in consent page', () => {
  // With nothing set the page is on, and in production it is off unless AUTH_CONSENT_PAGE is "on".
  // A value of "0" turns it off outside production too.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', AUTH_CONSENT_PAGE: 'on' }, true],
    [{ AUTH_CONSENT_PAGE: '0' }, false],
  ])('with %j is on: %s', (env, on) => {
    expect(authSettingsFrom({ sessionSecret: 'x'.repeat(40), env }).consentPageEnabled).toBe(on);
  });
});
