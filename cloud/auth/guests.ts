// Meeting-link guests: whoever holds a patient's link and its pass code may follow that patient's
// running call, with a short session and no account.

import { autoId } from '../../platform/document-store/paths';
import { isSafeId } from '../../vantel_shared/domain/core/safe_id';
import type { AuthDeps } from './account-state';
import { AuthError } from './errors';
import type { MeetingLinkGuard } from './meeting-link-guard';
import type { RequestOrigin } from './request-origin';
import { issueIdToken } from './session-tokens';

/**
 * There is no refresh token here, so a guest whose session has run out has to pass the link check
 * again.
 */
export interface GuestSession {
  readonly idToken: string;
  readonly expiresAt: number;
  readonly uid: string;
}

export class Guests {
  constructor(
    private readonly deps: AuthDeps,
    private readonly guard: MeetingLinkGuard,
  ) {}

  async meetingLinkSession(patientUid: unknown, code: unknown, origin: RequestOrigin): Promise<GuestSession> {
    // Runs before the guard, so a malformed id neither reaches a store path nor uses up a try. The
    // answer equals the one for 'no-link' below.
    if (!isSafeId(patientUid)) {
      throw new AuthError('invalid-action-code', 'This is not a valid link');
    }
    const checked = await this.guard.check(patientUid, code, origin);
    if (checked === 'too-many') throw new AuthError('too-many-requests');
    if (checked === 'no-link') throw new AuthError('invalid-action-code', 'This is not a valid link');
    if (checked === 'wrong') throw new AuthError('expired-action-code', 'This link is not valid anymore');
    const s = this.deps.settings;
    const now = this.deps.now();
    // Each call makes a new uid, so two guests on one link are told apart.
    const uid = `guest-${autoId()}`;
    const expiresAt = now + s.idTokenTtlMs;
    // `meetingLinkOf` marks the token as a guest's: the account routes in http.ts refuse claims
    // that carry it. `exp` and the returned `expiresAt` are the same number.
    const idToken = issueIdToken(s.sessionSecret, {
      uid,
      iat: now,
      exp: expiresAt,
      authTime: now,
      provider: 'meeting-link',
      email: null,
      phoneNumber: null,
      meetingLinkOf: patientUid,
    });
    return { idToken, expiresAt, uid };
  }
}
