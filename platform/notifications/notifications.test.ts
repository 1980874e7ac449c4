// @vitest-environment jsdom
import {
  BrowserLocalNotifications,
  type MessageSource,
  type NotificationRegistration,
  registerNotificationWorker,
} from './browser';
import { ACTION_MESSAGE, CLIENT_READY_MESSAGE } from './messages';
import type { NotificationChannel, ReceivedAction } from './port';
import { UnknownChannelError } from './port';

/**
 * Posting on a key outside this list fails, which the refusal test relies on by using 'scheduled'.
 * The locked call channel is also one of the things that sets requireInteraction on the system
 * path.
 */
const channels: NotificationChannel[] = [
  { channelKey: 'call_channel', channelName: 'Vantel Call ', channelDescription: 'calls', locked: true },
  {
    channelKey: 'text_notification',
    channelName: 'Text Notification',
    channelDescription: 'texts',
    channelGroupKey: 'vantel_notification',
    vibrationPattern: [0, 200, 200, 200],
  },
];

const callButtons = [
  { key: 'answer', label: 'Accept' },
  { key: 'reject', label: 'Reject', isDangerousOption: true },
];

/**
 * autoDismissible false covers taps on the body; callButtons leave the flag unset, so pressing
 * either button still dismisses the call.
 */
function callContent(id = 1) {
  return {
    id,
    channelKey: 'call_channel',
    title: 'Dr Rao',
    body: 'calling',
    fullScreenIntent: true,
    autoDismissible: false,
    payload: { id: 'A1', name: 'Dr Rao', mainId: '' },
  };
}

/**
 * A null registration sends every post to the in-page list whatever the permission. messages must
 * be null, not left out, because undefined falls back to navigator.serviceWorker. Without
 * initialize, each post would be rejected for an undeclared channel.
 */
async function inAppClient() {
  const client = new BrowserLocalNotifications({ registration: null, messages: null });
  await client.initialize(null, channels);
  return client;
}

/**
 * The client calls handlers from a promise callback, not inside the tap. A zero timeout fires
 * after those pending callbacks have run, so assertions placed after it see their effects.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('in-page notifications where the browser shows none', () => {
  it('keeps one notification per id, the newest in front', async () => {
    const client = await inAppClient();
    await client.createNotification({ id: 2, channelKey: 'text_notification', title: 'first' });
    await client.createNotification(callContent(), callButtons);
    await client.createNotification({ id: 2, channelKey: 'text_notification', title: 'second' });
    // The list goes [2], then [1, 2]; the second post under id 2 drops the old entry and goes in
    // front, giving [2, 1].
    expect(client.store.items.map((n) => [n.id, n.content.title])).toEqual([
      [2, 'second'],
      [1, 'Dr Rao'],
    ]);
    // The call is found although it is second in the list: the getter looks for the first item
    // flagged full-screen, not the newest item.
    expect(client.store.fullScreen?.id).toBe(1);
  });

  it('cancels by id, by channel and all', async () => {
    const client = await inAppClient();
    await client.createNotification(callContent(), callButtons);
    await client.createNotification({ id: 2, channelKey: 'text_notification' });
    await client.createNotification({ id: 52, channelKey: 'text_notification' });
    await client.cancel(52);
    // Before the cancel the order was [52, 2, 1], newest first; removing one id leaves the rest in
    // order.
    expect(client.store.items.map((n) => n.id)).toEqual([2, 1]);
    await client.cancelNotificationsByChannelKey('call_channel');
    expect(client.store.items.map((n) => n.id)).toEqual([2]);
    await client.cancelAll();
    expect(client.store.items).toEqual([]);
  });

  it('refuses a channel that was never declared', async () => {
    const client = await inAppClient();
    // createNotification is async, so its throw arrives as a rejection. The channel check runs
    // before anything is stored, hence the empty list below.
    await expect(client.createNotification({ id: 9, channelKey: 'scheduled' })).rejects.toBeInstanceOf(
      UnknownChannelError,
    );
    expect(client.store.items).toEqual([]);
  });

  // An empty key matches no button, so the content's autoDismissible false decides and the call
  // stays. 'answer' and 'reject' match buttons with no flag, which counts as dismissible.
  it.each([
    ['body tap on a call keeps it', '', true],
    ['Accept removes it', 'answer', false],
    ['Reject removes it', 'reject', false],
  ])('%s and reaches the handler', async (_label, key, stays) => {
    const client = await inAppClient();
    const received: ReceivedAction[] = [];
    client.setActionHandler((a) => {
      received.push(a);
    });
    await client.createNotification(callContent(), callButtons);
    client.store.tap(1, key);
    await flush();
    expect(received).toEqual([
      {
        id: 1,
        channelKey: 'call_channel',
        buttonKeyPressed: key,
        payload: { id: 'A1', name: 'Dr Rao', mainId: '' },
      },
    ]);
    // Removal happens synchronously inside tap, before the action is handed on, so it does not
    // depend on the handler.
    expect(client.store.find(1) !== undefined).toBe(stays);
  });

  it('holds taps until the handler is set, and survives a failing handler', async () => {
    const client = await inAppClient();
    await client.createNotification({ id: 2, channelKey: 'text_notification' });
    // With no handler registered, this action is queued in the client; setActionHandler below
    // drains the queue into the new handler.
    client.store.tap(2);
    const received: number[] = [];
    // The handler's throw becomes a rejection that the client catches and logs. The spy proves the
    // logging and keeps the expected error out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    client.setActionHandler((a) => {
      received.push(a.id);
      throw new Error('boom');
    });
    await flush();
    expect(received).toEqual([2]);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a locked notification cannot be swiped away', async () => {
    const client = await inAppClient();
    // Swiping looks at the content's own locked flag, so it is set here rather than taken from the
    // channel.
    await client.createNotification({ id: 32, channelKey: 'text_notification', locked: true });
    await client.createNotification({ id: 2, channelKey: 'text_notification' });
    client.store.dismiss(32);
    client.store.dismiss(2);
    expect(client.store.items.map((n) => n.id)).toEqual([32]);
  });
});

/**
 * Closed entries stay in shown with a flag, so a test can tell "never posted" (shown is empty)
 * from "posted, then closed" (open() is empty).
 */
