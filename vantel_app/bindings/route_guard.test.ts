/*
 * Drives the real route table through a navigator and registry made fresh for each test, to pin
 * down whom the guard lets in. signIn sets the registry up for one kind of visitor, the test
 * pushes a route without awaiting it, and flush lets the guard's redirect run before the stack and
 * the registered keys are read. The last test swaps in a small table of its own, whose binding and
 * page are mocks, to count how often each runs.
 */
import { CurrentUserSourceToken } from '../../platform/auth/port';
import { Navigator } from '../../platform/navigation/navigator';
import type { RouteDef } from '../../platform/navigation/types';
import { Registry } from '../../platform/registry/registry';
import { token } from '../../platform/registry/token';
import { UserRole } from '../../vantel_shared/domain/user/user_role';
import { TestCurrentUser } from '../../vantel_shared/infrastructure/core/store.testing';
import { LOGIN_VIEW } from '../views/auth/sign_in_route_names';
import { accountCode } from './factory_code';
import { guardRoute } from './route_guard';
import { appRoutes, LANDING_VIEW, PRESCRIPTION_VIEW, PROTOCOL_VIEW, THERAPIST_COM_VIEW } from './routes';
import {
  IProtocolRepoKey,
  MemberPrescriptionControllerKey,
  OldPrescriptionControllerKey,
  ProtocolControllerKey,
} from './start_up_keys';

/**
 * Spelled like the guard's own private token: the registry matches by name, so the guard finds
 * what signIn puts here.
 */
const UserControllerKey = token<object>('UserController');

type Who = 'patient' | 'signedOut' | 'therapistLoading' | 'otherAccount' | 'therapist';

let registry: Registry;
let navigator: Navigator;

/**
 * A signed-out visitor puts nothing in the registry, so routeRefusal finds no account. For the
 * others the account is u1. otherAccount pairs it with an admin record for u2, so only the uid
 * mismatch can refuse it, just as only isLoading can refuse therapistLoading.
 */
function signIn(who: Who): void {
  if (who === 'signedOut') return;
  registry.put(CurrentUserSourceToken, new TestCurrentUser('u1'));
  registry.put(
    UserControllerKey,
    {
      closed: false,
      isLoading: who === 'therapistLoading',
      user: {
        uid: who === 'otherAccount' ? 'u2' : 'u1',
        role: who === 'patient' ? UserRole.normal() : UserRole.admin(),
      },
    },
    { permanent: true },
  );
}

/** What each therapist route's binding registers. */
const MADE_BY: Record<string, readonly { name: string }[]> = {
  [PROTOCOL_VIEW]: [IProtocolRepoKey, ProtocolControllerKey],
  [PRESCRIPTION_VIEW]: [MemberPrescriptionControllerKey, OldPrescriptionControllerKey],
  [THERAPIST_COM_VIEW]: [],
};

// The bindings' factories take the account's code with accountCode.now(), which does not wait, so
// it is loaded before the first test.
beforeAll(() => accountCode.load());

beforeEach(() => {
  registry = new Registry();
  navigator = new Navigator({ registry });
  navigator.setDurationOverride(0);
  // The real table, with stand-ins for where refused people are sent.
  const stand = (name: string): RouteDef => ({ name, page: () => name });
  navigator.setRoutes([
    ...appRoutes(registry, navigator).filter((r) => r.name !== LANDING_VIEW && r.name !== LOGIN_VIEW),
    stand(LANDING_VIEW),
    stand(LOGIN_VIEW),
  ]);
});

const names = () => navigator.stack.map((e) => e.name);
/**
 * A zero timeout fires after the pending microtasks, so the redirect that the guard queued with
 * queueMicrotask has been started by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the therapist routes', () => {
  const opened = [
    [PROTOCOL_VIEW, PROTOCOL_VIEW],
    ['prescription_view', PRESCRIPTION_VIEW],
    [`${THERAPIST_COM_VIEW}/pat1`, THERAPIST_COM_VIEW],
  ] as const;

  describe.each(opened)('opened as "%s"', (name, route) => {
    it.each([
      ['patient', LANDING_VIEW],
      ['signedOut', LOGIN_VIEW],
      ['therapistLoading', LANDING_VIEW],
      ['otherAccount', LANDING_VIEW],
    ] as const)('refuses a %s: nothing made or built, sent to %s', async (who, to) => {
      signIn(who);
      void navigator.toNamed(LANDING_VIEW);
      void navigator.toNamed(name, { arguments: { uid: 'pat1' } });
      // The refused page is an empty entry for the moment of its push.
      expect(navigator.top?.name).toBe(route);
      expect(navigator.top?.element).toBeNull();
      await flush();
      // The redirect replaces the whole stack, the landing pushed first included: for signedOut,
      // landing plus the refused route becomes the sign-in route alone.
      expect(names()).toEqual([to]);
      for (const key of MADE_BY[route]!) expect(registry.isRegistered(key)).toBe(false);
    });

    it('lets a signed-in therapist through, with the route binding', async () => {
      signIn('therapist');
      void navigator.toNamed(LANDING_VIEW);
      void navigator.toNamed(name, { arguments: { uid: 'pat1' } });
      await flush();
      expect(names()).toEqual([LANDING_VIEW, route]);
      expect(navigator.top?.element).not.toBeNull();
      for (const key of MADE_BY[route]!) expect(registry.isRegistered(key)).toBe(true);
    });
  });
});

describe('a guarded route', () => {
  it('decides at each opening: a sign-in in between lets the next one through', async () => {
    const binding = { dependencies: vi.fn() };
    const page = vi.fn(() => 'page');
    navigator.setRoutes([
      guardRoute({ name: '/x', page, binding }, 'admin', {
        registry,
        navigator,
        landingRoute: LANDING_VIEW,
        signInRoute: LOGIN_VIEW,
      }),
      { name: LANDING_VIEW, page: () => 'landing' },
      { name: LOGIN_VIEW, page: () => 'login' },
    ]);
    void navigator.toNamed('/x');
    await flush();
    expect(names()).toEqual([LOGIN_VIEW]);
    expect([binding.dependencies, page].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // The guarded route is not rebuilt here. Its binding asks routeRefusal again at the next push,
    // and that answer replaces the refusal kept from the first.
    signIn('therapist');
    void navigator.toNamed('/x');
    await flush();
    expect(names()).toEqual([LOGIN_VIEW, '/x']);
    expect([binding.dependencies, page].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });
});
