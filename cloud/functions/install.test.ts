// The services plugged into a running cloud, driven through the browser clients over HTTP.
import { BrowserAuthClient } from '../../platform/auth/browser-client';
import { AuthError } from '../../platform/auth/port';
import { HttpFunctions } from '../../platform/functions/http-client';
import { FunctionsError } from '../../platform/functions/port';
import { startCloud } from '../core/cloud';
import type { Cloud } from '../core/cloud-context';
import { testSettings } from '../core/settings';
import { createServices, type Services } from './install';

/**
 * One cloud serves all tests in this file, so accounts, mails and documents pile up from test to
 * test. Some tests rely on that, so their order matters.
 */
let cloud: Cloud;
let services: Services;

beforeAll(async () => {
  // The mail queue test needs this alert recipient: createServices passes it to the queue as the
  // one allowed address.
  cloud = await startCloud(
    testSettings({ adminRecipients: ['+918888888888'], newAccountAlertRecipient: 'admin@example.com' }),
    {
      installs: [
        async (c) => {
          // Keeps the services the install creates, so that tests can look at the outbox and the
          // accounts directly as well as over HTTP.
          services = await createServices(c, { log: () => {} });
        },
      ],
    },
  );
});
afterAll(async () => {
  // The optional call covers a failed start, where cloud was never assigned; closing would
  // otherwise throw and blur the first error.
  await cloud?.close();
});

function memoryStorage() {
  const m = new Map<string, string>();
  return {
    // Browser storage answers null, not undefined, for a missing key, and this keeps to that.
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/** A browser client whose consent popup is filled in by `fill`, as a person would. */
function client(fill?: { email: string; givenName?: string; action?: 'allow' | 'cancel' }) {
  // Takes the place of the window's message events: the auth client registers its listener here
  // and openWindow calls it when the consent is done.
  const listeners = new Set<(e: MessageEvent) => void>();
  const messageSource = {
    addEventListener: (_: string, l: EventListener) => void listeners.add(l as (e: MessageEvent) => void),
    removeEventListener: (_: string, l: EventListener) =>
      void listeners.delete(l as (e: MessageEvent) => void),
  };
  const popup = { closed: false } as Window;
  // Returns the popup at once, as a browser does, while the form is filled in the background. The
  // answer comes only after two HTTP round trips, which leaves the client time to start listening.
  const openWindow = (url: string): Window => {
    void (async () => {
      const page = await (await fetch(new URL(url, cloud.url))).text();
      // Copies the form's provider, state and nonce back unchanged. The pattern expects `name`
      // directly before `value`, so a change in the page's attribute order would yield empty
      // fields.
      const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(page)?.[1] ?? '';
      const form = new URLSearchParams({
        provider: field('provider'),
        state: field('state'),
        nonce: field('nonce'),
        email: fill?.email ?? '',
        givenName: fill?.givenName ?? '',
        action: fill?.action ?? 'allow',
      });
      const result = await (await fetch(`${cloud.url}/auth/consent`, { method: 'POST', body: form })).text();
      // No script runs here, so the message is cut out of the result page's source. This ties the
      // test to the exact wording of that script; without a match only the message type is
      // delivered.
      const json = /Object\.assign\(\{ type: 'r-evori-consent' \}, (\{.*?\})\);/.exec(result)?.[1] ?? '{}';
      const data = { type: 'r-evori-consent', ...JSON.parse(json) };
      // The origin equals the one given to the client below, as it would for a page served by the
      // cloud itself.
      for (const l of listeners) l({ origin: cloud.url, data } as MessageEvent);
    })();
    return popup;
  };
  const auth = new BrowserAuthClient({
    baseUrl: cloud.url,
    storage: memoryStorage(),
    openWindow,
    messageSource,
    origin: cloud.url,
  });
  // The token is fetched through a function, so a client made before sign-in still sends the token
  // of whoever is signed in later.
  const functions = new HttpFunctions({ baseUrl: cloud.url, getIdToken: () => auth.getIdToken() });
  return { auth, functions };
}

async function outboxCode(to: string): Promise<string> {
  const res = await fetch(`${cloud.url}/api/dev/outbox`);
  const { entries } = (await res.json()) as { entries: { to: string; text: string }[] };
  // A recipient can have several entries, since the outbox is shared by all tests; the last one
  // listed is taken.
  const entry = entries.filter((e) => e.to === to).at(-1);
  // Gives an empty text when there is no entry or no run of six digits, so the sign-in that
  // follows fails instead of this helper.
  return /(\d{6})/.exec(entry?.text ?? '')?.[1] ?? '';
}

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    // Only the two client error types become codes. Anything else is thrown on, so a broken test
    // setup is not mistaken for an expected refusal.
    if (err instanceof AuthError || err instanceof FunctionsError) return err.code;
    throw err;
  }
}