class FakeRegistration implements NotificationRegistration {
  shown: { title: string; options: any; closed: boolean }[] = [];
  posted: unknown[] = [];
  active = { postMessage: (m: unknown) => this.posted.push(m) };
  async showNotification(title: string, options: any) {
    // like the browser: a notification with the same tag takes the old one's place
    for (const n of this.shown) if (n.options.tag === options.tag) n.closed = true;
    this.shown.push({ title, options, closed: false });
  }
  /**
   * Each call builds new wrappers, but close() sets the flag on the stored entry, so a cancel made
   * by the client is visible through open().
   */
  async getNotifications() {
    return this.shown
      .filter((n) => !n.closed)
      .map((n) => ({
        data: n.options.data,
        close: () => {
          n.closed = true;
        },
      }));
  }
  open() {
    return this.shown.filter((n) => !n.closed);
  }
}

class FakeMessages implements MessageSource {
  private listeners: ((e: MessageEvent) => void)[] = [];
  addEventListener(_t: 'message', l: (e: MessageEvent) => void) {
    this.listeners.push(l);
  }
  removeEventListener() {}
  /**
   * Delivers synchronously with a bare object, which is enough because the client's listener reads
   * nothing but event.data.
   */
  send(data: unknown) {
    for (const l of this.listeners) l({ data } as MessageEvent);
  }
}

