// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Mock } from 'vitest';
import { StoreError } from '../../../platform/document-store/port';
import { appNavigator, resetAppNavigation } from '../../../platform/navigation/app-navigator';
import type { StackEntry } from '../../../platform/navigation/navigator';
import { PageContext } from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import { appointment } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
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
import { AppointmentChatController } from '../../controllers/appointment/appointment_chat_controller';
import {
  _getDateText,
  AppointmentChatScreen,
  type MessageWidgetProps,
  messageTimeLabel,
  NO_MESSAGES,
  WENT_WRONG,
} from './appointment_chat_screen';

// Local noon of 20 Dec 2026; the shared appointment has patient p1 and therapist t1.
const NOW = DateTime.local({ year: 2026, month: 12, day: 20, hour: 12 });
/**
 * Minutes before the fixed noon, so ago(10) is 11:50 and ago(2) is 11:58 on the same local day.
 */
const ago = (minutes: number) => NOW.subtract({ minutes });

/** Stands in for the browser's observer: the test says when the watched entry comes into view. */
class FakeIntersectionObserver {
  /**
   * Every observer that has not been disconnected. The set is static, so it outlives a single test
   * and is emptied only through disconnect.
   */
  static live = new Set<FakeIntersectionObserver>();
  /**
   * Registers on construction and not on observe, so it does not matter which element is watched.
   */
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeIntersectionObserver.live.add(this);
  }
  observe() {}
  disconnect() {
    FakeIntersectionObserver.live.delete(this);
  }
  /**
   * Works on a copy because a callback may load a page, which disconnects this observer and
   * creates another. Walking the live set would also visit the new one and could load several
   * pages in one call.
   */
  static showAll() {
    for (const o of [...FakeIntersectionObserver.live]) o.callback([{ isIntersecting: true }]);
  }
}

/**
 * These four are replaced before each test. The helpers below read them when called, so a
 * controller must be made after the setup has run.
 */
let t: TestStore;
let repo: AppointmentMessageRepo;
let logger: MemoryLogger;
let snack: Mock<(title: string, message: string) => void>;

/**
 * A real controller on the real repository and test store; only the user, the clock, the snack bar
 * and the logger are supplied by the test. That way the screen tests cover the path from the store
 * to the page.
 */
function controllerFor(uid: string) {
  return new AppointmentChatController({
    messages: () => repo,
    currentUid: () => uid,
    clock: fixedClock(NOW),
    showSnackBar: snack,
    logger,
  });
}

/**
 * The controller is registered before rendering because the screen looks it up during its first
 * render. The flush inside act lets the first store results arrive and be drawn, so a test can
 * assert straight after awaiting this.
 */
async function open(uid = 'p1', args: unknown = { appointment: appointment(), mainId: 'main1' }) {
  registry.put(AppointmentChatController, controllerFor(uid));
  // Only the arguments of the stack entry are filled in; the cast hides the absence of the rest,
  // so a screen that reads another field would get undefined.
  const entry = { args } as unknown as StackEntry;
  render(
    <PageContext.Provider value={{ navigator: appNavigator, entry }}>
      <AppointmentChatScreen />
    </PageContext.Provider>,
  );
  await act(flush);
}

/**
 * Uses queryAll, which returns an empty array where getAll would throw, so a screen without
 * entries counts as 0.
 */
const shown = () => screen.queryAllByTestId('chat-entry').length;

// The observer has to be stubbed before anything renders, since jsdom has none of its own.
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  t = openTestStore();
  logger = new MemoryLogger();
  repo = new AppointmentMessageRepo(t.store, logger);
  snack = vi.fn();
});
// Unmounting comes first, so that the screen ends its subscriptions and observers while the store
// and the stubbed observer are still there.
afterEach(() => {
  cleanup();
  resetAppNavigation();
  t.close();
  vi.unstubAllGlobals();
});

