// Rings the appointment's patient: the incoming-call push message, sent only by its therapist.
import { userPath } from '../../vantel_shared/infrastructure/store_paths';
import { appointmentOfTherapist, type CallableHandler, FunctionError, nested, text } from './context';

export const sendNotification: CallableHandler = async (data, ctx) => {
  // The appointmentId key stands after the spread, so it replaces the one in data; data.id counts
  // only when appointmentId is null or undefined.
  const appointment = await appointmentOfTherapist(ctx, {
    ...data,
    appointmentId: data.appointmentId ?? data.id,
  });
  if (appointment.patientUid === '')
    throw new FunctionError('failed-precondition', 'The appointment has no patient.');
  // The caller's uid is only cross-checked and may be left out; the push always goes to the
  // patient stored on the appointment.
  if (typeof data.uid === 'string' && data.uid !== '' && data.uid !== appointment.patientUid) {
    throw new FunctionError('permission-denied', "Only the appointment's patient can be rung.");
  }
  const therapist = (await ctx.store.doc(userPath(appointment.therapistUid)).get()).data();
  // The therapist's user record comes first; an empty name there falls back to the one stored in
  // the appointment.
  const doctorName = text(therapist, 'name') || text(nested(appointment.data, 'assignedTo'), 'name');
  await ctx.push.sendToUser(appointment.patientUid, {
    title: doctorName,
    body: 'Incoming video call',
    id: appointment.id,
    uid: appointment.patientUid,
    mainId: appointment.mainId,
  });
  return { data: { sent: true } };
};
