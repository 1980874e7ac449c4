// What every video engine does alike, as checks that throw: run on the fake in the unit tests and on
// the browser engine in the two-browser test, so the fake cannot drift from the real one.
import { type JoinOptions, type VideoEngine, VideoEngineError } from './port';

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`video engine contract: ${what}`);
}

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    return err instanceof VideoEngineError ? err.code : String(err);
  }
}

/** Join, refuse a second join, leave once, then refuse everything after release. */
export async function checkEngineContract(engine: VideoEngine, join: JoinOptions): Promise<void> {
  let left = 0;
  engine.registerEventHandler({ onLeaveChannel: () => left++ });
  await engine.initialize('app');
  await engine.enableVideo();
  await engine.leaveChannel();
  check(left === 0 && !engine.isJoined, 'leaving outside a channel does nothing');

  await engine.joinChannel(join);
  check(engine.isJoined, 'joined after joinChannel');
  check((await codeOf(engine.joinChannel(join))) === 'already-joined', 'a second join is refused');
  await engine.muteLocalAudioStream(true);
  await engine.switchCamera();
  await engine.leaveChannel();
  await engine.leaveChannel();
  check(left === 1 && !engine.isJoined && engine.remoteUids.length === 0, 'leave raises one left event');

  await engine.release();
  await engine.release();
  check((await codeOf(engine.joinChannel(join))) === 'released', 'a released engine joins nothing');
}
