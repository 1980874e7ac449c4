/*
 * Checks how the registry makes, finds, owns and closes objects. Tracked objects write their init
 * and close steps to a shared log with a running number, so a test can tell which object took a
 * step and in what order. Each test begins with setup, which resets the log and the counter and
 * returns a registry whose current page is moved with onTop. Making an object ties it to that
 * page, and releaseOwner, markLeaving and endScope then show what goes and what stays.
 */
import { Registry, RegistryError } from './registry';
import { token } from './token';

let log: string[];

class Tracked {
  /**
   * One counter serves all subclasses, since it is reached through Tracked. Numbers are given at
   * construction, not at init, so an object that is built and then dropped still uses one up.
   */
  static made = 0;
  readonly n = ++Tracked.made;
  onInit() {
    // The name is that of the subclass, so entries read like 'init Repo#1'.
    log.push(`init ${this.constructor.name}#${this.n}`);
  }
  onClose() {
    log.push(`close ${this.constructor.name}#${this.n}`);
  }
}
class Repo extends Tracked {}
class Ctrl extends Tracked {}
class Plain {}

interface Store {
  kind: string;
}
/**
 * An interface doesn't exist at run time, so this token serves as the key for Store.
 */
const StoreToken = token<Store>('Store');

function setup() {
  log = [];
  Tracked.made = 0;
  const registry = new Registry();
  let owner: number | null = null;
  // The registry gets a function rather than a value, so a later onTop changes the answer without
  // another call. Null means no page is on top.
  registry.setOwnerSource(() => owner);
  return {
    registry,
    onTop(id: number | null) {
      owner = id;
    },
  };
}

describe('registration kinds', () => {
  it('makes an eager object at once and a lazy one at its first find, running init once', () => {
    const { registry } = setup();
    const repo = registry.put(Repo, new Repo());
    registry.lazyPut(Ctrl, () => new Ctrl());
    // Checked before the first find, to show that the lazy registration has built nothing yet.
    expect(log).toEqual(['init Repo#1']);
    expect(registry.isMade(Ctrl)).toBe(false);
    const c1 = registry.find(Ctrl);
    const c2 = registry.find(Ctrl);
    expect(c1).toBe(c2);
    expect(registry.find(Repo)).toBe(repo);
    expect(log).toEqual(['init Repo#1', 'init Ctrl#2']);
  });

  it('holds interfaces by token and objects without life-cycle steps', () => {
    const { registry } = setup();
    registry.put(StoreToken, { kind: 'memory' });
    registry.put(Plain, new Plain());
    expect(registry.find(StoreToken).kind).toBe('memory');
    expect(registry.find(Plain)).toBeInstanceOf(Plain);
  });

  it('keeps registrations under different tags apart', () => {
    const { registry } = setup();
    registry.lazyPut(Ctrl, () => new Ctrl(), { tag: 'A1' });
    registry.lazyPut(Ctrl, () => new Ctrl(), { tag: 'A2' });
    expect(registry.find(Ctrl, 'A1')).not.toBe(registry.find(Ctrl, 'A2'));
    // Tagged registrations don't count for the untagged type, which is a key of its own.
    expect(registry.isRegistered(Ctrl)).toBe(false);
  });

  it('knows a class and a token of its name as one type, so a class can be registered before its code loads', () => {
    const { registry } = setup();
    const CtrlKey = token<Ctrl>('Ctrl');
    registry.lazyPut(CtrlKey, () => new Ctrl(), { scope: 'account' });
    const made = registry.find(Ctrl);
    expect(registry.find(CtrlKey)).toBe(made);
    // The class's own registration meets the token's and keeps it.
    expect(registry.put(Ctrl, new Ctrl())).toBe(made);
    // Ending the scope closes the object but leaves the lazy factory, so the find below builds
    // another.
    registry.endScope('account');
    expect(registry.isMade(Ctrl)).toBe(false);
    expect(registry.find(Ctrl)).not.toBe(made);
  });

  it('refuses a second class of the same name instead of mixing the two up', () => {
    const { registry } = setup();
    // The class expression is itself named Ctrl, so this is a different class with the same name,
    // which is what the registry has to notice.
    const Other = class Ctrl extends Tracked {};
    registry.put(Ctrl, new Ctrl());
    expect(() => registry.find(Other)).toThrow(/Two different classes are named "Ctrl"/);
    expect(() => registry.put(Other, new Other())).toThrow(RegistryError);
    expect(() => registry.put(token('') as never, {})).toThrow(/without a name/);
  });
});

