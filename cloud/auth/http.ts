// The sign-in service over HTTP: JSON under /api/auth, and the consent and reset pages under /auth.
import { type HttpContext, type HttpRouter, html } from '../core/http';
import type { AuthIdentity } from '../core/identity';
import { AuthError } from './errors';
import {
  confirmEmailPage,
  consentPage,
  consentResultPage,
  messagePage,
  PROVIDER_NAMES,
  resetPasswordPage,
} from './pages';
import { EMAIL_CHANGE } from './password-sign-in';
import type { RequestOrigin } from './request-origin';
import type { AuthService, Session } from './service';
import type { IdTokenClaims } from './session-tokens';

/**
 * 65,536 bytes, applied to JSON bodies and page forms alike.
 */
const BODY_LIMIT = 64 * 1024;
/**
 * Exactly 64 lower-case hex digits; upper-case digits do not match.
 */
const NONCE_HASH = /^[0-9a-f]{64}$/;

type Json = Record<string, unknown>;

/**
 * `extra` is spread last, so a key in it would replace a session field of the same name. The
 * provider route uses it to add `profile`.
 */
function sessionBody(s: Session, extra: Json = {}): Json {
  return {
    idToken: s.idToken,
    refreshToken: s.refreshToken,
    expiresAt: s.expiresAt,
    user: s.user,
    isNewUser: s.isNewUser,
    providerId: s.providerId,
    ...extra,
  };
}

async function body(ctx: HttpContext): Promise<Json> {
  const value = await ctx.readJson<unknown>(BODY_LIMIT);
  // typeof gives 'object' for null and for arrays too, so both need their own test. Past this
  // point a route can read any field, but its value is still unknown and is checked further on.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthError('invalid-argument', 'The body must be a JSON object');
  }
  return value as Json;
}

async function form(ctx: HttpContext): Promise<URLSearchParams> {
  return new URLSearchParams((await ctx.readBody(BODY_LIMIT)).toString('utf8'));
}

/** Answers sign-in errors with their own status; everything else goes to the router. */
function handle(fn: (ctx: HttpContext) => Promise<unknown>) {
  return async (ctx: HttpContext) => {
    try {
      // The await matters: returning the bare promise would let a rejection leave this function
      // without passing through the catch below.
      return await fn(ctx);
    } catch (err) {
      if (err instanceof AuthError) {
        ctx.json(err.status, { error: { code: err.code, message: err.message } });
        return undefined;
      }
      throw err;
    }
  };
}

/**
 * For an account's claims the `meetingLinkOf` key is left out altogether, not set to undefined, so
 * a test for the key's presence also works.
 */
export function identityOf(claims: IdTokenClaims): AuthIdentity {
  return {
    uid: claims.uid,
    email: claims.email,
    phoneNumber: claims.phoneNumber,
    expiresAt: claims.exp,
    ...(claims.meetingLinkOf ? { meetingLinkOf: claims.meetingLinkOf } : {}),
  };
}

