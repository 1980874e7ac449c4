// Stored appointment maps for tests.

export const patientDoc = (uid = 'p1') => ({
  uid,
  email: `${uid}@mail.com`,
  name: `Patient ${uid}`,
  phoneNumber: '+911234567890',
  role: 'Normal',
  photoUrl: '',
  isScreenSharedAllowed: null,
  gender: 'F',
  age: '30',
  isPhoneNumberVerified: true,
  freeSessions: 1,
});

export const therapistDoc = (uid = 't1') => ({ ...patientDoc(uid), role: 'Admin', name: `Dr ${uid}` });

export function appointmentDoc(over: Record<string, unknown> = {}): Record<string, any> {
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
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) delete doc[k];
    else doc[k] = v;
  }
  return doc;
}
