// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeCrashReporter } from '../../platform/crash/fake';
import { appNavigator, resetAppNavigation } from '../../platform/navigation/app-navigator';
import { NavigatorHost } from '../../platform/navigation/host';
import { CARD_NOT_SHOWN, ErrorBoundary, pageBoundary, SOMETHING_WENT_WRONG } from './error_boundary';

/**
 * Read by `Fragile` at render time, so a test can clear the fault without passing new props.
 */
let failing = true;
function Fragile({ label }: { label: string }) {
  if (failing && label === 'bad') throw new Error('render failed for ap1');
  return <div>{label}</div>;
}

const Beneath = () => <Fragile label="beneath" />;
const BadPage = () => <Fragile label="bad" />;

// The retry test leaves the flag false and the navigator is shared by the whole module, so both
// are put back before each test.
beforeEach(() => {
  failing = true;
  resetAppNavigation();
  appNavigator.setDurationOverride(0);
  // React prints what a boundary catches; the tests check what reaches the reporter instead.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  resetAppNavigation();
  vi.restoreAllMocks();
});

describe('error boundaries', () => {
  // Three boundaries stand side by side and only the middle child throws, so its siblings keep
  // their content.
  it('replace only the failing card of a list and report it as non-fatal', () => {
    const reporter = new FakeCrashReporter();
    render(
      <div>
        {['one', 'bad', 'three'].map((label) => (
          <ErrorBoundary key={label} level="card" name="appointment" reporter={reporter}>
            <Fragile label={label} />
          </ErrorBoundary>
        ))}
      </div>,
    );
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.getByText('three')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(CARD_NOT_SHOWN);
    // The reason is built from the boundary's level and `name`, not from the label of the card
    // that failed.
    expect(reporter.nonFatal.map((r) => r.reason)).toEqual(['render of card appointment']);
    expect(reporter.fatal).toEqual([]);
  });

  it('report a failure at the root as fatal', () => {
    const reporter = new FakeCrashReporter();
    render(
      <ErrorBoundary level="root" name="app" reporter={reporter}>
        <Fragile label="bad" />
      </ErrorBoundary>,
    );
    expect(screen.getByText(SOMETHING_WENT_WRONG)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start again' })).toBeTruthy();
    // Only the root level sets the fatal flag; the same throw under a card, page or tab is
    // recorded as non-fatal.
    expect(reporter.fatal).toHaveLength(1);
  });

  it('let a failed tab try again once the fault is gone', () => {
    const reporter = new FakeCrashReporter();
    render(
      <ErrorBoundary level="tab" name="Home" reporter={reporter}>
        <Fragile label="bad" />
      </ErrorBoundary>,
    );
    // Must come before the click: the retry renders the children at once, and a second throw would
    // bring the notice straight back.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('bad')).toBeTruthy();
  });

  it('give a failed page a way back to the page beneath', async () => {
    const reporter = new FakeCrashReporter();
    // The boundary is put around the page inside the host, where its notice can read the page's
    // entry and the navigator.
    render(
      <NavigatorHost
        wrapPage={(page, entry) => (
          <ErrorBoundary level="page" name={entry.name} reporter={reporter}>
            {page}
          </ErrorBoundary>
        )}
      />,
    );
    // The async `act` lets both pushes settle before the screen is read; the calls' own results
    // are not awaited.
    await act(async () => {
      void appNavigator.to(Beneath);
      void appNavigator.to(BadPage);
    });
    expect(screen.getByText(SOMETHING_WENT_WRONG)).toBeTruthy();
    // "Go back" is offered because the stack holds two pages. The click removes the failed entry,
    // leaving one, and the page beneath shows.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Go back' })));
    expect(appNavigator.stack).toHaveLength(1);
    expect(screen.getByText('beneath')).toBeTruthy();
    expect(reporter.nonFatal).toHaveLength(1);
  });

  it('wrap pages by the app helper', () => {
    // The helper passes no reporter, so the boundary looks one up in the registry and goes on
    // without it if none is registered. The cast is there because the helper returns a `ReactNode`
    // while `render` wants an element.
    render(pageBoundary(<Fragile label="bad" />, '/x') as React.ReactElement);
    // Outside a host there is no page entry, so the notice offers a retry in place of the way
    // back.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
