// The patient, therapist and appointment of the care-plan and call tests: the shared stored maps
// with a named patient and therapist and an active, free consultation.
import type { DocumentData } from '../../../platform/document-store/values';
import type { Appointment } from '../../domain/appointment/appointment';
import { appointmentDoc as storedAppointment } from '../appointment/appointment.testing';
import { appointmentFromDocument } from '../appointment/appointment_dtos';
import { namedUserDoc } from '../user/user.testing';

export const appointmentDoc = (over: DocumentData = {}): DocumentData =>
  storedAppointment({
    id: 'apt1',
    bookedByPlanId: '',
    scheduleOfAppointment: 1_766_300_000_000,
    requestByUser: namedUserDoc('pat1', 'Asha Rao'),
    assignedTo: namedUserDoc('doc1', 'Dr Ravi Kumar'),
    bookingTime: 1_766_200_000_000,
    status: 'Active',
    subscriptionId: null,
    ...over,
  });

export const appointment = (over: DocumentData = {}): Appointment =>
  appointmentFromDocument(appointmentDoc(over));
