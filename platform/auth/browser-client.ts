// The browser's sign-in client over the local cloud. The session is kept in localStorage (shared
// by the tabs of the app), renewed before it expires, and handed to the other clients as a token.
import type { Unsubscribe } from '../document-store/port';
import { Listeners } from '../events/listeners';
import { type CodeReader, watchAutoRetrieval, webOtpReader } from './auto-retrieval';
import {
  type AppleSignInResult,
  type AuthClient,
  AuthError,
  type AuthUser,
  type MeetingLinkSession,
  type PhoneVerification,
  type PhoneVerificationOptions,
  type UserCredential,
} from './port';
import { SESSION_STORAGE_KEY } from './session-key';

interface ServerUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/**
 * What is kept in storage as JSON. The expiry is in milliseconds on the same clock as the now
 * option, since the two are subtracted.
 */
interface StoredSession {
  idToken: string;
  refreshToken: string;
  expiresAt: number;
  user: ServerUser;
}

/**
 * The answer to a sign-in: the session plus facts about this one sign-in. The profile is read only
 * for Apple.
 */
interface SessionAnswer extends StoredSession {
  isNewUser: boolean;
  providerId: string;
  profile?: { givenName: string | null; familyName: string | null; email: string };
}

export interface BrowserAuthOptions {
  /** Address of the cloud; empty for the page's own origin. */
  readonly baseUrl?: string;
  readonly storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  /** Opens the consent page; a popup by default. */
  readonly openWindow?: (url: string) => Window | null;
  /** The window whose messages carry the consent page's answer. */
  readonly messageSource?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly origin?: string;
  /** Reads a texted code by itself (the browser's WebOTP interface by default). */
  readonly readCode?: CodeReader;
}

/** How long an answer may still come after the consent window was seen closed. */
const CLOSED_WINDOW_GRACE_MS = 1000;
/** Renew a token this long before it expires. */
const RENEW_MARGIN_MS = 60_000;

function toAuthUser(u: ServerUser): AuthUser {
  return {
    uid: u.uid,
    email: u.email ?? null,
    phoneNumber: u.phoneNumber ?? null,
    displayName: u.displayName ?? null,
    photoURL: u.photoURL ?? null,
  };
}

/**
 * Two hex digits a byte, so 16 bytes give 32 characters; the padding keeps a byte of 5 as "05" and
 * the length fixed.
 */
