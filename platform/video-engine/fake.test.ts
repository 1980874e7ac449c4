/*
 * Checks the fake engine in two ways: against the shared contract checks, and as a script in which
 * the test plays the remote users. The second test collects handler events as strings in one
 * array, so a single comparison covers their order, their arguments and the absence of extra
 * events.
 */
import { checkEngineContract } from './engine-contract.testing';
import { FakeVideoEngine } from './fake';
import { VideoEngineError } from './port';

describe('the fake video engine', () => {
  it('keeps the engine contract', async () => {
    await checkEngineContract(new FakeVideoEngine(), { channelId: 'a1', uid: 100, token: 't' });
  });

  it('plays the other parties and a refused join', async () => {
    const engine = new FakeVideoEngine();
    const seen: string[] = [];
    engine.registerEventHandler({
      onUserJoined: (uid) => seen.push(`joined ${uid}`),
      onUserOffline: (uid) => seen.push(`offline ${uid}`),
      onRemoteAudioMuted: (uid, muted) => seen.push(`muted ${uid} ${muted}`),
      onLeaveChannel: () => seen.push('left'),
    });
    engine.scriptNextJoin(async () => {
      throw new VideoEngineError('invalid-token', 'refused');
    });
    await expect(engine.joinChannel({ channelId: 'a1', uid: 200, token: 'x' })).rejects.toThrow('refused');
    expect(engine.isJoined).toBe(false);

    engine.remoteJoined(100);
    // The refused join left no channel, so a remote join raises nothing.
    expect(seen).toEqual([]);
    await engine.joinChannel({ channelId: 'a1', uid: 200, token: 'x' });
    engine.remoteJoined(100);
    engine.remoteJoined(100);
    engine.remoteMuted(100, true);
    engine.remoteLeft(100);
    engine.remoteJoined(300);
    // User 300 is still in the channel here; closing raises 'left' without an offline event for
    // it.
    engine.channelClosed();
    expect(seen).toEqual(['joined 100', 'muted 100 true', 'offline 100', 'joined 300', 'left']);
    expect(engine.remoteUids).toEqual([]);
  });
});
