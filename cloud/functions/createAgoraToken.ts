// A guest's channel token for a meeting link: the pass code is checked here (or was, when the
// guest's link session was made), on the same budget as the link session, and the channel is the
// patient's running call.
import { randomInt } from 'node:crypto';
import { CURRENT_ACTIVE_CALLS } from '../../vantel_shared/infrastructure/store_paths';
import { FUNCTION_COLLECTIONS } from './collections';
import { type CallableHandler, type FunctionContext, FunctionError, idArg, text } from './context';
import { isGuestVideoUid, issueVideoToken, randomGuestUid } from './video-tokens';

async function checkPasscode(ctx: FunctionContext, patientUid: string, code: unknown): Promise<void> {
  const checked = await ctx.meetingLinks.check(patientUid, code, {
    address: ctx.remoteAddress ?? null,
    uid: ctx.caller?.uid ?? null,
  });
  if (checked === 'too-many')
    throw new FunctionError('resource-exhausted', 'Too many tries for this link. Try again later.');
  if (checked === 'no-link') throw new FunctionError('not-found', 'This is not a valid link');
  if (checked === 'wrong') throw new FunctionError('permission-denied', 'This link is not valid anymore');
}

export const createAgoraToken: CallableHandler = async (data, ctx) => {
  // With a link session "userId" is the guest's own numeric id; without one it names the link.
  const guestOf = ctx.meetingLinkOf ?? null;
  const patientUid = guestOf ?? idArg(data, 'userId');
  if (!guestOf) await checkPasscode(ctx, patientUid, data.code);

  const calls = await ctx.store.collection(CURRENT_ACTIVE_CALLS).where('patientId', '==', patientUid).get();
  const asked = data.channelName;
  const call = calls.docs.find(
    (d) =>
      text(d.data(), 'status') !== 'Disconnected' &&
      (typeof asked !== 'string' || asked === '' || asked === d.id),
  );
  if (!call) throw new FunctionError('failed-precondition', 'Meeting is not started yet');
  const channel = call.id;
  const closed = (await ctx.store.collection(FUNCTION_COLLECTIONS.closedChannels).doc(channel).get()).data();
  const iat = ctx.now();
  // A kicked channel stays shut to guests until its therapist starts a new call.
  const shut = closed?.open === false || (typeof closed?.closedAt === 'number' && closed.open !== true);
  if (shut || (typeof closed?.closedAt === 'number' && closed.closedAt >= iat)) {
    throw new FunctionError('failed-precondition', 'Meeting is not started yet');
  }
  const wanted = data.guestUid ?? (guestOf ? data.userId : undefined);
  const uid = isGuestVideoUid(wanted) ? wanted : randomGuestUid(() => randomInt(0, 1_000_000) / 1_000_000);
  // Bound to the session that asked: the signalling admits no other holder.
  const sub = guestOf ? (ctx.guestSessionUid ?? null) : (ctx.caller?.uid ?? null);
  const token = issueVideoToken(ctx.settings.videoSecret, {
    channel,
    uid,
    iat,
    exp: iat + ctx.settings.videoTokenTtlMs,
    ...(sub ? { sub } : {}),
  });
  return { data: { token, channelName: channel, uid } };
};
