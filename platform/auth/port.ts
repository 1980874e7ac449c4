// Sign-in as the app sees it. Only the current user and its changes are fixed here; the sign-in
// methods are added by the authentication client.
import type { Unsubscribe } from '../document-store/port';
import { token } from '../registry/token';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** Who is signed in now; the repositories need no more than this. */
export interface CurrentUserSource {
  readonly currentUser: AuthUser | null;
}

export interface AuthState extends CurrentUserSource {
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
}

export const CurrentUserSourceToken = token<CurrentUserSource>('CurrentUserSource');
