// A page that drives the browser video engine on its own, for the two-browser test; the app does
// not ship it.
import { CloudConnection } from '../../platform/cloud-connection/connection';
import { checkEngineContract } from '../../platform/video-engine/engine-contract.testing';
import type { VideoEngine } from '../../platform/video-engine/port';
import { WebRtcVideoEngine } from '../../platform/video-engine/webrtc-engine';

/**
 * The calls a test makes through window.video. Run start first: join, mute, leave and release skip
 * the engine while there is none, and engine() throws.
 */
interface Harness {
  events: { type: string; uid?: number; value?: unknown }[];
  start(sessionToken: string): Promise<void>;
  join(channel: string, uid: number, token: string): Promise<string>;
  mute(muted: boolean): Promise<void>;
  leave(): Promise<void>;
  release(): Promise<void>;
  /** Frames decoded so far of uid's video, as the element presents them. */
  frames(uid: number): number;
  engine(): VideoEngine;
  /** Runs the engine contract on an engine of its own; answers "ok" or what broke. */
  contract(sessionToken: string, channel: string, uid: number, token: string): Promise<string>;
}

let engine: WebRtcVideoEngine | null = null;
/**
 * Frames presented per uid, with the page's own picture under 0. A count outlives its video
 * element, so a uid that returns goes on from its old number.
 */
const frameCounts = new Map<number, number>();
const events: Harness['events'] = [];

/**
 * requestVideoFrameCallback fires once per registration, so tick registers itself again after each
 * frame; without that the count would stop at 1.
 */
function watchFrames(uid: number, el: HTMLVideoElement): void {
  const tick = () => {
    frameCounts.set(uid, (frameCounts.get(uid) ?? 0) + 1);
    el.requestVideoFrameCallback(tick);
  };
  el.requestVideoFrameCallback(tick);
}

/**
 * The element goes into the page before the engine gets it, and data-uid is how onUserOffline
 * finds it again for removal.
 */
function remoteView(uid: number): HTMLVideoElement {
  const el = document.createElement('video');
  el.autoplay = true;
  el.playsInline = true;
  el.width = 160;
  el.dataset.uid = String(uid);
  document.getElementById('remote')?.append(el);
  watchFrames(uid, el);
  return el;
}

const harness: Harness = {
  events,
  // The session token is set on the connection before the engine is built on it, and the event
  // handler is registered before start resolves, so a later join finds it in place.
  async start(sessionToken) {
    const connection = new CloudConnection();
    await connection.setAuthToken(sessionToken);
    engine = new WebRtcVideoEngine({ socket: connection });
    await engine.initialize('r-evori-local-video');
    await engine.enableVideo();
    await engine.enableAudioVolumeIndication({ intervalMs: 250, smooth: 3, reportVad: true });
    engine.registerEventHandler({
      onUserJoined: (uid) => {
        events.push({ type: 'joined', uid });
        engine?.setupVideoView(uid, remoteView(uid));
      },
      onUserOffline: (uid, reason) => {
        events.push({ type: 'offline', uid, value: reason });
        document.querySelector(`video[data-uid="${uid}"]`)?.remove();
      },
      onLeaveChannel: () => events.push({ type: 'left' }),
      onRemoteAudioMuted: (uid, muted) => events.push({ type: 'muted', uid, value: muted }),
      onNetworkQuality: (uid, tx) => events.push({ type: 'quality', uid, value: tx }),
      onSpeakerVolumes: (speakers) => events.push({ type: 'volumes', value: speakers }),
    });
    const local = document.getElementById('local') as HTMLVideoElement;
    // The engine is given uid 0 for the page's own view, and the frames are counted under the same
    // key.
    engine.setupVideoView(0, local);
    watchFrames(0, local);
  },
  // A failure comes back as text, its code where it has one, so the test can compare it with
  // "invalid-token" instead of catching an error across the page boundary.
  async join(channel, uid, token) {
    try {
      await engine?.joinChannel({ channelId: channel, uid, token });
      return 'ok';
    } catch (err) {
      return (err as { code?: string }).code ?? String(err);
    }
  },
  async mute(muted) {
    await engine?.muteLocalAudioStream(muted);
  },
  async leave() {
    await engine?.leaveChannel();
  },
  async release() {
    await engine?.release();
  },
  frames: (uid) => frameCounts.get(uid) ?? 0,
  // This uses its own connection and engine, leaving the module's engine alone; the connection is
  // closed whether the contract holds or breaks.
  async contract(sessionToken, channel, uid, token) {
    const connection = new CloudConnection();
    await connection.setAuthToken(sessionToken);
    try {
      await checkEngineContract(new WebRtcVideoEngine({ socket: connection }), {
        channelId: channel,
        uid,
        token,
      });
      return 'ok';
    } catch (err) {
      return String(err);
    } finally {
      connection.close();
    }
  },
  engine: () => {
    if (!engine) throw new Error('not started');
    return engine;
  },
};

// The title is set last because the test waits for it before using window.video.
(window as unknown as { video: Harness }).video = harness;
document.title = 'Video engine ready';
