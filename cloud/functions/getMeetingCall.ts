// What a meeting-link guest's screens show of the patient's running call (the channel, the
// therapist's name and photo, the brand), and nothing more: a guest may not read the appointment.
import { appointmentPath, CURRENT_ACTIVE_CALLS } from '../../vantel_shared/infrastructure/store_paths';
import { type CallableHandler, FunctionError, idArg, nested, text } from './context';

export const getMeetingCall: CallableHandler = async (data, ctx) => {
  const patient = ctx.meetingLinkOf ?? null;
  if (!patient) throw new FunctionError('permission-denied', 'Only a meeting-link guest may ask this.');
  const id = idArg(data, 'id');
  const record = (await ctx.store.collection(CURRENT_ACTIVE_CALLS).doc(id).get()).data();
  if (!record || text(record, 'patientId') !== patient || text(record, 'status') === 'Disconnected') {
    throw new FunctionError('not-found', 'Meeting is not started yet');
  }
  const mainId = text(record, 'mainId') || null;
  const appointment = (await ctx.store.doc(appointmentPath(id, mainId)).get()).data();
  if (!appointment) throw new FunctionError('not-found', 'Meeting is not started yet');
  const therapist = nested(appointment, 'assignedTo');
  const brand = nested(appointment, 'brand');
  return {
    data: {
      id,
      mainId,
      therapist: { name: text(therapist, 'name'), photoUrl: text(therapist, 'photoUrl') },
      brand: brand ? { name: text(brand, 'name'), logoUrl: text(brand, 'logoUrl') } : null,
    },
  };
};
