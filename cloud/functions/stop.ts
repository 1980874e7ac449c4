// Stops a recording started for the same appointment by its therapist.

import { FUNCTION_COLLECTIONS } from './collections';
import { appointmentOfTherapist, type CallableHandler, FunctionError, idArg, text } from './context';

export const stop: CallableHandler = async (data, ctx) => {
  const appointment = await appointmentOfTherapist(ctx, data);
  const sid = idArg(data, 'sid');
  const resourceId = idArg(data, 'rid', 'resourceId');
  const ref = ctx.store.collection(FUNCTION_COLLECTIONS.recordings).doc(sid);
  const stopped = await ctx.store.runTransaction(async (tx) => {
    const rec = (await tx.get(ref)).data();
    // A recording of another appointment or with another resourceId gets the same answer as an
    // unknown sid, so the reply does not reveal that it exists.
    if (!rec || text(rec, 'appointmentId') !== appointment.id || text(rec, 'resourceId') !== resourceId) {
      throw new FunctionError('not-found', 'No such recording for this appointment.');
    }
    // Only the call that finds stoppedAt still null writes it; a later one answers the stored time
    // unchanged.
    const first = rec.stoppedAt === null;
    const stoppedAt = typeof rec.stoppedAt === 'number' ? rec.stoppedAt : ctx.now();
    if (first) tx.update(ref, { stoppedAt, stoppedBy: appointment.therapistUid });
    return { resourceId, sid, stoppedAt, first };
  });
  const { first, ...answer } = stopped;
  // The video service is called outside the transaction and only by the first stop, so a repeated
  // request neither stops it again nor overwrites the file list.
  if (first && ctx.video) {
    const files = await ctx.video.stopRecording(sid);
    await ref.update({ files: files.map((f) => ({ ...f })) });
  }
  return answer;
};
