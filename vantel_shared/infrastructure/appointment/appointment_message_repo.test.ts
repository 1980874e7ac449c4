/*
 * Checks the message repository against a test store: sending, marking as seen, live pages and
 * predefined texts. Each test files its documents first, then calls the repository or listens to
 * one of its streams, and compares what arrives with what was stored. Changes reach a listener
 * after `flush`, so the tests wait for it between a write and the next expectation.
 */
import { DateTime } from '../../domain/core/date_time';
import { MemoryLogger } from '../core/repo_support';
import type { ResultStream } from '../core/result_stream';
import { flush, openTestStore, type TestStore } from '../core/store.testing';
import { appointmentMessage, fileMessages, filePredefined } from './appointment_message.testing';
import { AppointmentMessageRepo } from './appointment_message_repo';

/**
 * Minutes from the same instant that `appointmentMessage` uses as its default date, so `at(1)` is
 * 1_767_000_060_000 and `at(-1)` lies before the default.
 */
const at = (minute: number) => DateTime.fromMillisecondsSinceEpoch(1_767_000_000_000 + minute * 60_000);

/**
 * Listens and waits one `flush`, so the first result is in `items` on return. The array goes on
 * filling until `stop` is called. Failures are dropped, so a test about failures has to listen for
 * itself.
 */
async function latest<T>(stream: ResultStream<T>): Promise<{ items: T[]; stop: () => void }> {
  const items: T[] = [];
  const sub = stream.listen((item) =>
    item.fold(
      () => undefined,
      (v) => void items.push(v),
    ),
  );
  await flush();
  return { items, stop: () => sub.cancel() };
}

describe('AppointmentMessageRepo', () => {
  let t: TestStore;
  let repo: AppointmentMessageRepo;
  let logger: MemoryLogger;
  beforeEach(() => {
    t = openTestStore();
    logger = new MemoryLogger();
    repo = new AppointmentMessageRepo(t.store, logger);
  });
  afterEach(() => t.close());

  it('writes a message whole under a generated id that becomes its "id"', async () => {
    const sent = await repo.sendMessage('ap1', appointmentMessage({ id: '' }));
    expect(sent.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const stored = (await t.store.doc(`APPOINTMENT_MESSAGES/ap1/MESSAGES/${sent.id}`).get()).data();
    expect(stored).toEqual({ ...appointmentMessage().toJson(), id: sent.id });
    // `toEqual` passes over keys whose value is undefined, so the count is checked apart: nine
    // keys, with `mainAppointmentId` among them as null.
    expect(Object.keys(stored!)).toHaveLength(9);
  });

  it('follows the oldest unacknowledged message of one sender, then the next after "Seen"', async () => {
    // Two of these are older than "old" but must be passed over: "seen" at minute -1 because of
    // its status, "mine" at minute 0 because of its sender. That leaves "old" at 1, then "new" at
    // 5.
    await fileMessages(t.store, [
      appointmentMessage({ id: 'new', date: at(5) }),
      appointmentMessage({ id: 'old', date: at(1) }),
      appointmentMessage({ id: 'mine', sender: 'pat1', date: at(0) }),
      appointmentMessage({ id: 'seen', status: 'Seen', date: at(-1) }),
    ]);
    const { items, stop } = await latest(repo.watchOldestUnseenFrom('ap1', 'ther1'));
    expect(items.at(-1)?.id).toBe('old');
    await repo.markMessageSeen('ap1', 'old');
    await flush();
    expect(items.at(-1)?.id).toBe('new');
    await repo.markMessageSeen('ap1', 'new');
    await flush();
    // With no message left to match, the stream delivers null as a normal value.
    expect(items.at(-1)).toBeNull();
    const seen = (await t.store.doc('APPOINTMENT_MESSAGES/ap1/MESSAGES/old').get()).data()!;
    // Marking as seen changes `status` and leaves the other eight keys as they were filed.
    expect(seen).toEqual({ ...appointmentMessage({ id: 'old', date: at(1) }).toJson(), status: 'Seen' });
    stop();
  });

  it('marking a message that is gone fails', async () => {
    await expect(repo.markMessageSeen('ap1', 'gone')).rejects.toThrow();
  });

  it('pages the messages newest first and tells whether more exist', async () => {
    // Minutes 0 to 24, so "m24" is the newest and heads each page.
    await fileMessages(
      t.store,
      Array.from({ length: 25 }, (_, i) => appointmentMessage({ id: `m${i}`, date: at(i) })),
    );
    const heads: [number, boolean, string | undefined][] = [];
    // With 25 messages, limit 10 fetches 11 and limit 20 fetches 21, so both report more. Limit 30
    // asks for 31, gets 25 and reports none.
    for (const limit of [10, 20, 30]) {
      const { items, stop } = await latest(repo.watchMessages('ap1', limit));
      const last = items.at(-1)!;
      heads.push([last.items.length, last.hasMore, last.items[0]?.id]);
      stop();
    }
    expect(heads).toEqual([
      [10, true, 'm24'],
      [20, true, 'm24'],
      [25, false, 'm24'],
    ]);
  });

  it('a message that does not fit its form fails the page, and later pages come again', async () => {
    // `fromJson` throws at the missing `doctorId`, before it reaches the text date.
    await t.store.doc('APPOINTMENT_MESSAGES/ap1/MESSAGES/bad').set({ id: 'bad', date: 'yesterday' });
    const results: boolean[] = [];
    const sub = repo.watchMessages('ap1', 10).listen((item) => results.push(item.isRight()));
    await flush();
    await t.store.doc('APPOINTMENT_MESSAGES/ap1/MESSAGES/bad').delete();
    await flush();
    // The failure comes as an item and does not end the subscription. Once the document is
    // deleted, the empty page counts as a success.
    expect(results).toEqual([false, true]);
    sub.cancel();
  });

  it('reads the predefined texts of one side, once and live page by page', async () => {
    await filePredefined(t.store, [
      ['I am ready', 'Normal'],
      ['Joining now', 'Admin'],
      ['Running late', 'Normal'],
    ]);
    expect((await repo.getPredefinedMessages('Normal')).map((m) => m.message)).toEqual([
      'I am ready',
      'Running late',
    ]);
    // Two texts match "Normal". Limit 1 fetches both, shows the first and uses the second for
    // `hasMore`.
    const { items, stop } = await latest(repo.watchPredefinedMessages('Normal', 1));
    expect(items.at(-1)).toMatchObject({ hasMore: true });
    expect(items.at(-1)!.items.map((m) => m.message)).toEqual(['I am ready']);
    stop();
  });

  it('a predefined text without "message" fails the read', async () => {
    await t.store.doc('PREDEFINED_MESSAGES/x').set({ for: 'Normal' });
    await expect(repo.getPredefinedMessages('Normal')).rejects.toThrow(TypeError);
  });
});
