/*
 * Runs a real Navigator against a real Registry and checks the stack, route names, results and
 * transitions, and above all which entry owns which object. Controllers write their onInit and
 * onClose calls to a shared log, whose exact order the ownership table compares. setup() has to
 * run first in each test: it resets the log and the instance counts, then builds a fresh pair with
 * durations forced to 0, so pushes and pops finish within the call. The transition tests lift that
 * override again.
 */
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { Registry } from '../registry/registry';
import { token } from '../registry/token';
import { Navigator } from './navigator';
import type { Binding, RouteDef } from './types';

let log: string[];

class Controller {
  /**
   * One map on the base class serves all subclasses, keyed by class name. setup() clears it, so
   * numbering restarts at #1 in each test.
   */
  static count = new Map<string, number>();
  readonly label: string;
  constructor() {
    // The subclass's name, so the second LandingController of a test is labelled
    // "LandingController#2". The expected logs depend on class names surviving the build.
    const name = this.constructor.name;
    const n = (Controller.count.get(name) ?? 0) + 1;
    Controller.count.set(name, n);
    this.label = `${name}#${n}`;
  }
  /**
   * The constructor logs nothing, so an "init" line shows that the registry has called this hook,
   * not merely that an object was built.
   */
  onInit() {
    log.push(`init ${this.label}`);
  }
  onClose() {
    log.push(`close ${this.label}`);
  }
}
class LandingController extends Controller {}
class TherapyCategoryController extends Controller {}
class RatingAppointmentController extends Controller {}
class MemberPrescriptionController extends Controller {}
class FirebaseAuthController extends Controller {}
class DialogStatusController extends Controller {}
class AppointmentStatusController extends Controller {}
class UserController extends Controller {}
class PrfoileEditController extends Controller {}
class SheetController extends Controller {}
interface IUserRepo {
  readonly id: number;
}
/**
 * An interface does not exist at run time, so a token serves as the registry key in place of a
 * class.
 */
const IUserRepoToken = token<IUserRepo>('IUserRepo');

/**
 * These arrow functions take their names from the constants, and pageName turns them into routes
 * such as "/SplashView". Renaming one changes the expected stacks.
 */
const SplashView = () => null;
const GetStartedView = () => null;
const SignupView = () => null;
const ProfileScreen = () => null;
/**
 * observer returns a memo object rather than a function, which exercises the branch of
 * componentName that looks inside a wrapped component.
 */
const VideoCallUserScreen = observer(function VideoCallUserScreen() {
  return null;
});
const Page = () => null;

function setup() {
  log = [];
  Controller.count.clear();
  const registry = new Registry();
  const exitApp = vi.fn();
  const nav = new Navigator({ registry, exitApp });
  // Has to come before the first push, because an entry fixes its duration when it is created.
  nav.setDurationOverride(0);
  // put takes finished objects, so both controllers are initialised as soon as the binding runs,
  // in this order. The logs show them closing in reverse.
  const landingBinding: Binding = {
    dependencies() {
      registry.put(LandingController, new LandingController());
      registry.put(TherapyCategoryController, new TherapyCategoryController());
    },
  };
  const routes: RouteDef[] = [
    { name: '/landing_view', page: () => createElement(Page), binding: landingBinding },
    {
      name: '/rating_view',
      page: () => createElement(Page),
      binding: {
        // Registers only a factory: opening the route creates no controller until something finds
        // it.
        dependencies: () =>
          registry.lazyPut(RatingAppointmentController, () => new RatingAppointmentController()),
      },
      transition: 'fade',
      durationMs: 400,
    },
    {
      name: '/prescription_view',
      page: () => createElement(Page),
      binding: {
        dependencies: () =>
          registry.lazyPut(MemberPrescriptionController, () => new MemberPrescriptionController()),
      },
      durationMs: 400,
    },
    { name: '/protocol_view', page: () => createElement(Page) },
    { name: 'therapist_com_view', page: (route) => createElement(Page, route.arguments as object) },
    { name: '/a', page: () => null },
    { name: '/a/b', page: () => null },
  ];
  nav.setRoutes(routes);
  // The start-up registrations, before any page exists.
  registry.put(DialogStatusController, new DialogStatusController());
  // Registered before any page exists, but owned by whichever entry is on top when the object is
  // first made. That is why the rows below differ in where they call find.
  registry.lazyPut(FirebaseAuthController, () => new FirebaseAuthController());
  registry.fenix(AppointmentStatusController, () => new AppointmentStatusController());
  registry.lazyPut(PrfoileEditController, () => new PrfoileEditController());
  // Each run of the factory takes the next number, so the id tells how many repositories have been
  // made.
  let repoId = 0;
  registry.lazyPut(IUserRepoToken, () => ({ id: ++repoId }));
  return { nav, registry, exitApp };
}

