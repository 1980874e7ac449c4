// A patient account for tests: the stored user document and the domain record read from it.
import type { VantelUser } from '../vantel_shared/domain/user/vantel_user';
import { VantelUserDtos } from '../vantel_shared/infrastructure/user/vantel_user_dtos';

export const storedUserDoc = (over: Record<string, unknown> = {}) => ({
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
  ...over,
});

/** A new account's document: basic details not given yet. */
export const newAccountDoc = (over: Record<string, unknown> = {}) =>
  storedUserDoc({ name: '', gender: '', age: '', ...over });

export const testUser = (over: Record<string, unknown> = {}): VantelUser =>
  VantelUserDtos.fromJson(storedUserDoc(over)).toDomain();
