// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { when } from 'mobx';
import type { WriteData } from '../../../platform/document-store/values';
import { FunctionsError } from '../../../platform/functions/port';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import { NavigatorHost } from '../../../platform/navigation/host';
import { PORTRAIT_ONLY } from '../../../platform/orientation/port';
import { registry } from '../../../platform/registry/index';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import {
  IPurchaseRepoToken,
  ISubscriptionPlanRepoToken,
} from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import { purchaseDoc } from '../../../vantel_shared/infrastructure/plan/plan.testing';
import { appointmentDoc } from '../../../vantel_shared/infrastructure/prescription/prescription.testing';
import { AllPlansController } from '../../controllers/plans/all_plans_controller';
import { PrescriptionController } from '../../controllers/prescriptions/prescription_controller';
import { type LandingWorld, landingWorld, registerLandingRoute } from '../core/landing.testing';
import { SOS_CONFIRM_TEXT } from './prescription_display_widget';
import { NO_PLAN_TEXT, NO_PRESCRIPTION_TEXT, PrescriptionView } from './prescription_view';

/**
 * The `v` value at the end of this address is the id that the video test expects the player to
 * receive.
 */
const VIDEO = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
/**
 * The defaults give a playable, repetition-counted exercise, so a test names only what differs.
 * `isReps` decides how the second number reads: sets 3 and reps 10 show as "3 SETS  10 REPS" when
 * true and "3 SETS  10 Hold" when false.
 */
const exerciseDoc = (name: string, youtubeUrl = VIDEO, isReps: boolean | null = true): WriteData => ({
  exerciseOfPart: { name, youtubeUrl, bodyPart: 'Back' },
  sets: 3,
  reps: 10,
  isReps,
});
/**
 * The order of the exercises matters to the tests: Bird Dog is index 0 and Plank index 1, which is
 * why ticking Plank yields `[1]`. Plank also differs in its two other arguments, a seed file path
 * instead of a video page address and `isReps` false. `updatedOn` lies two days back to produce
 * "Last updated 2 days ago".
 */
const prescriptionDoc = (id: string): WriteData => ({
  id,
  timesToPerform: 2,
  isApproved: true,
  deletedBy: null,
  deletedByUid: null,
  appointment: appointmentDoc(),
  exercises: [exerciseDoc('Bird Dog'), exerciseDoc('Plank', '/seed/videos/plank.mp4', false)],
  updatedOn: Date.now() - 2 * 24 * 3600_000,
  deletedOn: null,
  isCurrent: true,
});

/**
 * Replaced by every `openTab` call and closed again in `afterEach`, so a test must open the tab
 * before it reads from here.
 */
let world: LandingWorld;

/**
 * Signs in as p1, seeds the documents, registers what the view looks up, and only then shows the
 * view. The store is returned so that a test can change documents under the mounted page.
 */
async function openTab(docs: Record<string, WriteData>) {
  world = await landingWorld({ uid: 'p1' });
  const { store } = world.services;
  for (const [path, data] of Object.entries(docs)) await store.doc(path).set(data);
  registerLandingRoute();
  // The view fetches this controller with `registry.find` on its first render and has no fallback
  // for it, unlike the prescription controller, so it must be registered before the page is
  // pushed.
  registry.put(
    AllPlansController,
    new AllPlansController(registry.find(ISubscriptionPlanRepoToken), registry.find(IPurchaseRepoToken)),
  );
  // The accepting answer is the default; the SOS test puts a refusing handler in its place midway.
  world.services.functions.on('sendTemplateToAdmin', () => ({ queued: 1 }));
  render(<NavigatorHost navigator={appNavigator} />);
  // The navigation promise is left alone and the flushes drain the pending work instead. Doing
  // this inside `act` makes React apply the resulting updates before a test looks at the screen.
  await act(async () => {
    void appNavigator.to(() => <PrescriptionView />, { name: '/landing_view' });
    await flush();
    await flush();
  });
  return store;
}

/**
 * The plan ends 30 days after the module is loaded, so it counts as active for the whole run. The
 * path carries the same uid that `openTab` signs in.
 */
const plan = { 'USERS/p1/SUBSCRIPTIONS/s1': purchaseDoc({ validUpto: Date.now() + 30 * 24 * 3600_000 }) };
const rx = { 'USERS/p1/PRESCRIPTIONS/rx1': prescriptionDoc('rx1') };

// The page is unmounted before the world behind it closes, so no mounted component is left
// watching closed services.
afterEach(() => {
  cleanup();
  world.close();
});

