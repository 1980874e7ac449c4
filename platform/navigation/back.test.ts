/*
 * Drives a Navigator through handleBack() and checks who gets to answer a Back press: interceptors
 * first, then an open dialog or sheet, then the top page's guard, then a pop, and on the last page
 * the exit. A table compares the outcome, the callbacks asked and the stack left behind. Separate
 * tests cover the opener's result, guard removal and a press that arrives while a guard still
 * waits. The last group puts the press-twice guard on a lone page and moves the message's life
 * with fake timers. Each test builds its own navigator and registry, so no state passes between
 * them.
 */
import { Registry } from '../registry/registry';
import { PRESS_BACK_AGAIN_MS, pressBackTwiceGuard } from './back-twice';
import { Navigator } from './navigator';
import type { BackOutcome } from './types';

/**
 * The pages draw nothing; what counts is the function's name, which the stack reports as
 * '/LandingView'.
 */
const LandingView = () => null;
const ProfileScreen = () => null;

/**
 * Makes a guard or interceptor that notes its label when asked. True consumes the Back press,
 * false lets it go on.
 */
function ask(seen: string[], label: string, answer: boolean) {
  return () => {
    seen.push(label);
    return answer;
  };
}

function setup() {
  const exitApp = vi.fn();
  const nav = new Navigator({ registry: new Registry(), exitApp });
  // Transitions get no duration, so the tests need not wait for one.
  nav.setDurationOverride(0);
  return { nav, exitApp };
}

describe('the Back pipeline', () => {
  type Row = {
    name: string;
    arrange: (nav: Navigator, asked: string[]) => void;
    outcome: BackOutcome;
    /**
     * Labels in the order they were asked; a callback missing from this list must not have run.
     */
    asked: string[];
    /**
     * Route names from the bottom of the stack to the top.
     */
    after: string[];
  };
  it.each<Row>([
    {
      name: 'an open dropdown closes first, before a dialog or the page guard',
      arrange: (nav, asked) => {
        nav.to(LandingView);
        nav.addBackGuard(nav.top!, ask(asked, 'page guard', true));
        nav.openDialog(() => null);
        // Three candidates could answer here. Just 'dropdown' is noted and the dialog stays on the
        // stack, so one press does one thing.
        nav.addBackInterceptor(ask(asked, 'dropdown', true));
      },
      outcome: 'intercepted',
      asked: ['dropdown'],
      after: ['/LandingView', 'DIALOG'],
    },
    {
      name: 'an interceptor that lets Back through hands it on',
      arrange: (nav, asked) => {
        nav.to(LandingView);
        nav.to(ProfileScreen);
        nav.addBackInterceptor(ask(asked, 'closed dropdown', false));
      },
      outcome: 'popped',
      asked: ['closed dropdown'],
      after: ['/LandingView'],
    },
    {
      name: 'a dialog closes before the guard of the page under it is asked',
      arrange: (nav, asked) => {
        nav.to(LandingView);
        nav.addBackGuard(nav.top!, ask(asked, 'page guard', true));
        // The flag concerns taps on the barrier; Back closes the dialog all the same.
        nav.openDialog(() => null, { barrierDismissible: false });
      },
      outcome: 'closed',
      asked: [],
      after: ['/LandingView'],
    },
    {
      name: 'a bottom sheet closes',
      arrange: (nav) => {
        nav.to(LandingView);
        nav.openBottomSheet(() => null);
      },
      outcome: 'closed',
      asked: [],
      after: ['/LandingView'],
    },
    {
      name: 'the top page guard keeps the page',
      arrange: (nav, asked) => {
        nav.to(LandingView);
        nav.to(ProfileScreen);
        // This guard answers with a promise, so handleBack has to wait for it; a promise taken as
        // a plain truthy value would hide a guard that resolves to false.
        nav.addBackGuard(nav.top!, async () => ask(asked, 'async guard', true)());
      },
      outcome: 'guarded',
      asked: ['async guard'],
      after: ['/LandingView', '/ProfileScreen'],
    },
    {
      name: 'a guard of a page under the top is not asked',
      arrange: (nav, asked) => {
        nav.to(LandingView);
        // This guard would have kept the page had it been asked, so 'popped' shows that it was
        // skipped.
        nav.addBackGuard(nav.top!, ask(asked, 'landing guard', true));
        nav.to(ProfileScreen);
      },
      outcome: 'popped',
      asked: [],
      after: ['/LandingView'],
    },
    {
      name: 'the last page leaves the app',
      // Leaving calls exitApp and does not pop, so the page is still on the stack afterwards.
      arrange: (nav) => nav.to(LandingView),
      outcome: 'exited',
      asked: [],
      after: ['/LandingView'],
    },
  ])('$name', async ({ arrange, outcome, asked, after }) => {
    const { nav, exitApp } = setup();
    const seen: string[] = [];
    arrange(nav, seen);
    await expect(nav.handleBack()).resolves.toBe(outcome);
    expect(seen).toEqual(asked);
    expect(nav.stack.map((e) => e.name)).toEqual(after);
    expect(exitApp).toHaveBeenCalledTimes(outcome === 'exited' ? 1 : 0);
  });

  it('hands undefined to whoever opened a page that Back closed', async () => {
    const { nav } = setup();
    nav.to(LandingView);
    // Not awaited here: the promise settles when the page closes, which happens in the next step.
    const result = nav.to(ProfileScreen);
    await nav.handleBack();
    await expect(result).resolves.toBeUndefined();
  });

  it('stops asking once a guard is removed', async () => {
    const { nav } = setup();
    nav.to(LandingView);
    nav.to(ProfileScreen);
    // The guard answers true, so the first press leaves ProfileScreen in place for the second
    // press to pop.
    const remove = nav.addBackGuard(nav.top!, () => true);
    expect(await nav.handleBack()).toBe('guarded');
    remove();
    expect(await nav.handleBack()).toBe('popped');
  });

  it('runs Back presses one after another when a guard waits', async () => {
    const { nav } = setup();
    nav.to(LandingView);
    nav.to(ProfileScreen);
    let release!: (v: boolean) => void;
    nav.addBackGuard(nav.top!, () => new Promise<boolean>((r) => (release = r)));
    const first = nav.handleBack();
    const second = nav.handleBack();
    // The guard may be reached a few microtasks after handleBack() is called, and `release` is set
    // once it runs, so the loop yields until then.
    while (!release) await Promise.resolve();
    release(false);
    expect(await first).toBe('popped');
    // The second press starts after the first has popped ProfileScreen, so it finds LandingView
    // alone and exits. Had the two overlapped, it would have met ProfileScreen still on top.
    expect(await second).toBe('exited');
  });
});

