// Routes that need a role: checked each time one is opened (pushed by name, or reached from an
// address), before its binding runs. A refused opening registers nothing, builds nothing and
// reads nothing; the person is sent to their landing, or to the sign-in when nobody is signed in.
import { CurrentUserSourceToken } from '../../platform/auth/port';
import type { Navigator } from '../../platform/navigation/navigator';
import type { Binding, RouteDef } from '../../platform/navigation/types';
import type { Registry } from '../../platform/registry/registry';
import { token } from '../../platform/registry/token';
import type { UserRoleMember } from '../../vantel_shared/domain/user/user_role';
import { consoleLogger, type Logger } from '../../vantel_shared/infrastructure/core/logger';
import type { UserController } from '../controllers/auth/user_controller';

// Known by name, so the table needs none of the user controller's code.
const UserControllerKey = token<UserController>('UserController');

export type RouteRefusal = 'signedOut' | 'wrongRole';

/** Why the signed-in user (as the user's controller has read them) may not open a route needing `role`. */
export function routeRefusal(role: UserRoleMember, registry: Registry): RouteRefusal | null {
  const account = registry.findOrNull(CurrentUserSourceToken)?.currentUser ?? null;
  const controller = registry.findOrNull(UserControllerKey);
  if (account === null || !controller || controller.closed) return 'signedOut';
  // Until the record has been read the role is not known, and counts as none.
  if (controller.isLoading || controller.user.uid !== account.uid) return 'wrongRole';
  return controller.user.role.member === role ? null : 'wrongRole';
}

export interface RouteGuardOptions {
  readonly registry: Registry;
  readonly navigator: Navigator;
  /** Where a signed-in person who may not open the route goes. */
  readonly landingRoute: string;
  /** Where somebody who is not signed in goes. */
  readonly signInRoute: string;
  readonly logger?: Logger;
}

/** The route, opened only for a signed-in user of `role`. */
export function guardRoute(route: RouteDef, role: UserRoleMember, options: RouteGuardOptions): RouteDef {
  // The binding decides; the page, built right after it in the same push, follows the decision.
  let refused: RouteRefusal | null = null;
  const binding: Binding = {
    dependencies: () => {
      const refusal = routeRefusal(role, options.registry);
      refused = refusal;
      if (refusal === null) {
        route.binding?.dependencies();
        return;
      }
      (options.logger ?? consoleLogger).debug(`route ${route.name} refused (${refusal})`);
      const to = refusal === 'signedOut' ? options.signInRoute : options.landingRoute;
      // After the refused push has finished, so the new stack replaces it whole.
      queueMicrotask(() => void options.navigator.offAllNamed(to));
    },
  };
  return { ...route, binding, page: (context) => (refused === null ? route.page(context) : null) };
}

/** Each route whose name is in `roles` gets its guard; the others are left as they are. */
export function guardRoutes(
  routes: readonly RouteDef[],
  roles: Readonly<Record<string, UserRoleMember>>,
  options: RouteGuardOptions,
): RouteDef[] {
  return routes.map((route) => {
    const role = Object.hasOwn(roles, route.name) ? roles[route.name] : undefined;
    return role === undefined ? route : guardRoute(route, role, options);
  });
}
