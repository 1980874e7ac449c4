// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { appNavigator, NavigatorHost, resetAppNavigation } from '../../../platform/navigation/index';
import { registry } from '../../../platform/registry/index';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  flush,
  openTestStore,
  TestCurrentUser,
  type TestStore,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import {
  comDoc,
  openResultDoc,
  questionDoc,
} from '../../../vantel_shared/infrastructure/questionnaire/com_model.testing';
import {
  IUserComRepoToken,
  UserComRepo,
} from '../../../vantel_shared/infrastructure/questionnaire/user_com_repo';
import { COMController } from '../../controllers/prescriptions/com_controller';
import { openComView } from './com_view';
import { TherapistComView } from './therapist_com_view';

let t: TestStore;
/**
 * The result of fn is dropped, so a promise it returns is not awaited; the two flushes give
 * pending store reads and the renders they cause time to finish inside act.
 */
const act0 = (fn: () => unknown) =>
  act(async () => {
    fn();
    await flush();
    await flush();
  });
const click = (el: HTMLElement) => act0(() => fireEvent.click(el));

beforeEach(async () => {
  t = openTestStore();
  // Has to be registered before a sheet opens, because the controller looks the repository up in
  // this registry on first use.
  registry.put(IUserComRepoToken, new UserComRepo(t.store, new MemoryLogger(), new TestCurrentUser('doc1')));
  // With no animation time a closed sheet or dialog is gone right after the click, which the
  // queryByTestId checks rely on.
  appNavigator.setDurationOverride(0);
  // One one-question questionnaire whose options share a text, and one of two questions.
  const same = questionDoc({ question: 'Q1', answer2: { Mild: 1 }, answer3: { Mild: 2 } });
  await t.store
    .doc('USER_COM/pat1/RESULT/d1')
    .set(openResultDoc({ id: 'd1', comModel: comDoc({ conditionName: 'Knee pain', questions: [same] }) }));
  await t.store.doc('USER_COM/pat1/RESULT/d2').set(
    openResultDoc({
      id: 'd2',
      comModel: comDoc({
        conditionName: 'Back pain',
        questions: [questionDoc({ question: 'B1' }), questionDoc({ question: 'B2' })],
      }),
    }),
  );
  render(<NavigatorHost navigator={appNavigator} />);
  // A named page stands in for the call, because openComView registers its controller under
  // whichever page is on top at that moment.
  await act0(() => void appNavigator.offAll(<div>call</div>, { name: '/VideoCallScreen' }));
});

afterEach(() => {
  // The host is unmounted before the navigation state it draws is reset, and the store is closed
  // once nothing rendered can read it.
  cleanup();
  resetAppNavigation();
  t.close();
});

const openSheet = () =>
  act0(() => openComView({ patientUid: 'pat1', therapistName: 'Dr One', therapistUid: 'doc1' }));
/**
 * Matches by part of the card's text. A name that fits no card yields undefined despite the "!",
 * and the click on it then fails.
 */
const card = (name: string) =>
  screen.getAllByTestId('condition-card').find((c) => c.textContent?.includes(name))!;

describe('the in-call sheet', () => {
  it('lists the open questionnaires; a card closes the sheet and opens its questions', async () => {
    await openSheet();
    expect(screen.getByText('Select a condition')).toBeTruthy();
    // The count has no label of its own for a query, so it is reached as the element right after
    // its caption.
    expect(within(card('Back pain')).getByText('Question count').nextSibling?.textContent).toBe('2');
    await click(card('Back pain'));
    expect(screen.queryByTestId('com-sheet')).toBeNull();
    const first = screen.getByTestId('question-page-1');
    expect(within(first).getByText('Question 1')).toBeTruthy();
    expect(within(first).queryByText('Submit')).toBeNull();
    await click(within(first).getByText('Next'));
    // data-page counts from 0 while the page test ids count from 1, so '1' here is
    // question-page-2.
    expect(screen.getByTestId('com-carousel').dataset.page).toBe('1');
    expect(within(screen.getByTestId('question-page-2')).getByText('Submit')).toBeTruthy();
  });

  it('a single question has "Submit" and no "Next"; equal option texts show chosen together; submit closes', async () => {
    await openSheet();
    await click(card('Knee pain'));
    const page = screen.getByTestId('question-page-1');
    expect(within(page).queryByText('Next')).toBeNull();
    // Index 1 among the "Mild" buttons is the third option, the one stored with the value 2.
    await click(within(page).getAllByRole('button', { name: 'Mild' })[1]!);
    expect(
      within(page)
        .getAllByRole('button', { name: 'Mild' })
        .map((b) => b.getAttribute('aria-pressed')),
    ).toEqual(['true', 'true']);
    await click(within(page).getByText('Submit'));
    expect(screen.queryByTestId('com-dialog')).toBeNull();
    expect(screen.getByText('COM submitted successfully')).toBeTruthy();
    // The screen cannot tell the two "Mild" options apart, but the stored answer can: { Mild: 2 }
    // shows that the tapped position was saved, not the first option with that text.
    expect((await t.store.doc('USER_COM/pat1/RESULT/d1').get()).data()?.answers).toEqual([{ Mild: 2 }]);
  });

  it('opened again in the same call, uses the same controller and starts from the stored questions', async () => {
    await openSheet();
    await click(card('Back pain'));
    await click(within(screen.getByTestId('question-page-1')).getAllByRole('button', { name: 'Mild' })[0]!);
    const first = registry.find(COMController);
    // Leaves without submitting, so the choice made above exists only in the controller.
    await click(within(screen.getByTestId('question-page-1')).getByText('close'));
    await openSheet();
    // The second opening puts a controller again; the registry must keep the first one rather than
    // replace it.
    expect(registry.find(COMController)).toBe(first);
    await click(card('Back pain'));
    // The "close" and "Next" buttons carry no aria-pressed and drop out of the filter, so an empty
    // list means no option is still chosen.
    const pressed = within(screen.getByTestId('question-page-1'))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(pressed).toEqual([]);
  });
});

describe("the board's page", () => {
  it('previews a questionnaire read-only', async () => {
    await act0(() => void appNavigator.to(<TherapistComView args={{ uid: 'pat1' }} />));
    await click(card('Back pain'));
    expect(screen.getByText('Total questions are 2')).toBeTruthy();
    // textContent joins number, question, caption and options without separators, so each string
    // checks their order as well.
    expect(screen.getAllByTestId('preview-question').map((q) => q.textContent)).toEqual([
      'question 1B1answers:NoneMildModerateSevereWorst',
      'question 2B2answers:NoneMildModerateSevereWorst',
    ]);
  });

  // pat2 has no questionnaires. The second uid holds a path step and must not lead to those stored
  // for pat1.
  it.each([['pat2'], ['../pat1']])('shows "No data found" for %s', async (uid) => {
    await act0(() => void appNavigator.to(<TherapistComView args={{ uid }} />));
    expect(screen.getByText('No data found')).toBeTruthy();
  });
});
