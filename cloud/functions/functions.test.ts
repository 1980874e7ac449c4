/*
 * Runs the callable functions through their registry against an in-memory store, checking both
 * their answers and what they leave in the store, the outbox and the push list. Each test calls
 * setup for a fresh world with one patient, two therapists and three appointments, then acts as a
 * chosen user through call. The limiter, outbox and gateway are shared by all calls of one setup,
 * so effects build up within a test but not between tests. Refusals are compared by error code
 * through outcome. The clock stands still, which makes stored times and token checks exact.
 */
import { createDocumentStore } from '../../platform/document-store/refs';
import { namedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { AuthService } from '../auth/service';
import { authSettingsFrom } from '../auth/settings';
import { TestGateway } from '../gateway/gateway';
import { Outbox } from '../mail/outbox';
import { openEngine } from '../store/engine';
import type { Caller, FunctionContext } from './context';
import { MemoryRateLimiter } from './rate-limit';
import { callFunction } from './registry';
import { functionSettingsFrom } from './settings';
import { readVideoToken } from './video-tokens';

/**
 * The extra fields are spread last, so they can add to the record or replace the role.
 */
const user = (uid: string, name: string, role = 'Normal', extra: Record<string, unknown> = {}) =>
  namedUserDoc(uid, name, { role, ...extra });

/**
 * Builds everything a test needs and seeds the store. The appointments are a1, standing alone, and
 * m1 with r1 nested beneath it as a recurring one; all three join patient pat to therapist doc.
 * doc2 is an admin with no appointment, for telling the role apart from the assignment.
 */
async function setup(over: { sosNumber?: string } = {}) {
  const store = createDocumentStore(openEngine({ memory: true }));
  // Time never advances inside a test, so no rate-limit window can run out between calls, and an
  // expected timestamp can be written as a literal.
  const now = () => 1_700_000_000_000;
  const outbox = new Outbox(store, { now });
  const auth = new AuthService(store, authSettingsFrom({ sessionSecret: 'x'.repeat(40) }), outbox, { now });
  // The overrides come last, so a test can replace the SOS number while keeping the other
  // settings.
  const settings = functionSettingsFrom({
    sessionSecret: 'x'.repeat(40),
    sosNumber: '+919999999999',
    adminRecipients: ['+918888888888'],
    ...over,
  });
  // Pushes are collected here instead of being sent, so a test can compare the exact recipient and
  // data.
  const pushed: { uid: string; data: Record<string, string> }[] = [];
  const limiter = new MemoryRateLimiter(now);
  const gateway = new TestGateway(store, settings.gatewaySecret, now);
  // A new context is made for each call, but it wraps the same store, limiter and outbox. Passing
  // null gives a caller who is not signed in.
  const ctx = (uid: string | null): FunctionContext => ({
    caller: uid ? ({ uid, email: null, phoneNumber: null, authTime: now() } satisfies Caller) : null,
    store,
    settings,
    push: { sendToUser: (u, data) => pushed.push({ uid: u, data }) },
    outbox,
    accounts: {
      findUidByEmail: (e) => auth.findUidByEmail(e),
      findUidByPhone: (p) => auth.findUidByPhone(p),
      // Changing an email does nothing here, so these tests can show who is refused but not that
      // an account was changed.
      setEmail: async () => {},
    },
    limiter,
    meetingLinks: auth.meetingLinks,
    gateway,
    now,
  });
  // The three free sessions are the starting stock that the concurrent booking test counts down to
  // 0.
  await store.doc('USERS/pat').set(user('pat', 'Pat Patient', 'Normal', { freeSessions: 3 }));
  await store.doc('USERS/doc').set(user('doc', 'Dr Dee', 'Admin'));
  await store.doc('USERS/doc2').set(user('doc2', 'Dr Other', 'Admin'));
  const appointment = {
    id: 'a1',
    requestByUser: user('pat', 'Pat Patient'),
    assignedTo: user('doc', 'Dr Dee', 'Admin'),
    category: 'Orthopaedic',
    subCategory: 'Back Pain',
    status: 'Active',
  };
  await store.doc('APPOINTMENTS/a1').set(appointment);
  await store.doc('APPOINTMENTS/m1').set({ ...appointment, id: 'm1' });
  await store.doc('APPOINTMENTS/m1/RECURRING_APPOINTMENTS/r1').set({ ...appointment, id: 'r1' });
  const call = (name: string, data: Record<string, unknown>, uid: string | null) =>
    callFunction(name, data, ctx(uid));
  return { store, outbox, settings, pushed, ctx, call, gateway, auth };
}

/**
 * Turns a promise into one comparable word: "ok", or the error's code. An error without a code
 * becomes its full text, so an unexpected crash fails the comparison instead of passing for a
 * refusal.
 */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
}

