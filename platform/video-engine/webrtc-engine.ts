// The browser's video engine: a mesh of peer connections per channel, signalled over the cloud
// socket. The newcomer offers to everybody already there; the recorder, when one runs, gets a
// send-only connection of its own.
import {
  type JoinOptions,
  NetworkQuality,
  type SpeakerVolume,
  type VideoEncoderConfiguration,
  type VideoEngine,
  VideoEngineError,
  type VideoEngineEvents,
  type VolumeIndicationOptions,
} from './port';
import {
  type JoinAnswer,
  type MemberEvent,
  type MutedEvent,
  type RecorderEvent,
  type RecorderSignalEvent,
  type SignalData,
  type SignalEvent,
  VideoEvent,
  VideoMessage,
} from './signalling-wire';

/** The part of the cloud connection the engine uses. */
export interface SignallingSocket {
  request<T = unknown>(type: string, payload?: unknown): Promise<T>;
  on(event: string, listener: (payload: any) => void): () => void;
  onOpen(hook: () => void): () => void;
}

export interface WebRtcEngineOptions {
  readonly socket: SignallingSocket;
  readonly iceServers?: RTCIceServer[];
  readonly mediaDevices?: MediaDevices;
  /** How often network quality is reported, as the engine's own reports (2 s). */
  readonly qualityIntervalMs?: number;
}

/**
 * One connection with what must outlive a single event: the stream its remote tracks are gathered
 * in, candidates waiting for a remote description, and the packet counters of the previous quality
 * report.
 */
interface Peer {
  readonly pc: RTCPeerConnection;
  readonly stream: MediaStream;
  readonly pending: RTCIceCandidateInit[];
  lostBefore: number;
  receivedBefore: number;
}

/**
 * Used until setVideoEncoderConfiguration is called: size and frame rate shape the camera capture;
 * bitrate, frame rate and degradation preference shape the outgoing senders.
 */
const DEFAULT_ENCODER: VideoEncoderConfiguration = {
  width: 640,
  height: 360,
  frameRate: 15,
  bitrate: 500,
  minBitrate: 1,
  orientationMode: 'adaptive',
  degradationPreference: 'maintainFramerate',
  mirrorMode: 'enabled',
};

const DEGRADATION: Record<VideoEncoderConfiguration['degradationPreference'], RTCDegradationPreference> = {
  maintainFramerate: 'maintain-framerate',
  maintainQuality: 'maintain-resolution',
  balanced: 'balanced',
};

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : 'unknown error';
}

