/*
 * Follows a meeting link from the command that prints it to the guest sign-in that accepts its
 * pass code, then checks the command's refusals and the choice of public address. The sign-in test
 * needs the services installed in the cloud, since the browser client calls them over HTTP; the
 * refusal tests need the store alone.
 */
import { BrowserAuthClient } from '../../platform/auth/browser-client';
import { AuthError } from '../../platform/auth/port';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { startCloud } from '../core/cloud';
import { testSettings } from '../core/settings';
import { installServices } from '../functions/install';
import { AdminError, runCommand } from './commands';
import { publicUrlOf } from './meeting-link';

/**
 * Stands in for browser storage; a missing key gives null, as localStorage does.
 */
function memoryStorage() {
  const kept = new Map<string, string>();
  return {
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => void kept.set(k, v),
    removeItem: (k: string) => void kept.delete(k),
  };
}

describe('meeting-link', () => {
  it('prints an address whose pass code the link check accepts, and a new link voids the old one', async () => {
    const cloud = await startCloud(testSettings(), { installs: [installServices()] });
    try {
      await cloud.store.doc('USERS/pat').set(storedUserDoc({ uid: 'pat', role: 'Normal' }));
      const first = await runCommand(cloud.store, ['meeting-link', 'pat'], { publicUrl: cloud.url });
      // The command answers two lines, the address first and the pass code second, so the first
      // line alone must parse as a URL.
      const address = new URL(first.split('\n')[0]!);
      expect(address.origin).toBe(new URL(cloud.url).origin);
      expect(address.searchParams.get('userId')).toBe('pat');
      const code = address.searchParams.get('code')!;
      expect(code).toMatch(/^\d{6}$/);
      expect(first).toContain(`pass code ${code}`);

      const auth = new BrowserAuthClient({ baseUrl: cloud.url, storage: memoryStorage() });
      expect((await auth.getMeetingLinkToken('pat', code)).uid).toMatch(/^guest-/);

      await runCommand(cloud.store, ['meeting-link', 'pat'], { publicUrl: cloud.url });
      // The rejection is caught as a value so that class and code can both be checked; a token
      // returned by mistake would fail the class check.
      const refused = await auth.getMeetingLinkToken('pat', code).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(AuthError);
      expect((refused as AuthError).code).toBe('expired-action-code');
    } finally {
      await cloud.close();
    }
  });

  // In order: no uid, a uid that is no safe id, a uid without a user document, and a user whose
  // role is Admin.
  it.each([
    [[], 'Give the patient uid'],
    [['../USERS'], 'Give the patient uid'],
    [['nobody'], 'No user nobody'],
    [['doc'], 'is a therapist'],
  ])('refuses %j', async (args, message) => {
    const cloud = await startCloud(testSettings(), { installs: [] });
    try {
      await cloud.store.doc('USERS/doc').set(storedUserDoc({ uid: 'doc', role: 'Admin' }));
      const run = runCommand(cloud.store, ['meeting-link', ...args]);
      await expect(run).rejects.toThrow(AdminError);
      await expect(runCommand(cloud.store, ['meeting-link', ...args])).rejects.toThrow(message);
    } finally {
      await cloud.close();
    }
  });

  it('uses PUBLIC_URL where it is set', () => {
    // The spaces around the value check that it is trimmed before use.
    expect(publicUrlOf({ env: { PUBLIC_URL: ' https://care.example ' }, port: 8080 })).toBe(
      'https://care.example',
    );
    expect(publicUrlOf({ env: {}, port: 9000 })).toBe('http://localhost:9000');
  });
});