describe('functions refuse the wrong caller', () => {
  const callRows: [string, Record<string, unknown>][] = [
    ['createCallsWithToken', { appointmentId: 'a1', mainId: '' }],
    ['createCallsWithToken', { appointmentId: 'r1', mainId: 'm1' }],
    ['sendNotification', { uid: 'pat', doctorName: 'x', id: 'a1', mainId: '' }],
    ['start', { appointmentId: 'a1', mainId: '' }],
    ['kickUserOut', { channelName: 'a1' }],
  ];
  it.each(callRows)('%s %j: only the appointment’s therapist', async (name, data) => {
    // One setup serves four callers in turn, with the allowed one last. doc2 matters most: an
    // admin role without the assignment must still be refused.
    const t = await setup();
    expect(await outcome(t.call(name, data, null))).toBe('unauthenticated');
    expect(await outcome(t.call(name, data, 'pat'))).toBe('permission-denied');
    expect(await outcome(t.call(name, data, 'doc2'))).toBe('permission-denied');
    expect(await outcome(t.call(name, data, 'doc'))).toBe('ok');
  });

  // The rows pair a bad input or a wrong caller with its exact code. In the sendNotification row
  // doc does treat the patient of a1, but the person to ring is doc2, so the target is what gets
  // refused.
  it.each([
    ['updateUser', { uid: 'doc', email: 'new@example.com' }, 'pat', 'permission-denied'],
    ['isPhoneOrEmailUsed', { email: 'a@b.co' }, null, 'unauthenticated'],
    ['sendTemplateToAdmin', { template: { name: 'other' } }, 'pat', 'invalid-argument'],
    ['sendTemplateToAdmin', { template: { name: 'sos_template' } }, null, 'unauthenticated'],
    ['takeConsultation', { kind: 'free' }, null, 'unauthenticated'],
    ['takeConsultation', { kind: 'everything' }, 'pat', 'invalid-argument'],
    ['sendNotification', { uid: 'doc2', id: 'a1', mainId: '' }, 'doc', 'permission-denied'],
    ['createCallsWithToken', { appointmentId: '../USERS/pat' }, 'doc', 'invalid-argument'],
    ['noSuchFunction', {}, 'pat', 'not-found'],
  ])('%s %j as %s: %s', async (name, data, uid, expected) => {
    const t = await setup();
    expect(await outcome(t.call(name, data, uid))).toBe(expected);
  });
});

