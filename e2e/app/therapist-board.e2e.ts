// The therapist's board end to end: a patient's booking given to the seeded therapist shows on the
// board, live, with its masked number, its waiting note and a Pending flag that takes no taps.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type RunningCloud, repoRoot } from '../support/app-cloud';
import { bookAssignedConsultation, createPatient, signInByPhone, systemForFile } from '../support/app-flows';

const results = join(repoRoot, 'test-results', 'therapist-board');
const THERAPIST_PHONE = '+919000000001';
const PATIENT = 'Board Patient';

let cloud: RunningCloud;
let page: Page;

const pageErrors = systemForFile(results, { SEED_THERAPIST_PHONE: THERAPIST_PHONE }, (started) => {
  ({ cloud, page } = started);
});

const shot = (name: string) =>
  page.screenshot({ path: join(results, `${name}.png`), animations: 'disabled' });

/** A patient with a free consultation next week, given to the seeded therapist. */
async function bookedPatient(): Promise<string> {
  const patient = await createPatient(cloud, { email: 'board.patient@example.com', name: PATIENT });
  return bookAssignedConsultation(cloud, patient.token, THERAPIST_PHONE);
}

describe('the therapist board against the local cloud', () => {
  it('shows the assigned appointment on the board', async () => {
    await bookedPatient();
    await signInByPhone(page, cloud, THERAPIST_PHONE);

    const card = page.getByTestId('board-appointment').filter({ hasText: PATIENT });
    await card.waitFor();
    // No number given: the masked line shows nothing of it.
    await card.getByText('XXXXXX', { exact: true }).waitFor();
    await card.getByText('Join call will be active soon').waitFor();
    await shot('board');

    // A booking not yet confirmed keeps its state: the flag takes no taps.
    const flag = card.getByTestId('status-flag');
    expect(await flag.textContent()).toBe('Pending');
    expect(await flag.isDisabled()).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