describe('AppointmentChatScreen', () => {
  // The messages run from m00, 100 minutes old, to m24, 76 minutes old, so each has its own time
  // and the order is fixed.
  it('loads 25 messages as 10, then 20, then all, each time the oldest loaded comes into view', async () => {
    await fileMessages(
      t.store,
      Array.from({ length: 25 }, (_, i) =>
        appointmentMessage({
          id: `m${String(i).padStart(2, '0')}`,
          appointmentId: 'ap1',
          date: ago(100 - i),
        }),
      ),
    );
    await open();
    const counts = [shown()];
    // Two rounds are enough to load everything: 10 to 20, then 20 to 25. The third shows that
    // nothing more is requested once the oldest message is loaded, which is also why the log holds
    // "true" twice and not three times.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        FakeIntersectionObserver.showAll();
        await flush();
      });
      counts.push(shown());
    }
    expect(counts).toEqual([10, 20, 25, 25]);
    expect(logger.lines.filter((l) => l === 'true')).toHaveLength(2);
  });

  // The message from 23:00 the day before is only 13 hours old at noon, so the label must come
  // from the calendar day and not from 24 hours of age. Messages a and b share one "Today", and
  // the headers come newest day first because the list is reversed only by its styling.
  it('heads each day above its oldest message; the previous calendar day is "Yesterday"', async () => {
    const lateYesterday = DateTime.local({ year: 2026, month: 12, day: 19, hour: 23 });
    await fileMessages(t.store, [
      appointmentMessage({ id: 'a', date: ago(30) }),
      appointmentMessage({ id: 'b', date: ago(60) }),
      appointmentMessage({ id: 'c', date: lateYesterday }),
      appointmentMessage({ id: 'd', date: DateTime.local({ year: 2026, month: 12, day: 3, hour: 9 }) }),
    ]);
    await open();
    expect(screen.getAllByTestId('day-header').map((h) => h.textContent)).toEqual([
      'Today',
      'Yesterday',
      '03 December 2026',
    ]);
    expect(_getDateText(DateTime.local({ year: 2026, month: 12, day: 19, hour: 13 }), NOW)).toBe('Yesterday');
  });

  // The first case files nothing at all. The second has a text where a date belongs, which makes
  // the read fail instead of yielding an empty list, so the two panels must differ.
  it.each([
    ['no messages', null, NO_MESSAGES],
    ['a message that does not fit its form', { id: 'bad', date: 'yesterday' }, WENT_WRONG],
  ])('shows a panel for %s', async (_l, bad, title) => {
    // Written straight to the document path, past the message helper, so that the malformed shape
    // reaches the store as it is.
    if (bad) await t.store.doc('APPOINTMENT_MESSAGES/ap1/MESSAGES/bad').set(bad);
    await open();
    expect(screen.getByTestId('no-data').textContent).toContain(title);
  });

  // Checks the whole round trip: tap, stored document, and the bubble that comes back through the
  // live list.
  it('a tapped predefined text is sent by the signed-in side and shows up in the list', async () => {
    await filePredefined(t.store, [
      ['I am ready', 'Normal'],
      ['Joining now', 'Admin'],
    ]);
    // Opened as the patient, who is offered the "Normal" texts and not the "Admin" ones.
    await open('p1');
    expect(screen.queryByText('Joining now')).toBeNull();
    fireEvent.click(screen.getByText('I am ready'));
    await act(flush);
    // The stored document is compared in full, so an extra or missing field fails the test. Its id
    // is taken from the document itself because it is not known beforehand.
    const [doc] = (await t.store.collection('APPOINTMENT_MESSAGES/ap1/MESSAGES').get()).docs;
    expect(doc?.data()).toEqual({
      ...appointmentMessage({
        message: 'I am ready',
        sender: 'p1',
        doctorId: 't1',
        patientId: 'p1',
        mainAppointmentId: 'main1',
        date: NOW,
      }).toJson(),
      id: doc?.id,
    });
    expect(screen.getByTestId('own-message').textContent).toContain('I am ready');
  });

  // The same screen from the other side: signed in as t1 the header turns to the patient and the
  // strip to the "Admin" texts. The arguments have no mainId here, so the screen must also open
  // without one.
  it("the therapist sees the patient's name, a person icon without a photo, and the therapist's texts", async () => {
    await filePredefined(t.store, [
      ['I am ready', 'Normal'],
      ['Joining now', 'Admin'],
    ]);
    await open('t1', { appointment: appointment() });
    expect(screen.getByText('Patient p1')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'patient' })).toBeTruthy();
    expect(screen.getByText('Joining now')).toBeTruthy();
    expect(screen.queryByText('I am ready')).toBeNull();
  });

  // The spy is set before opening, so a read made during the first render would be caught too.
  it('opened without an appointment it says so and reads nothing', async () => {
    const watch = vi.spyOn(repo, 'watchMessages');
    await open('p1', null);
    expect(screen.getByTestId('no-data').textContent).toContain(WENT_WRONG);
    expect(watch).not.toHaveBeenCalled();
  });
});

