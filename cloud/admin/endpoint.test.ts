/*
 * Checks that admin commands run inside a live server when one answers and on the data file when
 * none does, and that a caller needs both this machine and the admin secret. A fresh temporary
 * folder per test holds the secret file and the store of the cloud started there. The command line
 * side goes through runAdmin, while refusals are tried with raw requests and direct calls of
 * checkAdminCaller.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDocumentStore } from '../../platform/document-store/refs';
import { connectClient, eventually, startTestCloud } from '../core/cloud.testing';
import type { Cloud } from '../core/cloud-context';
import { loadSettings } from '../core/settings';
import { openEngine } from '../store/engine';
import { adminServerUrl, runAdmin } from './client';
import { ADMIN_SECRET_FILE, ADMIN_SECRET_HEADER, checkAdminCaller } from './endpoint';

const rateRequest = (id: string) => ({
  id,
  mainAppointmentId: null,
  autoComplete: false,
  userId: 'pat',
  status: 'pending',
});

describe('admin endpoint', () => {
  let dir: string;
  let cloud: Cloud;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cloud-admin-'));
    cloud = await startTestCloud({ dataDir: dir });
  });
  afterEach(async () => {
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Read while the cloud is up, because the port comes from the running server.
  const cliSettings = () => loadSettings({ dataDir: dir, port: cloud.port, host: '127.0.0.1' }, {});

  it('runs a command on the running server, so an open live query sees it', async () => {
    // The mask drops the file type bits, leaving the permissions: the owner may read and write,
    // others nothing.
    expect(statSync(join(dir, ADMIN_SECRET_FILE)).mode & 0o777).toBe(0o600);
    await cloud.store.doc('APPOINTMENT_TO_BE_RATE/r1').set(rateRequest('r1'));
    const client = await connectClient(cloud, 'pat');
    const statuses: unknown[][] = [];
    const stop = client.store
      .collection('APPOINTMENT_TO_BE_RATE')
      .where('userId', '==', 'pat')
      .onSnapshot((snap) => statuses.push(snap.docs.map((d) => d.get('status'))));
    // Without waiting for the first snapshot, the command could change the status before pending
    // was ever seen.
    await eventually(() => statuses.length > 0);
    expect(statuses.at(-1)).toEqual(['pending']);

    expect(await runAdmin(cliSettings(), ['release-ratings'])).toEqual({
      output: 'Released: r1',
      via: 'server',
    });
    await eventually(() => statuses.at(-1)?.[0] === 'sent');
    // A command that fails in the server has to reach the command line as a rejection with its own
    // text.
    await expect(runAdmin(cliSettings(), ['approve', 'pat', 'none'])).rejects.toThrow('No prescription');
    stop();
    client.close();
  });

  it('falls back to the data file when no server answers', async () => {
    await cloud.store.doc('APPOINTMENT_TO_BE_RATE/r2').set(rateRequest('r2'));
    const settings = cliSettings();
    await cloud.close();
    expect(await runAdmin(settings, ['release-ratings'])).toEqual({ output: 'Released: r2', via: 'file' });
    const engine = openEngine({ file: join(dir, 'store.sqlite') });
    expect((await createDocumentStore(engine).doc('APPOINTMENT_TO_BE_RATE/r2').get()).get('status')).toBe(
      'sent',
    );
    engine.close();
    // The teardown closes whatever cloud holds, so a running one is put back after the direct
    // engine has let go of the file.
    cloud = await startTestCloud({ dataDir: dir });
  });

  it('refuses a request without the right secret', async () => {
    await cloud.store.doc('APPOINTMENT_TO_BE_RATE/r3').set(rateRequest('r3'));
    // One attempt has no header, the other a wrong secret of 43 characters, the length of 32 bytes
    // in base64url.
    const attempts: Record<string, string>[] = [{}, { [ADMIN_SECRET_HEADER]: 'x'.repeat(43) }];
    for (const headers of attempts) {
      const res = await fetch(`${adminServerUrl(cliSettings())}/api/admin/release-ratings`, {
        method: 'POST',
        headers,
        body: '{"args":[]}',
      });
      expect(res.status).toBe(403);
    }
    expect((await cloud.store.doc('APPOINTMENT_TO_BE_RATE/r3').get()).get('status')).toBe('pending');
  });

  it.each([
    ['127.0.0.1', '127.0.0.1', 'right', true],
    ['::1', '::1', 'right', true],
    ['::ffff:127.0.0.1', '::ffff:127.0.0.1', 'right', true],
    ['192.168.1.4', '192.168.1.4', 'right', true],
    ['192.168.1.9', '192.168.1.4', 'right', false],
    ['10.0.0.5', '127.0.0.1', 'right', false],
    [undefined, undefined, 'right', false],
    ['127.0.0.1', '127.0.0.1', 'wrong', false],
    ['127.0.0.1', '127.0.0.1', null, false],
  ])('from %s to %s with the %s secret: let in %s', (remoteAddress, localAddress, secret, allowed) => {
    const given = secret === 'right' ? 's'.repeat(43) : secret === 'wrong' ? 't'.repeat(43) : null;
    const refused = checkAdminCaller({ remoteAddress, localAddress, secret: given }, 's'.repeat(43));
    expect(refused === null).toBe(allowed);
    if (refused) expect(refused.code).toBe('permission-denied');
  });

  it.each([
    [{ host: undefined, port: 8080 }, 'http://127.0.0.1:8080'],
    [{ host: '0.0.0.0', port: 1 }, 'http://127.0.0.1:1'],
    [{ host: '::1', port: 2 }, 'http://[::1]:2'],
    [{ host: 'clinic.local', port: 3 }, 'http://clinic.local:3'],
  ])('reaches the server set by %j at %s', (settings, url) => {
    expect(adminServerUrl(settings)).toBe(url);
  });
});
