// Runs an admin command through the running server when one answers, so its live queries see the
// writes; with no server up it opens the data file itself.
import { join } from 'node:path';
import { createDocumentStore } from '../../platform/document-store/refs';
import { type CloudSettings, readKeptSecret, serverUrl } from '../core/settings';
import { openEngine } from '../store/engine';
import { AdminError, runCommand } from './commands';
import { ADMIN_SECRET_FILE, ADMIN_SECRET_HEADER } from './endpoint';
import { publicUrlOf } from './meeting-link';

export interface AdminOutcome {
  readonly output: string;
  /** Where the command ran. */
  readonly via: 'server' | 'file';
}

/** Errors that mean nothing listens there, so the command cannot have reached a server. */
const NO_SERVER = new Set(['ECONNREFUSED', 'EADDRNOTAVAIL', 'EHOSTUNREACH', 'ENETUNREACH']);

/** The address the command line reaches the server at. */
export const adminServerUrl = serverUrl;

async function viaServer(settings: CloudSettings, secret: string, args: readonly string[]) {
  const [command = '', ...rest] = args;
  let res: Response;
  try {
    res = await fetch(`${adminServerUrl(settings)}/api/admin/${encodeURIComponent(command)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [ADMIN_SECRET_HEADER]: secret },
      body: JSON.stringify({ args: rest }),
    });
  } catch (err) {
    const code = (err as { cause?: { code?: unknown } }).cause?.code;
    if (typeof code === 'string' && NO_SERVER.has(code)) return null;
    throw err;
  }
  const body = (await res.json().catch(() => null)) as {
    output?: unknown;
    error?: { message?: unknown };
  } | null;
  if (res.ok && typeof body?.output === 'string') return body.output;
  const message = typeof body?.error?.message === 'string' ? body.error.message : `HTTP ${res.status}`;
  throw new AdminError(`The server refused the command: ${message}`);
}

async function viaFile(settings: CloudSettings, args: readonly string[]): Promise<string> {
  const engine = openEngine({ file: join(settings.dataDir, 'store.sqlite') });
  try {
    return await runCommand(createDocumentStore(engine), args, { publicUrl: publicUrlOf(settings) });
  } finally {
    engine.close();
  }
}

export async function runAdmin(settings: CloudSettings, args: readonly string[]): Promise<AdminOutcome> {
  if (settings.inMemory)
    throw new AdminError('The admin command needs a data folder (DATA_DIR), not memory.');
  // No secret yet means no server has ever run on this data folder.
  const secret = readKeptSecret(settings.dataDir, ADMIN_SECRET_FILE);
  const output = secret ? await viaServer(settings, secret, args) : null;
  if (output !== null) return { output, via: 'server' };
  return { output: await viaFile(settings, args), via: 'file' };
}
