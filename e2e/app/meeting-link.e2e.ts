// A guest opens a patient's meeting link made by the admin command, in Chromium against the real
// local cloud: the link is checked on the server and the page waits for the call.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';

const results = join(repoRoot, 'test-results', 'meeting-link');
const EMAIL = 'link.patient@example.com';

let system: RunningSystem;
let cloud: RunningCloud;
const pageErrors: string[] = [];
let patientUid = '';
const pages: Page[] = [];

async function createPatient(): Promise<string> {
  const res = await fetch(`${cloud.url}/api/auth/email/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: 'secret pass 1' }),
  });
  expect(res.ok).toBe(true);
  const answer = (await res.json()) as { idToken: string; user: { uid: string } };
  const uid = answer.user.uid;
  const client = await connectClient(cloud.port, null, { token: answer.idToken });
  try {
    await client.store.doc(`USERS/${uid}`).set(
      storedUserDoc({
        uid,
        name: 'Link Patient',
        email: EMAIL,
        phoneNumber: '',
        age: '30',
        isPhoneNumberVerified: false,
      }),
    );
  } finally {
    client.close();
  }
  return uid;
}

async function openLink(address: string): Promise<Page> {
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
  patientUid = await createPatient();
});

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  console.log(cloud.output().slice(-3000));
  await pages.at(-1)?.screenshot({ path: join(results, 'failed.png') });
});

afterAll(async () => {
  await system?.stop();
});

describe('meeting link', () => {
  it('checks the link on the server and waits for the call; a replaced link is no longer valid', async () => {
    const first = (await cloud.admin('meeting-link', patientUid)).split('\n')[0]!;
    const second = (await cloud.admin('meeting-link', patientUid)).split('\n')[0]!;
    expect(new URL(second).searchParams.get('userId')).toBe(patientUid);

    const guest = await openLink(second);
    await guest
      .getByText('You are all set. Kindly wait for the Doctor to join the call.', { exact: false })
      .waitFor();
    await guest.screenshot({ path: join(results, 'all-set.png'), animations: 'disabled' });

    if (new URL(first).searchParams.get('code') !== new URL(second).searchParams.get('code')) {
      const old = await openLink(first);
      await old.getByText('This link is not valid anymore').waitFor();
      await old.screenshot({ path: join(results, 'old-link.png'), animations: 'disabled' });
    }
    expect(pageErrors).toEqual([]);
  });
});
