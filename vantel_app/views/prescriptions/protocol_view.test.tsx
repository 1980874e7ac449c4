// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { FunctionContext } from '../../../cloud/functions/context';
import { createProtocol as createProtocolHandler } from '../../../cloud/functions/createProtocol';
import { appNavigator, NavigatorHost, resetAppNavigation } from '../../../platform/navigation/index';
import { registry } from '../../../platform/registry/index';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { CREATE_PROTOCOL } from '../../../vantel_shared/infrastructure/protocol/create_protocol_request';
import { ProtocolRepo } from '../../../vantel_shared/infrastructure/protocol/protocol_repo';
import { namedUserDoc, testUser } from '../../../vantel_shared/infrastructure/user/user.testing';
import { registerTestServices, type TestAppServices } from '../../app_services.testing';
import { UserController } from '../../controllers/auth/user_controller';
import { ProtocolController } from '../../controllers/prescriptions/protocol_controller';
import { LEAVE_WITH_DRAFTS, ProtocolView } from './protocol_view';

/**
 * Both variables are filled by `open`. Each test gets fresh instances, and `afterEach` closes the
 * services again.
 */
let services: TestAppServices;
let controller: ProtocolController;

/**
 * Runs the step and then drains pending work twice inside `act`, so updates that follow an
 * asynchronous reply are rendered too. Called without an argument it simply waits longer. A
 * promise returned by the step is not awaited, so what it starts has to finish within the flushes.
 */
const settle = (fn: () => unknown = () => {}) =>
  act(async () => {
    fn();
    await flush();
    await flush();
  });
const click = (el: HTMLElement) => settle(() => fireEvent.click(el));
const typeInto = (el: HTMLElement, value: string) =>
  settle(() => fireEvent.change(el, { target: { value } }));

/**
 * Builds the whole page for one patient id. The id is `unknown` because it travels as a route
 * argument, which lets a test hand over a malformed one.
 */
async function open(uid: unknown) {
  services = registerTestServices();
  // The real server handler answers the call and works on the same store as the page. Saving a
  // protocol therefore runs through both sides, and the result comes back to the page from the
  // stored data.
  services.functions.on(CREATE_PROTOCOL, (data) =>
    createProtocolHandler(data, {
      caller: { uid: 'doc1', email: null, phoneNumber: null, authTime: 0 },
      store: services.store,
      // Only the caller, the store and the clock are supplied, hence the cast. A handler that
      // starts to use another part of the context would find it undefined here.
      now: () => Date.now(),
    } as unknown as FunctionContext),
  );
  // The user and the appointment tying patient p1 to doc1 are stored before the page opens. doc1
  // is also the caller given to the handler and the signed-in user set below, and the three have
  // to agree.
  await services.store.doc('USERS/doc1').set(namedUserDoc('doc1', 'Dr Ravi'));
  await services.store
    .doc('APPOINTMENTS/ap1')
    .set({ requestByUser: { uid: 'p1' }, assignedTo: { uid: 'doc1' } });
  const user = registry.put(UserController, new UserController({ logger: new MemoryLogger() }), {
    permanent: true,
  });
  // The observable is changed inside an action because MobX by default warns about changes to
  // observed state made outside one.
  runInAction(() => (user.user = testUser({ uid: 'doc1', name: 'Dr Ravi', role: 'Admin' })));
  // Kept in a variable as well as in the registry, so the tests can read the drafts and loading
  // flags directly.
  controller = registry.put(
    ProtocolController,
    new ProtocolController(
      new ProtocolRepo(services.store, new MemoryLogger(), services.functions),
      registry,
    ),
  );
  // Without a running time, page transitions can't outlast the two flushes of `settle`.
  appNavigator.setDurationOverride(0);
  render(<NavigatorHost navigator={appNavigator} />);
  // A page is placed underneath first, so that Back has somewhere to go; its route name is what
  // the draft test expects at the end.
  await settle(() => void appNavigator.offAll(<p>board</p>, { name: '/MemberLandingView' }));
  await settle(() => void appNavigator.to(<ProtocolView />, { arguments: uid, name: '/protocol_view' }));
}

// Unmounts first, then clears the navigation and the registry, and closes the services last, as
// the page and its controllers depend on them.
afterEach(() => {
  cleanup();
  resetAppNavigation();
  registry.reset();
  services.close();
});

