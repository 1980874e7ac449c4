// The video engine the call controllers drive: one engine per call, joined to one channel as one
// numeric uid. Events arrive through the handler registered with `registerEventHandler`.
import { token } from '../registry/token';

/** Transmit quality on the engine's 0–8 scale; uid 0 in a report is the own device. */
export const NetworkQuality = {
  unknown: 0,
  excellent: 1,
  good: 2,
  poor: 3,
  bad: 4,
  veryBad: 5,
  down: 6,
  unsupported: 7,
  detecting: 8,
} as const;
export type NetworkQuality = (typeof NetworkQuality)[keyof typeof NetworkQuality];

export interface SpeakerVolume {
  /** 0 is the local user. */
  readonly uid: number;
  /** 0–255. */
  readonly volume: number;
  /** Voice activity of the local user (1 speaking, 0 not); 0 for remote users. */
  readonly vad: number;
}

export interface VideoEncoderConfiguration {
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  /** Kbps. */
  readonly bitrate: number;
  readonly minBitrate: number;
  readonly orientationMode: 'adaptive' | 'fixedLandscape' | 'fixedPortrait';
  readonly degradationPreference: 'maintainFramerate' | 'maintainQuality' | 'balanced';
  readonly mirrorMode: 'auto' | 'enabled' | 'disabled';
}

export interface VolumeIndicationOptions {
  readonly intervalMs: number;
  readonly smooth: number;
  readonly reportVad: boolean;
}

export interface JoinOptions {
  readonly token: string;
  readonly channelId: string;
  readonly uid: number;
  readonly publishCamera?: boolean;
  readonly publishMicrophone?: boolean;
}

export interface VideoEngineEvents {
  onUserJoined?(uid: number): void;
  onUserOffline?(uid: number, reason: 'quit' | 'dropped'): void;
  /** The local user left the channel (its own leave, or the channel was closed for everybody). */
  onLeaveChannel?(): void;
  onRemoteAudioMuted?(uid: number, muted: boolean): void;
  onNetworkQuality?(uid: number, txQuality: NetworkQuality, rxQuality: NetworkQuality): void;
  onSpeakerVolumes?(speakers: readonly SpeakerVolume[], totalVolume: number): void;
  onError?(code: string, message: string): void;
}

/** What a view shows: the local camera (uid 0) or a remote user's video. */
export interface VideoViewTarget {
  readonly uid: number;
  readonly element: HTMLVideoElement;
}

export class VideoEngineError extends Error {
  constructor(
    readonly code:
      | 'invalid-token'
      | 'refused'
      | 'already-joined'
      | 'not-joined'
      | 'released'
      | 'no-media'
      | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'VideoEngineError';
  }
}

export interface VideoEngine {
  /** Prepares the engine for an app id; every other call waits for it. */
  initialize(appId: string): Promise<void>;
  enableVideo(): Promise<void>;
  enableAudioVolumeIndication(options: VolumeIndicationOptions): Promise<void>;
  registerEventHandler(handler: VideoEngineEvents): void;
  /** Resolves once the server admitted the uid; rejects with a `VideoEngineError` when refused. */
  joinChannel(options: JoinOptions): Promise<void>;
  /** Leaving when not joined does nothing. */
  leaveChannel(): Promise<void>;
  /** Stops camera, microphone and every connection; the engine cannot be used again. */
  release(): Promise<void>;
  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  startScreenCapture(options?: { audio?: boolean }): Promise<void>;
  stopScreenCapture(): Promise<void>;
  /** Shows uid's video in the element (0: the local preview); null detaches it. */
  setupVideoView(uid: number, element: HTMLVideoElement | null): void;
  /** The ids of the remote users now in the channel. */
  readonly remoteUids: readonly number[];
  readonly isJoined: boolean;
}

export type VideoEngineFactory = () => VideoEngine;

export const VideoEngineFactoryToken = token<VideoEngineFactory>('VideoEngineFactory');
