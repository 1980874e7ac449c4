// Push messages and the notification permission end to end: the built app in Chromium against
// the real local cloud, messages sent with the admin command.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import {
  PHONE_VIEWPORT,
  type RunningCloud,
  type RunningSystem,
  repoRoot,
  startSystem,
} from '../support/app-cloud';
import { signInByPhone } from '../support/app-flows';

const results = join(repoRoot, 'test-results', 'notifications');
const THERAPIST_PHONE = '+919000000001';

let system: RunningSystem;
let cloud: RunningCloud;
const contexts: BrowserContext[] = [];
let current: Page | null = null;

/** The first test's signed-in storage, so the second needs no second code for the same phone. */
let signedIn: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;

async function openPage(granted: boolean): Promise<Page> {
  const context = await system.browser.newContext({
    viewport: PHONE_VIEWPORT,
    ...(granted ? { permissions: ['notifications'] } : {}),
    ...(signedIn ? { storageState: signedIn } : {}),
  });
  contexts.push(context);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  page.on('console', (m) => process.env.E2E_CONSOLE && console.log('[page]', m.text()));
  current = page;
  await page.goto(cloud.url);
  return page;
}

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  system = await startSystem({ SEED_THERAPIST_PHONE: THERAPIST_PHONE });
  cloud = system.cloud;
});

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail' || !current) return;
  console.log(cloud.output().slice(-3000));
  await current.screenshot({ path: join(results, `failed-${task.name.replace(/\W+/g, '-')}.png`) });
});

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await system?.stop();
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(results, `${name}.png`), animations: 'disabled' });

/** The signed-in user's uid, as the sign-in client keeps it. */
async function uidOf(page: Page): Promise<string> {
  const uid = await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('r-evori.auth.session') ?? '{}');
    return kept.uid ?? kept.user?.uid ?? null;
  });
  if (typeof uid !== 'string') throw new Error('no signed-in uid in the page');
  return uid;
}

/** Titles of the system notifications shown under each id tag. */
function systemNotifications(page: Page) {
  return page.evaluate(async () => {
    // The notification worker's scope is its own folder, so `ready` would wait for ever.
    const registrations = await navigator.serviceWorker.getRegistrations();
    const shown = (await Promise.all(registrations.map((r) => r.getNotifications()))).flat();
    return shown.map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      // Chromium keeps the buttons; the DOM typings do not know them.
      actions: ((n as { actions?: { title: string }[] }).actions ?? []).map((a) => a.title),
    }));
  });
}

async function waitForNotification(page: Page, title: string) {
  for (let i = 0; i < 50; i++) {
    const found = (await systemNotifications(page)).find((n) => n.title === title);
    if (found) return found;
    await page.waitForTimeout(200);
  }
  throw new Error(`no notification "${title}"`);
}

describe('push messages and the notification permission', () => {
  it('shows the text, picture and message pushes sent by the admin command', async () => {
    const page = await openPage(true);
    await signInByPhone(page, cloud, THERAPIST_PHONE);
    await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
    // Granted already: no explanation page on the landing.
    expect(await page.getByText('Stay Connected: Enable Notifications!').count()).toBe(0);
    const uid = await uidOf(page);
    signedIn = await page.context().storageState();

    expect(await cloud.admin('push', uid, 'text', 'Clinic news', 'New hours', '--button', 'Open')).toContain(
      '1 device(s) now',
    );
    expect(await waitForNotification(page, 'Clinic news')).toMatchObject({
      body: 'New hours',
      actions: ['Open'],
    });
    await cloud.admin('push', uid, 'text', 'Clinic news 2', 'Later hours');
    await waitForNotification(page, 'Clinic news 2');
    await cloud.admin('push', uid, 'image', 'Offer', 'This week', `${cloud.url}/assets/main.png`);
    await waitForNotification(page, 'Offer');
    await cloud.admin('push', uid, 'notification_message', 'ap1', 'Patient', 'Running late');
    expect(await waitForNotification(page, 'Patient')).toMatchObject({ actions: ['reply'] });
    // The second text replaced the first under its id.
    const titles = (await systemNotifications(page)).map((n) => n.title);
    expect(titles).not.toContain('Clinic news');
    expect(titles).toEqual(expect.arrayContaining(['Clinic news 2', 'Offer', 'Patient']));
  });

  it('explains the notifications where the browser refuses them, and Back once only warns', async () => {
    // Signed in already (the first test's storage), in a browser that refuses notifications.
    const page = await openPage(false);
    await page.getByText('Stay Connected: Enable Notifications!').waitFor();
    await page.getByRole('button', { name: 'Enable Notifications' }).waitFor();
    await page.waitForTimeout(500);
    await shot(page, '01-request-notification');
    await page.goBack();
    await page.getByText('Press Back again to exist').waitFor();
    await shot(page, '02-press-back-again');
    await page.getByText('Stay Connected: Enable Notifications!').waitFor();
  });
});