/**
 * Reads stack, not layers, so entries on their way out are left out; bottom first.
 */
const names = (nav: Navigator) => nav.stack.map((e) => e.name);

describe('who owns what: sequences over registry and navigator', () => {
  type S = ReturnType<typeof setup>;
  it.each<{
    name: string;
    run: (s: S) => void;
    stack: string[];
    log: string[];
    registered?: string[];
    gone?: string[];
  }>([
    {
      name: 'two go-home steps in a row leave one landing route with fresh landing controllers',
      // goHome has no duplicate check, so the second call really replaces the landing route. Its
      // binding runs before the old entry is disposed, which is why both "init ...#2" lines come
      // before the "close ...#1" lines.
      run: ({ nav }) => {
        nav.to(SplashView);
        nav.goHome();
        nav.goHome();
      },
      stack: ['/landing_view'],
      log: [
        'init DialogStatusController#1',
        'init LandingController#1',
        'init TherapyCategoryController#1',
        'init LandingController#2',
        'init TherapyCategoryController#2',
        'close TherapyCategoryController#1',
        'close LandingController#1',
      ],
    },
    {
      name: 'what is made while the splash is on top stays for the whole run',
      // The first page pushed counts as no owner (currentOwner answers null), so what is found
      // here belongs to no entry and outlives the splash. The landing controllers do have an owner
      // and close when offAll clears their route.
      run: ({ nav, registry }) => {
        nav.to(SplashView);
        registry.find(FirebaseAuthController);
        registry.find(AppointmentStatusController);
        nav.goHome();
        nav.offAll(GetStartedView);
        nav.goHome();
      },
      stack: ['/landing_view'],
      log: [
        'init DialogStatusController#1',
        'init FirebaseAuthController#1',
        'init AppointmentStatusController#1',
        'init LandingController#1',
        'init TherapyCategoryController#1',
        'close TherapyCategoryController#1',
        'close LandingController#1',
        'init LandingController#2',
        'init TherapyCategoryController#2',
      ],
      registered: ['FirebaseAuthController', 'AppointmentStatusController', 'DialogStatusController'],
    },
    {
      name: 'a recreate-on-demand object made on the landing goes with it and is rebuilt on the next find',
      // The landing owns this instance, so offAll closes it. The fenix registration keeps its
      // factory, and the second find builds #2 instead of failing.
      run: ({ nav, registry }) => {
        nav.to(SplashView);
        nav.goHome();
        registry.find(AppointmentStatusController);
        nav.offAll(GetStartedView);
        registry.find(AppointmentStatusController);
      },
      stack: ['/GetStartedView'],
      log: [
        'init DialogStatusController#1',
        'init LandingController#1',
        'init TherapyCategoryController#1',
        'init AppointmentStatusController#1',
        'close AppointmentStatusController#1',
        'close TherapyCategoryController#1',
        'close LandingController#1',
        'init AppointmentStatusController#2',
      ],
      registered: ['AppointmentStatusController'],
    },
    {
      name: 'a lazy object made on the landing is dropped with it; a permanent one survives until a forced delete',
      // Both objects are made on the landing, but only the permanent one outlives it. The lazyPut
      // registration goes together with its object, so the class is no longer registered at all.
      run: ({ nav, registry }) => {
        nav.to(SplashView);
        nav.goHome();
        registry.find(PrfoileEditController);
        registry.put(UserController, new UserController(), { permanent: true });
        nav.goHome();
      },
      stack: ['/landing_view'],
      log: [
        'init DialogStatusController#1',
        'init LandingController#1',
        'init TherapyCategoryController#1',
        'init PrfoileEditController#1',
        'init UserController#1',
        'init LandingController#2',
        'init TherapyCategoryController#2',
        'close PrfoileEditController#1',
        'close TherapyCategoryController#1',
        'close LandingController#1',
      ],
      registered: ['UserController', 'LandingController'],
      gone: ['PrfoileEditController'],
    },
    {
      name: 'a pushed page owns what is made while it is on top, not what the page under it made',
      // The profile page has its own entry id, so popping it closes just the object found on it.
      // The landing's binding does not run again, hence no second "init" for its controllers.
      run: ({ nav, registry }) => {
        nav.to(SplashView);
        nav.goHome();
        nav.to(ProfileScreen);
        registry.find(PrfoileEditController);
        nav.back();
      },
      stack: ['/landing_view'],
      log: [
        'init DialogStatusController#1',
        'init LandingController#1',
        'init TherapyCategoryController#1',
        'init PrfoileEditController#1',
        'close PrfoileEditController#1',
      ],
      registered: ['LandingController', 'TherapyCategoryController'],
      gone: ['PrfoileEditController'],
    },
    {
      name: 'a dialog or sheet owns what is made while it is open',
      // The sheet is an entry like a page and becomes the owner while on top. With a duration of
      // 0, close() disposes it before returning.
      run: ({ nav, registry }) => {
        nav.to(SplashView);
        nav.goHome();
        const sheet = nav.openBottomSheet(() => null);
        registry.lazyPut(SheetController, () => new SheetController());
        registry.find(SheetController);
        sheet.close();
      },
      stack: ['/landing_view'],
      log: [
        'init DialogStatusController#1',
        'init LandingController#1',
        'init TherapyCategoryController#1',
        'init SheetController#1',
        'close SheetController#1',
      ],
      gone: ['SheetController'],
    },
    {
      name: 'a route binding registers for its route; its objects go when the route is popped',
      // The entry is already on the stack when its binding runs, so the registration belongs to
      // the new route and not to the landing below.
      run: ({ nav, registry }) => {
        nav.to(SplashView);
        nav.goHome();
        nav.toNamed('prescription_view');
        registry.find(MemberPrescriptionController);
        nav.back();
      },
      stack: ['/landing_view'],
      log: [
        'init DialogStatusController#1',
        'init LandingController#1',
        'init TherapyCategoryController#1',
        'init MemberPrescriptionController#1',
        'close MemberPrescriptionController#1',
      ],
      gone: ['MemberPrescriptionController'],
    },
  ])('$name', (row) => {
    // Has to come before the row runs, as it replaces the log that the controllers write to.
    const s = setup();
    row.run(s);
    expect(names(s.nav)).toEqual(row.stack);
    // Compares the whole list, so an extra, missing or misplaced init or close fails the row.
    expect(log).toEqual(row.log);
    // Turns the names in a row back into classes. A class listed under registered or gone needs an
    // entry here too.
    const byName: Record<string, new () => Controller> = {
      FirebaseAuthController,
      AppointmentStatusController,
      DialogStatusController,
      UserController,
      LandingController,
      TherapyCategoryController,
      PrfoileEditController,
      SheetController,
      MemberPrescriptionController,
    };
    for (const n of row.registered ?? []) expect(s.registry.isRegistered(byName[n]!), n).toBe(true);
    for (const n of row.gone ?? []) expect(s.registry.isRegistered(byName[n]!), n).toBe(false);
  });

  it('after the landing route is removed, finding LandingController fails until the route opens again', () => {
    const { nav, registry } = setup();
    nav.to(SplashView);
    nav.goHome();
    nav.offAll(GetStartedView);
    // The landing's binding is the sole place that registers this class, so nothing can rebuild it
    // until the route opens again.
    expect(() => registry.find(LandingController)).toThrow('"LandingController" is not registered');
    nav.goHome();
    expect(registry.find(LandingController).label).toBe('LandingController#2');
  });

  it('a lazy repository made under a page is gone with it (the registry does not keep it for the run)', () => {
    const { nav, registry } = setup();
    nav.to(SplashView);
    nav.goHome();
    expect(registry.find(IUserRepoToken).id).toBe(1);
    // Replaces the landing entry, which owned the repository because it was on top at the first
    // find.
    nav.goHome();
    expect(registry.isRegistered(IUserRepoToken)).toBe(false);
  });

  it('a forced delete removes a permanent object at once', () => {
    const { nav, registry } = setup();
    nav.to(SplashView);
    registry.put(UserController, new UserController(), { permanent: true });
    // A plain delete refuses a permanent object and reports that with false; force overrides the
    // refusal.
    expect(registry.delete(UserController)).toBe(false);
    expect(registry.delete(UserController, undefined, { force: true })).toBe(true);
    // The last log line being the close shows that the object is closed within the delete call
    // itself.
    expect(log.at(-1)).toBe('close UserController#1');
  });
});

