// The admin command line's way into a running server: the same commands, run against the server's
// own engine so every live query sees their writes. Only this machine, holding the admin secret.
import { randomBytes } from 'node:crypto';
import type { Cloud } from '../core/cloud-context';
import { CloudError } from '../core/errors';
import { isLoopbackAddress } from '../core/http';
import { sameSecret } from '../core/same-secret';
import { keptSecret } from '../core/settings';
import { AdminError, runCommand } from './commands';
import { publicUrlOf } from './meeting-link';

/** The file in the data folder that holds the admin secret. */
export const ADMIN_SECRET_FILE = 'admin-secret';
export const ADMIN_SECRET_HEADER = 'x-admin-secret';

export interface AdminCaller {
  readonly remoteAddress: string | undefined;
  /** The server's end of the connection: a caller reaching it from that same address is this machine. */
  readonly localAddress: string | undefined;
  readonly secret: string | null;
}

/** Refuses a caller from another machine or without the admin secret; null lets it in. */
export function checkAdminCaller(caller: AdminCaller, secret: string): CloudError | null {
  const from = caller.remoteAddress ?? '';
  const local = isLoopbackAddress(from) || (from !== '' && from === caller.localAddress);
  if (!local) return new CloudError('permission-denied', 'Administration is open to this machine only.');
  if (!caller.secret || !sameSecret(caller.secret, secret))
    return new CloudError('permission-denied', 'The admin secret is missing or wrong.');
  return null;
}

export function installAdminEndpoint(cloud: Cloud): void {
  const s = cloud.settings;
  const secret = s.inMemory
    ? randomBytes(32).toString('base64url')
    : keptSecret(s.dataDir, ADMIN_SECRET_FILE);
  cloud.http.route('POST', '/api/admin/:command', async (ctx) => {
    const header = ctx.req.headers[ADMIN_SECRET_HEADER];
    const refused = checkAdminCaller(
      {
        remoteAddress: ctx.req.socket.remoteAddress,
        localAddress: ctx.req.socket.localAddress,
        secret: typeof header === 'string' ? header : null,
      },
      secret,
    );
    if (refused) throw refused;
    const body = await ctx.readJson<{ args?: unknown } | null>(64 * 1024);
    const args = body?.args ?? [];
    if (!Array.isArray(args) || !args.every((a) => typeof a === 'string'))
      throw new CloudError('invalid-argument', 'Give the arguments as a list of texts.');
    try {
      return {
        output: await runCommand(cloud.store, [ctx.params.command ?? '', ...args], {
          push: cloud.push,
          publicUrl: publicUrlOf(cloud.settings),
        }),
      };
    } catch (err) {
      if (err instanceof AdminError) throw new CloudError('invalid-argument', err.message);
      throw err;
    }
  });
}
