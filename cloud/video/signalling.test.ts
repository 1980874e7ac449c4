/*
 * Drives video signalling through client connections to one test cloud that all tests here share.
 * Each test opens sockets with `client`, which also logs the video events they receive, joins with
 * tokens signed by `token` or handed out by the cloud functions, and checks answers, events and
 * the member list held by `video`. Requests that should fail go through `code`, which turns their
 * outcome into a string to compare. Since the cloud outlives a single test, tests are kept apart
 * by their choice of channel and by closing the sockets after each one.
 */
import { RemoteError } from '../../platform/cloud-connection/connection';
import { VideoEvent, VideoMessage } from '../../platform/video-engine/signalling-wire';
import { connectClient, eventually, startTestCloud, type TestClient } from '../core/cloud.testing';
import type { Cloud } from '../core/cloud-context';
import { type FunctionContext, FunctionError } from '../functions/context';
import { callFunction } from '../functions/registry';
import { functionSettingsFrom } from '../functions/settings';
import { issueVideoToken } from '../functions/video-tokens';
import { installVideo, type VideoService } from './install';

const settings = functionSettingsFrom({ sessionSecret: 's'.repeat(40) });
/**
 * The installed service and the function contexts must share this secret: a token from
 * `createAgoraToken` is later checked by the signalling, which got its copy through
 * `installVideo`.
 */
const SECRET = settings.videoSecret;
let cloud: Cloud;
let video: VideoService;
const clients: TestClient[] = [];

beforeAll(async () => {
  cloud = await startTestCloud(
    {},
    {
      installs: [
        (c) => {
          // Keeps the service so that tests can read its members and pass its control to
          // functions. A cap of one guest lets a second guest already hit the limit.
          video = installVideo(c, { videoSecret: SECRET, settings: { maxGuests: 1 }, log: () => {} });
        },
      ],
    },
  );
  const party = (uid: string) => ({ uid, name: uid });
  // a1, a3 and a4 have the same two parties, so a token for the wrong channel can be refused only
  // for its channel, not for its holder. a2 has another patient, who stands for someone outside
  // a1.
  for (const [id, doc, pat] of [
    ['a1', 'doc', 'pat'],
    ['a2', 'doc2', 'pat2'],
    ['a3', 'doc', 'pat'],
    ['a4', 'doc', 'pat'],
  ] as const) {
    await cloud.store
      .doc(`APPOINTMENTS/${id}`)
      .set({ id, assignedTo: party(doc), requestByUser: party(pat), status: 'Active' });
  }
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none and no client is closed twice.
  for (const c of clients.splice(0)) c.close();
});
afterAll(async () => {
  // The cloud is unset if starting it failed; the optional call keeps that first error from being
  // joined by a second one here.
  await cloud?.close();
});

/**
 * Signs a token directly, without a cloud function, valid for one minute. Without `sub` the claim
 * is left out altogether, which is how a token bound to nobody is made; another `secret` makes a
 * forged one.
 */
const token = (channel: string, uid: number, sub?: string, secret = SECRET) =>
  issueVideoToken(secret, {
    channel,
    uid,
    iat: Date.now(),
    exp: Date.now() + 60_000,
    ...(sub ? { sub } : {}),
  });

async function client(sessionToken: string) {
  const c = await connectClient(cloud, null, { token: sessionToken });
  clients.push(c);
  const events: { type: string; payload: unknown }[] = [];
  // Listeners go on before any join, so no event can slip past, and `events` keeps them in order
  // of arrival.
  for (const type of Object.values(VideoEvent))
    c.connection.on(type, (payload) => events.push({ type, payload }));
  const join = (channel: string, uid: number, videoToken: string) =>
    c.connection.request(VideoMessage.join, { channel, uid, token: videoToken });
  return { c, events, join };
}

/**
 * Gives 'ok' on success, else the error's code. Both error classes are needed because socket
 * requests fail with one and direct function calls with the other. Anything else becomes its text,
 * so a failed assertion shows what was thrown.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    return err instanceof RemoteError || err instanceof FunctionError ? err.code : String(err);
  }
}

/**
 * Builds just the part of a function context these calls need, hence the cast. `fctx('doc')` is a
 * signed-in caller; `fctx(null, 'pat')` has no caller but a guest session with uid `guest-pat`,
 * the same uid the socket session 'g:pat' must have for its join to pass. `video.control` ties the
 * functions to the running signalling.
 */