/**
 * `hidden: true` is needed because role queries skip inaccessible elements, and a panel that is
 * not selected is one. Index 0 is the panel with the notes and index 1 the one with the add form.
 */
const panel = (i: number) => screen.getAllByRole('tabpanel', { hidden: true })[i]!;

describe('the protocols page', () => {
  it('adds a draft, saves it as the current protocol, and moves it to the previous ones on removal', async () => {
    await open('p1');
    expect(screen.getByText('Reassessment & Protocol')).toBeTruthy();
    await click(screen.getByRole('tab', { name: 'Add protocol' }));
    const add = within(panel(1));
    // Taken by position in the form: name, sets, reps. Changing the order of the fields there
    // would put the values into the wrong ones.
    const [name, sets, reps] = add.getAllByRole('textbox', { hidden: true });
    await typeInto(name!, 'Squat');
    await typeInto(sets!, '3');
    await typeInto(reps!, '10');
    await click(add.getByRole('button', { name: 'Add', hidden: true }));
    expect(add.getByTestId('exercise-row').textContent).toContain('3 Sets, 10 Reps');
    await click(add.getByRole('button', { name: 'Save this protocol', hidden: true }));
    // Saving goes through the function call and then back through the store, so it gets another
    // round of flushes before the message is expected.
    await settle();
    expect(screen.getByText(/Protocol added successfully to current/)).toBeTruthy();
    // The button exists only while the draft has rows, so its absence shows that the save emptied
    // the draft.
    expect(add.queryByRole('button', { name: 'Save this protocol', hidden: true })).toBeNull();

    await click(screen.getByRole('tab', { name: 'Protocols' }));
    const current = within(screen.getByTestId('current-protocols'));
    expect(current.getByTestId('current-protocol').textContent).toContain('Dr Ravi on ');
    expect(current.getByTestId('current-protocol').textContent).toContain('1. Squat');
    await click(current.getByRole('button', { name: 'Remove protocol', hidden: true }));
    await settle();
    expect(current.getByText('no current protocols found')).toBeTruthy();
    // Removing the last current protocol must not switch sections: the previous ones stay closed
    // until their header is tapped.
    expect(screen.getByTestId('previous-protocols').dataset.open).toBe('false');
    // One tap has to flip both sections, which the next two checks confirm.
    await click(screen.getByRole('button', { name: /Previous Protocols/, hidden: true }));
    expect(screen.getByTestId('previous-protocols').dataset.open).toBe('true');
    expect(screen.getByTestId('current-protocols').dataset.open).toBe('false');
    expect(screen.getByTestId('deleted-by').textContent).toContain('Dr Ravi');
  });

  it('keeps the page on Back while note drafts exist, until they are discarded', async () => {
    await open('p1');
    const notes = within(panel(0));
    await click(notes.getByRole('button', { name: /Add Reassessment/ }));
    await typeInto(notes.getByPlaceholderText('Do'), 'walk daily');
    await click(notes.getByRole('button', { name: 'Add' }));
    expect(notes.getByTestId('note-draft').textContent).toContain('walk daily');
    // The first Back is held up by the draft: the warning appears and the route stays the same.
    await settle(() => void appNavigator.handleBack());
    expect(screen.getByText(LEAVE_WITH_DRAFTS)).toBeTruthy();
    expect(appNavigator.currentRoute).toBe('/protocol_view');
    await click(screen.getByRole('button', { name: 'Cancel' }));
    // "Cancel" in the warning throws the drafts away, and with none left the second Back leaves
    // the page.
    expect(controller.noteDrafts).toEqual([]);
    await settle(() => void appNavigator.handleBack());
    expect(appNavigator.currentRoute).toBe('/MemberLandingView');
  });

  it('shows an error and reads nothing when opened without a single patient id', async () => {
    // The slash makes this a path of two segments instead of one id. The page has to answer with
    // an alert, and both loading flags must be false, so that no spinner waits for data that was
    // never asked for.
    await open('p1/USER_PROTOCOLS');
    expect(screen.getByRole('alert').textContent).toContain('needs a patient');
    expect(controller.protocolsLoading).toBe(false);
    expect(controller.notesLoading).toBe(false);
  });
});
