// A new account's first record, on its own: the user's controller needs it without the sign-in
// screens' other helpers.
import { VantelUser, type VantelUserProps } from '../../../vantel_shared/domain/user/vantel_user';

/**
 * A new account's record: the normal role, one free session, and empty texts but for what the
 * sign-in gave.
 */
export function signedUpRecord(
  given: Pick<VantelUserProps, 'uid'> &
    Partial<
      Pick<VantelUserProps, 'name' | 'emailAddress' | 'photoUrl' | 'phoneNumber' | 'isPhoneNumberVerified'>
    >,
): VantelUser {
  return VantelUser.newAccount({
    name: '',
    emailAddress: '',
    photoUrl: '',
    phoneNumber: '',
    isPhoneNumberVerified: false,
    gender: '',
    isScreenSharedAllowed: null,
    age: '',
    ...given,
  });
}