export function installAuthRoutes(http: HttpRouter, auth: AuthService): void {
  // Gate for the account routes. A missing token, one that yields no claims and a guest's token
  // all end in the same 'user-token-expired', so a guest session cannot read or change an account.
  const caller = (ctx: HttpContext): IdTokenClaims => {
    const token = ctx.bearerToken();
    const claims = token ? auth.verifyIdToken(token) : null;
    if (!claims || claims.meetingLinkOf) throw new AuthError('user-token-expired');
    return claims;
  };
  // Limits count per network address, and per account when a session comes along.
  const originOf = (ctx: HttpContext): RequestOrigin => {
    // Unlike `caller`, this does not throw when there are no claims: the uid is then null and the
    // address alone identifies the origin. A guest's uid is left out as well, because it is new
    // for each session and would start a fresh count each time.
    const token = ctx.bearerToken();
    const claims = token ? auth.verifyIdToken(token) : null;
    return {
      address: ctx.req.socket.remoteAddress ?? null,
      uid: claims && !claims.meetingLinkOf ? claims.uid : null,
    };
  };
  // A JSON route that needs no signed-in caller.
  const post = (path: string, fn: (b: Json, ctx: HttpContext) => Promise<unknown>) =>
    http.route(
      'POST',
      path,
      handle(async (ctx) => fn(await body(ctx), ctx)),
    );

  post('/api/auth/phone/send', async (b, ctx) =>
    auth.sendPhoneCode(b.phoneNumber, b.resendToken, originOf(ctx)),
  );
  post('/api/auth/phone/verify', async (b) =>
    sessionBody(await auth.signInWithPhoneCode(b.verificationId, b.code)),
  );
  // Both paths share one handler and differ in the flag handed to linkPhone: false for link, true
  // for update.
  for (const [path, replace] of [
    ['/api/auth/phone/link', false],
    ['/api/auth/phone/update', true],
  ] as const) {
    http.route(
      'POST',
      path,
      handle(async (ctx) => {
        // The caller is checked before the body is read, so a request without a valid session is
        // refused without reading its JSON.
        const claims = caller(ctx);
        const b = await body(ctx);
        return sessionBody(await auth.linkPhone(claims, b.verificationId, b.code, replace));
      }),
    );
  }
  post('/api/auth/email/signup', async (b) => sessionBody(await auth.signUpWithEmail(b.email, b.password)));
  post('/api/auth/email/signin', async (b) => sessionBody(await auth.signInWithEmail(b.email, b.password)));
  post('/api/auth/email/reset', async (b) => {
    await auth.sendPasswordResetEmail(b.email);
    return {};
  });
  post('/api/auth/email/reset/confirm', async (b) => {
    await auth.confirmPasswordReset(b.oobCode, b.newPassword);
    return {};
  });
  post('/api/auth/provider', async (b) => {
    // Besides refusing other providers, this comparison narrows `b.provider` from unknown to the
    // two literals that signInWithProvider is called with below.
    if (b.provider !== 'google.com' && b.provider !== 'apple.com')
      throw new AuthError('operation-not-allowed');
    // The exchange follows the same switch as the consent page, so a code issued while the page
    // was on cannot be redeemed here once it is off.
    if (!auth.settings.consentPageEnabled) throw new AuthError('operation-not-allowed');
    const { session, profile } = await auth.signInWithProvider(b.provider, b.code, b.nonce);
    return sessionBody(session, { profile });
  });
  // The guest session is returned as it is, without sessionBody, since it has no refresh token or
  // user to copy.
  post('/api/auth/meeting-link', async (b, ctx) => auth.meetingLinkSession(b.userId, b.code, originOf(ctx)));
  // A missing or null token becomes an empty string, so String() does not turn it into the text
  // "undefined" or "null".
  post('/api/auth/token', async (b) => sessionBody(await auth.refresh(String(b.refreshToken ?? ''))));
  post('/api/auth/signout', async (b) => {
    await auth.signOut(String(b.refreshToken ?? ''));
    return {};
  });
  http.route(
    'GET',
    '/api/auth/user',
    handle(async (ctx) => {
      const claims = caller(ctx);
      const user = await auth.getUser(claims.uid);
      // A token can outlive its account. When the user is no longer found, the app gets the same
      // code as for an expired session.
      if (!user) throw new AuthError('user-token-expired');
      return { user };
    }),
  );
  http.route(
    'POST',
    '/api/auth/update',
    handle(async (ctx) => {
      const claims = caller(ctx);
      const b = await body(ctx);
      // Loaded first, so a body with none of the known fields answers with the current user. Each
      // step below then replaces `user` with its own result.
      let user = await auth.getUser(claims.uid);
      // `in` tests whether the field was sent, not its value: { displayName: null } counts as a
      // change, while an absent photoURL is not passed on at all.
      if ('displayName' in b || 'photoURL' in b) {
        user = await auth.updateProfile(claims.uid, {
          ...('displayName' in b ? { displayName: b.displayName } : {}),
          ...('photoURL' in b ? { photoURL: b.photoURL } : {}),
        });
      }
      if ('email' in b) user = await auth.updateEmail(claims, b.email);
      if ('password' in b) user = await auth.updatePassword(claims, b.password);
      return { user };
    }),
  );

  // The consent page that stands in for Google and Apple.
  http.route('GET', '/auth/consent', (ctx) => {
    const provider = ctx.query.get('provider') ?? '';
    const state = ctx.query.get('state') ?? '';
    const nonce = ctx.query.get('nonce') ?? '';
    if (!auth.settings.consentPageEnabled)
      return html(ctx, 404, messagePage('Not available', 'This page is off.'));
    // The nonce is optional, but when present it must have the full hash form. These values are
    // written into the form and come back with the POST.
    if (!(provider in PROVIDER_NAMES) || state.length > 200 || (nonce !== '' && !NONCE_HASH.test(nonce))) {
      return html(ctx, 400, messagePage('Sign-in failed', 'The sign-in request is not valid.'));
    }
    html(ctx, 200, consentPage(provider as keyof typeof PROVIDER_NAMES, state, nonce));
  });
  http.route('POST', '/auth/consent', async (ctx) => {
    // Checked again because a form can be posted without the page having been loaded first, or
    // after the setting changed.
    if (!auth.settings.consentPageEnabled)
      return html(ctx, 404, messagePage('Not available', 'This page is off.'));
    const f = await form(ctx);
    const provider = f.get('provider') ?? '';
    const state = (f.get('state') ?? '').slice(0, 200);
    const nonce = f.get('nonce') ?? '';
    if (!(provider in PROVIDER_NAMES) || (nonce !== '' && !NONCE_HASH.test(nonce))) {
      return html(ctx, 400, messagePage('Sign-in failed', 'The sign-in request is not valid.'));
    }
    // Any action other than 'allow', a missing one included, counts as cancelling. It is a normal
    // outcome, so the status is 200 and the error travels in the message to the opener.
    if (f.get('action') !== 'allow')
      return html(ctx, 200, consentResultPage({ state, error: 'popup-closed-by-user' }));
    // "  Ann " becomes "Ann", and a blank or missing field becomes null through `||`. The cut to
    // 200 characters comes after trimming, so leading spaces do not use up the limit.
    const name = (key: string) => (f.get(key) ?? '').trim().slice(0, 200) || null;
    try {
      const code = await auth.issueProviderCode(
        provider as keyof typeof PROVIDER_NAMES,
        {
          email: (f.get('email') ?? '').trim(),
          givenName: name('givenName'),
          familyName: name('familyName'),
        },
        nonce === '' ? null : nonce,
      );
      html(ctx, 200, consentResultPage({ state, code }));
    } catch (err) {
      if (!(err instanceof AuthError)) throw err;
      // Shows the form again with the same state and nonce, so a corrected second try still
      // belongs to the sign-in that opened the window.
      html(ctx, 400, consentPage(provider as keyof typeof PROVIDER_NAMES, state, nonce, err.message));
    }
  });

  // The pages that password-reset and address-confirmation mails link to. Following a link only
  // shows a page; the change is made by its form, so a mail scanner opening links changes nothing.
  http.route('GET', '/auth/action', (ctx) => {
    const code = ctx.query.get('oobCode') ?? '';
    const mode = ctx.query.get('mode');
    // Both modes need a code. Whether it is still valid is not looked up here; that comes out when
    // the form is posted.
    if (code === '' || (mode !== 'resetPassword' && mode !== EMAIL_CHANGE)) {
      return html(ctx, 400, messagePage('Link not valid', 'This link is not valid.'));
    }
    html(ctx, 200, mode === EMAIL_CHANGE ? confirmEmailPage(code) : resetPasswordPage(code));
  });
  http.route('POST', '/auth/action', async (ctx) => {
    const f = await form(ctx);
    const code = f.get('oobCode') ?? '';
    // This branch returns on both of its paths; other modes go on to the password reset below.
    if (f.get('mode') === EMAIL_CHANGE) {
      try {
        const user = await auth.confirmEmailChange(code);
        return html(
          ctx,
          200,
          messagePage(
            'Email address changed',
            `You can now sign in with ${user.email ?? 'your new address'}.`,
          ),
        );
      } catch (err) {
        if (!(err instanceof AuthError)) throw err;
        return html(ctx, 400, messagePage('Try changing your email address again', err.message));
      }
    }
    try {
      await auth.confirmPasswordReset(code, f.get('newPassword') ?? '');
      html(ctx, 200, messagePage('Password changed', 'You can now sign in with your new password.'));
    } catch (err) {
      if (!(err instanceof AuthError)) throw err;
      // A refused password can be corrected, so the form comes back with the same code. Other
      // sign-in errors end on a plain message, since another password would not help.
      if (err.code === 'weak-password' || err.code === 'missing-password') {
        return html(ctx, 400, resetPasswordPage(code, err.message));
      }
      html(ctx, 400, messagePage('Try resetting your password again', err.message));
    }
  });
}
