// Both channel tokens of an appointment's call, for its therapist only; the channel is the
// appointment's id and the parties come from the stored appointment.
import { FUNCTION_COLLECTIONS } from './collections';
import { appointmentOfTherapist, type CallableHandler } from './context';
import { issueVideoToken, PATIENT_VIDEO_UID, THERAPIST_VIDEO_UID } from './video-tokens';

export const createCallsWithToken: CallableHandler = async (data, ctx) => {
  const appointment = await appointmentOfTherapist(ctx, data);
  const iat = ctx.now();
  const exp = iat + ctx.settings.videoTokenTtlMs;
  const channel = appointment.id;
  // A new call opens the channel again for guests after an earlier kick.
  await ctx.store
    .collection(FUNCTION_COLLECTIONS.closedChannels)
    .doc(channel)
    .set({ open: true, openedAt: iat }, { merge: true });
  const token = (uid: number, sub: string) =>
    issueVideoToken(ctx.settings.videoSecret, { channel, uid, iat, exp, sub });
  return {
    data: {
      doctorToken: token(THERAPIST_VIDEO_UID, appointment.therapistUid),
      patientToken: token(PATIENT_VIDEO_UID, appointment.patientUid),
      channelName: channel,
      expiresAt: exp,
    },
  };
};
