// The table of collection and document paths of the store. Building a reference reads nothing;
// the store itself refuses ids that would leave their collection ("/", ".", "..").
import type { CollectionRef, DocumentRef, DocumentStore } from '../../platform/document-store/port';

export const USERS = 'USERS';
export const SUBSCRIPTIONS = 'SUBSCRIPTIONS';
export const PRESCRIPTIONS = 'PRESCRIPTIONS';
export const APPOINTMENTS = 'APPOINTMENTS';
export const RECURRING_APPOINTMENTS = 'RECURRING_APPOINTMENTS';
export const APPOINTMENT_MESSAGES = 'APPOINTMENT_MESSAGES';
export const MESSAGES = 'MESSAGES';
export const PREDEFINED_MESSAGES = 'PREDEFINED_MESSAGES';
export const APPOINTMENT_TO_BE_RATE = 'APPOINTMENT_TO_BE_RATE';
export const CURRENT_ACTIVE_CALLS = 'CURRENT_ACTIVE_CALLS';
export const PROTOCOLS = 'PROTOCOLS';
export const USER_PROTOCOLS = 'USER_PROTOCOLS';
export const USER_COM = 'USER_COM';
export const RESULT = 'RESULT';
export const TIMESLOTS = 'TIMESLOTS';
export const CATEGORY = 'CATEGORY';
export const SUBCATEGORY = 'SUBCATEGORY';
export const PLANS = 'PLANS';
export const BANNERS = 'BANNERS';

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