describe('video calls', () => {
  it('signs tokens bound to the channel and the party, and rings the stored patient', async () => {
    const t = await setup();
    const answer = (await t.call('createCallsWithToken', { appointmentId: 'r1', mainId: 'm1' }, 'doc')) as {
      data: { doctorToken: string; patientToken: string };
    };
    // Tokens are read one millisecond after the fixed issue time, with the same secret the
    // functions sign with.
    const doctor = readVideoToken(t.settings.videoSecret, answer.data.doctorToken, 1_700_000_000_001);
    const patient = readVideoToken(t.settings.videoSecret, answer.data.patientToken, 1_700_000_000_001);
    // The therapist's token carries 100 and the patient's 200, both for channel r1, the recurring
    // appointment and not its main one. The guest test relies on these two numbers being taken.
    expect(doctor).toMatchObject({ channel: 'r1', uid: 100 });
    expect(patient).toMatchObject({ channel: 'r1', uid: 200 });
    // A token checked with the wrong secret reads as null; it does not throw.
    expect(readVideoToken('another secret', answer.data.doctorToken, 1_700_000_000_001)).toBeNull();

    // The request claims another doctor's name, yet the push below must be titled "Dr Dee", the
    // name in the stored records.
    await t.call(
      'sendNotification',
      { uid: 'pat', doctorName: 'Forged Name', id: 'r1', mainId: 'm1' },
      'doc',
    );
    expect(t.pushed).toEqual([
      {
        uid: 'pat',
        data: { title: 'Dr Dee', body: 'Incoming video call', id: 'r1', uid: 'pat', mainId: 'm1' },
      },
    ]);
  });

  it('closes the channel for every token issued before the kick', async () => {
    const { admitToChannel } = await import('./video-access');
    const t = await setup();
    const answer = (await t.call('createCallsWithToken', { appointmentId: 'a1' }, 'doc')) as {
      data: { patientToken: string };
    };
    // The same instant is used before and after the kick, so expiry cannot explain the change from
    // admitted to null.
    const at = 1_700_000_000_001;
    expect(await admitToChannel(t.store, t.settings.videoSecret, answer.data.patientToken, at)).toMatchObject(
      { uid: 200 },
    );
    await t.call('kickUserOut', { channelName: 'a1' }, 'doc');
    expect(await admitToChannel(t.store, t.settings.videoSecret, answer.data.patientToken, at)).toBeNull();
  });

  it('records a recording and stops only the one started for that appointment', async () => {
    const t = await setup();
    const started = (await t.call('start', { appointmentId: 'a1', mainId: '', name: 'Someone' }, 'doc')) as {
      resourceId: string;
      sid: string;
    };
    expect(started.resourceId).toMatch(/^[0-9a-f]{32}$/);
    // The rid and sid are genuine and doc is also the therapist of m1, so the refusal can only
    // come from the recording belonging to a1. That is why the code is not-found and not
    // permission-denied.
    expect(
      await outcome(
        t.call('stop', { appointmentId: 'm1', rid: started.resourceId, sid: started.sid }, 'doc'),
      ),
    ).toBe('not-found');
    await t.call('stop', { appointmentId: 'a1', rid: started.resourceId, sid: started.sid }, 'doc');
    const rec = (await t.store.doc(`_recordings/${started.sid}`).get()).data();
    // The stored names come from the user records with their spaces dropped; the "Someone" sent
    // with the start request must not appear.
    expect(rec).toMatchObject({
      appointmentId: 'a1',
      name: 'PatPatient',
      userName: 'DrDee',
      stoppedAt: 1_700_000_000_000,
    });
  });

  it('gives a guest a token only with the right pass code and a running call', async () => {
    const t = await setup();
    // The pass code is stored as a number here while guests send text, so 4321 and "4321" must
    // compare as equal. The rate-limit tests store it as text.
    await t.store.doc('MEETING_LINKS/pat').set({ passcode: 4321 });
    expect(await outcome(t.call('createAgoraToken', { userId: 'nobody', code: '1' }, null))).toBe(
      'not-found',
    );
    expect(await outcome(t.call('createAgoraToken', { userId: 'pat', code: '1234' }, null))).toBe(
      'permission-denied',
    );
    // The code is now right, so the refusal moves on from permission-denied to
    // failed-precondition: the patient has no running call yet.
    expect(await outcome(t.call('createAgoraToken', { userId: 'pat', code: '4321' }, null))).toBe(
      'failed-precondition',
    );
    // The patient gets two call records, one of them finished. The guest must be let into a1, the
    // id of the record still calling.
    await t.store.doc('CURRENT_ACTIVE_CALLS/old').set({ patientId: 'pat', status: 'Disconnected' });
    await t.store.doc('CURRENT_ACTIVE_CALLS/a1').set({ patientId: 'pat', status: 'Calling' });
    const answer = (await t.call('createAgoraToken', { userId: 'pat', code: '4321' }, null)) as {
      data: { token: string; channelName: string; uid: number };
    };
    expect(answer.data.channelName).toBe('a1');
    // The guest's number is chosen by the server and must differ from those of the therapist and
    // the patient, or two people would share an identity in the channel.
    expect([100, 200]).not.toContain(answer.data.uid);
    expect(readVideoToken(t.settings.videoSecret, answer.data.token, 1_700_000_000_001)).toMatchObject({
      channel: 'a1',
      uid: answer.data.uid,
    });
  });

  it('stops guessing of pass codes', async () => {
    const t = await setup();
    await t.store.doc('MEETING_LINKS/pat').set({ passcode: '4321' });
    // Ten wrong codes, "0" to "9", use up the budget. The correct code is then refused as well, so
    // a guesser learns nothing from going on.
    for (let i = 0; i < 10; i++)
      await outcome(t.call('createAgoraToken', { userId: 'pat', code: String(i) }, null));
    expect(await outcome(t.call('createAgoraToken', { userId: 'pat', code: '4321' }, null))).toBe(
      'resource-exhausted',
    );
  });

  it('counts wrong codes per caller, on the same budget as the link session', async () => {
    const t = await setup();
    await t.store.doc('MEETING_LINKS/pat').set({ passcode: '4321' });
    await t.store.doc('CURRENT_ACTIVE_CALLS/a1').set({ patientId: 'pat', status: 'Calling' });
    // Fixes a remote address and returns a caller for it, so one test can act as two separate
    // guests who are not signed in.
    const from = (address: string) => (data: Record<string, unknown>) =>
      callFunction('createAgoraToken', data, { ...t.ctx(null), remoteAddress: address });
    const guesser = { address: '203.0.113.9', uid: null };
    // Five failures through the link session and five through the function make ten on one budget.
    // Errors are swallowed because only the count matters here.
    for (let i = 0; i < 5; i++) await t.auth.meetingLinkSession('pat', `x${i}`, guesser).catch(() => {});
    for (let i = 0; i < 5; i++) await outcome(from(guesser.address)({ userId: 'pat', code: `y${i}` }));
    // Both entrances now refuse the right code, each with its own error code: resource-exhausted
    // from the function, too-many-requests from the session.
    expect(await outcome(from(guesser.address)({ userId: 'pat', code: '4321' }))).toBe('resource-exhausted');
    expect(await outcome(t.auth.meetingLinkSession('pat', '4321', guesser))).toBe('too-many-requests');
    // The holder of the link, elsewhere, is not locked out.
    expect(await outcome(from('198.51.100.4')({ userId: 'pat', code: '4321' }))).toBe('ok');
  });

  it('gives a link session a token for its patient’s running call, under the guest’s own id', async () => {
    const t = await setup();
    await t.store.doc('CURRENT_ACTIVE_CALLS/a1').set({ patientId: 'pat', status: 'Calling' });
    // Marks the context as a link session of the given patient. No pass code is stored or sent in
    // this test, so the session alone must open the call.
    const asGuestOf = (patient: string, data: Record<string, unknown>) =>
      callFunction('createAgoraToken', data, { ...t.ctx(null), meetingLinkOf: patient });
    const answer = (await asGuestOf('pat', { channelName: 'a1', userId: 4242 })) as {
      data: { token: string; uid: number };
    };
    expect(answer.data.uid).toBe(4242);
    expect(readVideoToken(t.settings.videoSecret, answer.data.token, 1_700_000_000_001)).toMatchObject({
      channel: 'a1',
      uid: 4242,
    });
    // The first refusal names a channel that is not the running call; the second names the running
    // call but comes from a session of someone else.
    expect(await outcome(asGuestOf('pat', { channelName: 'm1', userId: 1 }))).toBe('failed-precondition');
    expect(await outcome(asGuestOf('doc', { channelName: 'a1', userId: 1 }))).toBe('failed-precondition');
  });
});

