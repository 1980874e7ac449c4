// The sign-in screens as named routes: they open each other by name. Pushed like page objects
// (the default 650 ms and an ease-out curve), each made anew at every opening. Their code, and the
// controllers they look up, are fetched at the first opening.
import type { RouteDef } from '../../platform/navigation/types';
import {
  LOGIN_VIEW,
  LOGIN_WITH_EMAIL_VIEW,
  SIGNUP_VIEW,
  SIGNUP_WITH_EMAIL_VIEW,
} from '../views/auth/sign_in_route_names';
import { signInCode } from './factory_code';
import { lazyModule } from './lazy_page';

const signInScreens = lazyModule(() =>
  Promise.all([import('../views/auth/sign_in_screens'), signInCode.load()]).then(([screens]) => screens),
);

/** Fetches the sign-in screens' code (once); their pages wait for it when opened before. */
export function loadSignInScreens(): Promise<unknown> {
  return signInScreens.load();
}

export function signInRoutes(): RouteDef[] {
  const asPage = { transition: 'default', curve: 'easeOutQuad' } as const;
  return [
    { name: SIGNUP_VIEW, page: () => signInScreens.render((m) => <m.SignupView />), ...asPage },
    { name: LOGIN_VIEW, page: () => signInScreens.render((m) => <m.LoginView />), ...asPage },
    {
      name: LOGIN_WITH_EMAIL_VIEW,
      page: () => signInScreens.render((m) => <m.LoginWithEmailView />),
      ...asPage,
    },
    {
      name: SIGNUP_WITH_EMAIL_VIEW,
      page: () => signInScreens.render((m) => <m.SignupWithEmailView />),
      ...asPage,
    },
  ];
}
