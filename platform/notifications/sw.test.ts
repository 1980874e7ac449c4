// The notification worker, run in a stand-in worker scope.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';

/**
 * The event is untyped because tests pass plain objects with just the fields the worker reads.
 */
type Listener = (event: any) => void;

type FakeWindow = { postMessage: ReturnType<typeof vi.fn>; focus: () => Promise<void>; focused?: boolean };

/**
 * Runs the worker's source in a new context on each call, so every test starts with an empty queue
 * of pending clicks and a fresh counter. URL and Date are passed in because a bare context lacks
 * URL, and self is the only scope the worker sees.
 */
function loadWorker(windows: FakeWindow[]) {
  const listeners: Record<string, Listener> = {};
  const opened: string[] = [];
  const self = {
    registration: { scope: 'http://localhost/platform/notifications/' },
    skipWaiting: () => {},
    clients: {
      claim: async () => {},
      // Ignores the filter and returns the caller's list, so passing [] drives the worker down its
      // openWindow path.
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    // Keeps one listener per type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, l: Listener) => {
      listeners[type] = l;
    },
  };
  runInNewContext(readFileSync(new URL('./sw.js', import.meta.url), 'utf8'), { self, URL, Date });
  const click = async (data: unknown, action = '') => {
    const notification = { data, close: vi.fn() };
    let work: Promise<unknown> = Promise.resolve();
    // The worker calls waitUntil before its listener returns, so work already holds the delivery
    // promise when it is awaited below.
    listeners.notificationclick({ notification, action, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
    return notification;
  };
  return { listeners, opened, click };
}

/**
 * Tapping the body leaves this notification open, while its answer button closes it: the button's
 * own flag decides once a button is pressed.
 */
const callData = {
  id: 1,
  channelKey: 'call_channel',
  payload: { id: 'A1' },
  autoDismissible: false,
  buttons: [{ key: 'answer', autoDismissible: true }],
};

describe('notification worker', () => {
  it('posts a click to the open window, closing only what dismisses', async () => {
    // Neither focused nor visible, so the worker falls back to the first window in the list.
    const win = { postMessage: vi.fn(), focus: vi.fn(async () => {}) };
    const worker = loadWorker([win]);
    const body = await worker.click(callData);
    const answer = await worker.click(callData, 'answer');
    expect(body.close).not.toHaveBeenCalled();
    expect(answer.close).toHaveBeenCalled();
    expect(win.postMessage.mock.calls.map(([m]) => [m.type, m.action.buttonKeyPressed])).toEqual([
      ['r-evori:notification-action', ''],
      ['r-evori:notification-action', 'answer'],
    ]);
    expect(win.postMessage.mock.calls[0][0].action).toEqual({
      id: 1,
      channelKey: 'call_channel',
      buttonKeyPressed: '',
      payload: { id: 'A1' },
    });
    expect(win.focus).toHaveBeenCalled();
  });

  it('hands a click to the focused window only', async () => {
    const other = { postMessage: vi.fn(), focus: vi.fn(async () => {}) };
    const focused = { postMessage: vi.fn(), focus: vi.fn(async () => {}), focused: true };
    // The focused window comes second, so simply taking the first one would fail here.
    const worker = loadWorker([other, focused]);
    await worker.click(callData, 'answer');
    expect([other.postMessage.mock.calls.length, focused.postMessage.mock.calls.length]).toEqual([0, 1]);
  });

  it('opens the app when no window is open and hands the click over when it is ready', async () => {
    const worker = loadWorker([]);
    await worker.click(callData, 'answer');
    expect(worker.opened).toEqual(['http://localhost/']);
    const source = { postMessage: vi.fn() };
    worker.listeners.message({ data: { type: 'r-evori:notification-client-ready' }, source });
    // The first ready message emptied the queue, so this repeat must post nothing and the count
    // stays at 1.
    worker.listeners.message({ data: { type: 'r-evori:notification-client-ready' }, source });
    expect(source.postMessage).toHaveBeenCalledTimes(1);
    expect(source.postMessage.mock.calls[0][0].action.buttonKeyPressed).toBe('answer');
  });
});
