// The refusals of the cloud services (sign-in, functions, store, storage), told apart from any
// other error: they carry a service code and a message meant for the person.
import { AuthError } from '../../../platform/auth/port';
import { StoreError } from '../../../platform/document-store/port';
import { FunctionsError } from '../../../platform/functions/port';
import { StorageError } from '../../../platform/storage/port';

export type ServiceError = AuthError | FunctionsError | StoreError | StorageError;

export function isServiceError(error: unknown): error is ServiceError {
  return (
    error instanceof AuthError ||
    error instanceof FunctionsError ||
    error instanceof StoreError ||
    error instanceof StorageError
  );
}

/** The text of any other error, as the snack bar shows it. */
export function errorTextOf(error: unknown): string {
  return String(error);
}

/** A log line's view of a failure: its service code, or the kind of error; never its texts. */
export function failureTag(error: unknown): string {
  if (isServiceError(error)) return `${error.name}/${error.code}`;
  return error instanceof Error ? error.name : typeof error;
}
