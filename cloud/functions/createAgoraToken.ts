// A guest's channel token for a meeting link: the pass code is checked here, and the channel is
// the patient's running call.
import { randomInt } from 'node:crypto';
import { FUNCTION_COLLECTIONS } from './collections';
import { type CallableHandler, FunctionError, idArg, text } from './context';
import { issueVideoToken, PATIENT_VIDEO_UID, randomGuestUid, THERAPIST_VIDEO_UID } from './video-tokens';

const TRIES_PER_LINK = 10;
const TRIES_WINDOW_MS = 10 * 60 * 1000;

export const createAgoraToken: CallableHandler = async (data, ctx) => {
  const patientUid = idArg(data, 'userId');
  if (!ctx.limiter.take(`meeting-link:${patientUid}`, TRIES_PER_LINK, TRIES_WINDOW_MS)) {
    throw new FunctionError('resource-exhausted', 'Too many tries for this link. Try again later.');
  }
  const link = (await ctx.store.doc(`MEETING_LINKS/${patientUid}`).get()).data();
  if (!link) throw new FunctionError('not-found', 'This is not a valid link');
  const passcode = link.passcode;
  const code = data.code;
  const matches =
    (typeof passcode === 'string' || typeof passcode === 'number') &&
    (typeof code === 'string' || typeof code === 'number') &&
    String(code) !== '' &&
    String(passcode) === String(code);
  if (!matches) throw new FunctionError('permission-denied', 'This link is not valid anymore');

  const calls = await ctx.store.collection('CURRENT_ACTIVE_CALLS').where('patientId', '==', patientUid).get();
  const call = calls.docs.find((d) => text(d.data(), 'status') !== 'Disconnected');
  if (!call) throw new FunctionError('failed-precondition', 'Meeting is not started yet');
  const channel = call.id;
  const closed = (await ctx.store.collection(FUNCTION_COLLECTIONS.closedChannels).doc(channel).get()).data();
  const iat = ctx.now();
  if (typeof closed?.closedAt === 'number' && closed.closedAt >= iat) {
    throw new FunctionError('failed-precondition', 'Meeting is not started yet');
  }
  const asked = data.guestUid;
  const uid =
    typeof asked === 'number' &&
    Number.isInteger(asked) &&
    asked >= 0 &&
    asked <= 9999 &&
    asked !== THERAPIST_VIDEO_UID &&
    asked !== PATIENT_VIDEO_UID
      ? asked
      : randomGuestUid(() => randomInt(0, 1_000_000) / 1_000_000);
  const token = issueVideoToken(ctx.settings.videoSecret, {
    channel,
    uid,
    iat,
    exp: iat + ctx.settings.videoTokenTtlMs,
  });
  return { data: { token, channelName: channel, uid } };
};