describe('sign-in through the browser client', () => {
  it('signs up by phone, reports the state, keeps the session and signs out', async () => {
    const { auth } = client();
    const states: (string | null)[] = [];
    auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    const phone = '+917000000001';
    const v = await auth.verifyPhoneNumber(phone);
    // A wrong code must not use up the verification: the same verificationId succeeds with the
    // right code just below.
    expect(await codeOf(auth.signInWithPhoneCode(v.verificationId, '000000'))).toBe(
      'invalid-verification-code',
    );
    const cred = await auth.signInWithPhoneCode(v.verificationId, await outboxCode(phone));
    expect(cred.additionalUserInfo.isNewUser).toBe(true);
    expect(auth.currentUser).toMatchObject({ uid: cred.user.uid, phoneNumber: phone });
    const token = await auth.getIdToken();
    expect(await cloud.verifyToken(token!)).toMatchObject({ uid: cred.user.uid, phoneNumber: phone });
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // The first null is the state reported on subscribing, then come the sign-in and the sign-out.
    // The refused code adds no entry.
    expect(states).toEqual([null, cred.user.uid, null]);
  });

  it('signs up and in with e-mail, and mails a reset link', async () => {
    const { auth } = client();
    await auth.createUserWithEmailAndPassword('zoe@example.com', 'secret1');
    await auth.signOut();
    expect(await codeOf(auth.signInWithEmailAndPassword('zoe@example.com', 'secret2'))).toBe(
      'invalid-credential',
    );
    expect(
      (await auth.signInWithEmailAndPassword('zoe@example.com', 'secret1')).additionalUserInfo.isNewUser,
    ).toBe(false);
    await auth.sendPasswordResetEmail('zoe@example.com');
    const mail = await services.outbox.latestTo('zoe@example.com', 'mail');
    expect(mail?.text).toContain(`${cloud.url}/auth/action?mode=resetPassword&oobCode=`);
    // Follows the mailed link as the recipient would and expects the form for a new password.
    const page = await fetch(/(http\S+)/.exec(mail!.text)![1]!);
    expect(await page.text()).toContain('name="newPassword"');
  });

  it('signs in with Google and Apple through the consent page, and reports a cancel', async () => {
    const google = client({ email: 'gina@example.com', givenName: 'Gina' });
    const g = await google.auth.signInWithGoogle();
    expect(g).toMatchObject({
      additionalUserInfo: { isNewUser: true },
      user: { email: 'gina@example.com', displayName: 'Gina' },
    });

    const apple = client({ email: 'abe@example.com', givenName: 'Abe' });
    const a = await apple.auth.signInWithApple();
    expect(a.appleCredential).toMatchObject({ givenName: 'Abe', email: 'abe@example.com' });
    // The name Apple hands over appears only in the credential; unlike with Google, the account's
    // displayName stays null.
    expect(a.user.displayName).toBeNull();

    const cancelled = client({ email: 'x@example.com', action: 'cancel' });
    expect(await codeOf(cancelled.auth.signInWithGoogle())).toBe('popup-closed-by-user');
  });

  it('ends the id token with the session: signed out, the old token reads no user', async () => {
    const { auth } = client();
    await auth.createUserWithEmailAndPassword('una@example.com', 'secret1');
    // Held in a variable on purpose: `user` keeps sending this token after the sign-out, when the
    // client itself no longer would.
    const token = await auth.getIdToken();
    const user = () =>
      fetch(`${cloud.url}/api/auth/user`, { headers: { authorization: `Bearer ${token}` } }).then(
        (r) => r.status,
      );
    expect(await user()).toBe(200);
    await auth.signOut();
    expect(await user()).toBe(401);
    // The verifier used by the rest of the cloud must agree with the auth route, so ending a
    // session works for both.
    expect(await cloud.verifyToken(token!)).toBeNull();
  });

  it('changes the address through updateUser only once the mailed link is confirmed', async () => {
    const { auth, functions } = client();
    const phone = '+917000000077';
    const v = await auth.verifyPhoneNumber(phone);
    const cred = await auth.signInWithPhoneCode(v.verificationId, await outboxCode(phone));
    await functions.call('updateUser', { email: 'vik@example.com', uid: cred.user.uid });
    // Asking for the change only sends a mail; until it is confirmed, nobody is found under the
    // new address.
    expect(await services.auth.findUidByEmail('vik@example.com')).toBeNull();
    const mail = await services.outbox.latestTo('vik@example.com', 'mail');
    const link = /(http\S+)/.exec(mail!.text)![1]!;
    const page = await (await fetch(link)).text();
    expect(page).toContain('name="mode" value="verifyAndChangeEmail"');
    // Opening the link is not enough either. The change needs the POST below, so a mail program
    // that merely loads links cannot confirm it.
    expect(await services.auth.findUidByEmail('vik@example.com')).toBeNull();
    const form = new URLSearchParams({
      mode: 'verifyAndChangeEmail',
      oobCode: new URL(link).searchParams.get('oobCode')!,
    });
    const done = await fetch(`${cloud.url}/auth/action`, { method: 'POST', body: form });
    expect(done.status).toBe(200);
    expect(await services.auth.findUidByEmail('vik@example.com')).toBe(cred.user.uid);
  });

  it('serves the consent page only in development unless a setting turns it on', async () => {
    // Both rows run outside development, so they differ only in the setting: without it the page
    // answers 404, with 'on' it answers 200.
    for (const [isDevelopment, env, status] of [
      [false, {}, 404],
      [false, { AUTH_CONSENT_PAGE: 'on' }, 200],
    ] as const) {
      // Needs a cloud of its own because the routes are set up at start from the settings. Seeding
      // is turned off, as the consent page does not depend on it.
      const other = await startCloud(
        { ...testSettings({ isDevelopment }), env },
        { installs: [async (c) => void (await createServices(c, { log: () => {}, seed: false }))] },
      );
      try {
        const res = await fetch(`${other.url}/auth/consent?provider=google.com&state=s`);
        expect(res.status).toBe(status);
      } finally {
        // Closed even when the expectation fails, so that no server is left running after the
        // test.
        await other.close();
      }
    }
  });

  it('escapes what the consent page shows back', async () => {
    // The state decodes to `"><script>`, which would end the attribute and open a script element
    // if it were written into the page as it is.
    const page = await (
      await fetch(`${cloud.url}/auth/consent?provider=google.com&state=%22%3E%3Cscript%3E`)
    ).text();
    expect(page).not.toContain('"><script>');
  });
});