describe('route names and page names', () => {
  // Names are normalised first: a missing slash is added, doubled and trailing ones go. A path
  // without a route of its own falls back to its nearest registered parent, so "/a/b/c" opens
  // "/a/b" and "/a/x" opens "/a". Query values arrive as strings.
  it.each([
    { push: 'prescription_view', route: '/prescription_view' },
    { push: '/prescription_view', route: '/prescription_view' },
    { push: '//prescription_view/', route: '/prescription_view' },
    { push: 'therapist_com_view', route: '/therapist_com_view' },
    { push: '/a/b/c', route: '/a/b' },
    { push: '/a/x', route: '/a' },
    { push: 'rating_view?id=R7&x=1', route: '/rating_view', parameters: { id: 'R7', x: '1' } },
  ])('"$push" opens $route', ({ push, route, parameters }) => {
    const { nav } = setup();
    nav.to(SplashView);
    nav.toNamed(push);
    expect(nav.currentRoute).toBe(route);
    // Rows without parameters expect an empty object, not undefined.
    expect(nav.currentPage!.parameters).toEqual(parameters ?? {});
  });

  it('runs the binding of a route opened without the leading slash', () => {
    const { nav, registry } = setup();
    nav.to(SplashView);
    nav.toNamed('prescription_view', { arguments: 'appointment A1' });
    expect(registry.isRegistered(MemberPrescriptionController)).toBe(true);
    expect(nav.arguments).toBe('appointment A1');
  });

  it('hands the route argument to the page unchanged', () => {
    const { nav } = setup();
    const args = { appointment: { id: 'A1' }, mainId: '' };
    nav.to(SplashView);
    nav.toNamed('/rating_view', { arguments: args });
    // toBe checks identity: the page gets the very object that was passed, not a copy.
    expect(nav.arguments).toBe(args);
  });

  it('fails clearly for an unknown route and changes nothing', () => {
    const { nav } = setup();
    nav.to(SplashView);
    // The lookup throws before an entry is created or the stack is touched, so there is nothing to
    // undo.
    expect(() => nav.toNamed('/nowhere/else')).toThrow('No route matches "/nowhere/else"');
    expect(names(nav)).toEqual(['/SplashView']);
  });

  // Covers the forms a page object can take here: a component, an element, a wrapped component and
  // an element of one. Each has to give the name without the caller passing one.
  it.each([
    { page: SignupView, name: '/SignupView' },
    { page: createElement(ProfileScreen), name: '/ProfileScreen' },
    { page: VideoCallUserScreen, name: '/VideoCallUserScreen' },
    { page: createElement(VideoCallUserScreen), name: '/VideoCallUserScreen' },
  ])('a page object is known as $name', ({ page, name }) => {
    const { nav } = setup();
    nav.to(page);
    expect(nav.currentRoute).toBe(name);
  });

  it.each([
    { name: 'a named route on top', open: (n: Navigator) => n.toNamed('/rating_view'), count: 2 },
    { name: 'the same name without the slash', open: (n: Navigator) => n.toNamed('rating_view'), count: 2 },
    { name: 'a page of the same kind on top', open: (n: Navigator) => n.to(SignupView), count: 2 },
  ])('opening $name again does nothing', async ({ open, count }) => {
    const { nav } = setup();
    nav.to(SplashView);
    open(nav);
    // The promise of a real push stays pending until its page closes. That this one resolves at
    // once shows the second call was ignored.
    await expect(open(nav)).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(count);
  });

  it('opens a duplicate when asked to skip the check', () => {
    const { nav } = setup();
    nav.to(SplashView);
    nav.toNamed('prescription_view');
    // The check compares names alone, so skipping it leaves two separate entries under one name.
    nav.toNamed('prescription_view', { preventDuplicates: false });
    expect(names(nav)).toEqual(['/SplashView', '/prescription_view', '/prescription_view']);
  });
});

