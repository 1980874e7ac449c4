// A scripted video engine for controller tests: it keeps what was asked of it, and the test plays
// the other parties (joins, leaves, mutes, volumes, quality) through its `remote…` methods.
import {
  type JoinOptions,
  type NetworkQuality,
  type SpeakerVolume,
  type VideoEncoderConfiguration,
  type VideoEngine,
  VideoEngineError,
  type VideoEngineEvents,
  type VolumeIndicationOptions,
} from './port';

/**
 * One entry per recorded request, told apart by op, with the arguments a test may want to compare.
 */
export type FakeEngineCall =
  | { op: 'initialize'; appId: string }
  | { op: 'enableVideo' }
  | { op: 'enableAudioVolumeIndication'; options: VolumeIndicationOptions }
  | { op: 'joinChannel'; options: JoinOptions }
  | { op: 'leaveChannel' }
  | { op: 'release' }
  | { op: 'setVideoEncoderConfiguration'; config: VideoEncoderConfiguration }
  | { op: 'muteLocalAudioStream'; muted: boolean }
  | { op: 'switchCamera' }
  | { op: 'startScreenCapture' }
  | { op: 'stopScreenCapture' };

/**
 * Keeps the state a controller can see (channel, uid, mute, sharing) in plain fields and touches
 * no media or network; channel alone decides whether the engine counts as joined.
 */
export class FakeVideoEngine implements VideoEngine {
  readonly calls: FakeEngineCall[] = [];
  handler: VideoEngineEvents = {};
  channel: string | null = null;
  uid: number | null = null;
  muted = false;
  screenSharing = false;
  released = false;
  readonly views = new Map<number, HTMLVideoElement>();
  private readonly remote: number[] = [];
  private nextJoin: ((options: JoinOptions) => Promise<void>) | null = null;

  get isJoined(): boolean {
    return this.channel !== null;
  }

  get remoteUids(): readonly number[] {
    // A copy, so a caller's list does not change when users come or go later.
    return [...this.remote];
  }

  /** The next join waits for (or fails with) what `script` does. */
  scriptNextJoin(script: (options: JoinOptions) => Promise<void>): void {
    this.nextJoin = script;
  }

  /** Ops asked so far, in order. */
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  /**
   * Records before it checks, so a call refused after release still shows in calls.
   */
  private live(call: FakeEngineCall): void {
    this.calls.push(call);
    if (this.released) throw new VideoEngineError('released', 'The video engine was released');
  }

  async initialize(appId: string): Promise<void> {
    this.live({ op: 'initialize', appId });
  }

  async enableVideo(): Promise<void> {
    this.live({ op: 'enableVideo' });
  }

  async enableAudioVolumeIndication(options: VolumeIndicationOptions): Promise<void> {
    this.live({ op: 'enableAudioVolumeIndication', options });
  }

  registerEventHandler(handler: VideoEngineEvents): void {
    this.handler = handler;
  }

  /**
   * Order matters: the second-join check runs before the script is taken, so a refused second join
   * leaves the script for the next real one.
   */
  async joinChannel(options: JoinOptions): Promise<void> {
    this.live({ op: 'joinChannel', options });
    if (this.channel !== null) throw new VideoEngineError('already-joined', 'Leave the channel first');
    const script = this.nextJoin;
    // Taken before it runs, so a script serves one join even when it throws.
    this.nextJoin = null;
    // While the script is pending isJoined stays false; when it throws, the lines below do not run
    // and no channel is set.
    if (script) await script(options);
    this.channel = options.channelId;
    this.uid = options.uid;
  }

  /**
   * Recorded without the released check, so leaving after release does nothing instead of
   * throwing.
   */
  async leaveChannel(): Promise<void> {
    this.calls.push({ op: 'leaveChannel' });
    if (this.channel === null) return;
    this.channel = null;
    this.uid = null;
    // Emptied before the event, so a handler reading remoteUids already sees no one; no offline
    // event is raised per user.
    this.remote.splice(0);
    this.handler.onLeaveChannel?.();
  }

  async release(): Promise<void> {
    this.calls.push({ op: 'release' });
    if (this.released) return;
    // Still with the handler in place, so a release inside a channel raises the left event first.
    if (this.channel !== null) this.channelClosed();
    this.released = true;
    this.handler = {};
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    this.live({ op: 'setVideoEncoderConfiguration', config });
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.live({ op: 'muteLocalAudioStream', muted });
    this.muted = muted;
  }

  async switchCamera(): Promise<void> {
    this.live({ op: 'switchCamera' });
  }

  async startScreenCapture(): Promise<void> {
    this.live({ op: 'startScreenCapture' });
    this.screenSharing = true;
  }

  async stopScreenCapture(): Promise<void> {
    this.live({ op: 'stopScreenCapture' });
    this.screenSharing = false;
  }

  setupVideoView(uid: number, element: HTMLVideoElement | null): void {
    if (element) this.views.set(uid, element);
    else this.views.delete(uid);
  }

  // --- the other parties, played by the test

  remoteJoined(uid: number): void {
    // Outside a channel, or for a uid already there, the list stays as it is and no event is
    // raised.
    if (this.channel === null || this.remote.includes(uid)) return;
    this.remote.push(uid);
    this.handler.onUserJoined?.(uid);
  }

  remoteLeft(uid: number, reason: 'quit' | 'dropped' = 'quit'): void {
    const i = this.remote.indexOf(uid);
    // An unknown uid raises no event.
    if (i < 0) return;
    this.remote.splice(i, 1);
    this.handler.onUserOffline?.(uid, reason);
  }

  remoteMuted(uid: number, muted: boolean): void {
    this.handler.onRemoteAudioMuted?.(uid, muted);
  }

  /** The channel was closed for everybody (the therapist's kick). */
  channelClosed(): void {
    if (this.channel === null) return;
    this.channel = null;
    this.uid = null;
    this.remote.splice(0);
    this.handler.onLeaveChannel?.();
  }

  volumes(speakers: readonly SpeakerVolume[]): void {
    // The total is the loudest speaker, not a sum: 40 and 120 give 120; the leading 0 makes an
    // empty list give 0 instead of -Infinity.
    this.handler.onSpeakerVolumes?.(speakers, Math.max(0, ...speakers.map((s) => s.volume)));
  }

  quality(uid: number, tx: NetworkQuality, rx: NetworkQuality = tx): void {
    this.handler.onNetworkQuality?.(uid, tx, rx);
  }
}
