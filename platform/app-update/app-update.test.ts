/*
 * Checks the version helpers and the browser update flow without a network or a real page. A
 * recording fetch plays the server, and injected reload callbacks count restarts instead of
 * reloading anything. The flow tests keep one updater across calls, because a check stores the
 * offer that a start needs, and a start stores the status that a completion needs.
 */
import { BrowserInAppUpdate } from './browser';
import { type InstallStatus, UpdateError } from './port';
import { compareVersions, parseVersion } from './version';

/**
 * An Error as the body makes the fetch reject, as an unreachable server does; a string becomes a
 * response with the given status. Calls are recorded before either outcome.
 */
function server(body: string | Error, status = 200) {
  const calls: [string, RequestInit | undefined][] = [];
  const fetch = async (url: string, init?: RequestInit) => {
    calls.push([url, init]);
    if (body instanceof Error) throw body;
    return new Response(body, { status });
  };
  return { fetch, calls };
}

describe('versions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['v1.3.0+5', '1.2.99', 1],
    ['1.2', '1.2.1', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, since the result is the first differing part's difference: 1.10
    // against 1.9 gives 10 - 9 = 1, and 1.2 against 1.2.1 gives 0 - 1 = -1.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign);
  });

  it.each(['', 'latest', '1..2', '1.2a'])('%j is no version', (text) => {
    expect(parseVersion(text)).toBeNull();
  });
});

describe('browser update check', () => {
  it.each([
    ['{"version":"1.3"}', 'updateAvailable', '1.3'],
    ['1.2.0', 'updateNotAvailable', null],
    ['"1.1"', 'updateNotAvailable', null],
  ])('served %s against build 1.2', async (body, availability, version) => {
    const net = server(body);
    const update = new BrowserInAppUpdate({
      currentVersion: '1.2',
      fetch: net.fetch,
      // A check alone must not restart the app, so the reload does nothing here.
      reload: () => {},
      warmUrl: null,
    });
    const info = await update.checkForUpdate();
    expect([info.updateAvailability, info.availableVersion, info.installStatus]).toEqual([
      availability,
      version,
      'unknown',
    ]);
    expect(net.calls[0][0]).toBe('/api/app-version');
    expect(net.calls[0][1]?.cache).toBe('no-store');
  });

  it.each([
    ['the server cannot be reached', new TypeError('Failed to fetch'), 200],
    ['the server fails', 'oops', 500],
    ['the answer is no version', '{"version": 3}', 200],
  ])('fails the check when %s', async (_l, body, status) => {
    const update = new BrowserInAppUpdate({
      currentVersion: '1.2',
      fetch: server(body, status).fetch,
      warmUrl: null,
    });
    await expect(update.checkForUpdate()).rejects.toBeInstanceOf(UpdateError);
  });

  it('downloads, reports each status, and installs by reloading', async () => {
    const net = server('{"version":"2.0"}');
    let reloads = 0;
    const update = new BrowserInAppUpdate({
      currentVersion: '1.2',
      fetch: net.fetch,
      reload: () => reloads++,
      warmUrl: '/',
    });
    const seen: InstallStatus[] = [];
    update.onInstallStatus((s) => seen.push(s));
    await update.checkForUpdate();
    expect(await update.startFlexibleUpdate()).toBe('success');
    // The second check asks the server again but keeps the install status the download left
    // behind.
    expect((await update.checkForUpdate()).installStatus).toBe('downloaded');
    await update.completeFlexibleUpdate();
    expect(seen).toEqual(['pending', 'downloading', 'downloaded', 'installing']);
    expect(reloads).toBe(1);
    // The middle call is the warm-up of the entry page; completing adds no request.
    expect(net.calls.map(([u, i]) => [u, i?.cache])).toEqual([
      ['/api/app-version', 'no-store'],
      ['/', 'reload'],
      ['/api/app-version', 'no-store'],
    ]);
  });

  it('cannot start without an update on offer, nor complete without a download', async () => {
    let reloads = 0;
    const update = new BrowserInAppUpdate({
      currentVersion: '1.2',
      fetch: server('1.2').fetch,
      reload: () => reloads++,
      warmUrl: null,
    });
    await update.checkForUpdate();
    // The served 1.2 equals the build, so nothing is on offer and the status never leaves
    // 'unknown'; the completion then rejects before it reloads.
    expect(await update.startFlexibleUpdate()).toBe('inAppUpdateFailed');
    await expect(update.completeFlexibleUpdate()).rejects.toBeInstanceOf(UpdateError);
    expect(reloads).toBe(0);
  });

  it('refuses a build version that is no version', () => {
    expect(() => new BrowserInAppUpdate({ currentVersion: 'dev' })).toThrow(UpdateError);
  });
});
