import { createDocumentStore } from '../../platform/document-store/refs';
import { openEngine } from '../store/engine';
import { Outbox } from './outbox';
import { MailQueue } from './queue';

async function setup(allowedRecipients?: string[], mailer?: () => Promise<void>) {
  const engine = openEngine({ memory: true });
  const store = createDocumentStore(engine);
  const outbox = new Outbox(store, mailer ? { mailer } : {});
  await store
    .doc('mail/early')
    .set({ to: 'alerts@clinic.test', message: { subject: 'Queued before start', text: 'x' } });
  const queue = new MailQueue(store, engine, outbox, {
    log: () => {},
    ...(allowedRecipients ? { allowedRecipients } : {}),
  });
  queue.start();
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 10));
    await queue.idle();
  };
  return { store, outbox, queue, settle };
}

describe('mail queue', () => {
  it('delivers mail queued before the start and after it, each once', async () => {
    const { store, outbox, settle } = await setup();
    await settle();
    await store
      .collection('mail')
      .add({ to: ['a@clinic.test', 'b@clinic.test'], message: { subject: 'S', text: 'T' } });
    await settle();
    await store.doc('mail/early').update({ note: 'touched' });
    await settle();
    expect((await outbox.list()).map((e) => [e.to, e.subject])).toEqual([
      ['alerts@clinic.test', 'Queued before start'],
      ['a@clinic.test', 'S'],
      ['b@clinic.test', 'S'],
    ]);
  });

  it('refuses recipients that are not allowed, keeping the reason on the document', async () => {
    const { store, outbox, settle } = await setup(['Alerts@Clinic.test']);
    const other = await store
      .collection('mail')
      .add({ to: 'someone@else.test', message: { subject: 'S', text: 'T' } });
    await settle();
    expect((await other.get()).get('delivery')).toMatchObject({
      state: 'ERROR',
      error: 'The recipient is not allowed.',
    });
    expect((await store.doc('mail/early').get()).get('delivery.state')).toBe('SUCCESS');
    expect((await outbox.list()).map((e) => e.to)).toEqual(['alerts@clinic.test']);
  });

  it('marks a mail the mail server refused as not delivered', async () => {
    const { store, settle } = await setup(undefined, async () => {
      throw new Error('550');
    });
    await settle();
    expect((await store.doc('mail/early').get()).get('delivery')).toMatchObject({
      state: 'ERROR',
      error: 'The mail server refused the mail.',
    });
  });
});

describe('the new-account alert', () => {
  it('tells only what the account’s own user record says, whatever text the client wrote', async () => {
    const { store, outbox, settle } = await setup();
    await store.doc('USERS/u1').set({
      uid: 'u1',
      name: 'Asha Rao',
      email: 'asha@example.com',
      phoneNumber: '+919876543210',
      gender: 'Female',
      age: '31',
    });
    const forged = 'A new user has just signed into the app. \n\nName: Click http://evil.test';
    await store.doc('mail/new-account-u1').set({
      to: 'alerts@clinic.test',
      message: { subject: 'New account alert', text: forged },
    });
    await store.doc('mail/new-account-nobody').set({
      to: 'alerts@clinic.test',
      message: { subject: 'New account alert', text: forged },
    });
    await settle();
    const alerts = (await outbox.list()).filter((e) => e.subject === 'New account alert');
    expect(alerts).toHaveLength(1);
    expect(alerts[0]!.text).toBe(
      'A new user has just signed into the app. \n\nName: Asha Rao,\nEmail Id: asha@example.com,' +
        '\nContact Number: +919876543210,\nGender: Female,\nAge: 31,\n\nRegards,\nCorvanta\n\n' +
        ' '.repeat(14),
    );
    expect((await store.doc('mail/new-account-nobody').get()).get('delivery')).toMatchObject({
      state: 'ERROR',
      error: 'The account has no user record.',
    });
  });
});
