import { fireAndForget, MemoryLogger, runWrite } from './repo_support';

describe('writes', () => {
  it('answer the unit value, or a logged server error', async () => {
    const logger = new MemoryLogger();
    expect(String(await runWrite(logger, async () => {}))).toBe('Right(())');
    const failed = await runWrite(logger, async () => {
      throw new Error('no document');
    });
    expect(String(failed)).toBe('Left(InfraFailure<dynamic>.serverError())');
    expect(logger.lines).toEqual(['Unexpected Error Error: no document']);
  });

  it('log the failure of a write nobody waits for', async () => {
    const logger = new MemoryLogger();
    fireAndForget(logger, Promise.reject(new Error('late')));
    fireAndForget(logger, () => {
      throw new Error('at once');
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(logger.lines.sort()).toEqual(['Unexpected Error Error: at once', 'Unexpected Error Error: late']);
  });
});
