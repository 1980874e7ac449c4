/*
 * Checks that failed writes end up as log lines and not as exceptions. runWrite is awaited and
 * answers a Right or Left, while fireAndForget gives its caller no result, so there the log is the
 * only trace. A MemoryLogger made in each test keeps the lines for comparison.
 */
import { StoreError } from '../../../platform/document-store/port';
import { fireAndForget, MemoryLogger, runWrite } from './repo_support';

describe('writes', () => {
  it('answer the unit value, or a logged server error', async () => {
    const logger = new MemoryLogger();
    expect(String(await runWrite(logger, async () => {}))).toBe('Right(())');
    const failed = await runWrite(logger, async () => {
      throw new Error('no document');
    });
    expect(String(failed)).toBe('Left(InfraFailure<dynamic>.serverError())');
    // The second "Error" is the name of the thrown error; its message, "no document", is left out.
    expect(logger.lines).toEqual(['Unexpected Error Error']);
  });

  // A service error is logged by name and code, another Error by its name alone, and a thrown
  // value that is no Error by its typeof.
  it.each([
    [
      new StoreError('permission-denied', 'USERS/u1 of asha@example.com refused'),
      'StoreError/permission-denied',
    ],
    [new TypeError('"phoneNumber" +919876543210 is not text'), 'TypeError'],
    [{ token: 'tk-123' }, 'object'],
  ])('log the code of a failure, never its text: %s', async (error, tag) => {
    const logger = new MemoryLogger();
    await runWrite(logger, async () => {
      throw error;
    });
    expect(logger.lines).toEqual([`Unexpected Error ${tag}`]);
  });

  it('log the failure of a write nobody waits for', async () => {
    const logger = new MemoryLogger();
    fireAndForget(logger, Promise.reject(new Error('late')));
    // A function that throws at once must be caught just like a promise that rejects later.
    fireAndForget(logger, () => {
      throw new Error('at once');
    });
    // Promise handlers run before a zero timer fires, so both lines are in the log by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(logger.lines).toEqual(['Unexpected Error Error', 'Unexpected Error Error']);
  });
});
