// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { appNavigator, resetAppNavigation } from '../../../platform/navigation/app-navigator';
import type { StackEntry } from '../../../platform/navigation/navigator';
import { PageContext } from '../../../platform/navigation/page-context';
import type { OverlayHandle } from '../../../platform/navigation/types';
import { registry } from '../../../platform/registry/index';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import {
  ExerciseLibraryRepo,
  IExerciseLibraryRepoToken,
} from '../../../vantel_shared/infrastructure/prescription/exercise_library_repo';
import {
  appointment,
  appointmentDoc,
} from '../../../vantel_shared/infrastructure/prescription/prescription.testing';
import { openPrescriptionCloud } from '../../../vantel_shared/infrastructure/prescription/prescription_request.testing';
import { MemberPrescriptionController } from '../../controllers/prescriptions/member_prescription_controller';
import { OldPrescriptionController } from '../../controllers/prescriptions/old_prescription_controller';
import { LEAVE_MESSAGE, MemberPrescriptionView } from './member_prescription_view';
import { openExerciseVideo } from './prescription_editor';

/**
 * Both are replaced before each test, so stored documents and recorded messages never carry over.
 */
let cloud: Awaited<ReturnType<typeof openPrescriptionCloud>>;
let snacks: [string, string][];

beforeEach(async () => {
  cloud = await openPrescriptionCloud();
  snacks = [];
  // Two body parts with one exercise each are the least that can show the body part filter
  // working: choosing Knee has to hide Bridge.
  for (const [id, name] of [
    ['knee', 'Knee'],
    ['back', 'Back'],
  ])
    await cloud.store.doc(`BODYPARTS/${id}`).set({ name });
  for (const [id, name, bodyPart] of [
    ['squat', 'Squat', 'Knee'],
    ['bridge', 'Bridge', 'Back'],
  ])
    await cloud.store
      .doc(`EXERCISES/${id}`)
      .set({ name, youtubeUrl: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', bodyPart });
  registry.put(IExerciseLibraryRepoToken, new ExerciseLibraryRepo(cloud.store, cloud.logger));
  registry.put(
    MemberPrescriptionController,
    new MemberPrescriptionController({
      // Passed as a function, so the controller asks for the repository when it needs it instead
      // of holding one from its construction.
      prescriptions: () => cloud.repo,
      // Messages are recorded rather than shown; an empty list later proves that no snack bar was
      // requested.
      showSnackBar: (title, message) => snacks.push([title, message]),
      logger: cloud.logger,
    }),
  );
  registry.put(
    OldPrescriptionController,
    new OldPrescriptionController({
      prescriptions: () => cloud.repo,
      // A fixed therapist and a fixed clock stand in for the signed-in account and the current
      // time, which the history controller would otherwise depend on.
      actingTherapist: () => ({ uid: 'doc1', name: 'Dr Ravi Kumar' }),
      clock: fixedClock(DateTime.fromMillisecondsSinceEpoch(1_766_600_000_000)),
      logger: cloud.logger,
    }),
  );
});

afterEach(() => {
  // Comes first because a test may have replaced the navigator's methods, and the reset below
  // should run against the real ones.
  vi.restoreAllMocks();
  cleanup();
  resetAppNavigation();
  cloud.close();
});

/**
 * Renders the page alone, without a navigator host, so overlays it opens are not drawn here. The
 * page gets its appointment from the stack entry, and the cast allows an entry with just the
 * members set here.
 */
function open() {
  const entry = { args: appointment(), isLive: true, guards: [] } as unknown as StackEntry;
  render(
    <PageContext.Provider value={{ navigator: appNavigator, entry }}>
      <MemberPrescriptionView />
    </PageContext.Provider>,
  );
}

/**
 * Both panels stay in the document and the inactive one is hidden, so hidden: true is needed to
 * find it. The order is fixed: editor first, history second.
 */
const editorTab = () => screen.getAllByRole('tabpanel', { hidden: true })[0]!;
const historyTab = () => screen.getAllByRole('tabpanel', { hidden: true })[1]!;
/**
 * Looks inside the editor panel only, so a matching placeholder elsewhere cannot be hit.
 */
const type = (label: string, value: string) =>
  fireEvent.change(within(editorTab()).getByPlaceholderText(label), { target: { value } });

async function addSquat() {
  fireEvent.click(screen.getByLabelText('Select Body Part'));
  const parts = await screen.findByRole('listbox', { name: 'Body parts' });
  // Waiting for "Back" makes sure the body parts have loaded before one is clicked.
  await within(parts).findByText('Back');
  fireEvent.click(within(parts).getByText('Knee'));
  // Emptying the field's text must not lift the filter: the check below still expects Bridge to be
  // absent.
  fireEvent.click(screen.getByLabelText('Clear Select Body Part'));
  fireEvent.click(screen.getByLabelText('Select Exercise'));
  const exercises = screen.getByRole('listbox', { name: 'Exercises' });
  // Only the chosen body part's exercises are offered.
  expect(within(exercises).queryByText('Bridge - Back')).toBeNull();
  // Suggestions read "name - body part", and the field takes over the same text once one is
  // picked.
  fireEvent.click(within(exercises).getByText('Squat - Knee'));
  expect((screen.getByLabelText('Select Exercise') as HTMLInputElement).value).toBe('Squat - Knee');
  type('Number of SETS', '3');
  type('Number of REPS', '10');
  fireEvent.click(screen.getByText('Add'));
}

describe('MemberPrescriptionView', () => {
  it('picks an exercise from the suggestions, adds it and submits the prescription', async () => {
    open();
    await addSquat();
    const card = screen.getByTestId('added-exercise');
    expect(card.textContent).toContain('Squat');
    expect(card.textContent).toContain('3 Sets, 10 Reps');
    // The number of times is still empty, so this first attempt must stop at the field's own
    // error, without a snack bar.
    fireEvent.click(screen.getByText('Submit'));
    expect(screen.getByText('required *')).toBeTruthy();
    expect(snacks).toEqual([]);
    type('times', '2');
    fireEvent.click(screen.getByText('Submit'));
    await act(async () => {
      // Saving is asynchronous, so the store is polled; act around the polling applies the state
      // changes that arrive meanwhile.
      await vi.waitFor(async () => expect(await cloud.prescriptionsOfPatient()).toHaveLength(1));
    });
    // A successful submit also empties the draft, which is why the added card has to disappear.
    await vi.waitFor(() => expect(screen.queryByTestId('added-exercise')).toBeNull());
    expect(snacks).toEqual([]);
    // The new prescription is listed in the history, pending approval.
    fireEvent.click(screen.getByRole('tab', { name: 'Prescription' }));
    await within(historyTab()).findByText('Approval pending');
    expect(within(historyTab()).getByText(/^Dr\.Dr Ravi Kumar on /)).toBeTruthy();
  });

  it('copies a listed prescription into the editor and retires a current one', async () => {
    // isReps has three states, and one exercise of each is stored below: true and null read
    // "Reps", false reads "Hold".
    const exercise = (name: string, isReps: boolean | null) => ({
      exerciseOfPart: { name, youtubeUrl: '', bodyPart: 'Knee' },
      sets: 2,
      reps: 15,
      isReps,
    });
    // Written directly to the store as a current prescription. Its isApproved is null, and the
    // page is expected to show that as "Approved", unlike the newly submitted one in the test
    // above, which is pending.
    await cloud.store.doc('USERS/pat1/PRESCRIPTIONS/rx1').set({
      id: 'rx1',
      timesToPerform: 3,
      isApproved: null,
      deletedBy: null,
      deletedByUid: null,
      appointment: appointmentDoc(),
      exercises: [exercise('Squat', true), exercise('Plank', false), exercise('Lunge', null)],
      updatedOn: 1_766_300_000_000,
      deletedOn: null,
      isCurrent: true,
    });
    open();
    fireEvent.click(screen.getByRole('tab', { name: 'Prescription' }));
    const history = historyTab();
    await within(history).findByText('Approved');
    expect(within(history).getByText('Practice 3 times a day')).toBeTruthy();
    // Name and line are joined without a blank, so "Squat2 Sets" is the name Squat followed by 2
    // sets.
    expect(
      within(history)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['1. Squat2 Sets, 15 Reps', '2. Plank2 Sets, 15 Hold', '3. Lunge2 Sets, 15 Reps']);
    fireEvent.click(within(history).getByText('copy and edit this prescription'));
    // Plank in the middle of three cards shows that copying keeps the number and order of the
    // exercises.
    expect(screen.getAllByTestId('added-exercise').map((c) => c.textContent?.includes('Plank'))).toEqual([
      false,
      true,
      false,
    ]);
    // Deleting retires the prescription instead of erasing it: it leaves the current list and
    // appears under the previous ones with the name of who deleted it.
    fireEvent.click(within(history).getByLabelText('Delete prescription'));
    await within(history).findByText('no current prescriptions found');
    fireEvent.click(within(history).getByText('Previous Prescription'));
    await within(history).findByText('Deleted by');
    // Only the shape of the date is checked, so the result does not depend on the local time zone.
    expect(within(history).getByText('Deleted by').nextSibling?.textContent).toMatch(
      /^Dr Ravi Kumar \n\d\d \w{3} \d\d$/,
    );
  });

  it('asks before leaving with exercises in the draft; "Cancel" drops them and leaves', async () => {
    // Replaced by an empty function, so leaving is counted but the page stays mounted for the
    // second half of the test.
    const remove = vi.spyOn(appNavigator, 'remove').mockImplementation(() => {});
    open();
    fireEvent.click(screen.getByLabelText('Back'));
    // With an empty draft there is nothing to lose, so Back leaves at once, without a question.
    expect(remove).toHaveBeenCalledTimes(1);
    await addSquat();
    let dialog: ReactNode = null;
    const handle = { close: vi.fn() } as unknown as OverlayHandle;
    // No host draws dialogs in this setup, so the built element is caught here and rendered by
    // hand below, with a handle whose close can be observed.
    vi.spyOn(appNavigator, 'openDialog').mockImplementation((make) => {
      dialog = make(handle as OverlayHandle<never>);
      return handle as OverlayHandle<never>;
    });
    fireEvent.click(screen.getByLabelText('Back'));
    // Still one call: with an exercise in the draft, Back has only opened the question.
    expect(remove).toHaveBeenCalledTimes(1);
    render(dialog as unknown as ReactElement);
    expect(screen.getByText(LEAVE_MESSAGE)).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    // One tap has three effects: the draft is emptied, the dialog closes and the page is left,
    // which raises the count to 2.
    expect(registry.find(MemberPrescriptionController).addedExercises).toEqual([]);
    expect(handle.close).toHaveBeenCalled();
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it('opens a video dialog only for an address with a video id', () => {
    // Only watched, not replaced, so the real openDialog runs and the navigation reset after the
    // test clears what it opened.
    const dialog = vi.spyOn(appNavigator, 'openDialog');
    openExerciseVideo('/seed/videos/squat.mp4');
    expect(dialog).not.toHaveBeenCalled();
    // The short form of a video address has to be recognised too; the seeded exercises use the
    // long one.
    openExerciseVideo('https://youtu.be/dQw4w9WgXcQ');
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});
