// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { Mock } from 'vitest';
import { StoreError } from '../../../platform/document-store/port';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import {
  appointment,
  FakeAppointmentRepo,
} from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import {
  appointmentMessage,
  fileMessages,
  filePredefined,
} from '../../../vantel_shared/infrastructure/appointment/appointment_message.testing';
import { AppointmentMessageRepo } from '../../../vantel_shared/infrastructure/appointment/appointment_message_repo';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  flush,
  openTestStore,
  type TestStore,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import { therapistDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { setScreenSize } from '../../../vantel_shared/presentation/index';
import { AppointmentStatusController } from '../../controllers/appointment/appointment_status_controller';
import {
  isInMessageWindow,
  MESSAGE_SENT_TEXT,
  type QuickMessageCard,
  type QuickMessageDeps,
} from '../../controllers/appointment/quick_messages';
import { QuickMessageStrip } from './quick_message_strip';

// The shared fixture's appointment: patient p1, therapist t1.
const scheduled = 1_766_000_000_000;
/**
 * Offsets count from the appointment's scheduled time: at(-MIN) is one minute before it, at(0) the
 * moment itself. The window cases below hold only while the fixture is scheduled at this same
 * instant.
 */
const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(scheduled + ms);
const MIN = 60_000;

let t: TestStore;
let repo: AppointmentMessageRepo;
let status: AppointmentStatusController;
let deps: Partial<QuickMessageDeps>;
let snack: Mock<(title: string, message: string) => void>;
let sent: Mock<(title: string, message: string) => void>;

/**
 * Replaces the deps object, so it must run before mount, which hands the current one to the strip.
 */
function signIn(uid: string) {
  deps = { ...deps, currentUid: () => uid };
}

beforeEach(() => {
  setScreenSize(360, 690);
  appNavigator.reset();
  t = openTestStore();
  repo = new AppointmentMessageRepo(t.store, new MemoryLogger());
  // Two clocks are in play. The controller's is fixed at the scheduled time, while the deps' clock
  // stands one minute later. The stored date of scheduled + MIN in the send test therefore proves
  // that messages are stamped by the deps' clock.
  status = new AppointmentStatusController(new FakeAppointmentRepo(), { clock: fixedClock(at(0)) });
  snack = vi.fn();
  sent = vi.fn();
  deps = {
    messages: () => repo,
    currentUid: () => 'p1',
    clock: fixedClock(at(MIN)),
    showSnackBar: snack,
    showSent: sent,
    logger: new MemoryLogger(),
  };
});
afterEach(() => {
  cleanup();
  t.close();
});

/**
 * Renders one more card into the same document, so two calls give two cards that share the status
 * controller. Fields in `over` win over the Confirmed default, and `main` is the id of a series'
 * main appointment, or null for none.
 */
async function mount(card: QuickMessageCard, over: Record<string, unknown> = {}, main: string | null = null) {
  const a = appointment({ status: 'Confirmed', ...over });
  const m = main ? appointment({ id: main }) : null;
  const view = render(<QuickMessageStrip appointment={a} main={m} card={card} status={status} deps={deps} />);
  // Lets the live query and the predefined texts arrive. Before that the strip is still pending
  // and draws nothing.
  await act(flush);
  return view;
}

/**
 * Null when there is no bubble, so absence can be asserted. The text also includes the button's
 * label, which is why the tests use toContain.
 */
const bubble = () => screen.queryByTestId('incoming-message')?.textContent ?? null;

describe('the message window', () => {
  // For a Confirmed appointment both ends are exclusive: -300,000 ms is outside and -299,999
  // inside, 3,599,999 inside and 3,600,000 outside. The Active cases are shown at offsets far
  // beyond both ends.
  it.each([
    ['exactly 5 minutes before', -5 * MIN, 'Confirmed', false],
    ['a millisecond later', -5 * MIN + 1, 'Confirmed', true],
    ['just before 60 minutes after', 60 * MIN - 1, 'Confirmed', true],
    ['exactly 60 minutes after', 60 * MIN, 'Confirmed', false],
    ['60 minutes after, Active', 60 * MIN, 'Active', true],
    ['hours later, Active', 300 * MIN, 'Active', true],
    ['a day before, Active', -1440 * MIN, 'Active', true],
  ])('%s: %s', (_l, offset, state, shown) => {
    expect(isInMessageWindow(appointment({ status: state }), at(offset))).toBe(shown);
  });

  it('the strip is empty outside the window and appears when the clock moves in', async () => {
    await filePredefined(t.store, [['I am ready', 'Normal']]);
    // Set before mounting, so that the first render already falls outside the window.
    runInAction(() => void (status.currentTime = at(-10 * MIN)));
    const view = await mount('patient');
    expect(view.container.textContent).toBe('');
    // No rerender is asked for: the strip must react to the observable time by itself. The flush
    // then lets the texts load, because "send" appears only after that.
    await act(async () => {
      runInAction(() => void (status.currentTime = at(-4 * MIN)));
      await flush();
    });
    expect(screen.getByText('send')).toBeTruthy();
  });
});

describe('QuickMessageStrip', () => {
  it("shows the other side's oldest unacknowledged message first, then the next after ok", async () => {
    // The filing order differs from the date order on purpose: "b" is older than "a" and must come
    // first. "c" is the oldest of all but was sent by the patient, so it must not win on the
    // patient's card.
    await fileMessages(t.store, [
      appointmentMessage({
        id: 'a',
        appointmentId: 'ap1',
        sender: 't1',
        message: 'Joining soon',
        date: at(2 * MIN),
      }),
      appointmentMessage({
        id: 'b',
        appointmentId: 'ap1',
        sender: 't1',
        message: 'Please wait',
        date: at(0),
      }),
      appointmentMessage({ id: 'c', appointmentId: 'ap1', sender: 'p1', message: 'My own', date: at(-MIN) }),
    ]);
    await mount('patient');
    expect(bubble()).toContain('Please wait');
    // The test only clicks and flushes. The next bubble has to come through the open live query
    // once the acknowledged message no longer matches.
    fireEvent.click(screen.getByText('ok'));
    await act(flush);
    expect(bubble()).toContain('Joining soon');
    fireEvent.click(screen.getByText('ok'));
    await act(flush);
    // Only the patient's own message is left, and it is never a bubble on the patient's card.
    expect(bubble()).toBeNull();
    // Acknowledging keeps the document and changes its status.
    expect((await t.store.doc('APPOINTMENT_MESSAGES/ap1/MESSAGES/b').get()).get('status')).toBe('Seen');
  });

  // The picture stays the therapist's even though the patient wrote the message.
  it("the therapist's board shows the patient's message, with the therapist's placeholder picture", async () => {
    signIn('t1');
    await fileMessages(t.store, [appointmentMessage({ id: 'a', sender: 'p1', message: 'Ready' })]);
    await mount('board');
    expect(bubble()).toContain('Ready');
    expect(screen.getByAltText('therapist').getAttribute('src')).toMatch(/therapist-placeholder/);
  });

  it('keeps one live query across clock ticks', async () => {
    const watch = vi.spyOn(repo, 'watchOldestUnseenFrom');
    await mount('patient');
    await act(async () => {
      // Ticks at 10, 20 and 30 seconds after the start all lie inside the window, so the strip
      // stays mounted. A subscription that depended on the time would call the watch again.
      for (const s of [1, 2, 3]) runInAction(() => void (status.currentTime = at(s * 10_000)));
      await flush();
    });
    expect(watch).toHaveBeenCalledTimes(1);
  });

  it('one choice for every card: chosen on one, shown on the other; a send clears it everywhere', async () => {
    await filePredefined(t.store, [
      ['I am ready', 'Normal'],
      ['I am ready', 'Normal'],
      ['Running late', 'Normal'],
      ['Joining now', 'Admin'],
    ]);
    // Two appointments of one series, both with ap1 as their main one, read their choice from the
    // same controller.
    await mount('patient', { id: 'r1' }, 'ap1');
    await mount('patient', { id: 'r2' }, 'ap1');
    const [first] = screen.getAllByText('select a message');
    fireEvent.click(first!);
    // Repeated texts are offered once; the therapist's are not offered.
    const options = await screen.findAllByRole('option');
    // Four stored texts become two options: the repeated one is merged and the Admin one is left
    // out.
    expect(options.map((o) => o.textContent)).toEqual(['I am ready', 'Running late']);
    fireEvent.click(screen.getByRole('option', { name: 'Running late' }));
    await waitFor(() => expect(screen.getAllByText('Running late')).toHaveLength(2), { timeout: 2000 });

    // Sends from the second card although the choice was made on the first, so the message must be
    // stored under r2.
    fireEvent.click(screen.getAllByText('send')[1]!);
    await act(flush);
    expect(sent).toHaveBeenCalledWith('Great', MESSAGE_SENT_TEXT);
    expect(status.selectedMessage).toBe('');
    expect(screen.getAllByText('select a message')).toHaveLength(2);
    const stored = (await t.store.collection('APPOINTMENT_MESSAGES/r2/MESSAGES').get()).docs.map((d) =>
      d.data(),
    );
    expect(stored).toEqual([
      {
        id: expect.any(String),
        doctorId: 't1',
        message: 'Running late',
        patientId: 'p1',
        appointmentId: 'r2',
        mainAppointmentId: 'ap1',
        sender: 'p1',
        status: 'Sent',
        date: scheduled + MIN,
      },
    ]);
  });

  // Both cards are given ap1 as the main appointment and still store null, unlike the patient's
  // card in the test above.
  it.each([
    ['the board', 'board' as const, 't1'],
    ['the recurring card', 'recurring' as const, 't1'],
  ])('%s writes no main appointment id', async (_l, card, uid) => {
    signIn(uid);
    await filePredefined(t.store, [['Joining now', 'Admin']]);
    // Choosing on the controller directly skips the picker, as these cases are only about sending.
    runInAction(() => status.setSelectedMessage('Joining now'));
    await mount(card, { id: 'r1' }, 'ap1');
    fireEvent.click(screen.getByText('send'));
    await act(flush);
    const [doc] = (await t.store.collection('APPOINTMENT_MESSAGES/r1/MESSAGES').get()).docs;
    expect([doc?.get('mainAppointmentId'), doc?.get('sender')]).toEqual([null, 't1']);
  });

  // No texts are filed here. An empty list still counts as loaded, so the row and its "send"
  // button are drawn.
  it('without a choice "send" asks for one, also when the side has no texts', async () => {
    await mount('patient');
    fireEvent.click(screen.getByText('send'));
    // Nothing is flushed after the click, so this also requires the check for a choice to happen
    // before any waiting.
    expect(snack).toHaveBeenCalledExactlyOnceWith('Required', 'please select a message');
    expect((await t.store.collection('APPOINTMENT_MESSAGES/ap1/MESSAGES').get()).size).toBe(0);
  });

  // The first case has a signed-in patient but a therapist with an empty uid, the second a
  // therapist but no user. In both the sender row must still appear, and the choice must survive
  // so that the user can try again.
  it.each([
    [
      'no therapist record',
      { assignedTo: { ...therapistDoc(), uid: '' } },
      (): string | null => 'p1',
      'No therapist is assigned to this appointment yet',
    ],
    ['nobody signed in', {}, (): string | null => null, 'Please sign in again'],
  ])('a send with %s shows "Error" and keeps the choice', async (_l, over, uid, text) => {
    deps = { ...deps, currentUid: uid };
    runInAction(() => status.setSelectedMessage('I am ready'));
    await mount('patient', over);
    fireEvent.click(screen.getByText('send'));
    await act(flush);
    expect(snack).toHaveBeenCalledExactlyOnceWith('Error', text);
    expect(status.selectedMessage).toBe('I am ready');
    expect(sent).not.toHaveBeenCalled();
  });

  // The code permission-denied becomes permissiondenied, and the document path carried by the
  // error must not reach the user.
  it('a refused write shows the code without dashes', async () => {
    vi.spyOn(repo, 'sendMessage').mockRejectedValue(new StoreError('permission-denied', 'USERS/p1'));
    runInAction(() => status.setSelectedMessage('I am ready'));
    await mount('patient');
    fireEvent.click(screen.getByText('send'));
    await act(flush);
    expect(snack).toHaveBeenCalledExactlyOnceWith('Error', 'permissiondenied');
  });
});
