// Plugs sign-in, the callable functions, the test gateway, the mail queue and the seed into the cloud.
import { AuthError } from '../auth/errors';
import { identityOf, installAuthRoutes } from '../auth/http';
import { AuthService } from '../auth/service';
import { authSettingsFrom } from '../auth/settings';
import type { Cloud } from '../core/cloud-context';
import { errorBody, httpStatusOf } from '../core/errors';
import { type HttpContext, isLoopbackAddress } from '../core/http';
import { TestGateway } from '../gateway/gateway';
import { installGatewayRoutes } from '../gateway/http';
import { Outbox, type OutboxEntry } from '../mail/outbox';
import { MailQueue } from '../mail/queue';
import { sendMail } from '../mail/smtp';
import { installSeedRoutes, seedIfEmpty } from '../seed/seed';
import { installVideo } from '../video/install';
import {
  type AccountDirectory,
  type Caller,
  type FunctionContext,
  FunctionError,
  type PushPort,
} from './context';
import { MemoryRateLimiter } from './rate-limit';
import { callFunction } from './registry';
import { functionSettingsFrom } from './settings';

/**
 * What createServices hands back. Apart from `context`, these are the same instances the HTTP
 * routes use, so a caller sees the state that requests produce.
 */
export interface Services {
  readonly auth: AuthService;
  readonly outbox: Outbox;
  readonly gateway: TestGateway;
  readonly mail: MailQueue;
  /** The context a function runs in for a caller (null: not signed in), or a meeting-link guest. */
  context(
    caller: Caller | null,
    meetingLinkOf?: string | null,
    remoteAddress?: string | null,
    guestSessionUid?: string | null,
  ): FunctionContext;
}

export interface ServicesOptions {
  /** Fixed one-time codes or a fixed clock, for tests. */
  readonly now?: () => number;
  readonly makeCode?: () => string;
  /** Seeds the demo content on first start (on unless turned off). */
  readonly seed?: boolean;
  readonly log?: (line: string) => void;
}

/**
 * Narrows the auth service to the three account operations functions need, and turns its errors
 * into function errors so that the HTTP route can answer with a fitting code.
 */
function accountsOf(auth: AuthService): AccountDirectory {
  return {
    findUidByEmail: (email) => auth.findUidByEmail(email),
    findUidByPhone: (phone) => auth.findUidByPhone(phone),
    async setEmail(caller, email) {
      try {
        // updateEmail expects token claims, but a Caller has no iat, exp or provider, so those get
        // fixed values. authTime must be the caller's real one, since a sign-in that is too old is
        // refused with requires-recent-login.
        await auth.updateEmail(
          {
            uid: caller.uid,
            authTime: caller.authTime,
            iat: 0,
            exp: 0,
            provider: 'phone',
            email: caller.email,
            phoneNumber: caller.phoneNumber,
          },
          email,
        );
      } catch (err) {
        // Errors of other kinds are not refusals and pass through unchanged; AuthError codes not
        // listed below end as 'unauthenticated'.
        if (!(err instanceof AuthError)) throw err;
        if (err.code === 'email-already-in-use') throw new FunctionError('already-exists', err.message);
        if (err.code === 'invalid-email') throw new FunctionError('invalid-argument', err.message);
        if (err.code === 'requires-recent-login') throw new FunctionError('failed-precondition', err.message);
        if (err.code === 'too-many-requests') throw new FunctionError('resource-exhausted', err.message);
        throw new FunctionError('unauthenticated', err.message);
      }
    },
  };
}