describe('the first registration wins', () => {
  // Each run returns the object that should have won and the one the registry answered; the log
  // shows that the loser was not started.
  it.each([
    {
      name: 'put after put answers the first object; the second never starts',
      run: (r: Registry) => {
        const first = r.put(Ctrl, new Ctrl());
        const answer = r.put(Ctrl, new Ctrl());
        return { first, answer };
      },
      log: ['init Ctrl#1'],
    },
    {
      name: 'put after lazyPut makes the lazy one now and answers it',
      run: (r: Registry) => {
        r.lazyPut(Ctrl, () => new Ctrl());
        // The argument is built before put is entered, so it takes number 1 even though the
        // registry doesn't keep it.
        const answer = r.put(Ctrl, new Ctrl());
        return { first: r.find(Ctrl), answer };
      },
      // #1 is the dropped object, made by the caller; #2 comes from the factory.
      log: ['init Ctrl#2'],
    },
    {
      name: 'lazyPut after put keeps the object; the factory is never called',
      run: (r: Registry) => {
        const first = r.put(Ctrl, new Ctrl());
        // A throwing factory makes the test fail as soon as the registry calls it.
        r.lazyPut(Ctrl, () => {
          throw new Error('must not be called');
        });
        return { first, answer: r.find(Ctrl) };
      },
      log: ['init Ctrl#1'],
    },
    {
      name: 'a permanent put after a permanent put keeps the first',
      run: (r: Registry) => {
        const first = r.put(Ctrl, new Ctrl(), { permanent: true });
        const answer = r.put(Ctrl, new Ctrl(), { permanent: true });
        return { first, answer };
      },
      log: ['init Ctrl#1'],
    },
  ])('$name', ({ run, log: expected }) => {
    const { registry } = setup();
    const { first, answer } = run(registry);
    expect(answer).toBe(first);
    expect(log).toEqual(expected);
  });
});

