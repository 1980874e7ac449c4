// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { inOrder, lazyModule } from './lazy_page';

/**
 * Lets a test settle a promise from outside, at the moment it chooses. The executor runs
 * synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Landing() {
  return <span>landing</span>;
}

describe('pages loaded when first needed', () => {
  it('opens pages in the order asked for, however their code arrives', async () => {
    const slow = deferred<{ name: string }>();
    const fast = deferred<{ name: string }>();
    const opened: string[] = [];
    const open = inOrder();
    // As the navigator does, each opening answers only when its page leaves, which these never do.
    const stays = (name: string) => {
      opened.push(name);
      return new Promise(() => {});
    };
    open(
      lazyModule(() => slow.promise),
      (m) => stays(m.name),
    );
    open(
      lazyModule(() => fast.promise),
      (m) => stays(m.name),
    );
    fast.resolve({ name: 'home' });
    await act(() => Promise.resolve());
    // The second page's code is here, but its step is chained behind the first one's, so nothing
    // opens yet. Since stays() never settles, "home" could not follow later if inOrder waited for
    // an opening to finish.
    expect(opened).toEqual([]);
    slow.resolve({ name: 'get started' });
    await vi.waitFor(() => expect(opened).toEqual(['get started', 'home']));
  });

  it('skips a page whose code fails, goes on with the next, and fetches it again next time', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let tries = 0;
    const flaky = lazyModule(async () => {
      tries++;
      if (tries === 1) throw new Error('offline');
      return { name: 'details' };
    });
    const opened: string[] = [];
    const open = inOrder();
    open(flaky, (m) => opened.push(m.name));
    open(
      lazyModule(async () => ({ name: 'home' })),
      (m) => opened.push(m.name),
    );
    // The failed load is caught within its own step, so the chain goes on and "home" still opens.
    await vi.waitFor(() => expect(opened).toEqual(['home']));
    expect(error.mock.calls[0]?.[0]).toContain('offline');
    // The same module object is asked again: its failed promise was dropped, so load() calls the
    // importer a second time and tries ends at 2.
    open(flaky, (m) => opened.push(m.name));
    await vi.waitFor(() => expect(opened).toEqual(['home', 'details']));
    expect(tries).toBe(2);
    error.mockRestore();
  });

  it('renders a page whose code has arrived at once, and one still loading when it arrives', async () => {
    const page = deferred<{ Page: typeof Landing }>();
    const module = lazyModule(() => page.promise);
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(
        <div data-testid="host">
          {module.render((m) => (
            <m.Page />
          ))}
        </div>,
      );
    });
    expect(view.getByTestId('host').textContent).toBe('');
    await act(async () => {
      page.resolve({ Page: Landing });
      await page.promise;
    });
    expect(view.getByTestId('host').textContent).toBe('landing');
    // Already loaded: drawn in the same pass, with no blank frame first.
    const again = render(
      <div data-testid="again">
        {module.render((m) => (
          <m.Page />
        ))}
      </div>,
    );
    // Read without waiting: the kept promise is already marked fulfilled and carries its value, so
    // React's use() takes it without suspending.
    expect(again.getByTestId('again').textContent).toBe('landing');
  });
});

describe('code that cannot wait', () => {
  it('answers the module once it has arrived, and says so clearly before, also after a failed fetch', async () => {
    const first = deferred<{ name: string }>();
    let attempt = 0;
    const code = lazyModule(
      () => (++attempt === 1 ? first.promise : Promise.resolve({ name: 'ok' })),
      'the tests',
    );
    // now() neither fetches nor waits, so attempt is still 0 after this and the load() below is
    // the first try.
    expect(() => code.now()).toThrow('The code of the tests is used before it has loaded.');
    // The catch keeps the planned rejection from being reported as unhandled.
    void code.load().catch(() => {});
    first.reject(new Error('offline'));
    // Each await lets promise callbacks run, so the rejection can clear the kept promise. A load()
    // before that would answer the failed promise again instead of starting the second attempt.
    await Promise.resolve();
    await Promise.resolve();
    expect(() => code.now()).toThrow(/before it has loaded/);
    await code.load();
    expect(code.now()).toEqual({ name: 'ok' });
  });
});
