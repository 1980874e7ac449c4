// The stored user of every test: one document with every key of its form, the domain record read
// from it, and the patient and therapist that appointments carry. Tests change only what they check.
import type { VantelUser } from '../../domain/user/vantel_user';
import { VantelUserDtos } from './vantel_user_dtos';

/** A stored user map; a key overridden with `undefined` is left out. */
export function storedUserDoc(over: Record<string, unknown> = {}): Record<string, any> {
  const doc: Record<string, any> = {
    uid: 'u1',
    email: 'asha@example.com',
    name: 'Asha Rao',
    phoneNumber: '+919876543210',
    role: 'Normal',
    photoUrl: '',
    isScreenSharedAllowed: null,
    gender: 'Female',
    age: '31',
    isPhoneNumberVerified: true,
    freeSessions: 1,
  };
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) delete doc[k];
    else doc[k] = v;
  }
  return doc;
}

/** A new account's document: basic details not given yet. */
export const newAccountDoc = (over: Record<string, unknown> = {}) =>
  storedUserDoc({ name: '', gender: '', age: '', ...over });

export const testUser = (over: Record<string, unknown> = {}): VantelUser =>
  VantelUserDtos.fromJson(storedUserDoc(over)).toDomain();

/** The user a test names by uid and name; uids starting with "doc" are therapists. */
export const namedUserDoc = (uid: string, name: string, over: Record<string, unknown> = {}) =>
  storedUserDoc({
    uid,
    name,
    email: `${uid}@example.com`,
    role: uid.startsWith('doc') ? 'Admin' : 'Normal',
    ...over,
  });

export const patientDoc = (uid = 'p1') => namedUserDoc(uid, `Patient ${uid}`);

export const therapistDoc = (uid = 't1') => namedUserDoc(uid, `Dr ${uid}`, { role: 'Admin' });
