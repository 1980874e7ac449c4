// @vitest-environment jsdom
import { BrowserCrashReporter, type CrashBatch, routeUncaughtErrors } from './browser';
import { FakeCrashReporter } from './fake';
import { redact } from './redact';

/**
 * Answers are used up in order, one per send: an Error is thrown as a network failure would be,
 * and once the list is empty each send gets a 200. A batch is recorded before its answer is given,
 * so failed sends count too. Parsing the body back from JSON makes the assertions see what would
 * travel over the wire.
 */
function fakeFetch(answers: ({ ok: boolean; status: number } | Error)[] = []) {
  const batches: CrashBatch[] = [];
  const urls: string[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    urls.push(url);
    batches.push(JSON.parse(String(init.body)));
    const answer = answers.shift() ?? { ok: true, status: 200 };
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { fetch, batches, urls };
}

describe('browser crash reporter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends non-fatal reports together after the wait, with their reason', async () => {
    const net = fakeFetch();
    const reporter = new BrowserCrashReporter({
      fetch: net.fetch,
      batchDelayMs: 2000,
      now: () => 5,
      appVersion: '1.2',
    });
    await reporter.recordError(new Error('write failed'), null, { reason: 'basic details' });
    await reporter.recordError('second');
    // Two non-fatal reports stay below the default batch size of 20, so the first one only starts
    // the timer and the second joins the same wait.
    expect(net.batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(net.urls).toEqual(['/api/crash']);
    expect(net.batches[0].appVersion).toBe('1.2');
    expect(net.batches[0].reports.map((r) => [r.error, r.fatal, r.reason])).toEqual([
      ['Error: write failed', false, 'basic details'],
      ['second', false, null],
    ]);
  });

  it('sends a toolkit error at once, marked fatal, with its context', async () => {
    const net = fakeFetch();
    const reporter = new BrowserCrashReporter({ fetch: net.fetch, url: '/crash-here' });
    await reporter.recordError('waiting');
    await reporter.recordToolkitError({
      error: new TypeError('x is undefined'),
      context: 'LandingView',
      information: ['tab 1'],
    });
    // The fatal report flushes the whole queue, so the earlier non-fatal one travels in the same
    // request, ahead of it.
    expect(net.urls).toEqual(['/crash-here']);
    expect(net.batches[0].reports.map((r) => [r.fatal, r.information])).toEqual([
      [false, []],
      [true, ['context: LandingView', 'tab 1']],
    ]);
    expect(reporter.pending).toBe(0);
  });

  it('splits into batches of the maximum size', async () => {
    const net = fakeFetch();
    const reporter = new BrowserCrashReporter({ fetch: net.fetch, maxBatch: 2 });
    for (const n of [1, 2, 3]) await reporter.recordError(`e${n}`);
    // e2 fills the batch of 2 and is sent at once; e3 is then alone in the queue and has to wait
    // for the 2000 ms timer.
    expect(net.batches.map((b) => b.reports.length)).toEqual([2]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(net.batches.map((b) => b.reports.map((r) => r.error))).toEqual([['e1', 'e2'], ['e3']]);
  });

  // The last column is the total number of sends. A thrown error or a 503 puts the report back and
  // starts the timer, and the second send gets the default 200. A 400 drops the report, so one
  // send is all there is.
  it.each([
    ['a network failure', new TypeError('Failed to fetch'), 2],
    ['a server failure', { ok: false, status: 503 }, 2],
    ['a refused batch', { ok: false, status: 400 }, 1],
  ])('after %s never throws and retries only what may succeed', async (_l, failure, sends) => {
    const net = fakeFetch([failure]);
    const reporter = new BrowserCrashReporter({ fetch: net.fetch });
    await expect(reporter.recordToolkitError({ error: 'boom' })).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(net.batches).toHaveLength(sends);
    expect(reporter.pending).toBe(0);
  });

  // With a cap of 3, adding e4 pushes out e1 and adding e5 pushes out e2. The batch size of 50
  // keeps the count from triggering a send before the explicit flushes.
  it('keeps at most the newest reports while the server is away', async () => {
    const net = fakeFetch(Array.from({ length: 10 }, () => new Error('offline')));
    const reporter = new BrowserCrashReporter({ fetch: net.fetch, maxQueued: 3, maxBatch: 50 });
    for (const n of [1, 2, 3, 4, 5]) await reporter.recordError(`e${n}`);
    expect(reporter.pending).toBe(3);
    await reporter.flush();
    await reporter.flush();
    // The first failed flush puts its batch back at the front in the same order, so the second
    // flush sends the same three again.
    expect(net.batches.at(-1)?.reports.map((r) => r.error)).toEqual(['e3', 'e4', 'e5']);
  });

  it('blanks credentials before anything leaves the page', async () => {
    const net = fakeFetch();
    const reporter = new BrowserCrashReporter({ fetch: net.fetch, page: () => '/join' });
    // The same field name is expected to be treated differently by place: code=4321 in a query is
    // blanked, while "code":"not-found" in JSON is an error code worth keeping.
    await reporter.recordToolkitError({
      error: new Error('GET https://x.example/join?userId=U1&code=4321 failed: Bearer abc.def'),
      information: ['{"password":"hunter2","code":"not-found"}'],
    });
    const [report] = net.batches[0].reports;
    expect(report.error).toBe(
      'Error: GET https://x.example/join?userId=U1&code=[redacted] failed: Bearer [redacted]',
    );
    expect(report.information).toEqual(['{"password":"[redacted]","code":"not-found"}']);
    expect(net.batches[0].page).toBe('/join');
  });
});

describe('redact', () => {
  it.each([
    ['token=abc123 expired', 'token=[redacted] expired'],
    ['[functions/not-found] no such code', '[functions/not-found] no such code'],
    ['?apiKey=Zz&x=1', '?apiKey=[redacted]&x=1'],
  ])('%s', (input, output) => {
    expect(redact(input)).toBe(output);
  });
});

describe('routing uncaught errors', () => {
  it('records window errors and unhandled rejections as fatal until stopped', async () => {
    const reporter = new FakeCrashReporter();
    // a stand-in window: the test runner treats errors on the real one as its own
    const target = new EventTarget();
    // The cast is enough because the routing only adds and removes listeners on its target.
    const stop = routeUncaughtErrors(target as Window, reporter);
    target.dispatchEvent(
      new ErrorEvent('error', { error: new Error('render'), filename: 'app.js', lineno: 3, colno: 9 }),
    );
    // A plain Event with a reason defined on it will do, since the rejection handler reads nothing
    // else.
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: 'lost' });
    target.dispatchEvent(rejection);
    stop();
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('after') }));
    // No await is needed before this check: the fake pushes its report synchronously, before its
    // promise is returned. The error sent after stop() must be missing from the list.
    expect(reporter.reports.map((r) => [r.error, r.fatal, r.information])).toEqual([
      ['Error: render', true, ['context: app.js:3:9']],
      ['lost', true, ['context: unhandled rejection']],
    ]);
  });
});
