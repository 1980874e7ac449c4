// Closes an appointment's channel for everybody, for its therapist: tokens issued so far stop working.

import { FUNCTION_COLLECTIONS } from './collections';
import { appointmentOfTherapist, type CallableHandler } from './context';

export const kickUserOut: CallableHandler = async (data, ctx) => {
  const appointment = await appointmentOfTherapist(ctx, data);
  const closedAt = ctx.now();
  await ctx.store
    .collection(FUNCTION_COLLECTIONS.closedChannels)
    .doc(appointment.id)
    .set({ closedAt, closedBy: appointment.therapistUid, open: false }, { merge: true });
  ctx.video?.closeChannel(appointment.id);
  return { channelName: appointment.id, closedAt };
};