describe('stack operations', () => {
  it('hands the result of back to whoever pushed the page', async () => {
    const { nav } = setup();
    nav.to(SplashView);
    // Not awaited here: the promise settles when the page closes, so awaiting it before back()
    // would hang.
    const result = nav.to<number>(ProfileScreen);
    expect(nav.back(42)).toBe(true);
    await expect(result).resolves.toBe(42);
  });

  it('keeps the last page on back()', () => {
    const { nav } = setup();
    nav.to(SplashView);
    // A lone page is kept and false is returned; handleBack, unlike back(), would leave the app at
    // this point.
    expect(nav.back()).toBe(false);
    expect(names(nav)).toEqual(['/SplashView']);
  });

  it('off replaces the top page; offAll and go-home resolve the cleared pages with nothing', async () => {
    const { nav } = setup();
    nav.to(SplashView);
    const signup = nav.to(SignupView);
    // Only the top entry is replaced, so the splash stays below and the signup page's opener gets
    // undefined.
    nav.off(ProfileScreen);
    expect(names(nav)).toEqual(['/SplashView', '/ProfileScreen']);
    await expect(signup).resolves.toBeUndefined();
    nav.offAllNamed('therapist_com_view', { arguments: { uid: 'U1' } });
    expect(names(nav)).toEqual(['/therapist_com_view']);
    expect(nav.arguments).toEqual({ uid: 'U1' });
  });

  it('closes a dialog with back() and hands its result to the opener', async () => {
    const { nav } = setup();
    nav.to(SplashView);
    const dialog = nav.openDialog<string>(() => null);
    expect(nav.isDialogOpen).toBe(true);
    // currentRoute looks for the topmost page and skips overlays, so an open dialog does not
    // change it.
    expect(nav.currentRoute).toBe('/SplashView');
    nav.back('done');
    await expect(dialog.closed).resolves.toBe('done');
    expect(dialog.isOpen).toBe(false);
    // The entry is no longer live, so a second close does nothing; the stack check below shows
    // that it did not pop the splash instead.
    dialog.close('again');
    expect(names(nav)).toEqual(['/SplashView']);
  });

  it('a failing binding leaves the stack and the registry as they were', () => {
    const { nav, registry } = setup();
    nav.to(SplashView);
    nav.goHome();
    // Registers an object before throwing, so the test can see that a half-finished binding is
    // undone too.
    const failing: Binding = {
      dependencies() {
        registry.put(SheetController, new SheetController());
        throw new Error('binding failed');
      },
    };
    // The error reaches the caller after pushEntry has taken the new entry out, released what it
    // owned and given the landing its earlier phase back.
    expect(() => nav.offAll(ProfileScreen, { binding: failing })).toThrow('binding failed');
    expect(names(nav)).toEqual(['/landing_view']);
    expect(registry.isRegistered(SheetController)).toBe(false);
    // Checks that the landing still owns its controllers after the failed push: clearing it now
    // has to close them.
    nav.goHome();
    expect(log).toContain('close LandingController#1');
  });
});

