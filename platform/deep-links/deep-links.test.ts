// @vitest-environment jsdom
import { BrowserDeepLinks, DEEP_LINK_MESSAGE } from './browser';
import { type DeepLink, InvalidLinkError, parseDeepLink } from './port';

describe('parseDeepLink', () => {
  // The third row holds the precedence rule: the query is added before the fragment's query, so
  // code stays 1 and only userId comes from after the "#". A name without "=" reads as an empty
  // string, not as missing.
  it.each([
    ['https://r-evori.app/join?userId=U1&code=4321', { userId: 'U1', code: '4321' }],
    ['https://r-evori.app/#/join?userId=U1&code=a%20b', { userId: 'U1', code: 'a b' }],
    ['https://r-evori.app/?code=1#x?code=2&userId=U', { code: '1', userId: 'U' }],
    ['https://r-evori.app/', {}],
    ['https://r-evori.app/?userId=&code', { userId: '', code: '' }],
  ])('%s', (link, params) => {
    expect(parseDeepLink(link).queryParameters).toEqual(params);
  });

  // The first has no scheme and no base to resolve against, so the URL constructor throws; the
  // other two parse but fail the http/https check.
  it.each(['not a link', 'javascript:alert(1)', 'file:///etc/passwd'])('refuses %j', (link) => {
    expect(() => parseDeepLink(link)).toThrow(InvalidLinkError);
  });
});

describe('browser deep links', () => {
  // The tests share one jsdom address, which the constructor reads, so parameters left behind
  // would become the next test's launch link.
  afterEach(() => history.replaceState(null, '', '/'));

  function listen(links: BrowserDeepLinks) {
    const got: DeepLink[] = [];
    const errors: Error[] = [];
    const off = links.onLink(
      (l) => got.push(l),
      (e) => errors.push(e),
    );
    return { got, errors, off };
  }

  it('the page address with parameters is the launch link; without, there is none', async () => {
    history.replaceState(null, '', '/?userId=U1&code=9');
    expect((await new BrowserDeepLinks({ messages: null }).getInitialLink())?.queryParameters).toEqual({
      userId: 'U1',
      code: '9',
    });
    history.replaceState(null, '', '/');
    expect(await new BrowserDeepLinks({ messages: null }).getInitialLink()).toBeNull();
  });

  it('new parameters in the address are a running link; moving through the same ones is not', () => {
    history.replaceState(null, '', '/?userId=U1&code=9');
    const links = new BrowserDeepLinks({ messages: null });
    const { got } = listen(links);
    // pushState fires no event, so each one is dispatched by hand. The swapped order still counts
    // as the same link because identity sorts the names.
    history.pushState(null, '', '/?code=9&userId=U1#/landing');
    window.dispatchEvent(new PopStateEvent('popstate'));
    // An address without parameters is ignored and leaves the last seen identity as it was.
    history.pushState(null, '', '/#/landing');
    window.dispatchEvent(new PopStateEvent('popstate'));
    history.pushState(null, '', '/#/join?userId=U2&code=1');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(got.map((l) => l.queryParameters)).toEqual([{ userId: 'U2', code: '1' }]);
  });

  it('takes links from the service worker and reports unreadable ones as errors', () => {
    const target = new EventTarget();
    const links = new BrowserDeepLinks({ messages: target as never });
    const { got, errors, off } = listen(links);
    const post = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: DEEP_LINK_MESSAGE, link: 'https://r-evori.app/join?userId=U3&code=2' });
    // This fails inside parseDeepLink, while the number below is refused before any parsing.
    post({ type: DEEP_LINK_MESSAGE, link: 'javascript:void(0)' });
    post({ type: DEEP_LINK_MESSAGE, link: 42 });
    // A foreign type is dropped before its link is looked at, so it adds neither a link nor an
    // error.
    post({ type: 'other', link: 'https://x.example/?a=1' });
    expect(got.map((l) => l.queryParameters.userId)).toEqual(['U3']);
    expect(errors.map((e) => e.message)).toEqual(['the link is not valid', 'the link is not valid']);
    off();
    post({ type: DEEP_LINK_MESSAGE, link: 'https://r-evori.app/join?userId=U4' });
    expect(got).toHaveLength(1);
  });
});
