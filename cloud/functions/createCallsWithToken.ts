// Both channel tokens of an appointment's call, for its therapist only; the channel is the
// appointment's id and the parties come from the stored appointment.
import { appointmentOfTherapist, type CallableHandler } from './context';
import { issueVideoToken, PATIENT_VIDEO_UID, THERAPIST_VIDEO_UID } from './video-tokens';

export const createCallsWithToken: CallableHandler = async (data, ctx) => {
  const appointment = await appointmentOfTherapist(ctx, data);
  const iat = ctx.now();
  const exp = iat + ctx.settings.videoTokenTtlMs;
  const channel = appointment.id;
  return {
    data: {
      doctorToken: issueVideoToken(ctx.settings.videoSecret, { channel, uid: THERAPIST_VIDEO_UID, iat, exp }),
      patientToken: issueVideoToken(ctx.settings.videoSecret, { channel, uid: PATIENT_VIDEO_UID, iat, exp }),
      channelName: channel,
      expiresAt: exp,
    },
  };
};
