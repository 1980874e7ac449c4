/*
 * Runs the browser sign-in client against in-memory storage and a fetch that answers by path, so
 * each test controls the stored session, the server's answers and, where needed, the clock. The
 * first group covers the session's life: restoring, renewing, failing and signing out, with the
 * order in which listeners hear of it. The other two cover waits that end in one of several ways,
 * a texted code and a consent window, where fake timers place events on either side of a deadline.
 * Listeners get their first report asynchronously, so some tests let a microtask pass before they
 * look.
 */
import { BrowserAuthClient } from './browser-client';
import { AuthError } from './port';

/**
 * Answers null for a missing key, as browser storage does. Two clients given the same object act
 * like two page loads, and raw lets a test see what is left behind.
 */
function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    raw: m,
  };
}

const user = { uid: 'u1', email: 'a@b.co', phoneNumber: null, displayName: null, photoURL: null };

/** A server stand-in answering by path; records the requests. */
function server(routes: Record<string, (body: any) => [number, unknown]>) {
  const requests: { path: string; body: any; auth: string | undefined }[] = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    // The client's addresses are relative when no base is given, so a base is needed to parse
    // them; only the path picks the route.
    const path = new URL(url, 'http://x').pathname;
    const body = JSON.parse(String(init.body));
    requests.push({ path, body, auth: (init.headers as Record<string, string>).authorization });
    // A path without a route answers 404 with an error body, so an unexpected request surfaces as
    // an AuthError.
    const [status, answer] = routes[path]?.(body) ?? [404, { error: { code: 'not-found', message: 'no' } }];
    return new Response(JSON.stringify(answer), { status });
  }) as unknown as typeof fetch;
  return { fetchFn, requests };
}

