// @vitest-environment jsdom
import { BrowserWebViewController, sandboxFor } from './browser';
import { FakeWebViewFactory } from './fake';
import { InsecureUrlError, isUnderPrefix, type NavigationDecision, secureUrl } from './port';

const blocked = 'https://www.youtube.com/';
/**
 * Decides on the raw string prefix, which is enough for the plainly written addresses here;
 * isUnderPrefix has its own tests below.
 */
const rule = {
  onNavigationRequest: ({ url }: { url: string }): NavigationDecision =>
    url.startsWith(blocked) ? 'prevent' : 'navigate',
};

describe('browser web view', () => {
  function make() {
    const progress: number[] = [];
    // The app origin is passed in, so the sandbox and address checks do not depend on where jsdom
    // says the page lives.
    const controller = new BrowserWebViewController(document, 'https://app.example');
    controller.setJavaScriptMode('unrestricted');
    controller.setNavigationDelegate({ ...rule, onProgress: (p) => progress.push(p) });
    controller.mount(document.body);
    return { controller, progress };
  }

  it('loads an allowed https address sandboxed and reports 0 then 100', async () => {
    const { controller, progress } = make();
    controller.element.dispatchEvent(new Event('load')); // the empty frame's own load counts for nothing
    await controller.loadRequest('https://shop.example/p/1');
    expect(controller.element.src).toBe('https://shop.example/p/1');
    // Compared as one string, so this also fixes the order in which sandboxFor adds its tokens.
    expect(controller.element.getAttribute('sandbox')).toBe(
      'allow-forms allow-popups allow-popups-to-escape-sandbox allow-scripts allow-same-origin',
    );
    expect(progress).toEqual([0]);
    controller.element.dispatchEvent(new Event('load'));
    // The first load clears the pending address, so this second one, like a navigation inside the
    // frame, must not report 100 again.
    controller.element.dispatchEvent(new Event('load'));
    expect(progress).toEqual([0, 100]);
    expect(controller.currentUrl).toBe('https://shop.example/p/1');
    controller.dispose();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('refuses what the navigation rule prevents: nothing loads, nothing is reported', async () => {
    const { controller, progress } = make();
    await controller.loadRequest('https://www.youtube.com/watch?v=1');
    // loadRequest awaits the decision before it touches the frame or the progress, so a prevented
    // address leaves no src attribute and not even a 0.
    expect(controller.element.getAttribute('src')).toBeNull();
    expect(progress).toEqual([]);
    controller.dispose();
  });

  // Some of these do not parse at all. Others, such as the javascript: and data: ones, parse but
  // are neither https nor on the app's origin; both kinds must end in the same error type.
  it.each(['http://shop.example/', 'javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a url', ''])(
    'refuses the insecure address %j',
    async (url) => {
      const { controller } = make();
      await expect(controller.loadRequest(url)).rejects.toBeInstanceOf(InsecureUrlError);
      expect(controller.element.getAttribute('src')).toBeNull();
      controller.dispose();
    },
  );

  // The two flags are the expected presence of allow-scripts and allow-same-origin. On the app's
  // own origin the second must go, because a page with both could reach its own frame element and
  // remove the sandbox.
  it.each([
    ['another site with scripts', 'https://shop.example/', 'unrestricted', true, true],
    ['our own origin with scripts', 'https://app.example/x', 'unrestricted', true, false],
    ['scripts off', 'https://shop.example/', 'disabled', false, true],
  ] as const)('sandbox for %s', (_l, url, js, scripts, sameOrigin) => {
    // Split into whole tokens, so that a check cannot match a part of a longer token name.
    const tokens = sandboxFor(new URL(url), js, 'https://app.example').split(' ');
    expect([tokens.includes('allow-scripts'), tokens.includes('allow-same-origin')]).toEqual([
      scripts,
      sameOrigin,
    ]);
    expect(tokens).not.toContain('allow-top-navigation');
  });
});

describe('which addresses open', () => {
  const app = 'http://localhost:8080';
  it.each([
    ['an https address', 'https://shop.example/p/1', 'https://shop.example/p/1'],
    [
      'a page of the app itself over http',
      'http://localhost:8080/seed/products/band',
      `${app}/seed/products/band`,
    ],
    ['a path from the app root', '/seed/products/band', `${app}/seed/products/band`],
  ])('%s opens', (_l, url, href) => {
    expect(secureUrl(url, app).href).toBe(href);
  });

  // Port 9999 makes a different origin from 8080. The addresses starting with two slashes or with
  // no slash do not count as root paths, so they are parsed without a base and fail.
  it.each([
    'http://shop.example/',
    'http://localhost:9999/x',
    '//shop.example/x',
    'seed/products/band',
    'javascript:alert(1)',
    '',
  ])('%j is refused', (url) => {
    expect(() => secureUrl(url, app)).toThrow(InsecureUrlError);
  });

  it('loads an app page over http in the browser view, sandboxed without same-origin', async () => {
    const controller = new BrowserWebViewController(document, app);
    controller.setJavaScriptMode('unrestricted');
    await controller.loadRequest('/seed/products/band');
    expect(controller.element.src).toBe(`${app}/seed/products/band`);
    // The address is on the app's own origin here, so same-origin is withheld even though scripts
    // are on.
    expect(controller.element.getAttribute('sandbox')).not.toContain('allow-same-origin');
    controller.dispose();
  });
});

describe('the blocked prefix, compared as a parsed address', () => {
  const prefix = 'https://www.youtube.com/';
  // Parsing lowercases the host, drops the default port 443 and keeps the user name out of the
  // host, so these spellings all compare equal. A longer host, another subdomain, another scheme
  // or the prefix inside a query does not match.
  it.each([
    ['https://www.youtube.com/watch?v=1', true],
    ['https://WWW.YouTube.com/watch', true],
    ['https://www.youtube.com:443/watch', true],
    ['https://someone@www.youtube.com/watch', true],
    ['https://www.youtube.com', true],
    ['https://www.youtube.com.evil.example/', false],
    ['https://m.youtube.com/watch', false],
    ['http://www.youtube.com/watch', false],
    ['https://shop.example/?next=https://www.youtube.com/', false],
  ])('%s is blocked: %s', (url, blocked) => {
    expect(isUnderPrefix(url, prefix)).toBe(blocked);
  });

  // Without a closing slash, /shorts matches itself or anything starting with /shorts/, so
  // /shortsale stays free. With one, /shorts still matches because adding a slash to it gives the
  // prefix path.
  it.each([
    ['https://video.example/shorts', 'https://video.example/shorts/1', true],
    ['https://video.example/shorts', 'https://video.example/shorts', true],
    ['https://video.example/shorts', 'https://video.example/shortsale', false],
    ['https://video.example/shorts/', 'https://video.example/shorts', true],
  ])('a prefix path %s keeps to whole segments (%s)', (p, url, blocked) => {
    expect(isUnderPrefix(url, p)).toBe(blocked);
  });
});

describe('fake web view', () => {
  it('applies the same https rule and the delegate decision', async () => {
    const factory = new FakeWebViewFactory();
    const c = factory.createController();
    c.setNavigationDelegate(rule);
    await c.loadRequest('https://shop.example/');
    // A prevented request leaves currentUrl on the page loaded before, as the last expectation
    // shows.
    expect(await c.requestNavigation('https://www.youtube.com/x')).toBe('prevent');
    // The https rule runs before the delegate is asked, so this address appears in neither
    // `loaded` nor `prevented`.
    await expect(c.loadRequest('http://shop.example/')).rejects.toBeInstanceOf(InsecureUrlError);
    expect([c.loaded, c.prevented, c.currentUrl]).toEqual([
      ['https://shop.example/'],
      ['https://www.youtube.com/x'],
      'https://shop.example/',
    ]);
  });
});
