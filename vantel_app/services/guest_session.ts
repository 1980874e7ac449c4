// A meeting-link guest speaks to the cloud with the session its link check answered: the socket
// (live reads, the video signalling) and the server functions carry that session from then on.
import type { MeetingLinkSession } from '../../platform/auth/port';
import { token } from '../../platform/registry/token';

export interface GuestSession {
  /** Resolves once the socket accepted the session. */
  adopt(session: MeetingLinkSession): Promise<void>;
  /** The link page went: the signed-in session (if any) speaks again. */
  release(): Promise<void>;
}

export const GuestSessionToken = token<GuestSession>('GuestSession');

/** Where the guest's token goes: the socket's session, and the token the functions send. */
export interface GuestSessionTargets {
  setSocketToken(token: string): Promise<unknown>;
  /** Hands the signed-in session's token (or none) back to the socket. */
  restoreSocket(): Promise<unknown>;
}

/** Holds the adopted guest token; while one is held it stands in for the signed-in session. */
export class GuestSessionHolder implements GuestSession {
  private token: string | null = null;

  constructor(private readonly targets: GuestSessionTargets) {}

  /** The guest's token, or null when no link session was adopted. */
  get current(): string | null {
    return this.token;
  }

  async adopt(session: MeetingLinkSession): Promise<void> {
    this.token = session.idToken;
    await this.targets.setSocketToken(session.idToken);
  }

  async release(): Promise<void> {
    if (this.token === null) return;
    this.token = null;
    await this.targets.restoreSocket();
  }
}