describe('takeConsultation', () => {
  it('takes each free consultation once under concurrent bookings', async () => {
    const t = await setup();
    // Eight bookings start together against three free sessions, so exactly 3 succeed, 5 fail and
    // the count ends at 0. If reading and lowering the count were not one atomic step, two
    // bookings could take the same session.
    const results = await Promise.all(
      Array.from({ length: 8 }, () => outcome(t.call('takeConsultation', { kind: 'free' }, 'pat'))),
    );
    expect(results.filter((r) => r === 'ok')).toHaveLength(3);
    expect(results.filter((r) => r === 'failed-precondition')).toHaveLength(5);
    expect((await t.store.doc('USERS/pat').get()).get('freeSessions')).toBe(0);
  });

  it('takes from a purchase, and changes nothing when none is left', async () => {
    const t = await setup();
    await t.store.doc('USERS/pat/SUBSCRIPTIONS/pay1').set({ transactionId: 'pay1', sessionsLeft: 1 });
    // One session was left, so the answer is 0. The second attempt must fail and leave the stored
    // count at 0, not take it to -1.
    expect(await t.call('takeConsultation', { kind: 'purchase', purchaseId: 'pay1' }, 'pat')).toEqual({
      left: 0,
    });
    expect(await outcome(t.call('takeConsultation', { kind: 'purchase', purchaseId: 'pay1' }, 'pat'))).toBe(
      'failed-precondition',
    );
    expect((await t.store.doc('USERS/pat/SUBSCRIPTIONS/pay1').get()).get('sessionsLeft')).toBe(0);
    // The same purchase id is not found for doc, because purchases are looked up under the
    // caller's own record.
    expect(await outcome(t.call('takeConsultation', { kind: 'purchase', purchaseId: 'pay1' }, 'doc'))).toBe(
      'not-found',
    );
  });
});

