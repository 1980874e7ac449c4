/*
 * Feeds raw push data to `dispatchPush` through its three entry points and looks at what comes
 * out: posted notifications, the timer hook, or the two call handlers. `world` builds a new
 * environment for each test, with `pat` signed in on the landing route unless told otherwise. The
 * later blocks cover incoming calls, the listeners that choose the entry point, and the text of a
 * duration.
 */
import { FakeLocalNotifications } from '../../platform/notifications/fake';
import { FakePushMessaging } from '../../platform/push/fake';
import { AllNotifications } from './all_notifications';
import { NotificationService } from './notification_service';
import {
  CALL_END_SCREEN_ROUTE,
  type CallPushHandlers,
  dispatchPush,
  type IncomingCallMessage,
  listenToPushMessages,
  type PushDispatchEnv,
  type PushEntryPoint,
  PushMessageError,
  USER_CALL_SCREEN_ROUTE,
} from './push_dispatch';

/**
 * Gives work that nobody awaits a turn of the event loop before the checks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function world(over: { signedIn?: string | null; route?: string } = {}) {
  const notifications = new FakeLocalNotifications();
  NotificationService.intialize(notifications);
  // `intialize` does not hand back its promise, so this wait lets the channels be declared before
  // a test posts anything.
  await flush();
  const timers: Record<string, string>[] = [];
  const shown: IncomingCallMessage[] = [];
  const opened: { call: IncomingCallMessage; replace: boolean }[] = [];
  const call: CallPushHandlers = {
    showNotification: (c) => void shown.push(c),
    openIncomingCallScreen: (c, { replace }) => void opened.push({ call: c, replace }),
  };
  const env: PushDispatchEnv = {
    notifications,
    // Null means nobody is signed in and undefined means the test gave no value; `??` would turn
    // both into 'pat'.
    signedInUid: () => (over.signedIn === undefined ? 'pat' : over.signedIn),
    currentRoute: () => over.route ?? '/landing_view',
    messageSoundUrl: '/assets/message.wav',
    showTimerServiceNotification: async (data) => void timers.push({ ...data }),
    call,
  };
  return { notifications, env, timers, shown, opened };
}

const text = { type: 'text', title: 'Hello', body: 'News', button: 'Open' };
/**
 * The empty strings matter: an empty `button` or `largeIcon` is a valid value, whereas leaving the
 * key out makes the dispatch reject.
 */
const image = {
  type: 'image',
  title: 'Offer',
  body: 'Now',
  button: '',
  image: 'https://x/p.png',
  largeIcon: '',
};
const message = {
  type: 'notification_message',
  title: 'Dr A',
  body: 'Running late',
  id: 'ap1',
  mainId: 'm1',
  for: 'patient',
  uid: 'pat',
};
/**
 * Has no `type`, yet is handled as a call. Its empty `mainId` counts as present.
 */
const callMessage = { title: 'Dr A', body: 'calling', id: 'ap1', uid: 'pat', mainId: '' };
const entries: PushEntryPoint[] = ['background', 'foreground', 'opened'];

describe('push dispatch', () => {
  it.each(entries)('raises each kind under its channel and fixed id (%s)', async (entry) => {
    const { notifications, env, timers } = await world();
    await dispatchPush(text, entry, env);
    await dispatchPush(image, entry, env);
    await dispatchPush({ ...image, largeIcon: 'https://x/i.png', button: 'See' }, entry, env);
    await dispatchPush(message, entry, env);
    const timer = { type: 'timer_notification', uid: 'pat', mainId: '', appId: 'ap1' };
    await dispatchPush(timer, entry, env);
    // Five messages leave four notifications: text under 2, the picture without an icon under 52,
    // the message under 55 and the picture with an icon under 56. The timer message goes to its
    // hook and posts nothing here.
    expect([...notifications.shown.keys()].sort((a, b) => a - b)).toEqual([2, 52, 55, 56]);
    expect(timers).toEqual([timer]);
    const byId = (id: number) => notifications.posted.find((p) => p.content.id === id)!;
    expect(byId(2).content).toMatchObject({
      channelKey: 'text_notification',
      title: 'Hello',
      body: 'News',
      layout: 'BigText',
      largeIcon: 'asset://assets/main.png',
      payload: { uuid: 'uuid-test' },
    });
    expect(byId(2).actionButtons).toEqual([{ key: 'button', label: 'Open' }]);
    expect(byId(55).content).toMatchObject({
      channelKey: 'message_notification',
      summary: 'message',
      layout: 'Messaging',
      customSound: '/assets/message.wav',
      payload: { id: 'ap1', mainId: 'm1' },
    });
    expect(byId(55).actionButtons).toEqual([{ key: 'button', label: 'reply' }]);
  });

  it('shows a picture as its own icon when "largeIcon" is empty, else with the icon beside it', async () => {
    const { notifications, env } = await world();
    await dispatchPush(image, 'foreground', env);
    await dispatchPush({ ...image, largeIcon: 'https://x/i.png', button: 'See' }, 'foreground', env);
    // With no icon given, the picture serves as both, so the icon is hidden once the notification
    // expands. The separate ids let both kinds of picture stay on show together.
    expect(notifications.shown.get(52)).toMatchObject({
      content: {
        channelKey: 'image_notification',
        bigPicture: 'https://x/p.png',
        largeIcon: 'https://x/p.png',
        hideLargeIconOnExpand: true,
      },
      actionButtons: [],
    });
    expect(notifications.shown.get(56)).toMatchObject({
      content: { bigPicture: 'https://x/p.png', largeIcon: 'https://x/i.png', hideLargeIconOnExpand: false },
      actionButtons: [{ key: 'button', label: 'See' }],
    });
  });

  it('replaces the text notification with the next one', async () => {
    const { notifications, env } = await world();
    await dispatchPush(text, 'background', env);
    await dispatchPush({ ...text, title: 'Second' }, 'background', env);
    // Both posts use id 2, so the second takes the first one's place and the channel lists one
    // entry.
    expect(notifications.shownOn('text_notification')).toEqual([2]);
    expect(notifications.shown.get(2)?.content.title).toBe('Second');
  });

  it.each([
    ['another uid', 'doc'],
    ['nobody signed in', null],
  ])('shows no message notification for %s, but text still', async (_, signedIn) => {
    const { notifications, env } = await world({ signedIn });
    // The message is addressed to 'pat', so a different or absent user stops it at every entry
    // point. The text message names no `uid` and is shown regardless.
    for (const entry of entries) await dispatchPush(message, entry, env);
    await dispatchPush(text, 'background', env);
    expect([...notifications.shown.keys()]).toEqual([2]);
  });

  it.each([
    [{ type: 'text', title: 'a', body: 'b' }, 'button'],
    [{ ...image, largeIcon: undefined }, 'largeIcon'],
    [{ ...message, for: undefined }, 'for'],
  ])('raises nothing for a known type without a key (%j)', async (data, key) => {
    const { notifications, env } = await world();
    // Undefined in the table only marks a key to drop; removing it here makes the key truly
    // absent, as it would be in a map of strings.
    const clean = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    // The rejection names the message type and the missing key, and it comes before anything is
    // posted.
    await expect(dispatchPush(clean as Record<string, string>, 'foreground', env)).rejects.toThrow(
      new PushMessageError(data.type, key),
    );
    expect(notifications.posted).toEqual([]);
  });

  it('failures of the message notification stay in the log', async () => {
    const { notifications, env } = await world();
    // Unlike a missing key, a failed post does not reject the dispatch.
    notifications.postError = new Error('full');
    await expect(dispatchPush(message, 'foreground', env)).resolves.toBeUndefined();
  });
});

