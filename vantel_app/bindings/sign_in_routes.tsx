// The sign-in screens as named routes: they open each other by name. Pushed like page objects
// (the default 650 ms and an ease-out curve), each made anew at every opening.
import type { RouteDef } from '../../platform/navigation/types';
import { LoginView } from '../views/auth/login_view';
import { LoginWithEmailView } from '../views/auth/login_with_email_view';
import {
  LOGIN_VIEW,
  LOGIN_WITH_EMAIL_VIEW,
  SIGNUP_VIEW,
  SIGNUP_WITH_EMAIL_VIEW,
} from '../views/auth/sign_in_route_names';
import { SignupView } from '../views/auth/signup_view';
import { SignupWithEmailView } from '../views/auth/signup_with_email_view';

export function signInRoutes(): RouteDef[] {
  const asPage = { transition: 'default', curve: 'easeOutQuad' } as const;
  return [
    { name: SIGNUP_VIEW, page: () => <SignupView />, ...asPage },
    { name: LOGIN_VIEW, page: () => <LoginView />, ...asPage },
    { name: LOGIN_WITH_EMAIL_VIEW, page: () => <LoginWithEmailView />, ...asPage },
    { name: SIGNUP_WITH_EMAIL_VIEW, page: () => <SignupWithEmailView />, ...asPage },
  ];
}
