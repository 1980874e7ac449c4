/*
 * Exercises a started cloud from outside, over real HTTP and WebSocket connections on loopback.
 * One cloud and one temporary build folder serve all the tests, so whatever a test changes stays
 * changed for those after it. That matters most for the token verifier: the sign-in test begins
 * with the stub from `startTestCloud` and then replaces it, and the renewal test installs its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RemoteError } from '../../platform/cloud-connection/connection';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { connectClient, eventually, startTestCloud } from './cloud.testing';
import type { Cloud } from './cloud-context';
import { CloudError } from './errors';

describe('cloud core', () => {
  let cloud: Cloud;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'cloud-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>r-evori</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'index-DMxJZjtv.js'), 'console.log(2)');
    cloud = await startTestCloud({ distDir: dist });
    // Routes and message handlers can be added after the port is open, because the router searches
    // its list anew for each request.
    cloud.http.route('POST', '/api/echo/:name', async (ctx) => ({
      name: ctx.params.name,
      body: await ctx.readJson(),
    }));
    // A plain `Error`, not a `CloudError`: the caller should get status 500 and none of this text.
    cloud.http.route('GET', '/api/fails', () => {
      throw new Error('secret detail');
    });
    cloud.ws.onMessage('test.whoami', (conn) => ({ uid: conn.uid }));
    cloud.ws.onMessage('test.refuse', () => {
      throw new CloudError('failed-precondition', 'Not now');
    });
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('routes JSON, hides internal errors and answers the app version', async () => {
    const r = await fetch(`${cloud.url}/api/echo/x`, { method: 'POST', body: '{"a":1}' });
    expect(await r.json()).toEqual({ name: 'x', body: { a: 1 } });
    // A lone brace isn't JSON, so `readJson` refuses it with "invalid-argument", which maps to
    // 400.
    const bad = await fetch(`${cloud.url}/api/echo/x`, { method: 'POST', body: '{' });
    expect(bad.status).toBe(400);
    const fails = await fetch(`${cloud.url}/api/fails`);
    expect(fails.status).toBe(500);
    expect(await fails.text()).not.toContain('secret');
    expect(await (await fetch(`${cloud.url}/api/app-version`)).json()).toEqual({
      version: cloud.settings.appVersion,
    });
    // An unknown address under "api" gets a 404 and not the index.html fallback that other
    // addresses have.
    expect((await fetch(`${cloud.url}/api/nothing`)).status).toBe(404);
  });

  it('serves the built app with a fallback to index.html, and nothing outside it', async () => {
    expect(await (await fetch(`${cloud.url}/landing_view`)).text()).toContain('r-evori');
    const js = await fetch(`${cloud.url}/assets/app.js`);
    expect(js.headers.get('content-type')).toContain('javascript');
    expect((await fetch(`${cloud.url}/assets/missing.js`)).status).toBe(404);
    // Only content-hashed build files are cached for good; fixed-name assets are revalidated.
    expect(js.headers.get('cache-control')).toBe('no-cache');
    const hashed = await fetch(`${cloud.url}/assets/index-DMxJZjtv.js`);
    expect(hashed.headers.get('cache-control')).toContain('immutable');
    // The encoded slashes keep this a single path segment, so neither `fetch` nor the URL parser
    // resolves the dots away and the server really sees them.
    const escaped = await fetch(`${cloud.url}/..%2f..%2f..%2fetc%2fpasswd`);
    expect(escaped.status).toBe(404);
    expect(await escaped.text()).not.toContain('root:');
  });

  it('answers a file from memory until the file changes on disk', async () => {
    const file = join(dist, 'assets', 'app.js');
    const body = async () => {
      const r = await fetch(`${cloud.url}/assets/app.js`);
      return [await r.text(), r.headers.get('content-length')];
    };
    // The two texts differ in length (14 and 22 bytes), so a stale body and a stale content-length
    // would both show.
    expect(await body()).toEqual(['console.log(1)', '14']);
    writeFileSync(file, 'console.log("rebuilt")');
    expect(await body()).toEqual(['console.log("rebuilt")', '22']);
    // Puts the shared folder back as the setup left it.
    writeFileSync(file, 'console.log(1)');
  });

  it('takes the caller from a verified token, refuses a bad one, and drops an expired one', async () => {
    const c = await connectClient(cloud, 'pat1');
    expect(await c.connection.request('test.whoami')).toEqual({ uid: 'pat1' });
    // "forged" fits neither pattern of the stub verifier. The request after it shows that a
    // refused token also ends the earlier sign-in as pat1.
    await expect(c.connection.setAuthToken('forged')).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(await c.connection.request('test.whoami')).toEqual({ uid: null });
    await expect(c.connection.request('test.refuse')).rejects.toEqual(
      new RemoteError('failed-precondition', 'Not now'),
    );
    await expect(c.connection.request('no.such')).rejects.toMatchObject({ code: 'invalid-argument' });

    // This token lapses 50 ms after it is checked, while the connection stays open. The server
    // must then tell the client and forget the uid by itself.
    cloud.setTokenVerifier((t) => (t === 'short' ? { uid: 'pat2', expiresAt: Date.now() + 50 } : null));
    const events: unknown[] = [];
    c.connection.on('auth', (p) => events.push(p));
    expect(await c.connection.setAuthToken('short')).toBe('pat2');
    await eventually(() => events.length === 1);
    expect(events[0]).toEqual({ uid: null, reason: 'expired' });
    expect(await c.connection.request('test.whoami')).toEqual({ uid: null });
    c.close();
  });

  it('renews a session token before it lapses, so live reads go on', async () => {
    const issued = new Map<string, number>();
    let n = 0;
    cloud.setTokenVerifier((t) => (issued.has(t) ? { uid: 'pat1', expiresAt: issued.get(t)! } : null));
    // Each token lives 150 ms and has its own name, so `n` counts how many were asked for.
    const fresh = async () => {
      const t = `life${++n}`;
      issued.set(t, Date.now() + 150);
      return t;
    };
    // Written through the cloud's own store, which bypasses the access rules; the client below
    // reads it under them.
    await cloud.store.doc('USERS/pat1').set(storedUserDoc({ uid: 'pat1' }));
    const c = await connectClient(cloud, null);
    // The source is in place before the first token is set, so the connection has somewhere to ask
    // when that token nears its end.
    c.connection.setTokenSource(fresh);
    await c.connection.setAuthToken(await fresh());
    const errors: Error[] = [];
    let snapshots = 0;
    c.store.doc('USERS/pat1').onSnapshot(
      () => snapshots++,
      (e) => errors.push(e),
    );
    // Waits until the listener is live, so the renewals below happen under an open read.
    await eventually(() => snapshots === 1);
    await new Promise((r) => setTimeout(r, 500));
    // 500 ms outlasts three lifetimes of 150 ms, so at least three tokens are needed. Fewer than
    // 20 shows that renewal doesn't spin in a tight loop.
    expect(n).toBeGreaterThanOrEqual(3);
    expect(n).toBeLessThan(20);
    expect(errors).toEqual([]);
    expect(await c.connection.request('test.whoami')).toEqual({ uid: 'pat1' });
    c.close();
  });
});
