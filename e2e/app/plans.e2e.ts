// Buying plans: a patient with one plan opens the catalogue from the appointments tab, pays for a
// second plan in the test gateway's checkout, and finds both under the active plans and in the
// purchase history; a failed payment stores nothing.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { connectClient } from '../../cloud/core/cloud.testing';
import { HttpFunctions } from '../../platform/functions/http-client';
import { type RunningCloud, type RunningSystem, repoRoot, startSystem } from '../support/app-cloud';
import { createPatient, reportFailure, signInByEmail } from '../support/app-flows';

const results = join(repoRoot, 'test-results', 'plans');
const EMAIL = 'plan.buyer@example.com';

let system: RunningSystem;
let cloud: RunningCloud;
let page: Page;
let uid: string;
let token: string;
/**
 * Console lines are only printed with a failure report, while page errors fail the last test.
 */
const consoleLines: string[] = [];
const pageErrors: string[] = [];

/** A purchase made as the checkout makes it: an order, the gateway's page, the server's confirmation. */
async function buyThroughServer(planId: string): Promise<void> {
  // The token is read at call time from the variable that beforeAll fills, so this must run after
  // createPatient.
  const functions = new HttpFunctions({ baseUrl: cloud.url, getIdToken: async () => token });
  const order = (
    await functions.call<{ orderId: string; checkoutUrl: string }>('createPaymentOrder', { planId })
  ).data;
  // `checkoutUrl` is a path on the cloud's own address. The form body stands in for pressing the
  // pay button on that page.
  const res = await fetch(`${cloud.url}${order.checkoutUrl}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'action=pay',
  });
  const page = await res.text();
  // The reply page carries the result as a script line, `var m = {...};`. The match stops at the
  // first `};`, so it suits a flat object written on one line; with no match the next step throws
  // and the setup fails.
  const result = JSON.parse(/var m = (\{.*?\});/.exec(page)![1]!) as Record<string, string>;
  // The gateway's three values go back unchanged, only under other names. Later counts rely on
  // this having stored a subscription.
  await functions.call('confirmPayment', {
    orderId: result.razorpay_order_id,
    paymentId: result.razorpay_payment_id,
    signature: result.razorpay_signature,
  });
}

async function subscriptions(): Promise<Record<string, unknown>[]> {
  // Reads the store directly as the patient, so the tests check what was saved and not what the
  // page shows. Each read opens its own connection, and `finally` closes it even when the query
  // fails.
  const client = await connectClient(cloud.port, null, { token });
  try {
    return (await client.store.collection(`USERS/${uid}/SUBSCRIPTIONS`).get()).docs.map((d) => d.data());
  } finally {
    client.close();
  }
}

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  system = await startSystem();
  cloud = system.cloud;
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the two outer variables.
  ({ uid, token } = await createPatient(cloud, {
    email: EMAIL,
    name: 'Plan Buyer',
    phoneNumber: '9876543210',
  }));
  // Bought before the app opens, so the page starts with one plan. The later counts of 1 and 2
  // subscriptions build on it.
  await buyThroughServer('orthopaedic-starter');
  page = await system.openApp();
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  await system?.stop();
});

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await reportFailure(cloud, page, results, task.name, consoleLines);
});

/** Lets page transitions end before a screenshot. */
const settle = () => page.waitForTimeout(600);
/**
 * The checkout is an iframe in the page. A frame locator is looked up afresh on each use, so the
 * same helper serves both the failed and the successful payment.
 */
const checkout = () => page.frameLocator('iframe[title="Checkout"]');

/** Each tab of the catalogue can be seen whole: the first as the page opens, the others scrolled to. */
async function expectTabsWhole(): Promise<void> {
  const width = page.viewportSize()!.width;
  const tabs = page.getByRole('tab');
  const count = await tabs.count();
  // With a single tab the loop below would prove nothing about scrolling.
  expect(count).toBeGreaterThan(1);
  // Measured before any scrolling, since the loop would bring a first tab cut off at the left back
  // into view and hide the problem.
  const first = (await tabs.first().boundingBox())!;
  expect(first.x).toBeGreaterThanOrEqual(0);
  for (let i = 0; i < count; i++) {
    await tabs.nth(i).scrollIntoViewIfNeeded();
    const box = (await tabs.nth(i).boundingBox())!;
    // Half a pixel is allowed for fractional layout: at a width of 400, a right edge at 400.4
    // passes and one at 401 fails. Comparing a pair shows which edge was cut off.
    expect([box.x >= 0, box.x + box.width <= width + 0.5]).toEqual([true, true]);
  }
  // Puts the row back as it was on opening before the caller goes on.
  await tabs.first().scrollIntoViewIfNeeded();
}

describe('buying a plan', () => {
  it('shows the plan bought so far on the appointments tab', async () => {
    // The only sign-in of the suite; the following tests carry on from wherever the previous one
    // left this page.
    await signInByEmail(page, EMAIL);
    await page.getByRole('button', { name: 'Appointment', exact: true }).click();
    await page.getByTestId('active-plan').filter({ hasText: 'Starter Orthopaedic' }).waitFor();
    await settle();
    await page.screenshot({ path: join(results, 'appointments-tab.png') });
  });

  it('ends a failed payment with the failure sheet and stores nothing', async () => {
    await page.getByRole('button', { name: 'Add a new plan' }).click();
    await page.getByRole('heading', { name: 'Choose a plan' }).waitFor();
    await settle();
    await page.screenshot({ path: join(results, 'choose-a-plan.png') });
    await expectTabsWhole();
    // Narrowed to one card first, so that "Buy Now" cannot match another plan's button.
    await page
      .getByTestId('plan-card')
      .filter({ hasText: 'Recovery Orthopaedic' })
      .getByText('Buy Now')
      .click();
    await page.getByText('Sub Total').waitFor();
    await settle();
    await page.screenshot({ path: join(results, 'payment.png') });
    await page.getByText('Make Payment').click();
    await checkout().getByRole('button', { name: 'Fail payment' }).click();
    await page.getByText('Something Went Wrong').waitFor();
    await settle();
    await page.screenshot({ path: join(results, 'payment-failed.png') });
    // Closing the sheet leads back to the payment page, which is where the next test starts.
    await page.getByText('Close', { exact: true }).click();
    await page.getByText('Make Payment').waitFor();
    // The one entry is the plan bought in beforeAll; a stored failed payment would make it two.
    expect(await subscriptions()).toHaveLength(1);
  });

  it('pays in the gateway, goes home and lists the new plan', async () => {
    await page.getByText('Make Payment').click();
    // Matches by the start of the label, so the test does not depend on the plan's price.
    await checkout()
      .getByRole('button', { name: /^Pay ₹/ })
      .waitFor();
    await settle();
    await page.screenshot({ path: join(results, 'gateway-checkout.png') });
    await checkout()
      .getByRole('button', { name: /^Pay ₹/ })
      .click();
    await page.getByText('Payment Completed').waitFor();
    await settle();
    await page.screenshot({ path: join(results, 'payment-completed.png') });
    await page.getByText('Close', { exact: true }).click();
    // Home clears the stack to a new landing; its appointments tab lists the new plan.
    await page.getByRole('button', { name: 'Appointment', exact: true }).click();
    // `:visible` passes over matching cards that are in the document but not shown.
    await page.locator('[data-testid="active-plan"]:visible', { hasText: 'Recovery Orthopaedic' }).waitFor();
    await settle();
    await page.screenshot({ path: join(results, 'active-plans.png') });
    const stored = await subscriptions();
    // One from beforeAll and one from this checkout.
    expect(stored).toHaveLength(2);
    const recovery = stored.find((s) => (s.plan as { name: string }).name === 'Recovery Orthopaedic')!;
    expect(recovery).toMatchObject({ uid, sessionsLeft: 8 });
    // `String` turns a missing id into "undefined", which fails the pattern with a readable
    // message.
    expect(String(recovery.transactionId)).toMatch(/^pay_/);
  });

  it('lists both purchases in the purchase history', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByText('Purchase History').click();
    await page.getByText('Plan History').waitFor();
    await page.getByTestId('purchase').filter({ hasText: 'Recovery Orthopaedic' }).waitFor();
    // `count()` reads once without retrying, so the wait above has to come first. Two entries also
    // mean that the failed payment left no trace in the history.
    expect(await page.getByTestId('purchase').count()).toBe(2);
    await settle();
    await page.screenshot({ path: join(results, 'plan-history.png') });
    // Checked last, so it covers page errors from all the tests before it.
    expect(pageErrors).toEqual([]);
  });
});
