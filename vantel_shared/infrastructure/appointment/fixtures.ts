// Stored user and appointment maps for tests, shared by every repository's tests.
import type { DocumentData } from '../../../platform/document-store/values';
import type { Appointment } from '../../domain/appointment/appointment';
import { appointmentFromDocument } from './appointment_dtos';

/** A stored user map with every key of its form. */
export const userDoc = (uid: string, name: string, role = 'Normal'): Record<string, any> => ({
  uid,
  email: `${uid}@example.com`,
  name,
  phoneNumber: '+911234567890',
  role,
  photoUrl: '',
  isScreenSharedAllowed: null,
  gender: 'F',
  age: '30',
  isPhoneNumberVerified: true,
  freeSessions: 1,
});

/**
 * Gets the default role Normal; the uid also shapes the name and email, so p2 becomes "Patient
 * p2".
 */
export const patientDoc = (uid = 'p1') => userDoc(uid, `Patient ${uid}`);

/**
 * Differs from a patient in the role Admin and the "Dr" name.
 */
export const therapistDoc = (uid = 't1') => userDoc(uid, `Dr ${uid}`, 'Admin');

/** A stored appointment map; a key overridden with `undefined` is left out. */
export function appointmentDoc(over: Record<string, unknown> = {}): Record<string, any> {
  // Built anew on each call, nested user and brand maps included, so a test may change its copy
  // without touching another's.
  const doc: Record<string, any> = {
    id: 'ap1',
    bookedByPlanId: 'plan1',
    scheduleOfAppointment: 1_766_000_000_000,
    startAndEndTime: null,
    mutedTime: null,
    meetingTime: null,
    shouldIgnoreProtocolNotUpdated: null,
    requestByUser: patientDoc(),
    assignedTo: therapistDoc(),
    bookingTime: 1_765_000_000_000,
    intensityOfPain: 0,
    status: 'Pending',
    recurringAppointmentsCount: null,
    category: 'Ortho',
    subscriptionId: 'tx1',
    subCategory: 'Knee',
    shouldBeRecorded: true,
    callStatus: null,
    disconnectReason: null,
    rating: null,
    isDateSpecifiedStatus: null,
    feedback: null,
    brand: { name: '', logoUrl: '' },
  };
  // Overrides replace top-level values whole: a brand with just a name loses its logoUrl. A null
  // is stored as null, and a key the form lacks is added.
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) delete doc[k];
    else doc[k] = v;
  }
  return doc;
}

/**
 * Overrides are given in stored form and then converted, so a schedule is a number of milliseconds
 * and a status is its text, such as 'Pending'.
 */
export const appointment = (over: DocumentData = {}): Appointment =>
  appointmentFromDocument(appointmentDoc(over));