describe('meeting-link guests', () => {
  it('get a token that the cloud reads as a guest of that patient only', async () => {
    // The passcode is stored as a number while the guest enters text, so this also checks that
    // 2468 and '2468' match.
    await cloud.store.doc('MEETING_LINKS/patX').set({ passcode: 2468 });
    const { auth } = client();
    expect(await codeOf(auth.getMeetingLinkToken('patX', '1111'))).toBe('expired-action-code');
    const guest = await auth.getMeetingLinkToken('patX', '2468');
    expect(await cloud.verifyToken(guest.idToken)).toMatchObject({ uid: guest.uid, meetingLinkOf: 'patX' });
    // Fetching a guest token is not a sign-in: the browser client's own session stays empty.
    expect(auth.currentUser).toBeNull();
    const res = await fetch(`${cloud.url}/api/functions/isPhoneOrEmailUsed`, {
      method: 'POST',
      headers: { authorization: `Bearer ${guest.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { email: 'a@b.co' } }),
    });
    // The token is valid, yet the function sees no caller, because the route turns a guest into a
    // null caller and passes on only the patient of the link.
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('unauthenticated');

    // The session alone (no code) gets a channel token for that patient's running call.
    await cloud.store
      .doc('CURRENT_ACTIVE_CALLS/apX')
      .set({ id: 'apX', patientId: 'patX', status: 'Calling' });
    const guestFunctions = new HttpFunctions({ baseUrl: cloud.url, getIdToken: async () => guest.idToken });
    const answer = await guestFunctions.call<{ data: { channelName: string; uid: number } }>(
      'createAgoraToken',
      { channelName: 'apX', userId: 77 },
    );
    expect(answer.data.data).toMatchObject({ channelName: 'apX', uid: 77 });
    // The same request without any token is refused, which shows that the guest session was what
    // opened the channel above.
    expect(
      await codeOf(client().functions.call('createAgoraToken', { channelName: 'apX', userId: 77 })),
    ).toBe('invalid-argument');
  });
});

describe('functions over HTTP', () => {
  it('answers data or an error with its code', async () => {
    const { auth, functions } = client();
    // This client never signed in, so the request carries no account, whatever the address.
    expect(await codeOf(functions.call('isPhoneOrEmailUsed', { email: 'zoe@example.com' }))).toBe(
      'unauthenticated',
    );
    await auth.createUserWithEmailAndPassword('yan@example.com', 'secret1');
    // The address belongs to the caller, and one's own address does not count as used.
    expect((await functions.call('isPhoneOrEmailUsed', { email: 'yan@example.com' })).data).toEqual({
      used: false,
    });
    // Relies on the Google sign-in test above having created gina; run on its own, this test would
    // not find her.
    expect((await functions.call('isPhoneOrEmailUsed', { email: 'gina@example.com' })).data).toEqual({
      used: true,
    });
    expect(await codeOf(functions.call('createCallsWithToken', { appointmentId: 'none' }))).toBe('not-found');
  });
});

describe('mail queue', () => {
  it('delivers a queued mail to the outbox once and marks it delivered; refuses a malformed one', async () => {
    const good = await cloud.store.collection('mail').add({
      to: 'admin@example.com',
      message: { subject: 'New account alert', text: 'A new user has just signed into the app.' },
    });
    const bad = await cloud.store.collection('mail').add({ to: 'not an address', message: { subject: 'x' } });
    // The queue learns of new documents by itself, so it gets a moment to pick both up before
    // idle() waits for the work to finish.
    await new Promise((r) => setTimeout(r, 20));
    await services.mail.idle();
    expect((await good.get()).get('delivery.state')).toBe('SUCCESS');
    expect((await bad.get()).get('delivery.state')).toBe('ERROR');
    const mails = (await services.outbox.list()).filter((e) => e.to === 'admin@example.com');
    // Exactly one entry shows that the queue's own write of the delivery state did not cause a
    // second delivery.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ subject: 'New account alert', kind: 'mail' });
  });
});

describe('seed', () => {
  it('seeds once, with a therapist who signs in with a code', async () => {
    // The seed records the therapist's number in this marker, so the test need not repeat it.
    const marker = await cloud.store.doc('_meta/seed').get();
    const phone = String(marker.get('therapistPhone'));
    const { auth } = client();
    const v = await auth.verifyPhoneNumber(phone);
    const cred = await auth.signInWithPhoneCode(v.verificationId, await outboxCode(phone));
    // The seed already created this account, so signing in with the code must find it and not make
    // a second one.
    expect(cred.additionalUserInfo.isNewUser).toBe(false);
    expect((await cloud.store.doc(`USERS/${cred.user.uid}`).get()).get('role')).toBe('Admin');
    const { seedIfEmpty } = await import('../seed/seed');
    // The store was seeded when the cloud started, so a second run must answer false.
    expect(
      await seedIfEmpty({
        store: cloud.store,
        auth: services.auth,
        settings: { videoAppId: 'a', gatewayKeyId: 'b' },
        log: () => {},
      }),
    ).toBe(false);
  });

  it('serves the seed pictures from the cloud', async () => {
    const category = await cloud.store.collection('CATEGORY').get();
    // The stored address is relative to the cloud, which is why cloud.url is put in front of it
    // for the fetch.
    const url = String(category.docs[0]!.get('picUrl'));
    expect(url.startsWith('/seed/assets/')).toBe(true);
    const res = await fetch(`${cloud.url}${url}`);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toContain('<svg');
  });
});
