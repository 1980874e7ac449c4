/*
 * Runs the push command against an in-memory store and a push service that records what it is
 * asked to send. The accepted cases compare the whole message built from the arguments, and the
 * refused ones also check that nothing was recorded. A last case leaves the service out.
 */
import { createDocumentStore } from '../../platform/document-store/refs';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import type { PushData, PushService } from '../push/push-types';
import { openEngine } from '../store/engine';
import { AdminError, runCommand } from './commands';

/**
 * Records calls of sendToUser alone; the other methods answer with empty results. The fixed count
 * of one delivered and none queued is what the expected output line below repeats.
 */
function recordingPush() {
  const sent: { uid: string; data: PushData }[] = [];
  const push: PushService = {
    sendToUser: (uid, data) => {
      sent.push({ uid, data });
      return { delivered: 1, queued: 0 };
    },
    sendToToken: () => ({ delivered: 0, queued: 0 }),
    sendToTopic: () => ({ delivered: 0, queued: 0 }),
    tokensOf: () => [],
  };
  return { push, sent };
}

async function setup() {
  const store = createDocumentStore(openEngine({ memory: true }));
  await store.doc('USERS/pat').set(storedUserDoc({ uid: 'pat', name: 'Pat' }));
  return { store, ...recordingPush() };
}

describe('admin push', () => {
  it.each([
    [['text', 'Hello', 'News'], { type: 'text', title: 'Hello', body: 'News', button: '' }],
    [
      ['image', 'Offer', 'Now', 'https://x/p.png', '--icon', 'https://x/i.png', '--button', 'See'],
      {
        type: 'image',
        title: 'Offer',
        body: 'Now',
        image: 'https://x/p.png',
        largeIcon: 'https://x/i.png',
        button: 'See',
      },
    ],
    [
      ['notification_message', 'r1', 'Dr A', 'Running late', '--main', 'm1'],
      {
        type: 'notification_message',
        id: 'r1',
        mainId: 'm1',
        title: 'Dr A',
        body: 'Running late',
        for: 'user',
        uid: 'pat',
      },
    ],
    [['timer_notification', 'ap1'], { type: 'timer_notification', appId: 'ap1', mainId: '', uid: 'pat' }],
  ])('sends %j to every device of the user', async (args, data) => {
    // Each case gets its own store and recorder, so sent holds this run's message and no other.
    const { store, push, sent } = await setup();
    expect(await runCommand(store, ['push', 'pat', ...args], { push })).toBe(
      `Sent "${data.type}" to pat: 1 device(s) now, 0 waiting.`,
    );
    expect(sent).toEqual([{ uid: 'pat', data }]);
  });

  // The uid cases fail on the user, the others on the message: an unknown type, a missing body, an
  // appointment id with a slash, and an option the text type does not take.
  it.each([
    [['push', 'nobody', 'text', 'a', 'b'], 'No user nobody'],
    [['push', '../USERS', 'text', 'a', 'b'], 'valid user uid'],
    [['push', 'pat', 'call', 'a'], 'Give the type'],
    [['push', 'pat', 'text', 'a'], 'Give the body'],
    [['push', 'pat', 'timer_notification', 'a/b'], 'valid appointment id'],
    [['push', 'pat', 'text', 'a', 'b', '--colour', 'red'], 'Unknown option --colour'],
  ])('refuses %j and sends nothing', async (args, message) => {
    const { store, push, sent } = await setup();
    const run = runCommand(store, args, { push });
    await expect(run).rejects.toThrow(AdminError);
    await expect(runCommand(store, args, { push })).rejects.toThrow(message);
    // The command has run twice by now, so neither run may have reached the service.
    expect(sent).toEqual([]);
  });

  it('needs the running cloud to send', async () => {
    // The user exists and the arguments are complete, which leaves the missing service as the one
    // reason to refuse.
    const { store } = await setup();
    await expect(runCommand(store, ['push', 'pat', 'text', 'a', 'b'])).rejects.toThrow('running cloud');
  });
});
