// What every repository shares: the debug log, the clock, the signed-in user and the write rule.
import type { CurrentUserSource } from '../../../platform/auth/port';
import { type Either, left, right, type Unit, unit } from '../../domain/core/either';
import { InfraFailure } from '../../domain/core/infra_failure';
import { failureTag } from './failure_text';
import type { Logger } from './logger';

export { type Clock, fixedClock, systemClock } from '../../domain/core/date_time';
export { consoleLogger, type Logger, MemoryLogger } from './logger';

export const UNEXPECTED_ERROR = 'Unexpected Error ';

/** The repositories' debug line for a failed read or write: the error's code, never its text. */
export function logUnexpected(logger: Logger, error: unknown): void {
  logger.debug(UNEXPECTED_ERROR + failureTag(error));
}

/** Raised by reads and writes that need a signed-in user while nobody is signed in. */
export class NotSignedInError extends Error {
  constructor() {
    super('No user is signed in');
    this.name = 'NotSignedInError';
  }
}

export function requireUid(auth: CurrentUserSource): string {
  const user = auth.currentUser;
  if (!user) throw new NotSignedInError();
  return user.uid;
}

/** Runs a repository write: the unit value on success, `serverError` (logged) on any error. */
export async function runWrite(
  logger: Logger,
  steps: () => Promise<unknown>,
): Promise<Either<InfraFailure, Unit>> {
  try {
    await steps();
    return right(unit);
  } catch (error) {
    logUnexpected(logger, error);
    return left(InfraFailure.serverError());
  }
}

/** A write nobody waits for: its failure is still logged, never left as an unhandled rejection. */
export function fireAndForget(logger: Logger, work: Promise<unknown> | (() => Promise<unknown>)): void {
  try {
    const p = typeof work === 'function' ? work() : work;
    p.catch((error: unknown) => logUnexpected(logger, error));
  } catch (error) {
    logUnexpected(logger, error);
  }
}