describe('system notifications through the worker', () => {
  // The system path needs both a registration and 'granted', so passing another permission tests
  // the fallback with a worker still present. Initialize waits for the registration, so the ready
  // message has been posted by the time this returns.
  async function systemClient(permission: NotificationPermission = 'granted') {
    const registration = new FakeRegistration();
    const messages = new FakeMessages();
    const client = new BrowserLocalNotifications({ registration, messages, permission: () => permission });
    await client.initialize(null, channels);
    return { client, registration, messages };
  }

  it('shows through the worker with the id as tag, buttons and a plain title', async () => {
    const { client, registration } = await systemClient();
    await client.createNotification(
      { ...callContent(), title: 'Appointment starts in <b> 01:29</b>' },
      callButtons,
    );
    const [n] = registration.open();
    // Just the tags are removed; the spaces on either side of <b> both survive, hence the double
    // space.
    expect(n.title).toBe('Appointment starts in  01:29');
    expect(n.options).toMatchObject({
      tag: 'n-1',
      requireInteraction: true,
      actions: [
        { action: 'answer', title: 'Accept' },
        { action: 'reject', title: 'Reject' },
      ],
      data: {
        id: 1,
        channelKey: 'call_channel',
        autoDismissible: false,
        payload: { id: 'A1', name: 'Dr Rao', mainId: '' },
      },
    });
    expect(client.store.items).toEqual([]);
  });

  it('replaces by id and cancels by channel among the shown ones', async () => {
    const { client, registration } = await systemClient();
    await client.createNotification({ id: 2, channelKey: 'text_notification', body: 'a' });
    await client.createNotification({ id: 2, channelKey: 'text_notification', body: 'b' });
    await client.createNotification(callContent(), callButtons);
    // Both posts under id 2 carry the tag n-2, so 'a' is closed when 'b' arrives. Order here is
    // oldest first, the reverse of the in-page list.
    expect(registration.open().map((n) => n.options.body)).toEqual(['b', 'calling']);
    await client.cancelNotificationsByChannelKey('call_channel');
    expect(registration.open().map((n) => n.options.data.id)).toEqual([2]);
    await client.cancel(2);
    expect(registration.open()).toEqual([]);
  });

  it('uses the in-page list while permission is not granted', async () => {
    const { client, registration } = await systemClient('default');
    await client.createNotification({ id: 2, channelKey: 'text_notification' });
    expect(registration.shown).toEqual([]);
    expect(client.store.items.map((n) => n.id)).toEqual([2]);
  });

  it('tells the worker it listens, and handles each click once', async () => {
    const { client, registration, messages } = await systemClient();
    // The ready message goes out once the registration resolves, before any handler is set; clicks
    // arriving in between are queued by the client.
    expect(registration.posted).toEqual([{ type: CLIENT_READY_MESSAGE }]);
    const received: ReceivedAction[] = [];
    client.setActionHandler((a) => {
      received.push(a);
    });
    // This channel was never declared: incoming clicks are checked for shape and clickId, not
    // against the known channels.
    const click = {
      type: ACTION_MESSAGE,
      clickId: 'c1',
      action: { id: 32, channelKey: 'time_notification', buttonKeyPressed: 'dismiss', payload: {} },
    };
    messages.send(click);
    // The repeat is dropped because 'c1' is already remembered; the message after it fails the
    // type check.
    messages.send(click);
    messages.send({ type: 'something else' });
    await flush();
    expect(received).toEqual([click.action]);
  });
});

describe('registering the notification worker', () => {
  // A worker stuck in 'installing' until the test changes its state. It keeps a single listener,
  // which the test calls by hand to stand for a statechange event.
  function starting() {
    const worker = {
      state: 'installing',
      listener: () => {},
      addEventListener(_t: 'statechange', l: () => void) {
        worker.listener = l;
      },
    };
    return worker;
  }

  it('waits for an installing worker to become active', async () => {
    const worker = starting();
    const registration = { active: null as unknown, installing: worker, waiting: null };
    const pending = registerNotificationWorker('/sw.js', { register: async () => registration });
    // Lets the code reach its wait and attach the listener. Without this, active would already be
    // set when first checked, and the test would pass without any waiting.
    await flush();
    registration.active = {};
    // The state must change before the listener runs, since the listener reads it and ignores
    // anything but 'activated' or 'redundant'.
    worker.state = 'activated';
    worker.listener();
    expect(await pending).toBe(registration);
  });

  it.each([
    ['no service workers', undefined],
    [
      'a refused registration',
      { register: () => Promise.reject(new DOMException('insecure', 'SecurityError')) },
    ],
  ])('answers null with %s', async (_l, container) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Passing undefined selects the parameter's default, navigator.serviceWorker, which jsdom does
    // not provide, so the null comes from the missing container. The refused registration instead
    // goes through the catch, which warns and answers null.
    expect(await registerNotificationWorker('/sw.js', container as never)).toBeNull();
    warn.mockRestore();
  });

  it('answers null when the worker never starts', async () => {
    const registration = { active: null, installing: starting(), waiting: null };
    // No statechange ever fires, so the 5 ms timer ends the wait; active is still null and so is
    // the answer. The default would hold the test for ten seconds.
    expect(await registerNotificationWorker('/sw.js', { register: async () => registration }, 5)).toBeNull();
  });
});