describe('payments', () => {
  const plan = {
    id: 'p1',
    category: 'Orthopaedic',
    name: 'Starter',
    numberOfSessions: 4,
    validityInDays: 30,
    price: 1499,
    isActive: true,
  };

  it('creates an order at the plan price in paise and records the purchase once paid', async () => {
    const t = await setup();
    await t.store.doc('PLANS/p1').set(plan);
    const order = (await t.call('createPaymentOrder', { planId: 'p1' }, 'pat')) as {
      orderId: string;
      amount: number;
    };
    // The price is in rupees and the order in paise: 1499 × 100 = 149900. The request names just
    // the plan, so the amount must come from the stored price.
    expect(order.amount).toBe(149900);
    // The test gateway plays the payer: it marks the order as paid and hands back the ids and the
    // signature that a client would pass on.
    const paid = (await t.gateway.pay(order.orderId))!;
    const confirm = {
      orderId: paid.razorpay_order_id,
      paymentId: paid.razorpay_payment_id,
      signature: paid.razorpay_signature,
    };
    // Two refusals come before the real confirmation: a wrong signature from the buyer, then a
    // genuine one from another account. The check after them proves that neither wrote a purchase.
    expect(await outcome(t.call('confirmPayment', { ...confirm, signature: '0'.repeat(64) }, 'pat'))).toBe(
      'permission-denied',
    );
    expect(await outcome(t.call('confirmPayment', confirm, 'doc'))).toBe('permission-denied');
    expect(await t.store.doc(`USERS/pat/SUBSCRIPTIONS/${confirm.paymentId}`).get()).toMatchObject({
      exists: false,
    });

    await t.call('confirmPayment', confirm, 'pat');
    // The purchase is stored under its payment id, so a repeated confirmation meets the same
    // document and cannot add a second one.
    const ref = t.store.doc(`USERS/pat/SUBSCRIPTIONS/${confirm.paymentId}`);
    const stored = (await ref.get()).data()!;
    expect(stored).toMatchObject({ transactionId: confirm.paymentId, plan, uid: 'pat', sessionsLeft: 4 });
    // The comparison covers order as well as names, so adding, dropping or moving a stored field
    // fails here.
    expect(Object.keys(stored)).toEqual([
      'transactionId',
      'plan',
      'purchasedOn',
      'uid',
      'validUpto',
      'sessionsLeft',
    ]);
    // Both times are in milliseconds, and 86,400,000 of them make a day. Rounding forgives a shift
    // of less than half a day around the plan's 30.
    const days = ((stored.validUpto as number) - (stored.purchasedOn as number)) / 86_400_000;
    expect(Math.round(days)).toBe(30);

    // Confirming again does not reset consultations already taken.
    await ref.update({ sessionsLeft: 1 });
    await t.call('confirmPayment', confirm, 'pat');
    expect((await ref.get()).get('sessionsLeft')).toBe(1);
  });

  it('refuses an unpaid order even with a well-formed signature', async () => {
    const t = await setup();
    await t.store.doc('PLANS/p1').set(plan);
    const order = (await t.call('createPaymentOrder', { planId: 'p1' }, 'pat')) as { orderId: string };
    const { signPayment } = await import('../gateway/gateway');
    const paymentId = `pay_${'a'.repeat(20)}`;
    // The signature is made with the real gateway secret, but nobody paid the order. Getting
    // failed-precondition, where a wrong signature gives permission-denied, shows that the payment
    // itself is checked too.
    const signature = signPayment(t.settings.gatewaySecret, order.orderId, paymentId);
    expect(
      await outcome(t.call('confirmPayment', { orderId: order.orderId, paymentId, signature }, 'pat')),
    ).toBe('failed-precondition');
  });
});

