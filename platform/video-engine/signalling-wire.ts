// The video signalling's messages on the cloud socket, shared by the engine and the local cloud.

export const VideoMessage = {
  join: 'video.join',
  leave: 'video.leave',
  /** An offer, answer or candidate for another member of the same channel. */
  signal: 'video.signal',
  mute: 'video.mute',
  /** An offer, answer or candidate for the channel's recorder. */
  recorderSignal: 'video.recorderSignal',
} as const;

export const VideoEvent = {
  joined: 'video.joined',
  left: 'video.left',
  signal: 'video.signal',
  muted: 'video.muted',
  /** The channel was closed for everybody (the therapist's kick); the membership is over. */
  ended: 'video.ended',
  /** A recording started (or stopped) in the channel; members offer their media to the recorder. */
  recorder: 'video.recorder',
  recorderSignal: 'video.recorderSignal',
} as const;

export type SignalData =
  | { readonly kind: 'offer' | 'answer'; readonly sdp: string }
  | {
      readonly kind: 'candidate';
      readonly candidate: string;
      readonly sdpMid: string | null;
      readonly sdpMLineIndex: number | null;
    };

export interface JoinRequest {
  readonly channel: string;
  readonly uid: number;
  readonly token: string;
}

export interface Member {
  readonly uid: number;
  readonly muted: boolean;
}

export interface JoinAnswer {
  readonly members: readonly Member[];
  /** A recording runs: offer the media to the recorder as well. */
  readonly recording: boolean;
}

export interface SignalRequest {
  readonly to: number;
  readonly data: SignalData;
}

export interface SignalEvent {
  readonly channel: string;
  readonly from: number;
  readonly data: SignalData;
}

export interface MemberEvent {
  readonly channel: string;
  readonly uid: number;
}

export interface MutedEvent extends MemberEvent {
  readonly muted: boolean;
}

export interface RecorderEvent {
  readonly channel: string;
  readonly active: boolean;
}

export interface RecorderSignalEvent {
  readonly channel: string;
  readonly data: SignalData;
}

const MAX_SDP = 64 * 1024;

/** A well-formed signal payload, else null. */
export function readSignalData(v: unknown): SignalData | null {
  if (v === null || typeof v !== 'object') return null;
  const d = v as Record<string, unknown>;
  if ((d.kind === 'offer' || d.kind === 'answer') && typeof d.sdp === 'string' && d.sdp.length <= MAX_SDP)
    return { kind: d.kind, sdp: d.sdp };
  if (d.kind === 'candidate' && typeof d.candidate === 'string' && d.candidate.length <= 2048) {
    const mid = typeof d.sdpMid === 'string' && d.sdpMid.length <= 64 ? d.sdpMid : null;
    const index = Number.isInteger(d.sdpMLineIndex) ? (d.sdpMLineIndex as number) : null;
    return { kind: 'candidate', candidate: d.candidate, sdpMid: mid, sdpMLineIndex: index };
  }
  return null;
}
