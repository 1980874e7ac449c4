// A guest opens a patient's meeting link made by the admin command, in Chromium against the real
// local cloud: the link is checked on the server and the page waits for the call.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';
import { createPatient } from '../support/app-flows';

const results = join(repoRoot, 'test-results', 'meeting-link');
const EMAIL = 'link.patient@example.com';

let system: RunningSystem;
let cloud: RunningCloud;
const pageErrors: string[] = [];
let patientUid = '';
/**
 * Kept in opening order, so the last entry is the page a failing test was working on.
 */
const pages: Page[] = [];

async function openLink(address: string): Promise<Page> {
  // Only the path and query are kept and opened on the running system, so the host written in the
  // link does not matter while its `userId` and `code` still reach the page.
  const url = new URL(address);
  const page = await system.openApp(`${url.pathname}${url.search}`);
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (m) => process.env.E2E_CONSOLE && console.log('[page]', m.text()));
  pages.push(page);
  return page;
}

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  system = await startSystem({});
  cloud = system.cloud;
  // Only the uid is needed: the guest never signs in.
  patientUid = (await createPatient(cloud, { email: EMAIL, name: 'Link Patient' })).uid;
});

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  console.log(cloud.output().slice(-3000));
  // A test that fails before opening a page has no entry here, and then no screenshot is taken.
  await pages.at(-1)?.screenshot({ path: join(results, 'failed.png') });
});

afterAll(async () => {
  await system?.stop();
});

describe('meeting link', () => {
  it('checks the link on the server and waits for the call; a replaced link is no longer valid', async () => {
    // The link is the first line of the command's output; the rest is dropped. Running the command
    // twice for one patient gives an older and a newer link.
    const first = (await cloud.admin('meeting-link', patientUid)).split('\n')[0]!;
    const second = (await cloud.admin('meeting-link', patientUid)).split('\n')[0]!;
    expect(new URL(second).searchParams.get('userId')).toBe(patientUid);

    const guest = await openLink(second);
    await guest
      .getByText('You are all set. Kindly wait for the Doctor to join the call.', { exact: false })
      .waitFor();
    await guest.screenshot({ path: join(results, 'all-set.png'), animations: 'disabled' });

    // Both runs may return the same code. The first link is then still the current one, so the
    // check for a replaced link applies only when the codes differ.
    if (new URL(first).searchParams.get('code') !== new URL(second).searchParams.get('code')) {
      const old = await openLink(first);
      await old.getByText('This link is not valid anymore').waitFor();
      await old.screenshot({ path: join(results, 'old-link.png'), animations: 'disabled' });
    }
    // Covers each page opened through openLink, the one with the old link included.
    expect(pageErrors).toEqual([]);
  });
});
