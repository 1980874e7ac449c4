// What the therapist's, the patient's and the guest's call controllers share: the observable call
// state the in-call screen reads, the engine's start and end, the camera and microphone permission
// step, the engine's events and the toolbar's mute, camera and rotate operations.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  CALL_ORIENTATIONS,
  type OrientationControl,
  PORTRAIT_ONLY,
} from '../../../platform/orientation/port';
import type { AppPermissions, MediaPermission } from '../../../platform/permissions/port';
import type {
  NetworkQuality,
  SpeakerVolume,
  VideoEngine,
  VideoEngineFactory,
} from '../../../platform/video-engine/port';
import type { KeepScreenOn } from '../../../platform/wakelock/port';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { Clock } from '../../../vantel_shared/domain/core/date_time';
import type { AgoraKeys } from '../../../vantel_shared/infrastructure/agora/agora_keys';
import type { IAgoraRepo } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import type { Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { AgoraCommonCode, type PermissionDialogOpener, placeholderAppointment } from './agora_common_code';

/** The platform services and screen helpers a call controller works with. */
export interface CallServices {
  readonly engineFactory: VideoEngineFactory;
  readonly permissions: AppPermissions;
  readonly orientation: OrientationControl;
  readonly keepScreenOn: KeepScreenOn;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly showSnackBar: (title: string, message: string) => void;
  /** Answers once the person has closed the dialog; until then the permission step waits. */
  readonly showPermissionDialog: PermissionDialogOpener;
}

const PERMISSION_TEXT: Record<MediaPermission, [string, string]> = {
  camera: [
    'Camera permission required',
    'We need permission to turn on your camera. Please enable it from settings',
  ],
  microphone: [
    'Microphone permission required',
    'We need permission to turn on your microphone. Please enable it from settings',
  ],
};

/** A speaker louder than this may take the main view. */
const SPEAKING_VOLUME = 5;

export abstract class CallSession {
  appointment: Appointment;
  remoteUids: readonly number[] = [];
  mutedRemoteUids: readonly number[] = [];
  readonly networkQuality = observable.map<number, NetworkQuality>();
  activeUid: number;
  isPinned = false;
  isPreviewHidden = false;
  isRotated = false;
  isMuted = false;
  isFrontCamera = true;
  isLoading = true;

  engine: VideoEngine | null = null;
  readonly commonCode: AgoraCommonCode;
  protected agoraKeys: AgoraKeys | null = null;
  /** Set by the end; every step still in flight stops at its next await. */
  protected ended = false;
  private engineReleased = false;
  private permissionStep: Promise<boolean> | null = null;
  /** Joins run one after the other, never two at once on the engine. */
  private joinChain: Promise<unknown> = Promise.resolve();

  protected constructor(
    readonly agoraRepo: IAgoraRepo,
    protected readonly services: CallServices,
    startUid: number,
  ) {
    this.appointment = placeholderAppointment(services.clock);
    this.activeUid = startUid;
    this.commonCode = new AgoraCommonCode(
      services.engineFactory,
      agoraRepo,
      services.clock,
      services.logger,
      services.showPermissionDialog,
    );
    makeObservable<CallSession, 'remoteJoined' | 'remoteLeft'>(this, {
      appointment: observableRef,
      remoteUids: observableRef,
      mutedRemoteUids: observableRef,
      activeUid: observable,
      isPinned: observable,
      isPreviewHidden: observable,
      isRotated: observable,
      isMuted: observable,
      isFrontCamera: observable,
      isLoading: observable,
      engine: observableRef,
      remoteJoined: action,
      remoteLeft: action,
      makeRotate: action,
    });
  }

  /** The role's steps when somebody joins, before the uid is listed. */
  protected onRemoteJoined(_uid: number): void {}
  /** The role's steps once a uid has left the list. */
  protected onRemoteLeft(_uid: number): void {}

  /** Allows the call orientations, keeps the screen on, reads the account and makes the engine. */
  protected async initAgoraEngine(): Promise<boolean> {
    const { orientation, keepScreenOn } = this.services;
    try {
      await orientation.setPreferredOrientations(CALL_ORIENTATIONS);
      if (this.ended) return false;
      await keepScreenOn.enable();
    } catch (error) {
      this.logLine(`screen not prepared (${failureTag(error)})`);
      return false;
    }
    return this.makeEngine();
  }

  /** Makes the engine (reading the account once) and registers the event handler. */
  protected async makeEngine(): Promise<boolean> {
    try {
      this.agoraKeys ??= await this.agoraRepo.getKeys();
      if (this.ended) return false;
      const engine = await this.commonCode.createEngine(this.agoraKeys.appId);
      if (this.ended) {
        // The page went while the engine was being made: it is never used.
        void engine.release().catch(() => undefined);
        return false;
      }
      engine.registerEventHandler(this.eventHandler());
      runInAction(() => {
        this.engine = engine;
        this.engineReleased = false;
      });
      return true;
    } catch (error) {
      this.logLine(`engine not started (${failureTag(error)})`);
      return false;
    }
  }

  /**
   * Leaves the channel and releases the engine, awaited, so camera and microphone are off; a
   * later join makes a new engine.
   */
  protected async dropEngine(): Promise<void> {
    const engine = this.engine;
    if (!engine || this.engineReleased) return;
    this.engineReleased = true;
    runInAction(() => (this.engine = null));
    await engine.leaveChannel().catch(() => undefined);
    await engine.release().catch(() => undefined);
  }

  protected logLine(line: string): void {
    this.services.logger.debug(`call ${this.appointment.id}: ${line}`);
  }

  private eventHandler() {
    return {
      onUserJoined: (uid: number) => this.remoteJoined(uid),
      onUserOffline: (uid: number) => this.remoteLeft(uid),
      onLeaveChannel: () => runInAction(() => (this.remoteUids = [])),
      onRemoteAudioMuted: (uid: number, muted: boolean) =>
        runInAction(() => {
          const others = this.mutedRemoteUids.filter((u) => u !== uid);
          // A new list each time, so the mute badges redraw even when nothing else changed.
          this.mutedRemoteUids = muted ? [...others, uid] : others;
        }),
      onNetworkQuality: (uid: number, tx: NetworkQuality) =>
        runInAction(() => this.networkQuality.set(uid, tx)),
      onSpeakerVolumes: (speakers: readonly SpeakerVolume[]) => this.applyActiveSpeaker(speakers),
    };
  }

  private remoteJoined(uid: number): void {
    this.onRemoteJoined(uid);
    if (!this.remoteUids.includes(uid)) this.remoteUids = [...this.remoteUids, uid];
  }

  private remoteLeft(uid: number): void {
    this.remoteUids = this.remoteUids.filter((u) => u !== uid);
    this.onRemoteLeft(uid);
  }

  /** The last speaker of the report louder than 5 who is a remote participant takes the main view. */
  applyActiveSpeaker(speakers: readonly SpeakerVolume[]): void {
    if (this.isPinned) return;
    let active: number | null = null;
    for (const s of speakers)
      if (s.volume > SPEAKING_VOLUME && this.remoteUids.includes(s.uid)) active = s.uid;
    if (active !== null && active !== this.activeUid) runInAction(() => (this.activeUid = active));
  }

  /**
   * Asks for camera and microphone and runs `onGranted` once both are given. A refusal shows its
   * snack bar and the permission dialog, and asks again only after the person has closed the
   * dialog, so a refused permission never makes the step spin. One step runs at a time.
   */
  initialCall(): Promise<boolean> {
    this.permissionStep ??= this.runPermissionStep().finally(() => {
      this.permissionStep = null;
    });
    return this.permissionStep;
  }

  private async runPermissionStep(): Promise<boolean> {
    const { permissions, showSnackBar } = this.services;
    while (!this.ended) {
      let states: Awaited<ReturnType<AppPermissions['requestMedia']>>;
      try {
        states = await permissions.requestMedia(['camera', 'microphone']);
      } catch (error) {
        this.logLine(`permission request failed (${failureTag(error)})`);
        states = { camera: 'unsupported', microphone: 'unsupported' };
      }
      if (this.ended) return false;
      if (states.camera === 'granted' && states.microphone === 'granted') {
        this.onPermissionsGranted();
        return true;
      }
      const missing: MediaPermission = states.camera === 'granted' ? 'microphone' : 'camera';
      if (states[missing] === 'denied') showSnackBar(...PERMISSION_TEXT[missing]);
      await this.commonCode.showPermissionDialog(missing);
    }
    return false;
  }

  /** The role's success action of the permission step. */
  protected abstract onPermissionsGranted(): void;

  /** Runs a join after every earlier one has finished. */
  protected serialisedJoin(join: () => Promise<void>): Promise<void> {
    const run = this.joinChain.then(() => (this.ended ? undefined : join()));
    this.joinChain = run.catch(() => undefined);
    return run;
  }

  onToggleMute(): void {
    runInAction(() => (this.isMuted = !this.isMuted));
    this.beforeMuteCall(this.isMuted);
    this.engineWork('mute', (e) => e.muteLocalAudioStream(this.isMuted));
  }

  protected beforeMuteCall(_muted: boolean): void {}

  async onSwitchCamera(): Promise<void> {
    runInAction(() => (this.isFrontCamera = !this.isFrontCamera));
    await this.engineWork('camera switch', (e) => e.switchCamera());
  }

  makeRotate(): void {
    this.isRotated = !this.isRotated;
  }

  /** An engine call whose failure is only logged; nothing once the engine is gone. */
  protected engineWork(what: string, work: (engine: VideoEngine) => Promise<void>): Promise<void> {
    const engine = this.engine;
    if (!engine || this.engineReleased) return Promise.resolve();
    return work(engine).catch((error: unknown) => this.logLine(`${what} failed (${failureTag(error)})`));
  }

  /** Leaves the channel and releases the engine, once; neither is awaited. */
  protected releaseEngine(): void {
    const engine = this.engine;
    if (!engine || this.engineReleased) return;
    this.engineReleased = true;
    void engine.leaveChannel().catch(() => undefined);
    void engine.release().catch(() => undefined);
  }

  protected get isEngineLive(): boolean {
    return this.engine !== null && !this.engineReleased;
  }

  /** Back to portrait only and a screen that may sleep. */
  protected async restoreScreen(): Promise<void> {
    const { orientation, keepScreenOn } = this.services;
    await orientation.setPreferredOrientations(PORTRAIT_ONLY).catch(() => undefined);
    await keepScreenOn.disable().catch(() => undefined);
  }
}
