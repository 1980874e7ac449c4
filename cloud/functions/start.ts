// Starts the recording of an appointment's call (kept as a record in the store), for its therapist.
import { randomBytes } from 'node:crypto';
import { FUNCTION_COLLECTIONS } from './collections';
import { appointmentOfTherapist, type CallableHandler, nested, text } from './context';

export const start: CallableHandler = async (data, ctx) => {
  const appointment = await appointmentOfTherapist(ctx, data);
  const resourceId = randomBytes(16).toString('hex');
  const sid = randomBytes(16).toString('hex');
  await ctx.store
    .collection(FUNCTION_COLLECTIONS.recordings)
    .doc(sid)
    .set({
      sid,
      resourceId,
      channel: appointment.id,
      appointmentId: appointment.id,
      mainId: appointment.mainId,
      // The recording's names come from the stored appointment, not from the caller.
      name: text(nested(appointment.data, 'requestByUser'), 'name').replaceAll(' ', ''),
      userName: text(nested(appointment.data, 'assignedTo'), 'name').replaceAll(' ', ''),
      startedBy: appointment.therapistUid,
      startedAt: ctx.now(),
      stoppedAt: null,
    });
  await ctx.video?.startRecording({ channel: appointment.id, sid, resourceId });
  return { resourceId, sid };
};
