// Stored maps of a patient, a therapist and an appointment for the care-plan and call tests.
import type { DocumentData } from '../../../platform/document-store/values';
import type { Appointment } from '../../domain/appointment/appointment';
import { appointmentFromDocument } from '../appointment/appointment_dtos';

export const userDoc = (uid: string, name: string): DocumentData => ({
  uid,
  email: `${uid}@example.com`,
  name,
  phoneNumber: '+911234567890',
  role: uid.startsWith('doc') ? 'Admin' : 'Normal',
  photoUrl: '',
  isScreenSharedAllowed: null,
  gender: 'F',
  age: '30',
  isPhoneNumberVerified: true,
  freeSessions: 1,
});

export const appointmentDoc = (over: DocumentData = {}): DocumentData => ({
  id: 'apt1',
  bookedByPlanId: '',
  scheduleOfAppointment: 1_766_300_000_000,
  startAndEndTime: null,
  mutedTime: null,
  meetingTime: null,
  shouldIgnoreProtocolNotUpdated: null,
  requestByUser: userDoc('pat1', 'Asha Rao'),
  assignedTo: userDoc('doc1', 'Dr Ravi Kumar'),
  bookingTime: 1_766_200_000_000,
  intensityOfPain: 0,
  status: 'Active',
  recurringAppointmentsCount: null,
  category: 'Ortho',
  subscriptionId: null,
  subCategory: 'Knee',
  shouldBeRecorded: true,
  callStatus: null,
  disconnectReason: null,
  rating: null,
  isDateSpecifiedStatus: null,
  feedback: null,
  brand: { name: '', logoUrl: '' },
  ...over,
});

export const appointment = (over: DocumentData = {}): Appointment =>
  appointmentFromDocument(appointmentDoc(over));
