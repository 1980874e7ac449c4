/*
 * Checks on fake timers that ending the app closes the window, and that the still-open callback
 * runs only if it stays open.
 */
import { BrowserAppExit } from './browser';

describe('browser app exit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the window closes', true, 0],
    ['the browser keeps the window', false, 1],
  ])('when %s', (_l, closes, shown) => {
    const win = {
      closed: false,
      close() {
        if (closes) win.closed = true;
      },
    };
    let closedState = 0;
    const exit = new BrowserAppExit({ window: win as never, onStillOpen: () => closedState++ });
    exit.exitApp(0);
    // The second call must do nothing; otherwise the kept window would count 2.
    exit.exitApp(0);
    vi.advanceTimersByTime(100);
    expect(closedState).toBe(shown);
    expect(exit.exited).toBe(true);
  });
});