function fctx(uid: string | null, guestOf: string | null = null): FunctionContext {
  return {
    caller: uid ? { uid, email: null, phoneNumber: null, authTime: Date.now() } : null,
    meetingLinkOf: guestOf,
    guestSessionUid: guestOf ? `guest-${guestOf}` : null,
    video: video.control,
    store: cloud.store,
    settings,
    now: Date.now,
    meetingLinks: { check: async () => 'ok' },
  } as unknown as FunctionContext;
}

describe('video signalling', () => {
  it('admits each party with its own token and relays only inside the channel', async () => {
    const doctor = await client('t:doc');
    const patient = await client('t:pat');
    const elsewhere = await client('t:pat2');
    expect(await doctor.join('a1', 100, token('a1', 100, 'doc'))).toEqual({ members: [], recording: false });
    expect(await patient.join('a1', 200, token('a1', 200, 'pat'))).toEqual({
      members: [{ uid: 100, muted: false }],
      recording: false,
    });
    await elsewhere.join('a2', 200, token('a2', 200, 'pat2'));
    await eventually(() => doctor.events.some((e) => e.type === VideoEvent.joined));
    // Exactly one event: the doctor is not told of its own join, nor of the uid 200 that joined
    // a2.
    expect(doctor.events).toEqual([{ type: VideoEvent.joined, payload: { channel: 'a1', uid: 200 } }]);

    const offer = { kind: 'offer', sdp: 'v=0' };
    await doctor.c.connection.request(VideoMessage.signal, { to: 200, data: offer });
    await doctor.c.connection.request(VideoMessage.mute, { muted: true });
    // The answers to the doctor's requests do not say that the patient's socket has received
    // anything yet, so the test waits for both events.
    await eventually(() => patient.events.length >= 2);
    expect(patient.events).toEqual([
      { type: VideoEvent.signal, payload: { channel: 'a1', from: 100, data: offer } },
      { type: VideoEvent.muted, payload: { channel: 'a1', uid: 100, muted: true } },
    ]);
    // a2 has a 200 too, but a1's members cannot reach it; non-members reach nobody.
    expect(elsewhere.events).toEqual([]);
    const stranger = await client('t:someone');
    expect(await code(stranger.c.connection.request(VideoMessage.signal, { to: 200, data: offer }))).toBe(
      'failed-precondition',
    );
    // Uid 7 is not in a1, so the lookup in the sender's own room finds no target.
    expect(await code(doctor.c.connection.request(VideoMessage.signal, { to: 7, data: offer }))).toBe(
      'not-found',
    );
    expect(
      await code(doctor.c.connection.request(VideoMessage.signal, { to: 200, data: { kind: 'x' } })),
    ).toBe('invalid-argument');

    // A socket is bound to one (channel, uid).
    expect(await code(doctor.join('a3', 100, token('a3', 100, 'doc')))).toBe('failed-precondition');

    // Leaving already clears the membership, so the close that follows finds nothing to end.
    await patient.c.connection.request(VideoMessage.leave);
    patient.c.close();
    await eventually(() => doctor.events.some((e) => e.type === VideoEvent.left));
    expect(doctor.events.at(-1)).toEqual({ type: VideoEvent.left, payload: { channel: 'a1', uid: 200 } });
    expect(video.signalling.members('a1')).toEqual([100]);
  });

  // Columns are the case name, session, channel, uid, token maker and expected code. Makers are
  // functions so that each token gets its issue time when its case runs. The case without a
  // session still needs a good token, since the token is checked before the session.
  it.each([
    [
      'a forged token',
      't:doc',
      'a3',
      100,
      () => token('a3', 100, 'doc', 'f'.repeat(43)),
      'permission-denied',
    ],
    ['a token for another channel', 't:doc', 'a3', 100, () => token('a1', 100, 'doc'), 'permission-denied'],
    ['a token for another uid', 't:doc', 'a3', 200, () => token('a3', 100, 'doc'), 'permission-denied'],
    [
      "the therapist's token, by the patient",
      't:pat',
      'a3',
      100,
      () => token('a3', 100, 'doc'),
      'permission-denied',
    ],
    [
      "the therapist's token, by a guest",
      'g:pat',
      'a3',
      100,
      () => token('a3', 100, 'doc'),
      'permission-denied',
    ],
    [
      "the patient's token, by the therapist",
      't:doc',
      'a3',
      200,
      () => token('a3', 200, 'pat'),
      'permission-denied',
    ],
    [
      "a guest's token, by another guest",
      'g:pat2',
      'a3',
      4242,
      () => token('a3', 4242, 'guest-pat'),
      'permission-denied',
    ],
    ['a guest token bound to nobody', 'g:pat', 'a3', 4242, () => token('a3', 4242), 'permission-denied'],
    ['a join without a session', '', 'a3', 100, () => token('a3', 100, 'doc'), 'unauthenticated'],
    ['an unknown appointment', 't:doc', 'zz', 100, () => token('zz', 100, 'doc'), 'permission-denied'],
  ])('refuses %s', async (_, session, channel, uid, make, expected) => {
    const who = await client(session);
    expect(await code(who.join(channel, uid, make()))).toBe(expected);
    // A refused join must leave no trace, not even an empty room.
    expect(video.signalling.members(channel)).toEqual([]);
  });

  it('refuses a duplicate uid and guests beyond the cap', async () => {
    const doctor = await client('t:doc');
    const again = await client('t:doc');
    await doctor.join('a4', 100, token('a4', 100, 'doc'));
    // This is a second socket of the same account, so it passes the check on its own state and
    // fails on uid 100 being taken in the room.
    expect(await code(again.join('a4', 100, token('a4', 100, 'doc')))).toBe('already-exists');
    const guest = await client('g:pat');
    const second = await client('g:pat2');
    await guest.join('a4', 4242, token('a4', 4242, 'guest-pat'));
    expect(await code(second.join('a4', 4343, token('a4', 4343, 'guest-pat2')))).toBe('resource-exhausted');
    expect(video.signalling.members('a4')).toEqual([100, 4242]);
    doctor.c.close();
    guest.c.close();
    // Closing without a leave message must free the places too.
    await eventually(() => video.signalling.members('a4').length === 0);
  });

  it('ends every membership at the kick and keeps a kicked guest out until a new call', async () => {
    await cloud.store.doc('CURRENT_ACTIVE_CALLS/a1').set({ id: 'a1', patientId: 'pat', status: 'Calling' });
    const call = (name: string, data: Record<string, unknown>, ctx: FunctionContext) =>
      callFunction(name, data, ctx) as Promise<{ data: { token: string; uid: number } }>;
    const tokens = (await call('createCallsWithToken', { appointmentId: 'a1' }, fctx('doc'))) as unknown as {
      data: { doctorToken: string; patientToken: string };
    };
    // The guest has no caller identity, only the meeting link. The join below uses the uid from
    // the answer rather than assuming it equals the requested 4242.
    const guestToken = (
      await call('createAgoraToken', { channelName: 'a1', userId: 4242 }, fctx(null, 'pat'))
    ).data;
    const doctor = await client('t:doc');
    const guest = await client('g:pat');
    await doctor.join('a1', 100, tokens.data.doctorToken);
    await guest.join('a1', guestToken.uid, guestToken.token);

    // Times are whole milliseconds; the pause gives the kick a later one than the tokens issued
    // above. The pauses below keep later steps apart in the same way.
    await new Promise((r) => setTimeout(r, 2));
    await callFunction('kickUserOut', { channelName: 'a1' }, fctx('doc'));
    await eventually(() => guest.events.some((e) => e.type === VideoEvent.ended));
    // The kick closes the whole channel, so the therapist is put out along with the guest.
    expect(doctor.events.map((e) => e.type)).toContain(VideoEvent.ended);
    // The guest's socket stays open and is used again below. That its next join fails on the
    // token, not with 'failed-precondition', shows that closing the channel also cleared the
    // socket's own state.
    expect(video.signalling.members('a1')).toEqual([]);

    // The old token opens nothing, and no new one is given while the call stays closed.
    expect(await code(guest.join('a1', guestToken.uid, guestToken.token))).toBe('permission-denied');
    await new Promise((r) => setTimeout(r, 2));
    expect(await code(call('createAgoraToken', { channelName: 'a1', userId: 4242 }, fctx(null, 'pat')))).toBe(
      'failed-precondition',
    );

    // The therapist's next call opens the channel again.
    await new Promise((r) => setTimeout(r, 2));
    await call('createCallsWithToken', { appointmentId: 'a1' }, fctx('doc'));
    const fresh = (await call('createAgoraToken', { channelName: 'a1', userId: 4242 }, fctx(null, 'pat')))
      .data;
    // The same socket joins once more, and the therapist need not be in the channel first.
    expect(await code(guest.join('a1', fresh.uid, fresh.token))).toBe('ok');
  });
});