describe('press Back twice to leave', () => {
  // The message's timeout must be created under fake timers, or advancing them would not end it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the message first, leaves on the second press while it shows, and asks again after it went', async () => {
    const { nav, exitApp } = setup();
    nav.to(LandingView);
    nav.addBackGuard(nav.top!, pressBackTwiceGuard(nav));
    // Two snack bars in the app's own lane, one showing and one waiting, to prove that the guard
    // leaves that lane alone.
    const showing = nav.snacks.show(() => 'Error');
    const queued = nav.snacks.show(() => 'Error');

    expect(await nav.handleBack()).toBe('guarded');
    // The message has a lane of its own: the app's snack bars are neither dropped nor delayed.
    expect([showing.status, queued.status]).toEqual(['showing', 'queued']);
    expect(nav.toolkitSnacks.current?.render(nav.toolkitSnacks.current.handle)).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();

    // 3999 of the 4000 ms have passed, so the message is still up. The guard closes it and lets
    // Back through, and as this is the last page the app exits.
    vi.advanceTimersByTime(PRESS_BACK_AGAIN_MS - 1);
    expect(await nav.handleBack()).toBe('exited');
    expect(exitApp).toHaveBeenCalledOnce();

    vi.advanceTimersByTime(PRESS_BACK_AGAIN_MS);
    // The exit press closed the message and the guard forgot it, so this press starts over with a
    // new message.
    expect(await nav.handleBack()).toBe('guarded');
    // Now the message runs its full time and closes by itself, so the next press shows it again
    // instead of leaving; the exit count stays at one.
    vi.advanceTimersByTime(PRESS_BACK_AGAIN_MS);
    expect(nav.toolkitSnacks.current).toBeNull();
    expect(await nav.handleBack()).toBe('guarded');
    expect(exitApp).toHaveBeenCalledOnce();
  });
});