function candidateOf(c: RTCIceCandidate): SignalData {
  return { kind: 'candidate', candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
}

/** Loss and round trip to the engine's quality scale. */
export function qualityOf(lossRatio: number, rttMs: number | null): NetworkQuality {
  // Without a measured round trip only loss decides. Loss 0.02 with 250 ms misses the first two
  // steps on time and gives poor; loss 0.02 with 900 ms fails every time limit and gives veryBad,
  // since the last two steps look at loss alone.
  const rtt = rttMs ?? 0;
  if (lossRatio < 0.01 && rtt < 100) return NetworkQuality.excellent;
  if (lossRatio < 0.03 && rtt < 200) return NetworkQuality.good;
  if (lossRatio < 0.08 && rtt < 400) return NetworkQuality.poor;
  if (lossRatio < 0.15 && rtt < 800) return NetworkQuality.bad;
  if (lossRatio < 0.3) return NetworkQuality.veryBad;
  return NetworkQuality.down;
}

/**
 * Holds the whole call state. The join field is the wish to be in a channel and is set first;
 * channel is set once the cloud has admitted the uid. Both null means outside. Camera, screen and
 * views outlive a leave and are let go in release.
 */
export class WebRtcVideoEngine implements VideoEngine {
  private handler: VideoEngineEvents = {};
  private readonly socket: SignallingSocket;
  private readonly media: MediaDevices;
  private readonly iceServers: RTCIceServer[];
  private readonly unsubscribe: (() => void)[] = [];
  private channel: string | null = null;
  private join: JoinOptions | null = null;
  private readonly peers = new Map<number, Peer>();
  private recorder: Peer | null = null;
  private camera: MediaStream | null = null;
  private screen: MediaStream | null = null;
  private muted = false;
  private encoder = DEFAULT_ENCODER;
  private readonly views = new Map<number, HTMLVideoElement>();
  private volumeTimer: ReturnType<typeof setInterval> | null = null;
  private qualityTimer: ReturnType<typeof setInterval> | null = null;
  private volumeOptions: VolumeIndicationOptions | null = null;
  private readonly qualityIntervalMs: number;
  private released = false;
  private facing: 'user' | 'environment' = 'user';

  constructor(options: WebRtcEngineOptions) {
    this.socket = options.socket;
    this.media = options.mediaDevices ?? navigator.mediaDevices;
    this.iceServers = options.iceServers ?? [];
    this.qualityIntervalMs = options.qualityIntervalMs ?? 2000;
    // Subscribes until release, and lets an event through only while its channel is the joined
    // one, so late events of a channel already left are ignored.
    const on = <T>(event: string, fn: (p: T) => void) =>
      this.unsubscribe.push(
        this.socket.on(event, (p: T & { channel?: string }) => {
          if (this.channel !== null && p?.channel === this.channel) fn(p);
        }),
      );
    // No offer is made here: the newcomer makes it, and its signal creates the peer in onSignal.
    // Offers from both sides would collide.
    on<MemberEvent>(VideoEvent.joined, (p) => this.handler.onUserJoined?.(p.uid));
    on<MemberEvent>(VideoEvent.left, (p) => this.dropPeer(p.uid, 'quit'));
    on<SignalEvent>(VideoEvent.signal, (p) => void this.onSignal(p.from, p.data));
    on<MutedEvent>(VideoEvent.muted, (p) => this.handler.onRemoteAudioMuted?.(p.uid, p.muted));
    on<{ channel: string }>(VideoEvent.ended, () => this.endLocally());
    on<RecorderEvent>(VideoEvent.recorder, (p) =>
      p.active ? void this.offerToRecorder() : this.dropRecorder(),
    );
    on<RecorderSignalEvent>(VideoEvent.recorderSignal, (p) => {
      if (this.recorder) void this.applySignal(this.recorder, p.data);
    });
    // The cloud forgets a membership with its socket; come back into the channel after a reconnection.
    this.unsubscribe.push(this.socket.onOpen(() => void this.rejoin()));
  }

  get isJoined(): boolean {
    return this.channel !== null;
  }

  get remoteUids(): readonly number[] {
    return [...this.peers.keys()];
  }

  async initialize(_appId: string): Promise<void> {
    this.assertLive();
  }

  async enableVideo(): Promise<void> {
    this.assertLive();
  }

  async enableAudioVolumeIndication(options: VolumeIndicationOptions): Promise<void> {
    this.assertLive();
    this.volumeOptions = options;
    // Restarts both timers, so options given during a call take effect at once.
    if (this.channel !== null) this.startTimers();
  }

  registerEventHandler(handler: VideoEngineEvents): void {
    this.handler = handler;
  }

  async joinChannel(options: JoinOptions): Promise<void> {
    this.assertLive();
    if (this.channel !== null || this.join !== null)
      throw new VideoEngineError('already-joined', 'Leave the channel first');
    // Set before the first await, so a second call made while this one waits for the camera or the
    // cloud is refused.
    this.join = options;
    try {
      // Media comes first because enter starts offers at once, and newPeer takes its tracks from
      // the camera stream.
      await this.localMedia();
      await this.enter(options);
    } catch (err) {
      this.join = null;
      throw err;
    }
  }

  private async enter(options: JoinOptions): Promise<void> {
    let answer: JoinAnswer;
    try {
      answer = await this.socket.request<JoinAnswer>(VideoMessage.join, {
        channel: options.channelId,
        uid: options.uid,
        token: options.token,
      });
    } catch (err) {
      const code = (err as { code?: string }).code;
      throw new VideoEngineError(
        code === 'permission-denied' ? 'invalid-token' : 'refused',
        `The call could not be joined: ${errorText(err)}`,
      );
    }
    // Since leaveChannel clears join, a mismatch means this admission is no longer wanted; the
    // cloud is told to drop it, and no channel, timers or peers are set up.
    if (this.join !== options) {
      // Left while the join was on its way.
      await this.socket.request(VideoMessage.leave).catch(() => {});
      return;
    }
    this.channel = options.channelId;
    this.startTimers();
    // A mute made outside the channel was kept locally only, so the cloud hears of it now; after a
    // reconnection it is told again.
    if (this.muted) void this.socket.request(VideoMessage.mute, { muted: true }).catch(() => {});
    for (const m of answer.members) {
      this.handler.onUserJoined?.(m.uid);
      if (m.muted) this.handler.onRemoteAudioMuted?.(m.uid, true);
      // Not awaited: a slow or failed offer to one member holds up neither the others nor the
      // join, and offerTo reports its own errors.
      void this.offerTo(m.uid);
    }
    if (answer.recording) void this.offerToRecorder();
  }

  private async rejoin(): Promise<void> {
    const options = this.join;
    if (!options || this.channel === null) return;
    // Old connections go first, since enter offers to each member afresh and offerTo would
    // otherwise reuse the stale peer; the keys are copied because dropPeer deletes from the map.
    for (const uid of [...this.peers.keys()]) this.dropPeer(uid, 'dropped');
    this.dropRecorder();
    this.channel = null;
    try {
      await this.enter(options);
    } catch {
      this.endLocally();
    }
  }

  /**
   * Also cancels a join in progress: wasIn is then false, no leave is sent from here, and enter
   * sends it once the answer arrives.
   */
  async leaveChannel(): Promise<void> {
    if (this.join === null && this.channel === null) return;
    const wasIn = this.channel !== null;
    // State is cleared before the request, so events arriving while it runs are filtered out and a
    // failed request cannot keep the engine in the channel.
    this.teardown();
    if (wasIn) await this.socket.request(VideoMessage.leave).catch(() => {});
    this.handler.onLeaveChannel?.();
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Done first, while the handler is still registered, so its owner gets the left event.
    await this.leaveChannel();
    this.released = true;
    for (const u of this.unsubscribe.splice(0)) u();
    // Stopping the tracks turns camera, microphone and screen capture off; leaving alone keeps
    // them running for the next join.
    for (const s of [this.camera, this.screen]) for (const t of s?.getTracks() ?? []) t.stop();
    this.camera = null;
    this.screen = null;
    for (const el of this.views.values()) el.srcObject = null;
    this.views.clear();
    this.handler = {};
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    this.assertLive();
    this.encoder = config;
    const track = this.camera?.getVideoTracks()[0];
    // The running camera is adjusted in place; constraints it cannot meet are ignored, and the
    // senders still get the new limits.
    await track?.applyConstraints(this.videoConstraints()).catch(() => {});
    await Promise.all([...this.senderConnections()].map((pc) => this.applyEncoder(pc)));
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.muted = muted;
    // A disabled track keeps sending silence, so unmuting needs no new negotiation or capture.
    for (const t of this.camera?.getAudioTracks() ?? []) t.enabled = !muted;
    if (this.channel !== null) await this.socket.request(VideoMessage.mute, { muted }).catch(() => {});
  }

  async switchCamera(): Promise<void> {
    this.assertLive();
    const cameras = (await this.media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // One camera (or none): nothing to switch to.
    if (cameras.length < 2 || !this.camera) return;
    const next = this.facing === 'user' ? 'environment' : 'user';
    // The new camera is opened before the old one is stopped, so a failed request leaves the
    // current picture running.
    const fresh = await this.media.getUserMedia({ video: { ...this.videoConstraints(), facingMode: next } });
    const track = fresh.getVideoTracks()[0];
    if (!track) return;
    this.facing = next;
    const old = this.camera.getVideoTracks()[0];
    if (old) {
      // The same MediaStream object is kept with only its track exchanged, so views already
      // showing it follow along.
      this.camera.removeTrack(old);
      old.stop();
    }
    this.camera.addTrack(track);
    // During screen sharing the connections carry the screen; the new camera track is sent when
    // sharing stops.
    if (!this.screen) await this.replaceVideo(track);
    this.attach(0);
  }

  async startScreenCapture(options: { audio?: boolean } = {}): Promise<void> {
    this.assertLive();
    if (this.screen) return;
    const screen = await this.media.getDisplayMedia({ video: true, audio: options.audio ?? false });
    const track = screen.getVideoTracks()[0];
    if (!track) return;
    this.screen = screen;
    // Fires when the user ends sharing through the browser's own control; a stop called by code
    // raises no 'ended' event.
    track.addEventListener('ended', () => void this.stopScreenCapture());
    await this.replaceVideo(track);
    this.attach(0);
  }

  async stopScreenCapture(): Promise<void> {
    const screen = this.screen;
    if (!screen) return;
    // Cleared first, so a second call returns early and attach and outgoingTracks fall back to the
    // camera.
    this.screen = null;
    for (const t of screen.getTracks()) t.stop();
    const camera = this.camera?.getVideoTracks()[0] ?? null;
    await this.replaceVideo(camera);
    this.attach(0);
  }

  setupVideoView(uid: number, element: HTMLVideoElement | null): void {
    const before = this.views.get(uid);
    if (before && before !== element) before.srcObject = null;
    if (!element) {
      this.views.delete(uid);
      return;
    }
    this.views.set(uid, element);
    // A preview can ask for the camera before any join. A failure is swallowed here; camera stays
    // null, so joinChannel asks again and reports 'no-media'.
    if (uid === 0 && !this.camera && !this.released) void this.localMedia().catch(() => {});
    this.attach(uid);
  }

  // --- media

  private videoConstraints(): MediaTrackConstraints {
    return {
      width: { ideal: this.encoder.width },
      height: { ideal: this.encoder.height },
      frameRate: { ideal: this.encoder.frameRate },
    };
  }

  private async localMedia(): Promise<MediaStream> {
    if (this.camera) return this.camera;
    try {
      this.camera = await this.media.getUserMedia({ audio: true, video: this.videoConstraints() });
    } catch (err) {
      throw new VideoEngineError('no-media', `Camera or microphone unavailable: ${errorText(err)}`);
    }
    for (const t of this.camera.getAudioTracks()) t.enabled = !this.muted;
    this.attach(0);
    return this.camera;
  }

  private outgoingTracks(): MediaStreamTrack[] {
    const audio = this.camera?.getAudioTracks() ?? [];
    const video = (this.screen ?? this.camera)?.getVideoTracks() ?? [];
    return [...audio, ...video];
  }

  private *senderConnections(): Iterable<RTCPeerConnection> {
    for (const p of this.peers.values()) yield p.pc;
    if (this.recorder) yield this.recorder.pc;
  }

  private async replaceVideo(track: MediaStreamTrack | null): Promise<void> {
    const jobs: Promise<void>[] = [];
    // Transceivers are picked by the receiver's kind, since a sender whose track is null no longer
    // tells whether it carries video. Replacing the track needs no new offer.
    for (const pc of this.senderConnections())
      for (const t of pc.getTransceivers())
        if (t.receiver.track.kind === 'video' && t.currentDirection !== 'stopped')
          jobs.push(t.sender.replaceTrack(track));
    await Promise.all(jobs.map((j) => j.catch(() => {})));
  }

  private async applyEncoder(pc: RTCPeerConnection): Promise<void> {
    for (const sender of pc.getSenders()) {
      if (sender.track?.kind !== 'video') continue;
      const params = sender.getParameters();
      // Encodings can be missing before negotiation; the call made on 'connected' then applies the
      // limits.
      if (!params.encodings?.length) continue;
      for (const e of params.encodings) {
        // The configuration is in Kbps, WebRTC in bits per second: 500 becomes 500000.
        e.maxBitrate = this.encoder.bitrate * 1000;
        e.maxFramerate = this.encoder.frameRate;
      }
      (params as { degradationPreference?: RTCDegradationPreference }).degradationPreference =
        DEGRADATION[this.encoder.degradationPreference];
      await sender.setParameters(params).catch(() => {});
    }
  }

  private attach(uid: number): void {
    const el = this.views.get(uid);
    if (!el) return;
    const stream = uid === 0 ? (this.screen ?? this.camera) : (this.peers.get(uid)?.stream ?? null);
    // The local preview is silenced, or the user would hear their own microphone.
    if (uid === 0) el.muted = true;
    // Setting the same stream again would reload the element and interrupt the picture.
    if (el.srcObject !== stream) el.srcObject = stream;
    if (stream) void el.play().catch(() => {});
  }

  // --- peers

  private newPeer(sendOnly: boolean): Peer {
    const pc = new RTCPeerConnection({ iceServers: this.iceServers });
    const own = this.camera ?? new MediaStream();
    for (const track of this.outgoingTracks()) {
      if (sendOnly) pc.addTransceiver(track, { direction: 'sendonly', streams: [own] });
      else pc.addTrack(track, own);
    }
    return { pc, stream: new MediaStream(), pending: [], lostBefore: 0, receivedBefore: 0 };
  }

  private remotePeer(uid: number): Peer {
    const existing = this.peers.get(uid);
    if (existing) return existing;
    const p = this.newPeer(false);
    p.pc.ontrack = (e) => {
      // Audio and video arrive as separate events and are gathered in the peer's one stream, ready
      // for a view set up later.
      p.stream.addTrack(e.track);
      this.attach(uid);
    };
    p.pc.onicecandidate = (e) => {
      if (e.candidate) this.send(uid, candidateOf(e.candidate));
    };
    p.pc.onconnectionstatechange = () => {
      if (p.pc.connectionState === 'connected') void this.applyEncoder(p.pc);
    };
    this.peers.set(uid, p);
    return p;
  }

  private send(to: number, data: SignalData): void {
    void this.socket.request(VideoMessage.signal, { to, data }).catch(() => {});
  }

  private async offerTo(uid: number): Promise<void> {
    const peer = this.remotePeer(uid);
    try {
      await peer.pc.setLocalDescription(await peer.pc.createOffer());
      const sdp = peer.pc.localDescription?.sdp;
      if (sdp) this.send(uid, { kind: 'offer', sdp });
    } catch (err) {
      this.handler.onError?.('offer-failed', errorText(err));
    }
  }

  /**
   * For an offer from a newcomer, remotePeer creates the connection here with our own tracks
   * already added, so the answer carries them.
   */
  private async onSignal(from: number, data: SignalData): Promise<void> {
    const peer = this.remotePeer(from);
    await this.applySignal(peer, data, from);
  }

  /**
   * The answerTo argument is given for members only; recorder signals come without it, so an offer
   * from there is applied but not answered.
   */
  private async applySignal(peer: Peer, data: SignalData, answerTo?: number): Promise<void> {
    try {
      if (data.kind === 'candidate') {
        const init: RTCIceCandidateInit = {
          candidate: data.candidate,
          sdpMid: data.sdpMid,
          sdpMLineIndex: data.sdpMLineIndex,
        };
        // Adding a candidate fails without a remote description, and candidates can overtake it,
        // so early ones wait in pending.
        if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(init);
        else peer.pending.push(init);
        return;
      }
      await peer.pc.setRemoteDescription({ type: data.kind, sdp: data.sdp });
      for (const c of peer.pending.splice(0)) await peer.pc.addIceCandidate(c);
      if (data.kind === 'offer' && answerTo !== undefined) {
        await peer.pc.setLocalDescription(await peer.pc.createAnswer());
        const sdp = peer.pc.localDescription?.sdp;
        if (sdp) this.send(answerTo, { kind: 'answer', sdp });
      }
    } catch (err) {
      this.handler.onError?.('signal-failed', errorText(err));
    }
  }

  private async offerToRecorder(): Promise<void> {
    if (this.channel === null) return;
    this.dropRecorder();
    const rec = this.newPeer(true);
    this.recorder = rec;
    const toRecorder = (data: SignalData) =>
      void this.socket.request(VideoMessage.recorderSignal, { data }).catch(() => {});
    rec.pc.onicecandidate = (e) => {
      if (e.candidate) toRecorder(candidateOf(e.candidate));
    };
    rec.pc.onconnectionstatechange = () => {
      if (rec.pc.connectionState === 'connected') void this.applyEncoder(rec.pc);
    };
    try {
      await rec.pc.setLocalDescription(await rec.pc.createOffer());
      const sdp = rec.pc.localDescription?.sdp;
      // The recording may have stopped or restarted during the awaits; an offer from a replaced
      // connection is not sent.
      if (sdp && this.recorder === rec) toRecorder({ kind: 'offer', sdp });
    } catch (err) {
      this.handler.onError?.('recorder-failed', errorText(err));
    }
  }

  private dropRecorder(): void {
    this.recorder?.pc.close();
    this.recorder = null;
  }

  private dropPeer(uid: number, reason: 'quit' | 'dropped'): void {
    const peer = this.peers.get(uid);
    if (!peer) return;
    // Removed before the event, so a handler reading remoteUids no longer finds the uid.
    this.peers.delete(uid);
    peer.pc.close();
    const el = this.views.get(uid);
    if (el) el.srcObject = null;
    this.handler.onUserOffline?.(uid, reason);
  }

  /**
   * Raises no event itself; leaveChannel and endLocally add the left event after it. Members get
   * no offline event, and local media stays open.
   */
  private teardown(): void {
    this.join = null;
    this.channel = null;
    this.stopTimers();
    for (const [uid, peer] of this.peers) {
      peer.pc.close();
      const el = this.views.get(uid);
      if (el) el.srcObject = null;
    }
    this.peers.clear();
    this.dropRecorder();
  }

  /** The channel was closed under us: the same as leaving, without telling the cloud. */
  private endLocally(): void {
    if (this.channel === null) return;
    this.teardown();
    this.handler.onLeaveChannel?.();
  }

  private assertLive(): void {
    if (this.released) throw new VideoEngineError('released', 'The video engine was released');
  }

  // --- reports

  private startTimers(): void {
    // Old intervals are cleared first, otherwise a second start would leave the earlier ones
    // running without a handle.
    this.stopTimers();
    if (this.volumeOptions)
      this.volumeTimer = setInterval(() => void this.reportVolumes(), this.volumeOptions.intervalMs);
    this.qualityTimer = setInterval(() => void this.reportQuality(), this.qualityIntervalMs);
  }

  private stopTimers(): void {
    if (this.volumeTimer) clearInterval(this.volumeTimer);
    if (this.qualityTimer) clearInterval(this.qualityTimer);
    this.volumeTimer = null;
    this.qualityTimer = null;
  }

  private async reportVolumes(): Promise<void> {
    const speakers: SpeakerVolume[] = [];
    let local = 0;
    for (const [uid, peer] of [...this.peers]) {
      const stats = await peer.pc.getStats().catch(() => null);
      stats?.forEach((s) => {
        // The audioLevel value runs from 0 to 1: 0.5 gives 128.
        if (s.type === 'inbound-rtp' && s.kind === 'audio' && typeof s.audioLevel === 'number')
          speakers.push({ uid, volume: Math.round(s.audioLevel * 255), vad: 0 });
        // Each connection reports the same microphone, so the loudest reading is taken instead of
        // a sum.
        if (s.type === 'media-source' && s.kind === 'audio' && typeof s.audioLevel === 'number')
          local = Math.max(local, Math.round(s.audioLevel * 255));
      });
    }
    if (this.muted) local = 0;
    const all = [{ uid: 0, volume: local, vad: local > 5 ? 1 : 0 }, ...speakers];
    if (this.channel !== null) this.handler.onSpeakerVolumes?.(all, Math.max(0, ...all.map((s) => s.volume)));
  }

  private async reportQuality(): Promise<void> {
    let own: NetworkQuality = NetworkQuality.unknown;
    for (const [uid, peer] of [...this.peers]) {
      const state = peer.pc.connectionState;
      if (state === 'failed' || state === 'disconnected') {
        this.handler.onNetworkQuality?.(uid, NetworkQuality.down, NetworkQuality.down);
        own = NetworkQuality.down;
        continue;
      }
      if (state !== 'connected') {
        this.handler.onNetworkQuality?.(uid, NetworkQuality.detecting, NetworkQuality.detecting);
        continue;
      }
      const stats = await peer.pc.getStats().catch(() => null);
      let txLoss = 0;
      let rtt: number | null = null;
      let lost = 0;
      let received = 0;
      stats?.forEach((s) => {
        if (s.type === 'remote-inbound-rtp') {
          // Sent packets are judged by what the remote side reports back: the worst stream counts
          // for loss and, in milliseconds, for round trip.
          txLoss = Math.max(txLoss, s.fractionLost ?? 0);
          if (typeof s.roundTripTime === 'number') rtt = Math.max(rtt ?? 0, s.roundTripTime * 1000);
        }
        if (s.type === 'inbound-rtp') {
          lost += s.packetsLost ?? 0;
          received += s.packetsReceived ?? 0;
        }
      });
      // The counters are running totals, so the growth since the last report is rated. Going from
      // 10 lost and 990 received to 13 and 1087 gives 3 / 100 = 0.03, just outside good, so poor
      // if the round trip is under 400 ms.
      const dLost = lost - peer.lostBefore;
      const dReceived = received - peer.receivedBefore;
      peer.lostBefore = lost;
      peer.receivedBefore = received;
      // The lost count can shrink when late packets arrive, hence the clamp; no traffic counts as
      // no loss.
      const rxLoss = dLost + dReceived > 0 ? Math.max(0, dLost) / (dLost + dReceived) : 0;
      const tx = qualityOf(txLoss, rtt);
      this.handler.onNetworkQuality?.(uid, tx, qualityOf(rxLoss, rtt));
      // The own device gets the worst send quality of its connections, relying on larger numbers
      // being worse from 1 to 6; unknown is 0 and is replaced by the first reading.
      own = own === NetworkQuality.unknown ? tx : (Math.max(own, tx) as NetworkQuality);
    }
    if (this.channel !== null) this.handler.onNetworkQuality?.(0, own, own);
  }
}
