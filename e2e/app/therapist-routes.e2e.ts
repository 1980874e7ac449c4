// The therapists' pages by address: a signed-in patient who types one in lands on their own
// landing, and none of those pages (nor a read of their data) comes up.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type RunningCloud, type RunningSystem, repoRoot } from '../support/app-cloud';
import {
  bookAssignedConsultation,
  createPatient,
  signInByEmail,
  signInByPhone,
  systemForFile,
  waitForLandingOnly,
} from '../support/app-flows';

/**
 * Access is checked from both sides. The patient signs in once on the shared page, and each case
 * then loads another address in that same session. The therapist gets a separate page, which shows
 * that the questionnaire page does open for the right user.
 */
const results = join(repoRoot, 'test-results', 'therapist-routes');
const THERAPIST_PHONE = '+919000000001';

let system: RunningSystem;
let cloud: RunningCloud;
let page: Page;

const pageErrors = systemForFile(results, { SEED_THERAPIST_PHONE: THERAPIST_PHONE }, (started) => {
  ({ system, cloud, page } = started);
});

const THERAPIST_PAGES = ['/protocol_view', '/prescription_view', '/therapist_com_view'];

describe('a signed-in patient opening a therapist page by address', () => {
  beforeAll(async () => {
    const patient = await createPatient(cloud, {
      email: 'routes.patient@example.com',
      name: 'Route Patient',
    });
    await signInByEmail(page, 'routes.patient@example.com');
    await page.getByRole('button', { name: 'Settings', exact: true }).waitFor();
    expect(patient.uid).not.toBe('');
  });

  // Each page is tried with a path segment, with a query and bare, which makes 3 × 3 = 9 cases,
  // such as /protocol_view/abc123, /protocol_view?uid=abc123 and /protocol_view.
  it.each(THERAPIST_PAGES.flatMap((route) => [`${route}/abc123`, `${route}?uid=abc123`, route]))(
    'lands on the patient landing from "%s"',
    async (address) => {
      // A full page load, so the app starts anew at this address and has to restore the session
      // before it can decide where to go.
      await page.goto(new URL(address, cloud.url).href);
      await waitForLandingOnly(page);
      await page.getByRole('button', { name: 'Settings', exact: true }).waitFor();
      // Collects every routed page in the document, so a therapist page lying underneath the
      // landing would fail the comparison as well.
      const routes = await page.$$eval('[data-route]', (els) => els.map((e) => e.getAttribute('data-route')));
      expect(routes).toEqual(['/landing_view']);
      // This is the text the therapist waits for in the test below, so its absence means that the
      // questionnaire list was not drawn.
      await expect(page.getByText('Select a condition').count()).resolves.toBe(0);
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('the therapist opening the questionnaire page from the board', () => {
  it("lets the therapist through to the patient's open questionnaires and their preview", async () => {
    const patient = await createPatient(cloud, { email: 'com.patient@example.com', name: 'Com Patient' });
    // Assigning the consultation gives the patient the questionnaires.
    await bookAssignedConsultation(cloud, patient.token, THERAPIST_PHONE);
    // The shared page is still signed in as the other patient, so the therapist needs a page of
    // their own.
    const therapistPage = await system.openApp();
    try {
      await signInByPhone(therapistPage, cloud, THERAPIST_PHONE);
      const card = therapistPage.getByTestId('board-appointment').filter({ hasText: 'Com Patient' });
      await card.getByRole('button', { name: 'view COM' }).click();
      await therapistPage.getByText('Select a condition').waitFor();
      await therapistPage.getByTestId('condition-card').first().click();
      await therapistPage.getByText(/^Total questions are \d+$/).waitFor();
    } finally {
      // Closing the whole context ends the therapist's session even when a step above failed.
      await therapistPage.context().close();
    }
  });
});
