// The page of the call bench: the browser video engine joined to the local cloud, and a bare pair
// of peer connections in the same page as the floor. Times are on the machine's clock
// (time origin + now), so two pages compare.
import { CloudConnection } from '../../platform/cloud-connection/connection';
import { WebRtcVideoEngine } from '../../platform/video-engine/webrtc-engine';

const clock = () => performance.timeOrigin + performance.now();
const firstFrames = new Map<number, number>();
let engine: WebRtcVideoEngine | null = null;

function onFirstFrame(el: HTMLVideoElement, seen: (at: number) => void): void {
  el.requestVideoFrameCallback(() => seen(clock()));
}

function remoteView(uid: number): HTMLVideoElement {
  const el = document.createElement('video');
  el.autoplay = true;
  el.playsInline = true;
  el.muted = true;
  el.width = 160;
  document.getElementById('remote')?.append(el);
  onFirstFrame(el, (at) => firstFrames.set(uid, at));
  return el;
}

const bench = {
  async start(sessionToken: string): Promise<void> {
    const connection = new CloudConnection();
    await connection.setAuthToken(sessionToken);
    engine = new WebRtcVideoEngine({ socket: connection });
    await engine.initialize('r-evori-local-video');
    await engine.enableVideo();
    engine.registerEventHandler({
      onUserJoined: (uid) => engine?.setupVideoView(uid, remoteView(uid)),
    });
    engine.setupVideoView(0, document.getElementById('local') as HTMLVideoElement);
  },
  /** Joins and answers when the join was asked for. */
  async join(channel: string, uid: number, token: string): Promise<number> {
    const at = clock();
    await engine?.joinChannel({ channelId: channel, uid, token });
    return at;
  },
  firstFrame: (uid: number): number | null => firstFrames.get(uid) ?? null,
  /** Two peer connections of this page, offer to first remote frame, the camera already open. */
  async bare(): Promise<number> {
    const media = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    const a = new RTCPeerConnection();
    const b = new RTCPeerConnection();
    a.onicecandidate = (e) => void (e.candidate && b.addIceCandidate(e.candidate));
    b.onicecandidate = (e) => void (e.candidate && a.addIceCandidate(e.candidate));
    const el = document.createElement('video');
    el.autoplay = true;
    el.muted = true;
    el.width = 160;
    document.getElementById('remote')?.append(el);
    const frame = new Promise<number>((resolve) => onFirstFrame(el, resolve));
    b.ontrack = (e) => {
      if (!el.srcObject) el.srcObject = e.streams[0] ?? new MediaStream([e.track]);
    };
    const start = clock();
    for (const track of media.getTracks()) a.addTrack(track, media);
    await a.setLocalDescription(await a.createOffer());
    await b.setRemoteDescription(a.localDescription!);
    await b.setLocalDescription(await b.createAnswer());
    await a.setRemoteDescription(b.localDescription!);
    const at = await frame;
    a.close();
    b.close();
    for (const track of media.getTracks()) track.stop();
    el.remove();
    return at - start;
  },
  async release(): Promise<void> {
    await engine?.leaveChannel();
    await engine?.release();
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'Call page ready';