describe('BrowserAuthClient', () => {
  it('keeps the session across page loads and renews the token shortly before it expires', async () => {
    // A clock the test moves by hand; the routes read it when called, so each token gets a full
    // hour from the moment it is issued.
    let now = 1_000_000;
    const storage = memoryStorage();
    const { fetchFn, requests } = server({
      '/api/auth/email/signin': () => [
        200,
        {
          idToken: 't1',
          refreshToken: 'r1',
          expiresAt: now + 3_600_000,
          user,
          isNewUser: false,
          providerId: 'password',
        },
      ],
      '/api/auth/token': (b) => [
        200,
        { idToken: 't2', refreshToken: b.refreshToken, expiresAt: now + 3_600_000, user },
      ],
    });
    const first = new BrowserAuthClient({ storage, fetch: fetchFn, now: () => now });
    // The spaces around the password must reach the server untouched.
    await first.signInWithEmailAndPassword('a@b.co', ' pw ');
    expect(requests[0]!.body).toEqual({ email: 'a@b.co', password: ' pw ' });

    // A second client on the same storage stands for a page reload.
    const reloaded = new BrowserAuthClient({ storage, fetch: fetchFn, now: () => now });
    expect(reloaded.currentUser?.uid).toBe('u1');
    expect(await reloaded.getIdToken()).toBe('t1');
    // The token expires at 4,600,000 and the clock now reads 4,570,000. The 30 seconds left are
    // under the one-minute margin, so the token is renewed although it has not expired yet.
    now += 3_600_000 - 30_000;
    // Two callers at once must share one renewal, which the count of token requests confirms.
    const [a, b] = await Promise.all([reloaded.getIdToken(), reloaded.getIdToken()]);
    expect([a, b]).toEqual(['t2', 't2']);
    expect(requests.filter((r) => r.path === '/api/auth/token')).toHaveLength(1);
  });

  it('signs out locally when the refresh token is no longer valid', async () => {
    const storage = memoryStorage();
    // An expiry of 0 lies far in the past, so the first request for a token must renew.
    storage.setItem(
      'r-evori.auth.session',
      JSON.stringify({ idToken: 't', refreshToken: 'r', expiresAt: 0, user }),
    );
    const { fetchFn } = server({
      '/api/auth/token': () => [401, { error: { code: 'user-token-expired', message: 'gone' } }],
    });
    const auth = new BrowserAuthClient({ storage, fetch: fetchFn });
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    // A refused refresh token gives null rather than an error, and the stored session goes with
    // it.
    expect(await auth.getIdToken()).toBeNull();
    await Promise.resolve();
    expect(auth.currentUser).toBeNull();
    expect(storage.raw.size).toBe(0);
    expect(seen).toEqual(['u1', null]);
  });

  it('ignores a corrupt stored session and reports service errors with their code', async () => {
    const storage = memoryStorage();
    storage.setItem('r-evori.auth.session', '{not json');
    const { fetchFn } = server({
      '/api/auth/phone/verify': () => [
        400,
        { error: { code: 'invalid-verification-code', message: 'wrong' } },
      ],
    });
    const auth = new BrowserAuthClient({ storage, fetch: fetchFn });
    expect(auth.currentUser).toBeNull();
    const err = await auth.signInWithPhoneCode('v', '1').catch((e) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect(err).toMatchObject({ code: 'invalid-verification-code', message: 'wrong' });
    // Without a session the call fails on the client, before a request is made.
    await expect(auth.updatePassword('secret1')).rejects.toMatchObject({ code: 'no-current-user' });
  });

  it('sends the session token with account changes and hands new tokens to listeners', async () => {
    const storage = memoryStorage();
    const { fetchFn, requests } = server({
      '/api/auth/phone/verify': () => [
        200,
        {
          idToken: 't1',
          refreshToken: 'r1',
          expiresAt: Date.now() + 3_600_000,
          user,
          isNewUser: true,
          providerId: 'phone',
        },
      ],
      '/api/auth/update': (b) => [200, { user: { ...user, displayName: b.displayName } }],
    });
    const auth = new BrowserAuthClient({ storage, fetch: fetchFn });
    const tokens: (string | null)[] = [];
    auth.onIdTokenChanged((t) => tokens.push(t));
    // Lets the first report, null for no session, arrive before the sign-in.
    await Promise.resolve();
    const cred = await auth.signInWithPhoneCode('v', '123456');
    expect(cred.additionalUserInfo).toEqual({ isNewUser: true, providerId: 'phone' });
    await auth.updateProfile({ displayName: 'Ann Lee' });
    expect(requests.at(-1)).toMatchObject({ path: '/api/auth/update', auth: 'Bearer t1' });
    expect(auth.currentUser?.displayName).toBe('Ann Lee');
    // Only the first two are compared, because the profile change hands the unchanged token out
    // once more.
    expect(tokens.slice(0, 2)).toEqual([null, 't1']);
  });

  it('on sign-out tells the signed-out state before it drops the session token', async () => {
    const storage = memoryStorage();
    storage.setItem(
      'r-evori.auth.session',
      JSON.stringify({ idToken: 't', refreshToken: 'r', expiresAt: Date.now() + 3_600_000, user }),
    );
    const { fetchFn } = server({ '/api/auth/signout': () => [200, {}] });
    const auth = new BrowserAuthClient({ storage, fetch: fetchFn });
    const events: string[] = [];
    auth.onAuthStateChanged((u) => events.push(`state ${u?.uid ?? null}`));
    auth.onIdTokenChanged((t) => events.push(`token ${t}`));
    await Promise.resolve();
    // Drops the first reports, so only what the sign-out emits is compared.
    events.length = 0;
    await auth.signOut();
    expect(events).toEqual(['state null', 'token null']);
  });
});

describe('BrowserAuthClient phone codes read by themselves', () => {
  const sent = { verificationId: 'v1', resendToken: 'rt1' };

  // Each test supplies its own reader in place of the browser's; the send always answers the same
  // verification id.
  function client(readCode: (signal: AbortSignal) => Promise<string | null>) {
    const { fetchFn } = server({ '/api/auth/phone/send': () => [200, sent] });
    return new BrowserAuthClient({ storage: memoryStorage(), fetch: fetchFn, readCode });
  }

  afterEach(() => vi.useRealTimers());

  it('completes with the code the browser read from the message', async () => {
    const outcomes: unknown[] = [];
    const auth = client(async () => '482913');
    await auth.verifyPhoneNumber('+919876543210', {
      onCompletedAutomatically: (c) => outcomes.push(c),
      onAutoRetrievalTimeout: (id) => outcomes.push(`timeout ${id}`),
    });
    await Promise.resolve();
    expect(outcomes).toEqual([{ verificationId: 'v1', smsCode: '482913' }]);
  });

  it('reports the time-out when no code came, and nothing once the caller has gone', async () => {
    // Only the time-out functions are faked; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const signals: AbortSignal[] = [];
    const auth = client((signal) => {
      signals.push(signal);
      // Never settles, so the time-out is the only way this wait can end.
      return new Promise(() => {});
    });
    const timeouts: string[] = [];
    await auth.verifyPhoneNumber('+919876543210', {
      autoRetrievalTimeoutMs: 60_000,
      onAutoRetrievalTimeout: (id) => timeouts.push(id),
    });
    // One millisecond short of the limit nothing may be reported; the next one brings the report.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(timeouts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(timeouts).toEqual(['v1']);
    // The browser's request for the code is given up with the wait.
    expect(signals[0]!.aborted).toBe(true);

    const gone = new AbortController();
    await auth.verifyPhoneNumber('+919876543210', {
      signal: gone.signal,
      onAutoRetrievalTimeout: (id) => timeouts.push(id),
    });
    // The abort clears the timer, so a further minute adds no second entry.
    gone.abort();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(timeouts).toEqual(['v1']);
  });
});

describe('BrowserAuthClient consent window', () => {
  afterEach(() => vi.useRealTimers());

  it("takes the window's answer that comes just after the window was seen closed", async () => {
    // The interval is faked too, because the client polls the window to see whether it was closed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const source = new EventTarget();
    let state = '';
    const { fetchFn } = server({
      '/api/auth/provider': () => [
        200,
        {
          idToken: 't1',
          refreshToken: 'r1',
          expiresAt: Date.now() + 3_600_000,
          user,
          isNewUser: false,
          providerId: 'google.com',
        },
      ],
    });
    const auth = new BrowserAuthClient({
      storage: memoryStorage(),
      fetch: fetchFn,
      origin: 'http://app',
      messageSource: source as never,
      openWindow: (url) => {
        // The state is made afresh for each attempt, so the test takes it from the address to give
        // an answer the client will accept.
        state = new URL(url, 'http://app').searchParams.get('state')!;
        // The window answers and closes itself; the closed check runs before the answer arrives.
        return { closed: true } as Window;
      },
    });
    const signingIn = auth.signInWithGoogle();
    // The poll at 500 ms sees the closed window and allows 1000 ms more. The answer at 600 ms
    // falls inside that time and must win.
    await vi.advanceTimersByTimeAsync(600);
    source.dispatchEvent(
      new MessageEvent('message', {
        origin: 'http://app',
        data: { type: 'r-evori-consent', state, code: 'c1' },
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    await expect(signingIn).resolves.toMatchObject({ user: { uid: 'u1' } });
  });

  it('treats a closed window without an answer as cancelled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const auth = new BrowserAuthClient({
      storage: memoryStorage(),
      fetch: server({}).fetchFn,
      messageSource: new EventTarget() as never,
      openWindow: () => ({ closed: true }) as Window,
    });
    const signingIn = auth.signInWithGoogle().catch((e) => e);
    // The close is seen at 500 ms and the wait given up at 1500 ms, so 3000 ms is well past both.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await signingIn).toMatchObject({ code: 'popup-closed-by-user' });
  });
});
