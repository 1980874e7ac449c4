import { BrowserAuthClient } from './browser-client';
import { AuthError } from './port';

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
    const path = new URL(url, 'http://x').pathname;
    const body = JSON.parse(String(init.body));
    requests.push({ path, body, auth: (init.headers as Record<string, string>).authorization });
    const [status, answer] = routes[path]?.(body) ?? [404, { error: { code: 'not-found', message: 'no' } }];
    return new Response(JSON.stringify(answer), { status });
  }) as unknown as typeof fetch;
  return { fetchFn, requests };
}

describe('BrowserAuthClient', () => {
  it('keeps the session across page loads and renews the token shortly before it expires', async () => {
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
    await first.signInWithEmailAndPassword('a@b.co', ' pw ');
    expect(requests[0]!.body).toEqual({ email: 'a@b.co', password: ' pw ' });

    const reloaded = new BrowserAuthClient({ storage, fetch: fetchFn, now: () => now });
    expect(reloaded.currentUser?.uid).toBe('u1');
    expect(await reloaded.getIdToken()).toBe('t1');
    now += 3_600_000 - 30_000;
    const [a, b] = await Promise.all([reloaded.getIdToken(), reloaded.getIdToken()]);
    expect([a, b]).toEqual(['t2', 't2']);
    expect(requests.filter((r) => r.path === '/api/auth/token')).toHaveLength(1);
  });

  it('signs out locally when the refresh token is no longer valid', async () => {
    const storage = memoryStorage();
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
    await Promise.resolve();
    const cred = await auth.signInWithPhoneCode('v', '123456');
    expect(cred.additionalUserInfo).toEqual({ isNewUser: true, providerId: 'phone' });
    await auth.updateProfile({ displayName: 'Ann Lee' });
    expect(requests.at(-1)).toMatchObject({ path: '/api/auth/update', auth: 'Bearer t1' });
    expect(auth.currentUser?.displayName).toBe('Ann Lee');
    expect(tokens.slice(0, 2)).toEqual([null, 't1']);
  });
});
