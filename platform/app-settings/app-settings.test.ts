// @vitest-environment jsdom
import { BrowserAppSettings } from './browser';
import {
  APP_SETTINGS_PATH,
  type AppSettings,
  appSettingsElement,
  DEFAULT_APP_SETTINGS,
  readAppSettings,
} from './contract';
import { FakeAppSettings } from './fake';
import type { AppSettingsSource } from './port';

/**
 * Just three keys are set, so the tests also show the defaults filling the others.
 */
const given: Partial<AppSettings> = {
  newAccountAlertRecipient: 'alerts@r-evori.test',
  customerCarePhone: '+91 22 1111 2222',
  // A value that would end the element and start a script if it were written as it is.
  versionText: '</script><script>window.hacked = 1</script> & more',
};

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/** A page as the cloud serves it, with the settings in its head. */
function servedPage(settings: AppSettings): Document {
  // Real HTML parsing decides where the script element ends, so a value that broke out would show
  // up as extra elements.
  return new DOMParser().parseFromString(
    `<!doctype html><html><head>${appSettingsElement(settings)}</head><body></body></html>`,
    'text/html',
  );
}

/**
 * Given to the inlined case so that any request both throws and is recorded.
 */
const noFetch = vi.fn(async () => {
  throw new Error('no request expected');
});

// One expectation for three sources: settings inlined in the page, settings fetched because
// document is null, and the fake. Each case builds its source afresh, as load keeps its first
// result.
describe.each([
  [
    'browser, inlined in the page',
    () =>
      new BrowserAppSettings({
        document: servedPage({ ...DEFAULT_APP_SETTINGS, ...given }),
        fetch: noFetch as typeof fetch,
      }),
  ],
  [
    'browser, read from the cloud',
    () => new BrowserAppSettings({ document: null, fetch: (async () => json(given)) as typeof fetch }),
  ],
  ['fake', () => new FakeAppSettings(given)],
] as const)('%s settings', (_name, make: () => AppSettingsSource) => {
  it('gives the configured values over the defaults, exactly as they were set', async () => {
    expect(await make().load()).toEqual({ ...DEFAULT_APP_SETTINGS, ...given });
    expect(noFetch).not.toHaveBeenCalled();
  });
});

describe('the browser settings', () => {
  // Three values, three rules: the phone number loses its outer spaces, the number 7 is ignored so
  // versionText keeps its default, and the unknown key is dropped.
  it('reads from the cloud once, keeping only known text values', async () => {
    const fetch = vi.fn(async () =>
      json({ sosPhoneNumber: ' +919000000001 ', versionText: 7, sessionSecret: 'never kept' }),
    );
    const source = new BrowserAppSettings({ document: null, fetch: fetch as typeof globalThis.fetch });
    const settings = await source.load();
    expect(settings).toEqual({ ...DEFAULT_APP_SETTINGS, sosPhoneNumber: '+919000000001' });
    // toBe asks for the very same object: the second load returns the stored promise and makes no
    // second request.
    expect(await source.load()).toBe(settings);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect((fetch.mock.calls[0] as unknown[])[0]).toBe(APP_SETTINGS_PATH);
  });

  // The broken JSON makes the inlined reading give null, which sends load on to the cloud.
  it('asks the cloud when the page holds no readable settings', async () => {
    const page = new DOMParser().parseFromString(
      '<script type="application/json" id="app-settings">{broken</script>',
      'text/html',
    );
    const fetch = vi.fn(async () => json({ callingCode: '+44' }));
    const source = new BrowserAppSettings({ document: page, fetch: fetch as typeof globalThis.fetch });
    expect((await source.load()).callingCode).toBe('+44');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the cloud refuses', async () => json({ error: 'x' }, 500)],
    ['the network fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the answer is not JSON', async () => new Response('<html>')],
    ['the answer is not an object', async () => json(['+91'])],
  ])('falls back to the defaults when %s', async (_case, respond) => {
    // The four cases fail at different points: the status check, the request itself, parsing the
    // body, and readAppSettings giving null for an array. Each ends in the same catch, which logs
    // and returns the defaults.
    const logger = { debug: vi.fn() };
    const source = new BrowserAppSettings({ document: null, fetch: respond as typeof fetch, logger });
    expect(await source.load()).toEqual(DEFAULT_APP_SETTINGS);
    expect(logger.debug.mock.calls[0]?.[0]).toContain('using the defaults');
  });

  it('gives up waiting after the time limit', async () => {
    // This request never answers by itself. It settles only when the signal aborts, which the 5 ms
    // limit brings about, so without the timer load would hang.
    const fetch = (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const source = new BrowserAppSettings({
      document: null,
      fetch: fetch as typeof globalThis.fetch,
      timeoutMs: 5,
      logger: { debug() {} },
    });
    expect(await source.load()).toBe(DEFAULT_APP_SETTINGS);
  });
});

describe('the inlined settings element', () => {
  it('cannot be closed or broken out of by a value', () => {
    const element = appSettingsElement({ ...DEFAULT_APP_SETTINGS, ...given });
    // The s flag lets the dot cross line breaks, so two closing tags anywhere in the text would
    // match.
    expect(element).not.toMatch(/<\/script>.*<\/script>/s);
    const page = servedPage({ ...DEFAULT_APP_SETTINGS, ...given });
    // The given versionText holds a script of its own; had it ended the element early, the parser
    // would find two.
    expect(page.querySelectorAll('script')).toHaveLength(1);
    // Parsing the JSON turns the escapes back into the original characters, so the values survive
    // unchanged.
    expect(readAppSettings(JSON.parse(page.getElementById('app-settings')!.textContent!))).toEqual({
      ...DEFAULT_APP_SETTINGS,
      ...given,
    });
  });

  // null and arrays are "object" to typeof, so they need checks of their own.
  it.each([null, 'text', ['+91'], 42])('reads %j as no settings map', (value) => {
    expect(readAppSettings(value)).toBeNull();
  });
});
