// What the in-call screen needs of a call controller, and how the three roles' screens differ.
import type { NetworkQuality, VideoEngine } from '../../../platform/video-engine/port';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';

export type CallRole = 'guest' | 'patient' | 'therapist';

/** The common call state every call controller holds, and the toolbar's operations. */
export interface CallScreenController {
  readonly appointment: Appointment;
  readonly remoteUids: readonly number[];
  readonly mutedRemoteUids: readonly number[];
  readonly networkQuality: ReadonlyMap<number, NetworkQuality>;
  isPreviewHidden: boolean;
  isPinned: boolean;
  activeUid: number;
  readonly isRotated: boolean;
  readonly isMuted: boolean;
  readonly isFrontCamera: boolean;
  readonly engine?: VideoEngine | null;
  onToggleMute(): unknown;
  onSwitchCamera(): unknown;
  /** Guest and patient. */
  makeRotate?(): unknown;
  /** Guest and patient: the role's end of the call. */
  onCallEnd?(): unknown;
  /** Therapist. */
  readonly isScreenSharing?: boolean;
  readonly isRecordingBusy?: boolean;
  startScreenShare?(): unknown;
  stopScreenShare?(): unknown;
}

export type ToolbarButton = 'microphone' | 'end' | 'camera' | 'rotate' | 'screenShare' | 'questionnaire';

export interface CallRoleLook {
  readonly pip: boolean;
  readonly buttons: readonly ToolbarButton[];
  /** The camera icon follows `isFrontCamera` (else always outlined). */
  readonly cameraFollowsFront: boolean;
  /** Icon sizes in width-scaled design units (else logical pixels). */
  readonly scaledIcons: boolean;
  readonly hangUpSize: number;
  /** A pin tap while pinned on another tile moves the pin (else it unpins). */
  readonly pinMoves: boolean;
}

export const CALL_ROLES: Readonly<Record<CallRole, CallRoleLook>> = {
  guest: {
    pip: true,
    buttons: ['microphone', 'end', 'camera', 'rotate'],
    cameraFollowsFront: false,
    scaledIcons: true,
    hangUpSize: 35,
    pinMoves: false,
  },
  patient: {
    pip: true,
    buttons: ['microphone', 'end', 'camera', 'rotate'],
    cameraFollowsFront: true,
    scaledIcons: false,
    hangUpSize: 35,
    pinMoves: true,
  },
  therapist: {
    pip: false,
    buttons: ['microphone', 'screenShare', 'end', 'camera', 'questionnaire'],
    cameraFollowsFront: true,
    scaledIcons: false,
    hangUpSize: 40,
    pinMoves: false,
  },
};

/** The pin rule of a role, given the tapped tile's uid; the new pin state. */
export function pinAfterTap(
  role: CallRole,
  state: { readonly isPinned: boolean; readonly activeUid: number },
  uid: number,
): { isPinned: boolean; activeUid: number } {
  if (state.isPinned && (!CALL_ROLES[role].pinMoves || uid === state.activeUid)) {
    return { isPinned: false, activeUid: state.activeUid };
  }
  return { isPinned: true, activeUid: uid };
}

/** The source-rectangle hint for a 9 : 16 floating window, in physical pixels. */
export function pipSourceRect(
  logicalWidth: number,
  logicalHeight: number,
  devicePixelRatio: number,
): { left: number; top: number; width: number; height: number } {
  const W = logicalWidth * devicePixelRatio;
  const H = logicalHeight * devicePixelRatio;
  const height = Math.floor(W / 0.5625);
  return { left: 0, top: Math.floor(H / 2) - Math.floor(height / 2), width: Math.trunc(W), height };
}