describe('sendTemplateToAdmin', () => {
  it('announces a new account once, from its own record', async () => {
    const t = await setup();
    const signup = {
      template: {
        name: 'new_user_singup_v2',
        components: [{ type: 'body', parameters: [{ type: 'text', text: 'Free text' }] }],
      },
    };
    await t.call('sendTemplateToAdmin', signup, 'pat');
    // A second announcement for the same account is refused with its own code, and the outbox must
    // still hold a single alert.
    expect(await outcome(t.call('sendTemplateToAdmin', signup, 'pat'))).toBe('already-exists');
    const alerts = (await t.outbox.list()).filter((e) => e.subject === 'new_user_singup_v2');
    expect(alerts).toHaveLength(1);
    // The alert's text is built from the caller's user record; the free text sent in the template
    // must not reach the admin.
    expect(alerts[0]!.text).toContain('Name: Pat Patient');
    expect(alerts[0]!.text).not.toContain('Free text');
  });

  it('fills names from the caller’s records and sends the SOS to the configured number', async () => {
    const t = await setup();
    // The doctor's name in the SOS comes from this current, approved prescription, through the
    // therapist of the appointment copied into it.
    await t.store.doc('USERS/pat/PRESCRIPTIONS/x').set({
      isCurrent: true,
      isApproved: true,
      updatedOn: 5,
      appointment: { assignedTo: { name: 'Dr Dee' } },
    });
    const forged = { type: 'body', parameters: [{ type: 'text', text: 'Someone Else' }] };
    // Both the phone number and the name in this request are false. The message must go to the
    // configured number and name the stored patient.
    await t.call(
      'sendTemplateToAdmin',
      { phoneNumber: '+10000000000', template: { name: 'sos_template', components: [forged] } },
      'pat',
    );
    const [sos] = await t.outbox.list();
    expect(sos).toMatchObject({ kind: 'template', to: '+919999999999', subject: 'sos_template' });
    expect(sos!.text).toContain('Pat Patient');
    expect(sos!.text).toContain('Dr Dee');
    expect(sos!.text).not.toContain('Someone Else');
  });

  it('refuses the SOS visibly when no SOS number is set, and queues nothing', async () => {
    const t = await setup({ sosNumber: '' });
    const sos = { phoneNumber: '+10000000000', template: { name: 'sos_template', components: [] } };
    // The caller must see an error, since a quiet success would suggest that help had been called.
    // The empty outbox shows that no message was queued before the refusal.
    expect(await outcome(t.call('sendTemplateToAdmin', sos, 'pat'))).toBe('failed-precondition');
    expect(await t.outbox.list()).toEqual([]);
  });

  it('sends the appointment alert only for a therapy the caller booked', async () => {
    const t = await setup();
    // Builds a body with six parameters, of which the fifth is the subcategory and the sixth the
    // category. The first four are filler.
    const params = (sub: string, cat: string) => ({
      template: {
        name: 'appnt_alert_for_admin',
        components: [
          {
            type: 'body',
            parameters: ['a', 'b', 'c', 'd', sub, cat].map((text) => ({ type: 'text', text })),
          },
        ],
      },
    });
    // Knee Pain is on none of the patient's appointments, while Back Pain under Orthopaedic is on
    // those seeded by setup.
    expect(await outcome(t.call('sendTemplateToAdmin', params('Knee Pain', 'Orthopaedic'), 'pat'))).toBe(
      'failed-precondition',
    );
    await t.call('sendTemplateToAdmin', params('Back Pain', 'Orthopaedic'), 'pat');
    // Takes the first queued message, so this also fails if the refused Knee Pain request had left
    // one behind.
    const [alert] = await t.outbox.list();
    expect(alert).toMatchObject({ to: '+918888888888', subject: 'appnt_alert_for_admin' });
    expect(alert!.text).toContain('Back Pain (Orthopaedic)');
  });
});
