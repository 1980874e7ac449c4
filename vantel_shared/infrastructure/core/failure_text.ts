// The two ways a failure is put into words: what a person sees, and what the log gets. Every
// screen, controller and repository uses these two and no others.
import { AuthError } from '../../../platform/auth/port';
import { StoreError } from '../../../platform/document-store/port';
import { FunctionsError } from '../../../platform/functions/port';
import { StorageError } from '../../../platform/storage/port';

/** A refusal of a cloud service: it carries a service code and a message meant for the person. */
export type ServiceError = AuthError | FunctionsError | StoreError | StorageError;

export function isServiceError(error: unknown): error is ServiceError {
  return (
    error instanceof AuthError ||
    error instanceof FunctionsError ||
    error instanceof StoreError ||
    error instanceof StorageError
  );
}

/** What a person sees of an error that is no service's refusal, where no fixed text is given. */
export function errorTextOf(error: unknown): string {
  return String(error);
}

/** A log line's view of a failure: its service code, or the kind of error; never its texts. */
export function failureTag(error: unknown): string {
  if (isServiceError(error)) return `${error.name}/${error.code}`;
  if (error instanceof Error) return error.name;
  return typeof error;
}