describe('lookups and removal', () => {
  it('throws a clear error for a type that is not registered', () => {
    const { registry } = setup();
    expect(() => registry.find(Ctrl)).toThrow(RegistryError);
    expect(() => registry.find(Ctrl)).toThrow('"Ctrl" is not registered');
    expect(() => registry.find(StoreToken, 'x')).toThrow('"Store" with tag "x" is not registered');
    expect(registry.findOrNull(Ctrl)).toBeUndefined();
  });

  // The last column says what a find after the delete meets: an error, a rebuilt object or the
  // same one. Force matters for two kinds: it removes a permanent object, and it takes a fenix
  // factory away along with its object.
  it.each([
    { kind: 'eager', force: false, removed: true, after: 'gone' },
    { kind: 'lazy', force: false, removed: true, after: 'gone' },
    { kind: 'fenix', force: false, removed: true, after: 'rebuilt' },
    { kind: 'fenix', force: true, removed: true, after: 'gone' },
    { kind: 'permanent', force: false, removed: false, after: 'same' },
    { kind: 'permanent', force: true, removed: true, after: 'gone' },
  ])('delete of a made $kind registration (force $force): $after', ({ kind, force, removed, after }) => {
    const { registry } = setup();
    if (kind === 'eager') registry.put(Ctrl, new Ctrl());
    if (kind === 'permanent') registry.put(Ctrl, new Ctrl(), { permanent: true });
    if (kind === 'lazy') registry.lazyPut(Ctrl, () => new Ctrl());
    if (kind === 'fenix') registry.fenix(Ctrl, () => new Ctrl());
    // This find makes the lazy and fenix objects, so that the delete has something to close in
    // every row.
    const before = registry.find(Ctrl);
    expect(registry.delete(Ctrl, undefined, { force })).toBe(removed);
    expect(log.filter((l) => l.startsWith('close'))).toEqual(removed ? [`close Ctrl#${before.n}`] : []);
    if (after === 'gone') expect(() => registry.find(Ctrl)).toThrow(RegistryError);
    if (after === 'same') expect(registry.find(Ctrl)).toBe(before);
    // Nothing else is built in between, so the rebuilt object has the very next number: 1 becomes
    // 2.
    if (after === 'rebuilt') expect(registry.find(Ctrl).n).toBe(before.n + 1);
    // Closing again never happens, even on a second delete.
    registry.delete(Ctrl, undefined, { force: true });
    expect(log.filter((l) => l === `close Ctrl#${before.n}`)).toHaveLength(1);
  });

  it('names a type that needs itself while being made', () => {
    const { registry } = setup();
    // The factory asks for the very type it is making. The registry must name that type in its
    // error instead of recursing until the stack overflows.
    registry.lazyPut(Ctrl, () => registry.find(Ctrl));
    expect(() => registry.find(Ctrl)).toThrow('"Ctrl" needs itself while it is being made');
  });

  it('leaves a lazy registration unmade when its init fails, so a later find tries again', () => {
    const { registry } = setup();
    let fail = true;
    // Each call returns a new object whose onInit reads the current value of fail, so the second
    // attempt can succeed.
    registry.lazyPut(StoreToken, () => ({
      kind: 'x',
      onInit() {
        if (fail) throw new Error('boom');
      },
    }));
    expect(() => registry.find(StoreToken)).toThrow('boom');
    expect(registry.isMade(StoreToken)).toBe(false);
    fail = false;
    expect(registry.find(StoreToken).kind).toBe('x');
  });

  it('keeps removing the others when one close step fails', () => {
    const { registry } = setup();
    // Keeps the expected message out of the test output and counts it: the failed close is
    // reported once rather than thrown out of reset.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    registry.put(StoreToken, {
      kind: 'bad',
      onClose() {
        throw new Error('close failed');
      },
    } as Store);
    registry.put(Ctrl, new Ctrl());
    registry.reset();
    expect(log).toContain('close Ctrl#1');
    expect(registry.isRegistered(StoreToken)).toBe(false);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('ownership by the page on top', () => {
  it('removes what a page made when it leaves, and keeps what was made with no page or as permanent', () => {
    const { registry, onTop } = setup();
    // The owner is still null here, so no page's departure takes this object along.
    registry.put(Repo, new Repo()); // before any page
    registry.lazyPut(Ctrl, () => new Ctrl());
    // The token's object draws from the same counter but has no life-cycle steps, so it leaves no
    // trace in the log.
    registry.fenix(StoreToken, () => ({ kind: `fenix ${++Tracked.made}` }));
    onTop(7);
    const ctrl = registry.find(Ctrl);
    const store = registry.find(StoreToken);
    // Made while page 7 is on top, yet it outlasts the page because it is permanent.
    registry.put(Plain, new Plain(), { permanent: true });
    registry.releaseOwner(7);
    expect(log).toEqual(['init Repo#1', 'init Ctrl#2', `close Ctrl#${ctrl.n}`]);
    expect(registry.isRegistered(Repo)).toBe(true);
    expect(registry.isRegistered(Ctrl)).toBe(false);
    expect(registry.isRegistered(Plain)).toBe(true);
    onTop(8);
    // The fenix factory outlived page 7, so page 8 gets a new object.
    expect(registry.find(StoreToken)).not.toBe(store);
  });

  it('belongs to the page on top when made, not when registered', () => {
    const { registry, onTop } = setup();
    registry.lazyPut(Ctrl, () => new Ctrl());
    // Page 1 is on top just briefly; by the time of the find it is page 2, and that is the page
    // the object belongs to.
    onTop(1);
    onTop(2);
    registry.find(Ctrl);
    registry.releaseOwner(1);
    expect(registry.isRegistered(Ctrl)).toBe(true);
    registry.releaseOwner(2);
    expect(registry.isRegistered(Ctrl)).toBe(false);
  });

  it('drops an unmade lazy registration with the page that registered it', () => {
    const { registry, onTop } = setup();
    onTop(3);
    registry.lazyPut(Ctrl, () => new Ctrl());
    // Registered under page 3 like the lazy one, but a fenix factory stays when the page goes.
    // Neither was made, so the log stays empty.
    registry.fenix(Repo, () => new Repo());
    registry.releaseOwner(3);
    expect(registry.isRegistered(Ctrl)).toBe(false);
    expect(registry.isRegistered(Repo)).toBe(true);
    expect(log).toEqual([]);
  });

  it('lets a new registration replace one whose page is leaving; the old object closes when the page is gone', () => {
    const { registry, onTop } = setup();
    onTop(1);
    const old = registry.put(Ctrl, new Ctrl());
    // Without this mark the first registration would win, and the put below would answer the old
    // object.
    registry.markLeaving(1);
    onTop(2);
    const fresh = registry.put(Ctrl, new Ctrl());
    expect(fresh).not.toBe(old);
    expect(registry.find(Ctrl)).toBe(fresh);
    // Releasing the old page must close the old object alone, although the new one is registered
    // under the same key.
    registry.releaseOwner(1);
    expect(registry.find(Ctrl)).toBe(fresh);
    expect(log).toEqual(['init Ctrl#1', 'init Ctrl#2', 'close Ctrl#1']);
    registry.releaseOwner(2);
    expect(log.at(-1)).toBe('close Ctrl#2');
  });

  // Both ways of taking the place are tried, since an eager object comes without a factory and a
  // lazy one brings its own.
  it.each([
    ['an eager object', (r: Registry) => r.put(Ctrl, new Ctrl())],
    ['a plain lazy one', (r: Registry) => r.lazyPut(Ctrl, () => new Ctrl())],
  ])('keeps a leaving recreate-on-demand factory when %s takes its place', (_kind, register) => {
    const { registry, onTop } = setup();
    const made: string[] = [];
    registry.fenix(Ctrl, () => {
      made.push('fenix');
      return new Ctrl();
    });
    onTop(1);
    const old = registry.find(Ctrl);
    registry.markLeaving(1);
    onTop(2);
    register(registry);
    const fresh = registry.find(Ctrl);
    expect(fresh).not.toBe(old);
    registry.releaseOwner(1);
    expect(registry.find(Ctrl)).toBe(fresh);
    // With the replacement gone, the key falls back to the fenix factory, which the find under
    // page 3 then uses.
    registry.releaseOwner(2);
    expect(log).toContain(`close Ctrl#${fresh.n}`);
    onTop(3);
    const again = registry.find(Ctrl);
    expect(again).not.toBe(fresh);
    // The factory ran for the first object and for the last; the one between came from the
    // replacing registration.
    expect(made).toEqual(['fenix', 'fenix']);
    // A forced removal still removes it for good.
    registry.delete(Ctrl, undefined, { force: true });
    expect(registry.isRegistered(Ctrl)).toBe(false);
  });

  it('goes back to the recreate-on-demand factory when the replacing lazy one is never made', () => {
    const { registry, onTop } = setup();
    registry.fenix(Ctrl, () => new Ctrl());
    onTop(1);
    registry.find(Ctrl);
    registry.markLeaving(1);
    onTop(2);
    // A mock records its calls, so the end of the test can show that this factory wasn't used.
    const replacement = vi.fn(() => new Ctrl());
    registry.lazyPut(Ctrl, replacement);
    registry.releaseOwner(1);
    registry.releaseOwner(2);
    onTop(3);
    expect(registry.find(Ctrl)).toBeInstanceOf(Ctrl);
    expect(replacement).not.toHaveBeenCalled();
  });

  it('closes later-made objects first when a page goes', () => {
    const { registry, onTop } = setup();
    onTop(1);
    registry.lazyPut(Repo, () => new Repo());
    registry.lazyPut(Ctrl, () => {
      // Needing Repo while Ctrl is being made means Repo is finished first and gets number 1.
      // Closing in reverse lets Ctrl still use Repo during its own close.
      registry.find(Repo);
      return new Ctrl();
    });
    registry.find(Ctrl);
    registry.releaseOwner(1);
    expect(log).toEqual(['init Repo#1', 'init Ctrl#2', 'close Ctrl#2', 'close Repo#1']);
  });
});

describe('scopes', () => {
  it('closes a scope as a group, later-made first, whatever page or run the objects belong to', () => {
    const { registry, onTop } = setup();
    class Lists extends Tracked {}
    class Board extends Tracked {}
    registry.put(Repo, new Repo());
    registry.lazyPut(Lists, () => new Lists(), { scope: 'account' });
    registry.fenix(Board, () => new Board(), { scope: 'account' });
    // The caller builds this object right away, so it is number 2, ahead of Lists and Board, which
    // wait for their first find.
    registry.put(Ctrl, new Ctrl(), { permanent: true, scope: 'account' });
    // Made with no page on top (as under the splash), and under a page.
    registry.find(Lists);
    onTop(7);
    registry.find(Board);
    // Drops the init entries so that the comparison below sees the close steps alone.
    log = [];

    registry.endScope('account');
    // Numbers follow the order of making, so closing runs 4, 3, 2. Being permanent does not keep
    // Ctrl from ending with its scope, and Repo, number 1, has no scope and stays.
    expect(log).toEqual(['close Board#4', 'close Lists#3', 'close Ctrl#2']);
    expect(registry.isRegistered(Ctrl)).toBe(false);
    expect(registry.isMade(Repo)).toBe(true);
    // The factories stay: the next account gets new objects.
    expect(registry.find(Lists)).toBeInstanceOf(Lists);
    // The new Lists object took number 5 just above, so Board gets 6.
    expect(registry.find(Board).n).toBe(6);
  });

  it('keeps a type in its scope when a screen registers it again without saying so', () => {
    const { registry, onTop } = setup();
    registry.lazyPut(Ctrl, () => new Ctrl(), { scope: 'account' });
    onTop(3);
    registry.find(Ctrl);
    registry.releaseOwner(3);
    expect(registry.isRegistered(Ctrl)).toBe(false);
    // No scope is given here, and the earlier registration left with page 3, yet the type still
    // counts as part of 'account'.
    const again = registry.put(Ctrl, new Ctrl());
    registry.endScope('account');
    expect(log).toContain(`close Ctrl#${again.n}`);
    expect(registry.isRegistered(Ctrl)).toBe(false);
  });

  it('leaves a route-bound lazy registration to go with its page after the scope ended', () => {
    const { registry, onTop } = setup();
    onTop(5);
    registry.lazyPut(Ctrl, () => new Ctrl(), { scope: 'account' });
    registry.find(Ctrl);
    // Closes the object but keeps the registration, which is still bound to page 5 and goes when
    // that page is released, even though nothing was made from it again.
    registry.endScope('account');
    expect(registry.isRegistered(Ctrl)).toBe(true);
    registry.releaseOwner(5);
    expect(registry.isRegistered(Ctrl)).toBe(false);
  });
});
