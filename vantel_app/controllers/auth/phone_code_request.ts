// The one way a signed-in screen asks for a code to confirm a phone number (basic details, the
// profile): the send, then the outcomes as the sign-in service reports them.
import type { AuthClient, PhoneCredential } from '../../../platform/auth/port';

export interface PhoneCodeOutcomes {
  readonly codeSent: (verificationId: string) => void;
  /** The platform read the code itself. */
  readonly completedAutomatically: (credential: PhoneCredential) => void;
  readonly failed: (error: unknown) => void;
}

/**
 * Texts a code to the full number with the service's default automatic-retrieval wait (its end
 * changes nothing here); finishes once the send has been answered. `signal` ends the watch.
 */
export async function requestPhoneCode(
  auth: Pick<AuthClient, 'verifyPhoneNumber'>,
  phoneNumber: string,
  outcomes: PhoneCodeOutcomes,
  signal?: AbortSignal,
): Promise<void> {
  let verificationId: string;
  try {
    ({ verificationId } = await auth.verifyPhoneNumber(phoneNumber, {
      signal,
      onCompletedAutomatically: (credential) => outcomes.completedAutomatically(credential),
    }));
  } catch (error) {
    outcomes.failed(error);
    return;
  }
  outcomes.codeSent(verificationId);
}