describe('AppointmentChatController.onPredefinedMessageTap', () => {
  // The awaited call has to resolve although the write rejects; an error let through by the
  // controller would fail the test here. The message is the store's code without its hyphen.
  it('a refused write shows "Error" with the code and writes nothing', async () => {
    vi.spyOn(repo, 'sendMessage').mockRejectedValue(new StoreError('permission-denied', 'APPOINTMENTS/ap1'));
    await controllerFor('p1').onPredefinedMessageTap('ap1', appointmentMessage());
    expect(snack).toHaveBeenCalledExactlyOnceWith('Error', 'permissiondenied');
  });
});

describe('time labels', () => {
  // The defaults describe the newest own message, ten minutes old, with the present moment and the
  // user as its neighbour, just as the list passes them. Each test overrides only what it is
  // about.
  const uid = 'p1';
  const label = (over: Partial<MessageWidgetProps>) =>
    messageTimeLabel({
      message: 'x',
      uid,
      date: ago(10),
      sender: uid,
      nextDate: NOW,
      nextSender: uid,
      now: NOW,
      ...over,
    });

  // Dates run oldest first. The gaps to the next message are 1, 1 and 10 whole minutes, and a gap
  // under 2 hides the time. The pattern uses \s because Intl may put a special space before AM.
  it('three own messages a minute apart, ten minutes ago: only the newest has its time', () => {
    const dates = [ago(12), ago(11), ago(10)];
    const labels = dates.map((date, i) => label({ date, nextDate: dates[i + 1] ?? NOW, nextSender: uid }));
    expect(labels).toEqual([null, null, expect.stringMatching(/^11:50\sAM$/)]);
  });

  // 59 seconds count as 0 whole minutes and give "now"; 61 seconds count as 1, too old for "now"
  // but still too close for a time; 2 minutes reach the limit and show 11:58.
  it.each([
    ['in its first minute', NOW.subtract({ seconds: 59 }), 'now'],
    ['in its second minute', NOW.subtract({ seconds: 61 }), null],
    ['from then on', ago(2), expect.stringMatching(/^11:58\sAM$/)],
  ])('the newest own message %s', (_l, date, expected) => {
    expect(label({ date })).toEqual(expected);
  });

  // A gap of 5 minutes shows the older time. The newest shows its time whatever its age, since its
  // neighbour is the signed-in user and so another sender. The last check closes the gap to 1
  // minute, which hides it.
  it("two of the other party's messages 5 minutes apart both show their time", () => {
    const older = label({ sender: 't1', date: ago(10), nextSender: 't1', nextDate: ago(5) });
    const newest = label({ sender: 't1', date: ago(5), nextSender: uid, nextDate: NOW });
    expect([older, newest]).toEqual([
      expect.stringMatching(/^11:50\sAM$/),
      expect.stringMatching(/^11:55\sAM$/),
    ]);
    expect(label({ sender: 't1', date: ago(10), nextSender: 't1', nextDate: ago(9) })).toBeNull();
  });
});
