// The video-engine set-up every call shares: the engine's fixed options, joining, the encoder, the
// switch between camera and screen publishing, and the call-status fields of the appointment.
import type { MediaPermission } from '../../../platform/permissions/port';
import type {
  VideoEncoderConfiguration,
  VideoEngine,
  VideoEngineFactory,
} from '../../../platform/video-engine/port';
import { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { AppointmentState } from '../../../vantel_shared/domain/appointment/appointment_state';
import type { Clock } from '../../../vantel_shared/domain/core/date_time';
import type { IAgoraRepo } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import type { Logger } from '../../../vantel_shared/infrastructure/core/repo_support';

export const THERAPIST_UID = 100;
export const PATIENT_UID = 200;

const VIDEO_CONFIG: VideoEncoderConfiguration = Object.freeze({
  width: 640,
  height: 360,
  frameRate: 15,
  bitrate: 500,
  minBitrate: 1,
  orientationMode: 'adaptive',
  degradationPreference: 'maintainFramerate',
  mirrorMode: 'enabled',
});

/** The appointment a call controller holds until its screen hands it the real one. */
export function placeholderAppointment(clock: Clock): Appointment {
  const now = clock.now();
  return new Appointment({
    id: '',
    bookedByPlanId: '',
    scheduleOfAppointment: now,
    bookingTime: now,
    status: AppointmentState.active(),
    category: '',
    subCategory: '',
    intensityOfPain: 0,
  });
}

/** Opens the permission dialog for "camera" or "microphone"; answers when it has closed. */
export type PermissionDialogOpener = (permission: MediaPermission) => Promise<void>;

export class AgoraCommonCode {
  constructor(
    private readonly engineFactory: VideoEngineFactory,
    private readonly repo: IAgoraRepo,
    private readonly clock: Clock,
    private readonly logger: Logger,
    private readonly permissionDialog: PermissionDialogOpener,
  ) {}

  async createEngine(appId: string): Promise<VideoEngine> {
    const engine = this.engineFactory();
    await engine.initialize(appId);
    await engine.enableVideo();
    await engine.enableAudioVolumeIndication({ intervalMs: 250, smooth: 3, reportVad: true });
    return engine;
  }

  /** Joins as a broadcaster publishing camera and microphone; engine errors reach the caller. */
  async joinChannel(channelId: string, engine: VideoEngine, token: string, uid: number): Promise<void> {
    await engine.joinChannel({ token, channelId, uid, publishCamera: true, publishMicrophone: true });
  }

  config(): VideoEncoderConfiguration {
    return VIDEO_CONFIG;
  }

  /**
   * Publishes the screen (with its sound) or the camera; the microphone stays published. The
   * engine publishes a started screen capture in place of the camera, so only the camera row acts.
   */
  async updateMediaConfig(engine: VideoEngine, screen: boolean): Promise<void> {
    if (!screen) await engine.stopScreenCapture();
  }

  async onStartScreenShare(engine: VideoEngine, isScreenSharing: boolean, isMuted: boolean): Promise<void> {
    if (isScreenSharing) return;
    await engine.startScreenCapture({ audio: true });
    await this.updateMediaConfig(engine, true);
    await engine.muteLocalAudioStream(isMuted);
  }

  showPermissionDialog(permission: MediaPermission): Promise<void> {
    return this.permissionDialog(permission);
  }

  /** The heartbeat of a running call on the appointment; not awaited, failures only logged. */
  updateCallStatusAccordingToTimer(mainId: string, appointment: Appointment): void {
    this.started(
      `heartbeat ${appointment.id}`,
      this.repo.writeCallHeartbeat(appointment.id, mainId, this.clock.now()),
    );
  }

  updateCallDisconnectedStatus(mainId: string, appointment: Appointment): void {
    this.started(`call status ${appointment.id}`, this.repo.writeCallDisconnected(appointment.id, mainId));
  }

  private started(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.logger.debug(`${what} not written (${failureTag(error)})`));
  }
}

/** Elapsed time that runs only while started, read in microseconds as the bookkeeping wants it. */
export class Stopwatch {
  private total = 0;
  private since: number | null = null;

  constructor(private readonly nowMs: () => number) {}

  start(): void {
    if (this.since === null) this.since = this.nowMs();
  }

  stop(): void {
    if (this.since === null) return;
    this.total += this.nowMs() - this.since;
    this.since = null;
  }

  get elapsedMicroseconds(): number {
    const running = this.since === null ? 0 : this.nowMs() - this.since;
    return (this.total + running) * 1000;
  }
}
