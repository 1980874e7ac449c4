// Sign-in errors, with the codes and messages the app shows (the platform's own names).
import { CloudError } from '../core/errors';

/**
 * MESSAGES is a Record over this union, so a code added here fails type checking until it also has
 * a text. STATUS is Partial, so a code without an entry there compiles and is answered with 400.
 */
export type AuthErrorCode =
  | 'invalid-phone-number'
  | 'too-many-requests'
  | 'invalid-verification-code'
  | 'invalid-verification-id'
  | 'session-expired'
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'missing-password'
  | 'invalid-credential'
  | 'user-disabled'
  | 'requires-recent-login'
  | 'credential-already-in-use'
  | 'provider-already-linked'
  | 'account-exists-with-different-credential'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'user-token-expired'
  | 'invalid-argument'
  | 'operation-not-allowed';

/**
 * Default texts, used when an AuthError is built from a code alone. A caller can pass a narrower
 * text for the same code, as guests.ts does for a link. The HTTP layer sends the message on in its
 * JSON answers and pages, so a change of wording here reaches users.
 */
const MESSAGES: Record<AuthErrorCode, string> = {
  'invalid-phone-number':
    'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format.',
  'too-many-requests':
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  'invalid-verification-code':
    'The verification code from SMS is invalid. Please check and enter the correct verification code again.',
  'invalid-verification-id': 'The verification ID used to create the phone auth credential is invalid.',
  'session-expired': 'The sms code has expired. Please re-send the verification code to try again.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'invalid-email': 'The email address is badly formatted.',
  'weak-password': 'The given password is invalid. [ Password should be at least 6 characters ]',
  'missing-password': 'A non-empty password must be provided.',
  'invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'user-disabled': 'The user account has been disabled by an administrator.',
  'requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'credential-already-in-use': 'This credential is already associated with a different user account.',
  'provider-already-linked': 'User has already been linked to the given provider.',
  'account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  'invalid-action-code':
    'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  'expired-action-code': 'The action code has expired.',
  'user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'invalid-argument': 'An invalid argument was provided.',
  'operation-not-allowed': 'The given sign-in provider is disabled.',
};

/**
 * Lists just the codes whose status differs from 400: 409 where the request conflicts with an
 * existing account or link, 401 where signing in again is the way on.
 */
const STATUS: Partial<Record<AuthErrorCode, number>> = {
  'too-many-requests': 429,
  'requires-recent-login': 401,
  'user-token-expired': 401,
  'user-disabled': 403,
  'operation-not-allowed': 403,
  'email-already-in-use': 409,
  'credential-already-in-use': 409,
  'provider-already-linked': 409,
  'account-exists-with-different-credential': 409,
};

export class AuthError extends CloudError {
  /**
   * Narrows the code to the union, so the lookup in STATUS is checked by the compiler.
   */
  override readonly code: AuthErrorCode;
  /**
   * The default can read `code` because earlier parameters are in scope. It applies when the
   * message is undefined; an empty string is kept.
   */
  constructor(code: AuthErrorCode, message: string = MESSAGES[code]) {
    super(code, message);
    // Where class fields follow the standard semantics, the redeclared field is undefined again
    // once super() returns, so it has to be set here.
    this.code = code;
    this.name = 'AuthError';
  }
  /**
   * For example, 'too-many-requests' gives 429, while 'weak-password' has no entry and gives 400.
   */
  get status(): number {
    return STATUS[this.code] ?? 400;
  }
}
