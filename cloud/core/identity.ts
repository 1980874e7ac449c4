// Who a caller is, as proven by a session token. The authentication service supplies the verifier.

export interface AuthIdentity {
  readonly uid: string;
  readonly email?: string | null;
  /** Set only when the account's phone number was confirmed with a one-time code. */
  readonly phoneNumber?: string | null;
  /**
   * For a meeting-link guest: the patient whose link pass code the server has checked. Such a caller
   * may follow that patient's running call and nothing else, and writes nothing.
   */
  readonly meetingLinkOf?: string | null;
  /** When the session token stops being valid (ms since the epoch); the connection drops it then. */
  readonly expiresAt?: number;
}

/** Answers the identity for a valid, unexpired token, or null. Must not throw for a bad token. */
export type TokenVerifier = (token: string) => AuthIdentity | null | Promise<AuthIdentity | null>;

/** Until the authentication service is plugged in, no token is valid. */
export const rejectAllTokens: TokenVerifier = () => null;
