// @vitest-environment jsdom
import { BrowserAppLifecycle } from './browser';
import type { AppLifecycleState } from './port';

// The two variables stand in for the page's visibility and focus. A test changes them first and
// then dispatches the event, because the life-cycle reads both while handling it.
describe('browser life-cycle', () => {
  let visibility: DocumentVisibilityState = 'visible';
  let focused = true;
  beforeEach(() => {
    visibility = 'visible';
    focused = true;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
  });
  afterEach(() => vi.restoreAllMocks());

  it('reports losing focus, going to the background and coming back, in order', () => {
    const lifecycle = new BrowserAppLifecycle(window, document);
    const seen: AppLifecycleState[] = [];
    lifecycle.onChange((s) => seen.push(s));
    focused = false;
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('blur'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    focused = true;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
    // The second blur adds nothing, since the state is already inactive. Hiding then gives hidden
    // and paused, showing gives hidden, inactive and resumed, and the final focus finds resumed
    // already set.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('starts paused in a hidden page', () => {
    visibility = 'hidden';
    expect(new BrowserAppLifecycle(window, document).state).toBe('paused');
  });
});