function randomText(bytes = 16): string {
  const b = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * Holds one session and the user derived from it, and changes both together. Sign-ins pass through
 * adopt to setSession, which also writes storage and tells the listeners; the storage event does
 * the same for changes made in another tab.
 */
export class BrowserAuthClient implements AuthClient {
  private session: StoredSession | null = null;
  private user: AuthUser | null = null;
  private readonly stateListeners = new Listeners<AuthUser | null>();
  private readonly tokenListeners = new Listeners<string | null>();
  /**
   * The renewal under way, shared by the callers that need a token meanwhile; null when none runs.
   */
  private renewing: Promise<string | null> | null = null;
  private readonly baseUrl: string;
  private readonly storage: BrowserAuthOptions['storage'] | null;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: BrowserAuthOptions = {}) {
    // One trailing slash is dropped, because the paths start with their own.
    this.baseUrl = (options.baseUrl ?? '').replace(/\/$/, '');
    this.storage = options.storage ?? (typeof localStorage === 'undefined' ? null : localStorage);
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    // Read synchronously, so currentUser is right as soon as the client exists, with no request to
    // the server.
    this.session = this.readStored();
    this.user = this.session ? toAuthUser(this.session.user) : null;
    // Browsers send this event to the other tabs, not to the one that wrote, so a tab does not
    // answer its own changes. A storage passed in gets no such events.
    if (typeof window !== 'undefined' && !options.storage) {
      // Another tab signed in or out.
      window.addEventListener('storage', (e) => {
        if (e.key !== SESSION_STORAGE_KEY) return;
        const next = this.readStored();
        // A token renewed in another tab changes the session but not the user, so then only the
        // token listeners are told.
        const changed = (next?.user.uid ?? null) !== (this.user?.uid ?? null);
        this.session = next;
        this.user = next ? toAuthUser(next.user) : null;
        this.emitToken();
        if (changed) this.emitState();
      });
    }
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    // Like the platform, the current state is reported at once, but never synchronously.
    return this.stateListeners.addAndReport(listener, () => this.user);
  }

  onIdTokenChanged(listener: (token: string | null) => void): Unsubscribe {
    return this.tokenListeners.addAndReport(listener, () => this.session?.idToken ?? null);
  }

  /**
   * Gives the held token while it has more than a minute left, otherwise a renewed one. Null means
   * no session, or one the cloud has ended; other failures of the renewal reject.
   */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    // With 90 seconds left the token is used as it is; with exactly 60 it is renewed.
    if (!forceRefresh && s.expiresAt - this.now() > RENEW_MARGIN_MS) return s.idToken;
    // Callers that arrive during a renewal get the same promise, so one request serves them all.
    // It is cleared on failure too, which lets the next call try again.
    this.renewing ??= this.renew(s.refreshToken).finally(() => {
      this.renewing = null;
    });
    return this.renewing;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    options: PhoneVerificationOptions = {},
  ): Promise<PhoneVerification> {
    const sent = await this.post<PhoneVerification>('/api/auth/phone/send', {
      phoneNumber,
      ...(options.resendToken ? { resendToken: options.resendToken } : {}),
    });
    // Needs the id from the answer, so it starts after the send. It is not awaited: the caller
    // gets the id at once, and a code read later arrives through the callbacks in the options.
    watchAutoRetrieval(sent.verificationId, options, this.options.readCode ?? webOtpReader);
    return sent;
  }

  async signInWithPhoneCode(verificationId: string, code: string): Promise<UserCredential> {
    return this.adopt(await this.post<SessionAnswer>('/api/auth/phone/verify', { verificationId, code }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.adopt(await this.post<SessionAnswer>('/api/auth/email/signup', { email, password }));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.adopt(await this.post<SessionAnswer>('/api/auth/email/signin', { email, password }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post('/api/auth/email/reset', { email });
  }

  async signInWithGoogle(): Promise<UserCredential> {
    // Google takes no nonce here; the empty text leaves it out of the address.
    const { code } = await this.consent('google.com', '');
    return this.adopt(await this.post<SessionAnswer>('/api/auth/provider', { provider: 'google.com', code }));
  }

  async signInWithApple(): Promise<AppleSignInResult> {
    // Only the hash goes into the consent page's address. The raw value follows with the code, so
    // the two can be matched.
    const rawNonce = randomText(24);
    const { code } = await this.consent('apple.com', await sha256Hex(rawNonce));
    const answer = await this.post<SessionAnswer>('/api/auth/provider', {
      provider: 'apple.com',
      code,
      nonce: rawNonce,
    });
    const credential = this.adopt(answer);
    // The name and address come from the answer's profile and are null when it carries none.
    return {
      ...credential,
      appleCredential: {
        givenName: answer.profile?.givenName ?? null,
        familyName: answer.profile?.familyName ?? null,
        email: answer.profile?.email ?? null,
      },
    };
  }

  async linkWithPhoneCode(verificationId: string, code: string): Promise<UserCredential> {
    return this.replaceSession('/api/auth/phone/link', { verificationId, code });
  }

  async updatePhoneNumber(verificationId: string, code: string): Promise<void> {
    await this.replaceSession('/api/auth/phone/update', { verificationId, code });
  }

  async updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    await this.update(changes);
  }

  async updateEmail(email: string): Promise<void> {
    await this.update({ email });
  }

  async updatePassword(password: string): Promise<void> {
    await this.update({ password });
  }

  async signOut(): Promise<void> {
    // Taken first, because the next line clears it and the request needs its refresh token. The
    // local sign-out does not wait for the network, and a failed request does not undo it.
    const s = this.session;
    this.setSession(null);
    if (s) await this.post('/api/auth/signout', { refreshToken: s.refreshToken }).catch(() => {});
  }

  async getMeetingLinkToken(userId: string, code: string): Promise<MeetingLinkSession> {
    // Returns the answer as it came; the client's own session is neither used nor changed.
    return this.post<MeetingLinkSession>('/api/auth/meeting-link', { userId, code });
  }

  // ---- internals ----

  private async update(changes: Record<string, unknown>): Promise<void> {
    const answer = await this.post<{ user: ServerUser }>('/api/auth/update', changes, true);
    // The session may have ended or passed to another user while the request ran; the answer is
    // then dropped instead of overwriting it.
    if (this.session && answer.user.uid === this.session.user.uid) {
      // The user stays the same, so state listeners are not called. The new details show in
      // currentUser, and the token listeners get the same token again.
      this.setSession({ ...this.session, user: answer.user }, false);
    }
  }

  /** Calls that prove a phone number answer a new session; the old refresh token is dropped. */
  private async replaceSession(path: string, body: Record<string, unknown>): Promise<UserCredential> {
    // Kept before adopt replaces it. A renewal inside the post below keeps the refresh token, so
    // this one still names the old session.
    const old = this.session;
    const credential = this.adopt(await this.post<SessionAnswer>(path, body, true), false);
    // Sent only once the new session is in place, and not awaited: a failure here must not fail a
    // link or update that has already succeeded.
    if (old) this.post('/api/auth/signout', { refreshToken: old.refreshToken }).catch(() => {});
    return credential;
  }

  /**
   * Makes the answer the current session and returns the caller's view of it. Only the session's
   * four fields are passed on, so the profile and the new-user flag are not stored.
   */
  private adopt(answer: SessionAnswer, announce = true): UserCredential {
    const { idToken, refreshToken, expiresAt, user } = answer;
    this.setSession({ idToken, refreshToken, expiresAt, user }, announce);
    return {
      user: toAuthUser(user),
      additionalUserInfo: { isNewUser: answer.isNewUser === true, providerId: answer.providerId },
    };
  }

  private async renew(refreshToken: string): Promise<string | null> {
    try {
      const answer = await this.post<SessionAnswer>('/api/auth/token', { refreshToken });
      // While the request ran, the user may have signed out or another session may have been
      // adopted. The late answer must not bring the old one back, so the caller gets the present
      // token, or null.
      if (this.session?.refreshToken !== refreshToken) return this.session?.idToken ?? null;
      // The refresh token stays the one that was sent, which is what the check above compares by.
      this.setSession({ ...answer, refreshToken }, false);
      return answer.idToken;
    } catch (err) {
      // These two codes mean the session cannot go on, so it is cleared, unless a different one
      // has taken its place. Anything else, such as a network failure, is thrown and leaves the
      // session for a later attempt.
      if (err instanceof AuthError && (err.code === 'user-token-expired' || err.code === 'user-disabled')) {
        if (this.session?.refreshToken === refreshToken) this.setSession(null);
        return null;
      }
      throw err;
    }
  }

  /**
   * Memory changes first, then storage, then the listeners are told, so a listener that reads
   * currentUser sees the new state. With announceUser false, state listeners still hear of a
   * change of user.
   */
  private setSession(next: StoredSession | null, announceUser = true): void {
    const previousUid = this.user?.uid ?? null;
    this.session = next;
    this.user = next ? toAuthUser(next.user) : null;
    try {
      if (next) this.storage?.setItem(SESSION_STORAGE_KEY, JSON.stringify(next));
      else this.storage?.removeItem(SESSION_STORAGE_KEY);
    } catch {
      // Storage may be full or off; the session then lasts for this page only.
    }
    // Renewing u1's token with announceUser false gives no state event; going from u1 to u2 gives
    // one all the same.
    const announce = announceUser || previousUid !== (this.user?.uid ?? null);
    if (next === null && announce) {
      // Signed out: the state first, so listeners end the account's live reads while the socket
      // still speaks for it, and the cloud refuses none of them.
      this.emitState();
      this.emitToken();
      return;
    }
    // Signed in: the token goes first, so state listeners run after the token listeners have
    // received it.
    this.emitToken();
    if (announce) this.emitState();
  }

  private emitState(): void {
    this.stateListeners.emit(this.user);
  }

  private emitToken(): void {
    this.tokenListeners.emit(this.session?.idToken ?? null);
  }

  private readStored(): StoredSession | null {
    try {
      const raw = this.storage?.getItem(SESSION_STORAGE_KEY);
      if (!raw) return null;
      const s = JSON.parse(raw) as StoredSession;
      // Text that parses may still have the wrong shape. A missing expiry is let through: the
      // subtraction in getIdToken then gives NaN, which fails the comparison and leads to a
      // renewal.
      if (
        typeof s?.idToken !== 'string' ||
        typeof s.refreshToken !== 'string' ||
        typeof s.user?.uid !== 'string'
      ) {
        return null;
      }
      return s;
    } catch {
      return null;
    }
  }

  /**
   * Sends JSON and returns the parsed answer; failures to connect and error answers both become an
   * AuthError with a code callers can test.
   */
  private async post<T = Record<string, unknown>>(
    path: string,
    body: Record<string, unknown>,
    signedIn = false,
  ): Promise<T> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (signedIn) {
      // May renew the token first. The renewal itself posts without signedIn, so the two do not
      // call each other in a loop.
      const token = await this.getIdToken();
      if (!token) throw new AuthError('no-current-user', 'No user is currently signed in.');
      headers.authorization = `Bearer ${token}`;
    }
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthError(
        'network-request-failed',
        'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
      );
    }
    let answer: unknown = null;
    try {
      // A body that is not JSON counts as null, so an error page from a proxy still ends as
      // 'internal-error' below rather than as a parse error.
      answer = await response.json();
    } catch {
      answer = null;
    }
    const error = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    // An error in the body counts even when the status is a success.
    if (!response.ok || error) {
      throw new AuthError(
        typeof error?.code === 'string' ? error.code : 'internal-error',
        typeof error?.message === 'string' ? error.message : 'An internal error has occurred.',
      );
    }
    return answer as T;
  }

  /** Opens the consent page and waits for its answer, or for the window to be closed. */
  private consent(provider: 'google.com' | 'apple.com', nonceHash: string): Promise<{ code: string }> {
    // Ties the answer to this attempt: a message with another state is ignored.
    const state = randomText();
    const origin = this.options.origin ?? (typeof location === 'undefined' ? '' : location.origin);
    const url = `${this.baseUrl}/auth/consent?provider=${encodeURIComponent(provider)}&state=${state}${
      nonceHash ? `&nonce=${nonceHash}` : ''
    }`;
    const open =
      this.options.openWindow ?? ((u: string) => window.open(u, 'r-evori-consent', 'width=480,height=640'));
    const source = this.options.messageSource ?? window;
    return new Promise((resolve, reject) => {
      const popup = open(url);
      if (!popup) {
        reject(
          new AuthError(
            'popup-blocked',
            'Unable to establish a connection with the popup. It may have been blocked by the browser.',
          ),
        );
        return;
      }
      // Set once the window has been seen closed; it also marks that the grace time is running.
      let cancelling: ReturnType<typeof setTimeout> | undefined;
      // Every ending goes through here, so no listener, poll or timer outlives the wait.
      const finish = () => {
        source.removeEventListener('message', onMessage as EventListener);
        clearInterval(watch);
        clearTimeout(cancelling);
      };
      const onMessage = (e: MessageEvent) => {
        const data = e.data as { type?: unknown; state?: unknown; code?: unknown; error?: unknown } | null;
        // Other messages reach the same window, so one that does not match is passed over and the
        // wait goes on.
        if ((origin && e.origin !== origin) || data?.type !== 'r-evori-consent' || data.state !== state)
          return;
        finish();
        if (typeof data.code === 'string') resolve({ code: data.code });
        else
          reject(
            new AuthError(
              'popup-closed-by-user',
              'The popup has been closed by the user before finalizing the operation.',
            ),
          );
      };
      // The window posts its answer and closes itself: a closed window means cancelled only when
      // no answer has come a while after it closed.
      const watch = setInterval(() => {
        // The poll keeps running during the grace time; without the second check, every tick would
        // start another timer. A window closed at 300 ms is seen at 500 ms and given up at 1500
        // ms.
        if (!popup.closed || cancelling !== undefined) return;
        cancelling = setTimeout(() => {
          finish();
          reject(
            new AuthError(
              'popup-closed-by-user',
              'The popup has been closed by the user before finalizing the operation.',
            ),
          );
        }, CLOSED_WINDOW_GRACE_MS);
      }, 500);
      // Messages arrive as later tasks, so adding the listener after opening the window, in the
      // same turn, misses none.
      source.addEventListener('message', onMessage as EventListener);
    });
  }
}