describe('incoming call messages', () => {
  // In the background a call is shown even with nobody signed in, while 'opened' shows nothing
  // then. The foreground opens the screen instead, and only when the signed-in user is the one
  // called. A `false` under `opened` is the `replace` flag of one opening; an empty list means no
  // screen was opened.
  it.each([
    { entry: 'background', signedIn: null, shown: 1, opened: [] },
    { entry: 'opened', signedIn: null, shown: 0, opened: [] },
    { entry: 'opened', signedIn: 'pat', shown: 1, opened: [] },
    { entry: 'foreground', signedIn: 'pat', shown: 0, opened: [false] },
    { entry: 'foreground', signedIn: 'doc', shown: 0, opened: [] },
    { entry: 'foreground', signedIn: null, shown: 0, opened: [] },
  ] as const)('$entry with $signedIn signed in', async ({ entry, signedIn, shown, opened }) => {
    const w = await world({ signedIn });
    await dispatchPush(callMessage, entry, w.env);
    expect(w.shown).toHaveLength(shown);
    expect(w.opened.map((o) => o.replace)).toEqual(opened);
    expect(w.notifications.posted).toEqual([]);
  });

  // A call arriving on the user call screen opens nothing, so the page in use stays. On the call
  // end screen the new call replaces that page, whereas from the landing route it opens without
  // replacing.
  it.each([
    [USER_CALL_SCREEN_ROUTE, []],
    [CALL_END_SCREEN_ROUTE, [true]],
  ])('in the foreground on %s', async (route, opened) => {
    const w = await world({ route });
    await dispatchPush(callMessage, 'foreground', w.env);
    expect(w.opened.map((o) => o.replace)).toEqual(opened);
  });

  it('hands the call its keys and ignores one without "mainId"', async () => {
    const w = await world();
    await dispatchPush({ ...callMessage, type: 'call' }, 'foreground', w.env);
    // Takes the key out altogether, because an empty `mainId` would still be accepted.
    const { mainId: _, ...noMain } = callMessage;
    await dispatchPush(noMain, 'foreground', w.env);
    await dispatchPush(noMain, 'background', w.env);
    // One opening from three dispatches: the two without `mainId` are dropped without an error,
    // and the added `type` is not passed on with the call.
    expect(w.opened).toEqual([{ call: callMessage, replace: false }]);
    expect(w.shown).toEqual([]);
  });
});

describe('push listeners', () => {
  it('dispatches foreground and opened messages, each by its entry point', async () => {
    const w = await world();
    const push = new FakePushMessaging();
    listenToPushMessages(push, () => w.env);
    push.deliverForeground(callMessage);
    push.reportOpened(push.message(callMessage));
    push.deliverForeground(text);
    await flush();
    // The same call was sent both ways: the foreground one opens the screen, and the tapped one
    // goes to `showNotification`.
    expect(w.opened).toHaveLength(1);
    expect(w.shown).toHaveLength(1);
    expect(w.notifications.shownOn('text_notification')).toEqual([2]);
  });
});

describe('printDuration', () => {
  // 309,000 ms is 309 seconds, so 5 minutes and 9 seconds. The minus sign comes before the leading
  // space, which is there for positive values too. Hours appear in the cases of an hour or more:
  // 3,909 seconds is 1 hour, 5 minutes and 9 seconds.
  it.each([
    [309_000, ' 05:09'],
    [59_000, ' 00:59'],
    [0, ' 00:00'],
    [-309_000, '- 05:09'],
    [3_909_000, ' 01:05:09'],
    [7_499_000, ' 02:04:59'],
  ])('%d ms reads "%s"', (ms, expected) => {
    expect(AllNotifications.printDuration(ms)).toBe(expected);
  });
});
