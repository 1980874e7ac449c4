// A patient books a free consultation from the catalogue, in Chromium against the real local cloud.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type RunningCloud, repoRoot } from '../support/app-cloud';
import { createPatient, signInByEmail, systemForFile } from '../support/app-flows';

const results = join(repoRoot, 'test-results', 'booking');
const EMAIL = 'booking.patient@example.com';

let cloud: RunningCloud;
let page: Page;

/**
 * The callback fills cloud and page once the system has started. The returned array is held by
 * reference, so the tests see errors that are added later.
 */
const pageErrors = systemForFile(results, {}, async (started) => {
  ({ cloud, page } = started);
  await createPatient(cloud, { email: EMAIL, name: 'Booking Patient' });
});

describe('booking', () => {
  // Leaves the patient signed in on the landing, where the next test begins.
  it('books a free consultation for tomorrow from the catalogue', async () => {
    await signInByEmail(page, EMAIL);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Book Assessment' }).click();
    await page.getByRole('heading', { name: 'Assessment', level: 1 }).waitFor();
    await page.getByRole('button', { name: /Orthopaedic/ }).click();
    await page.getByRole('button', { name: 'Knee Pain' }).waitFor();
    // Gives the opened category a moment to settle for the picture; the click after it does not
    // depend on the pause.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(results, 'catalogue.png') });
    await page.getByRole('button', { name: 'Knee Pain' }).click();
    await page.getByText('Book your appointment').waitFor();
    await page.getByText('Book 1st Session worth Rs.1,499 or use referral code.').waitFor();

    const tomorrow = new Date(Date.now() + 24 * 3_600_000);
    // The calendar opens on the current month. On 31 January tomorrow is 1 February, so months 0
    // and 1 differ and the calendar is turned; on 30 January it stays.
    if (tomorrow.getMonth() !== new Date().getMonth())
      await page.getByRole('button', { name: 'Next month' }).click();
    // The cell's name has no leading zeros, and getMonth() counts from 0, hence the + 1: 25 March
    // 2030 is "2030-3-25".
    await page
      .getByRole('gridcell', {
        name: `${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()}`,
      })
      .click();
    // \s accepts any kind of blank between the time and "AM", a no-break space included.
    await page.getByRole('button', { name: /9:00\sAM/ }).click();
    await page.screenshot({ path: join(results, 'booking-screen.png') });
    await page.getByRole('button', { name: 'Confirm Appointment' }).click();
    await page.getByText('Your appointment request has been received').waitFor();
    // Home after 2 s: the whole stack is replaced by the landing.
    await page.waitForFunction(() => {
      const routes = [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));
      return routes.length === 1 && routes[0] === '/landing_view';
    });
    await page.screenshot({ path: join(results, 'after-booking.png') });

    const listed = await cloud.admin('appointments');
    // A dot does not match a line break, so state, patient and the "-" for no therapist must all
    // stand on one line of the listing.
    expect(listed).toMatch(/Pending .* patient: Booking Patient {2}therapist: -/);
    expect(pageErrors).toEqual([]);
  });

  it("glides a category's picture from the appointments tab into the catalogue", async () => {
    await page.getByRole('button', { name: 'Appointment', exact: true }).click();
    // The text alone could match other buttons; the glide source inside picks the card whose
    // picture will move.
    const card = page.locator('button:has([data-glide-source])', { hasText: 'Orthopaedic' });
    await card.click();
    const copy = page.getByTestId('picture-glide');
    // The copy exists only during the glide, so being in the document is enough; its removal
    // further down marks the end.
    await copy.waitFor({ state: 'attached' });
    await page.screenshot({ path: join(results, 'picture-glide.png') });
    await copy.waitFor({ state: 'detached' });
    const header = page.locator('section[data-category="Orthopaedic"] [data-glide-target]');
    // Polled, because the header's own picture may be shown a moment after the copy has gone.
    await expect.poll(() => header.evaluate((e) => getComputedStyle(e).visibility)).toBe('visible');
    expect(await page.locator('section[data-category="Orthopaedic"]').getAttribute('data-expanded')).toBe(
      'true',
    );
    await page.screenshot({ path: join(results, 'catalogue-from-appointments.png') });
    expect(pageErrors).toEqual([]);
  });
});