export async function createServices(cloud: Cloud, options: ServicesOptions = {}): Promise<Services> {
  const s = cloud.settings;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  // `||` and not `??`, so that a blank MAIL_FROM also falls back to the default sender.
  const mailFrom = s.env.MAIL_FROM?.trim() || 'no-reply@r-evori.local';
  const outbox = new Outbox(cloud.store, {
    print: s.isDevelopment,
    log,
    now,
    ...(s.mailServer
      ? {
          mailer: (e: OutboxEntry) =>
            sendMail(s.mailServer, { from: mailFrom, to: [e.to], subject: e.subject, text: e.text }),
        }
      : {}),
  });
  const auth = new AuthService(
    cloud.store,
    authSettingsFrom({ sessionSecret: s.sessionSecret, env: s.env, isDevelopment: s.isDevelopment }),
    outbox,
    {
      now,
      ...(options.makeCode ? { makeCode: options.makeCode } : {}),
      // A function, so the address is read when it is needed and not fixed while the services are
      // being created.
      publicUrl: () => s.env.PUBLIC_URL?.trim() || cloud.url,
    },
  );
  // Awaited before any route is registered or the seed creates accounts, as both use this service.
  await auth.start();
  const fsettings = functionSettingsFrom(s);
  const gateway = new TestGateway(cloud.store, fsettings.gatewaySecret, now);
  // One limiter is shared by all contexts; one per request would start counting from zero each
  // time. Its counts live in memory and end with the process.
  const limiter = new MemoryRateLimiter(now);
  const accounts = accountsOf(auth);
  // Looks up cloud.push at each send instead of keeping the object that is there now.
  const push: PushPort = { sendToUser: (uid, data) => cloud.push.sendToUser(uid, data) };
  const video = installVideo(cloud, {
    videoSecret: fsettings.videoSecret,
    log,
    resumeWithinMs: fsettings.videoTokenTtlMs,
  });
  // Only the four arguments differ between requests; everything else is shared by all function
  // calls.
  const context = (
    caller: Caller | null,
    meetingLinkOf: string | null = null,
    remoteAddress: string | null = null,
    guestSessionUid: string | null = null,
  ): FunctionContext => ({
    caller,
    meetingLinkOf,
    guestSessionUid,
    video: video.control,
    remoteAddress,
    meetingLinks: auth.meetingLinks,
    store: cloud.store,
    settings: fsettings,
    push,
    outbox,
    accounts,
    limiter,
    gateway,
    now,
  });

  cloud.setTokenVerifier((token) => {
    const claims = auth.verifyIdToken(token);
    return claims ? identityOf(claims) : null;
  });
  installAuthRoutes(cloud.http, auth);
  installGatewayRoutes(cloud.http, gateway);

  cloud.http.route('POST', '/api/functions/:name', async (ctx: HttpContext) => {
    const token = ctx.bearerToken();
    const claims = token ? auth.verifyIdToken(token) : null;
    // A missing token is allowed through with a null caller, so each function decides for itself.
    // A token that fails verification stops here, which tells the client to sign in again.
    if (token && !claims) {
      return ctx.json(401, {
        error: { code: 'unauthenticated', message: 'The session has expired. Sign in again.' },
      });
    }
    // A meeting-link guest is nobody's account; only its link (checked already) goes along.
    const caller: Caller | null =
      claims && !claims.meetingLinkOf
        ? { uid: claims.uid, email: claims.email, phoneNumber: claims.phoneNumber, authTime: claims.authTime }
        : null;
    try {
      // Accepts up to 262,144 bytes. A body of JSON null is tolerated too and gives the function
      // undefined as its data.
      const body = await ctx.readJson<{ data?: unknown } | null>(256 * 1024);
      const data = await callFunction(
        ctx.params.name ?? '',
        body?.data,
        context(
          caller,
          claims?.meetingLinkOf ?? null,
          ctx.req.socket.remoteAddress ?? null,
          claims?.meetingLinkOf ? claims.uid : null,
        ),
      );
      // JSON leaves out undefined fields, so a function that returns nothing still answers with
      // `data: null`.
      ctx.json(200, { data: data ?? null });
    } catch (err) {
      const error = errorBody(err);
      // Refusals such as 'not-found' are ordinary answers and are not logged; only 'internal'
      // errors leave a trace with their cause.
      if (error.code === 'internal') console.error(`function ${ctx.params.name} failed:`, err);
      ctx.json(httpStatusOf(error.code), { error });
    }
  });

  if (s.isDevelopment) {
    // The outbox holds live one-time codes: it is shown to this machine only.
    cloud.http.route('GET', '/api/dev/outbox', async (ctx) => {
      if (!isLoopbackAddress(ctx.req.socket.remoteAddress)) {
        return ctx.json(403, {
          error: { code: 'permission-denied', message: 'The outbox is shown on this machine only.' },
        });
      }
      return { entries: await outbox.list() };
    });
  }

  // The recipient restriction is passed only when an alert address is configured; otherwise the
  // option is left out entirely.
  const mail = new MailQueue(cloud.store, cloud.engine, outbox, {
    ...(s.newAccountAlertRecipient ? { allowedRecipients: [s.newAccountAlertRecipient] } : {}),
    now,
    log,
  });
  mail.start();
  // Ties the queue's life to the cloud's, so it stops working when the cloud closes.
  cloud.onClose(() => mail.stop());

  installSeedRoutes(cloud.http);
  // Comes after auth.start because the seed uses the auth service. Leaving the option out seeds as
  // well; only an explicit false skips it.
  if (options.seed !== false)
    await seedIfEmpty({ store: cloud.store, auth, settings: fsettings, env: s.env, now, log });
  return { auth, outbox, gateway, mail, context };
}

/** The install for `startCloud`. */
export function installServices(options: ServicesOptions = {}) {
  // Drops the returned services, since an install answers nothing; code that needs them calls
  // createServices itself.
  return async (cloud: Cloud): Promise<void> => {
    await createServices(cloud, options);
  };
}
