// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import { NavigatorHost } from '../../../platform/navigation/host';
import { appointmentDoc } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { purchaseDoc } from '../../../vantel_shared/infrastructure/plan/plan.testing';
import { therapistDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { type LandingWorld, landingWorld, registerLandingRoute } from '../core/landing.testing';
import { AppointmentView } from './appointment_view';

/**
 * Vitest lifts vi.mock above the imports, so an ordinary const would not be initialised when the
 * factory reads it. vi.hoisted creates the spy early enough for both the factory and the tests.
 */
const { openCall } = vi.hoisted(() => ({ openCall: vi.fn() }));
vi.mock('../agora/video_call_user_screen', () => ({ openVideoCallUserScreen: openCall }));

const DAY = 24 * 3600 * 1000;
let world: LandingWorld;

/**
 * Takes documents keyed by their full store path, so a series is seeded by putting its occurrences
 * under the main appointment's path. The store is filled before anything renders, and the tab's
 * first read already finds the documents.
 */
async function openTab(docs: Record<string, Record<string, unknown>>) {
  world = await landingWorld();
  for (const [path, data] of Object.entries(docs)) await world.services.store.doc(path).set(data as never);
  registerLandingRoute();
  // One spy serves the whole module, so calls left from an earlier test would break the
  // toHaveBeenCalledTimes(1) checks.
  openCall.mockClear();
  render(<NavigatorHost navigator={appNavigator} />);
  await act(async () => {
    // The navigation promise is not awaited. The two flushes inside act let the pending store and
    // state updates settle before a test looks at the screen.
    void appNavigator.to(AppointmentView);
    await flush();
    await flush();
  });
}

// Unmounts the tab first, so nothing rendered is still using the world when it closes.
afterEach(() => {
  cleanup();
  world.close();
});

/**
 * The queryAll form gives an empty array instead of throwing, which lets a test assert that there
 * are no cards.
 */
const cards = () => screen.queryAllByTestId('appointment-card');

describe('the patient appointments tab', () => {
  it('joins an active occurrence of a series with the main id and lists the series main first', async () => {
    const now = Date.now();
    await openTab({
      'APPOINTMENTS/m1': appointmentDoc({ id: 'm1', status: 'Completed', scheduleOfAppointment: now - DAY }),
      'APPOINTMENTS/m1/RECURRING_APPOINTMENTS/r1': appointmentDoc({
        id: 'r1',
        status: 'Active',
        scheduleOfAppointment: now + DAY,
      }),
      'APPOINTMENTS/m1/RECURRING_APPOINTMENTS/r2': appointmentDoc({
        id: 'r2',
        status: 'Pending',
        scheduleOfAppointment: now + 3 * DAY,
      }),
    });
    // m1 lies a day back and is completed, r1 is active tomorrow and r2 is pending in three days,
    // so the card has to show r1 and not the main appointment.
    const card = (await screen.findAllByTestId('appointment-card'))[0]!;
    expect(within(card).getByTestId('status-badge').textContent).toBe('Active');
    fireEvent.click(within(card).getByRole('button', { name: 'Join Call' }));
    await vi.waitFor(() => expect(openCall).toHaveBeenCalledTimes(1));
    expect(openCall.mock.calls[0]![0].id).toBe('r1');
    // r1 is stored under m1, so the call gets the occurrence itself and, separately, the id of the
    // series it belongs to.
    expect(openCall.mock.calls[0]![1]).toBe('m1');

    // The series has three documents and one is on the card, which leaves the 2 on the button.
    await act(async () => {
      fireEvent.click(within(card).getByRole('button', { name: '2 more' }));
      await flush();
    });
    expect(screen.getByText('Recurring Appointments')).toBeTruthy();
    const listed = screen
      .getAllByTestId('old-appointment-card')
      .map((c) => c.querySelector('[data-testid="status-badge"]')!.textContent);
    // The completed main m1 comes first although it is not the one on the card, followed by r1 and
    // r2.
    expect(listed).toEqual(['Completed', 'Active', 'Pending']);
  });

  it('joins a series whose next occurrence is its main appointment with the main id ""', async () => {
    const now = Date.now();
    await openTab({
      'APPOINTMENTS/m1': appointmentDoc({ id: 'm1', status: 'Active', scheduleOfAppointment: now + DAY }),
      'APPOINTMENTS/m1/RECURRING_APPOINTMENTS/r1': appointmentDoc({
        id: 'r1',
        status: 'Pending',
        scheduleOfAppointment: now + 3 * DAY,
      }),
    });
    const card = (await screen.findAllByTestId('appointment-card'))[0]!;
    expect(within(card).getByRole('button', { name: '1 more' })).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Join Call' }));
    await vi.waitFor(() => expect(openCall).toHaveBeenCalledTimes(1));
    // Here the main appointment is itself the next one, so m1 is what the card joins and r1 is the
    // one left for "1 more".
    expect(openCall.mock.calls[0]![0].id).toBe('m1');
    expect(openCall.mock.calls[0]![1]).toBe('');
  });

  it('a confirmed single appointment waits: green badge, no call, and an unassigned therapist', async () => {
    await openTab({
      'APPOINTMENTS/a1': appointmentDoc({
        id: 'a1',
        status: 'Confirmed',
        scheduleOfAppointment: Date.now() + 2 * DAY,
        assignedTo: { ...therapistDoc(''), name: '', photoUrl: '' },
      }),
    });
    const card = (await screen.findAllByTestId('appointment-card'))[0]!;
    expect(within(card).getByText('A therapist will be assigned soon')).toBeTruthy();
    // jsdom reports inline colours in rgb() form, so #4caf50 has to be compared as rgb(76, 175,
    // 80).
    expect(within(card).getByTestId('status-badge').style.background).toBe('rgb(76, 175, 80)');
    expect((card.querySelector('img') as HTMLImageElement).src).toContain('therapist-placeholder');
    // The waiting button can still be found and clicked, and the flush gives a wrongly started
    // call time to show up before the check.
    fireEvent.click(within(card).getByRole('button', { name: 'Join call will be active soon...' }));
    await flush();
    expect(openCall).not.toHaveBeenCalled();
    // No subscription was seeded, and without active purchases the plans section leaves out its
    // heading too.
    expect(screen.queryByText('Current active plans')).toBeNull();
  });

  it('shows each usable plan, expired or not, with the consultations used', async () => {
    // Plan a ran out seven days ago but has 7 of 10 sessions left, so it stays and shows 10 - 7 =
    // 3 used. Plan b has 0 left and is filtered out, which leaves one card.
    await openTab({
      'USERS/p1/SUBSCRIPTIONS/a': purchaseDoc({
        transactionId: 'a',
        plan: { ...purchaseDoc().plan, numberOfSessions: 10 },
        sessionsLeft: 7,
        validUpto: Date.now() - 7 * DAY,
      }),
      'USERS/p1/SUBSCRIPTIONS/b': purchaseDoc({ transactionId: 'b', sessionsLeft: 0 }),
    });
    expect(await screen.findByText('Current active plans')).toBeTruthy();
    const plans = screen.getAllByTestId('active-plan');
    expect(plans).toHaveLength(1);
    // Matching on textContent finds the text even when it is split over child nodes. Nothing is
    // trimmed, so the trailing space is part of the match.
    expect(within(plans[0]!).getByText((_, el) => el?.textContent === 'Completed 3/10 ')).toBeTruthy();
    expect(within(plans[0]!).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('3');
    expect(cards()).toHaveLength(0);
  });
});