describe('the Prescription tab', () => {
  it('invites to buy a plan without one, even with an approved prescription', async () => {
    // Only the prescription is seeded. The view checks for an active purchase first, so the
    // prescription must not show through.
    await openTab(rx);
    expect(screen.getByText(NO_PLAN_TEXT)).toBeTruthy();
    expect(screen.getByText('Choose a plan')).toBeTruthy();
  });

  it('follows the prescription live: shown, then retired, then none', async () => {
    const store = await openTab({ ...plan, ...rx });
    expect(screen.getByText('Your Active Prescription')).toBeTruthy();
    expect(screen.getByText('Practice 2 times a day')).toBeTruthy();
    expect(screen.getByText('Dr Ravi Kumar')).toBeTruthy();
    expect(screen.getByText('Last updated 2 days ago')).toBeTruthy();
    const rows = screen.getAllByTestId('exercise-row');
    // The raw `textContent` is compared because the text queries collapse repeated spaces by
    // default, which would hide the double space between sets and reps. The order of the rows is
    // checked along with their wording.
    expect(rows.map((r) => within(r).getByText(/SETS/).textContent)).toEqual([
      '3 SETS  10 REPS',
      '3 SETS  10 Hold',
    ]);
    // The document changes while the page stays mounted, so the new notice can only come from the
    // live data, not from a fresh render of the tab.
    await act(async () => {
      await store.doc('USERS/p1/PRESCRIPTIONS/rx1').update({ isCurrent: false });
      await flush();
    });
    expect(screen.getByText(NO_PRESCRIPTION_TEXT)).toBeTruthy();
    // The plan is still active here, so the notice must be the one without the purchase button.
    expect(screen.queryByText('Choose a plan')).toBeNull();
  });

  it('"Done" records the ticked exercises and clears their boxes', async () => {
    await openTab({ ...plan, ...rx });
    const controller = registry.find(PrescriptionController);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Done: Plank' }));
    expect(controller.tickedIndexes).toEqual([1]);
    await act(async () => {
      fireEvent.click(screen.getByText('Done'));
      // Waits for the observable ticks to empty instead of counting flushes. The collection is
      // read straight afterwards, so the record has to be stored by the time the ticks are
      // cleared.
      await when(() => controller.tickedIndexes.length === 0);
    });
    const done = await world.services.store
      .collection('USERS_COMPLETED_EXERCISE/p1/COMPLETE_EXERCISES')
      .get();
    expect(done.docs).toHaveLength(1);
    expect((screen.getByRole('checkbox', { name: 'Done: Plank' }) as HTMLInputElement).checked).toBe(false);
  });

  it('opens the video page for a playable address only, and restores portrait on leaving it', async () => {
    await openTab({ ...plan, ...rx });
    // Plank carries the seed file path, so pressing its button has to leave the route as it was.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Video of Plank' }));
      await flush();
    });
    expect(appNavigator.currentRoute).toBe('/landing_view');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Video of Bird Dog' }));
      await flush();
    });
    expect(appNavigator.currentRoute).toBe('/VideoView');
    expect(world.services.videoPlayers.last?.videoId).toBe('dQw4w9WgXcQ');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      await flush();
    });
    expect(appNavigator.currentRoute).toBe('/landing_view');
    // Checked after closing, because the portrait setting must hold again once the patient is back
    // on the tab.
    expect(world.services.orientation.preferred).toEqual(PORTRAIT_ONLY);
  });

  it('confirms the SOS, shows it sent, and offers a retry when the server refuses', async () => {
    await openTab({ ...plan, ...rx });
    const { functions } = world.services;
    // The label is a parameter because the same step serves the first attempt, "send", and the
    // repeat after a failure, "retry".
    const sendFromDialog = async (label: string) => {
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: label }));
        await flush();
        await flush();
      });
    };
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'SOS' }));
      await flush();
    });
    expect(screen.getByText(SOS_CONFIRM_TEXT)).toBeTruthy();
    await sendFromDialog('send');
    expect(functions.callsOf('sendTemplateToAdmin')).toHaveLength(1);
    expect(screen.getByText('SOS sent')).toBeTruthy();

    // Takes over from the accepting handler for the next call. The message of the thrown error
    // must reach the patient, which the pattern below checks together with the general failure
    // text.
    functions.on('sendTemplateToAdmin', () => {
      throw new FunctionsError('failed-precondition', 'No SOS number is set up. Please call the clinic.');
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'SOS' }));
      await flush();
    });
    await sendFromDialog('send');
    expect(screen.getByText(/The SOS could not be sent.*No SOS number is set up/)).toBeTruthy();
    functions.on('sendTemplateToAdmin', () => ({ queued: 1 }));
    await sendFromDialog('retry');
    // Three calls: the accepted one, the refused one and the retry. A refused call is counted too.
    expect(functions.callsOf('sendTemplateToAdmin')).toHaveLength(3);
  });
});