describe('transitions', () => {
  // A route's own values win. Without them a named route is linear and a page object easeOutQuad,
  // both over the default 650 ms.
  it.each([
    { open: (n: Navigator) => n.goHome(), transition: 'default', curve: 'linear', ms: 650 },
    { open: (n: Navigator) => n.toNamed('/rating_view'), transition: 'fade', curve: 'linear', ms: 400 },
    {
      open: (n: Navigator) => n.toNamed('/prescription_view'),
      transition: 'default',
      curve: 'linear',
      ms: 400,
    },
    { open: (n: Navigator) => n.to(ProfileScreen), transition: 'default', curve: 'easeOutQuad', ms: 650 },
  ])('$transition over $ms ms ($curve)', ({ open, transition, curve, ms }) => {
    const { nav } = setup();
    // Lifts the 0 from setup() before any push; with it the entry would start as 'active' with
    // durationMs 0.
    nav.setDurationOverride(undefined);
    nav.to(SplashView);
    open(nav);
    expect(nav.top).toMatchObject({ transition, curve, durationMs: ms, phase: 'entering' });
  });

  it('keeps a popped page and its objects until its exit transition has run', () => {
    // Has to be in place before the first push, since the navigator calls setTimeout during the
    // push itself.
    vi.useFakeTimers();
    try {
      const { nav, registry } = setup();
      nav.setDurationOverride(undefined);
      nav.to(SplashView);
      nav.to(ProfileScreen);
      vi.advanceTimersByTime(650);
      expect(nav.top!.phase).toBe('active');
      registry.find(PrfoileEditController);
      nav.back();
      // The logical stack changes at once, while layers keeps the exiting page until its animation
      // is over.
      expect(nav.currentRoute).toBe('/SplashView');
      expect(nav.layers.map((e) => e.phase)).toEqual(['active', 'exiting']);
      expect(registry.isRegistered(PrfoileEditController)).toBe(true);
      // One millisecond short of the 650 ms exit: the page has to be there still, and the next
      // tick removes it along with its objects.
      vi.advanceTimersByTime(649);
      expect(nav.layers).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(nav.layers).toHaveLength(1);
      expect(registry.isRegistered(PrfoileEditController)).toBe(false);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});
