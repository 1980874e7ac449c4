// The table of collection and document references of the store, built on the names of
// store_paths. Building a reference reads nothing; the store itself refuses ids that would leave
// their collection ("/", ".", "..").
import type { CollectionRef, DocumentRef, DocumentStore } from '../../platform/document-store/port';

import {
  APPOINTMENT_MESSAGES,
  APPOINTMENT_TO_BE_RATE,
  APPOINTMENTS,
  appointmentPath,
  BANNERS,
  CATEGORY,
  CURRENT_ACTIVE_CALLS,
  MESSAGES,
  PLANS,
  PREDEFINED_MESSAGES,
  PRESCRIPTIONS,
  PROTOCOLS,
  REASSESSMENTS,
  RECURRING_APPOINTMENTS,
  RESULT,
  SUBCATEGORY,
  SUBSCRIPTIONS,
  TIMESLOTS,
  USER_COM,
  USER_PROTOCOLS,
  USERS,
} from './store_paths';

// The names the app already imports from here.
export {
  APPOINTMENT_MESSAGES,
  APPOINTMENT_TO_BE_RATE,
  APPOINTMENTS,
  BANNERS,
  CATEGORY,
  CURRENT_ACTIVE_CALLS,
  MESSAGES,
  PLANS,
  PREDEFINED_MESSAGES,
  PRESCRIPTIONS,
  PROTOCOLS,
  RECURRING_APPOINTMENTS,
  RESULT,
  SUBCATEGORY,
  SUBSCRIPTIONS,
  TIMESLOTS,
  USER_COM,
  USER_PROTOCOLS,
  USERS,
};

/** The paths, on one document store. Some members answer asynchronously; callers await them. */
export class FirestoreX {
  constructor(readonly store: DocumentStore) {}

  async users(): Promise<CollectionRef> {
    return this.store.collection(USERS);
  }

  user(uid: string): DocumentRef {
    return this.store.collection(USERS).doc(uid);
  }

  async subscriptionsOfUser(uid: string): Promise<CollectionRef> {
    return this.user(uid).collection(SUBSCRIPTIONS);
  }

  async prescriptionsOfUser(uid: string): Promise<CollectionRef> {
    return this.user(uid).collection(PRESCRIPTIONS);
  }

  async appointments(): Promise<CollectionRef> {
    return this.store.collection(APPOINTMENTS);
  }

  /** A main appointment, or a date of the series under `mainId` (absent or "" for a main one). */
  appointment(id: string, mainId?: string | null): DocumentRef {
    return this.store.doc(appointmentPath(id, mainId));
  }

  async recurringAppointmentsOfId(mainId: string): Promise<CollectionRef> {
    return this.store.collection(APPOINTMENTS).doc(mainId).collection(RECURRING_APPOINTMENTS);
  }

  appointmentMessages(appointmentId: string): CollectionRef {
    return this.store.collection(APPOINTMENT_MESSAGES).doc(appointmentId).collection(MESSAGES);
  }

  predefinedMessages(): CollectionRef {
    return this.store.collection(PREDEFINED_MESSAGES);
  }

  appointmentToBeRate(): CollectionRef {
    return this.store.collection(APPOINTMENT_TO_BE_RATE);
  }

  async activeCalls(): Promise<CollectionRef> {
    return this.store.collection(CURRENT_ACTIVE_CALLS);
  }

  activeCallsById(id: string): DocumentRef {
    return this.store.collection(CURRENT_ACTIVE_CALLS).doc(id);
  }

  protocols(): CollectionRef {
    return this.store.collection(PROTOCOLS);
  }

  usersProtocols(uid: string): CollectionRef {
    return this.store.collection(PROTOCOLS).doc(uid).collection(USER_PROTOCOLS);
  }

  reassessments(): CollectionRef {
    return this.store.collection(REASSESSMENTS);
  }

  userComs(uid: string): CollectionRef {
    return this.store.collection(USER_COM).doc(uid).collection(RESULT);
  }

  async timeSlots(): Promise<CollectionRef> {
    return this.store.collection(TIMESLOTS);
  }

  async category(): Promise<CollectionRef> {
    return this.store.collection(CATEGORY);
  }

  async subCategory(): Promise<CollectionRef> {
    return this.store.collection(SUBCATEGORY);
  }

  async plans(): Promise<CollectionRef> {
    return this.store.collection(PLANS);
  }

  async banners(): Promise<CollectionRef> {
    return this.store.collection(BANNERS);
  }
}
