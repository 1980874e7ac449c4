// The patient, therapist and appointment of the care-plan and call tests: the shared stored maps
// with a named patient and therapist and an active, free consultation.
import type { DocumentData } from '../../../platform/document-store/values';
import type { Appointment } from '../../domain/appointment/appointment';
import { appointmentFromDocument } from '../appointment/appointment_dtos';
import { appointmentDoc as storedAppointment, userDoc as storedUser } from '../appointment/fixtures';

/** Uids starting with "doc" are therapists. */
export const userDoc = (uid: string, name: string): DocumentData =>
  storedUser(uid, name, uid.startsWith('doc') ? 'Admin' : 'Normal');

export const appointmentDoc = (over: DocumentData = {}): DocumentData =>
  storedAppointment({
    id: 'apt1',
    bookedByPlanId: '',
    scheduleOfAppointment: 1_766_300_000_000,
    requestByUser: userDoc('pat1', 'Asha Rao'),
    assignedTo: userDoc('doc1', 'Dr Ravi Kumar'),
    bookingTime: 1_766_200_000_000,
    status: 'Active',
    subscriptionId: null,
    ...over,
  });

export const appointment = (over: DocumentData = {}): Appointment =>
  appointmentFromDocument(appointmentDoc(over));
