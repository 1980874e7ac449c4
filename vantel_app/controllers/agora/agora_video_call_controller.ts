// The therapist's side of a video call: the tokens and the call record, ringing the patient, the
// join as uid 100, the recording, the heartbeat on the appointment while the patient is there, and
// the end with the meeting time and the post-call status dialog.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { CallStatusWord, TokenData } from '../../../vantel_shared/domain/agora/token_data';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { DateTime } from '../../../vantel_shared/domain/core/date_time';
import type { IAgoraRepo, RecordingIds } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import { PATIENT_UID, Stopwatch, THERAPIST_UID } from './agora_common_code';
import { callServices } from './call_services';
import { type CallServices, CallSession } from './call_session';

/**
 * Four minutes between two heartbeat writes, unless the deps bring their own `heartbeatMs`.
 */
export const HEARTBEAT_MS = 240_000;
export const CHECK_CONNECTION = 'Please check your internet connection and try again';

/** What the post-call status dialog is opened with. */
export interface StatusDialogArgs {
  readonly id: string;
  readonly userId: string;
  readonly mainId?: string;
}

/** What the therapist's call does to the screens; the call screen supplies them. */
export interface TherapistCallPages {
  /** `DialogStatusWidget`, over the page beneath the call screen. */
  openDialogStatus(args: StatusDialogArgs): void;
  /** Leaves the call screen, which ends the call. */
  leaveCallScreen(): void;
}

/**
 * Lets the controller run without a screen: the end still does its bookkeeping, and opening the
 * dialog simply does nothing.
 */
const NO_PAGES: TherapistCallPages = { openDialogStatus: () => {}, leaveCallScreen: () => {} };

export interface AgoraVideoCallControllerDeps extends Partial<CallServices> {
  readonly pages?: TherapistCallPages;
  readonly heartbeatMs?: number;
}

/**
 * Stands in until the server's tokens arrive; the empty tokens are replaced before the join reads
 * `doctorToken`.
 */
const emptyRecord = () =>
  new TokenData({ doctorToken: '', patientToken: '', id: '', status: CallStatusWord.calling });

/**
 * Both ids must be strings, otherwise the whole answer counts as missing: `{ resourceId: 1 }`
 * gives null. The separate null test is needed because `typeof null` is also "object".
 */
function recordingIdsOf(data: unknown): RecordingIds | null {
  if (typeof data !== 'object' || data === null) return null;
  const { resourceId, sid } = data as Record<string, unknown>;
  return typeof resourceId === 'string' && typeof sid === 'string' ? { resourceId, sid } : null;
}

/**
 * Runs one call from `updateAppointmentValue` through `onInit` to `onCallEnd`. The start goes
 * through tokens, record, ring and join in that order, and a failed token request or record write
 * ends the chain early. Much of the work is started without being awaited, so it can outlive the
 * call: `ended` is the shared signal that the steps check after an await, and a new step that
 * writes or rings should check it too. Engine and recording failures are logged rather than thrown
 * at the screen.
 */
export class AgoraVideoCallController extends CallSession {
  mainId = '';
  callRecord: TokenData = emptyRecord();
  isScreenSharing = false;
  isRecording = false;
  isRecordingBusy = false;
  recordingResourceId = '';
  recordingSid = '';
  /**
   * Set by the first remote join and kept through later ones. Null at the end means that nobody
   * came, and so no meeting time is written.
   */
  firstJoinTime: DateTime | null = null;
  heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Runs while the therapist is muted; its total goes into the meeting bookkeeping at the end.
   */
  readonly mutedStopwatch: Stopwatch;

  private readonly pages: TherapistCallPages;
  private readonly heartbeatMs: number;
  private callRecordSubscription: Subscription | null = null;
  /** The recording start in flight or done; the end waits for it before stopping. */
  private recordingStart: Promise<RecordingIds | null> | null = null;
  /**
   * Lets only the first `onCallEnd` through, whether it comes from the end button or from
   * `onClose`; `ended` is the flag the asynchronous steps look at.
   */
  private endDone = false;

  constructor(agoraRepo: IAgoraRepo, deps: AgoraVideoCallControllerDeps = {}) {
    // `pages` and `heartbeatMs` are taken out first, so that only real services are passed on to
    // `callServices`.
    const { pages, heartbeatMs, ...services } = deps;
    super(agoraRepo, callServices(services), PATIENT_UID);
    this.pages = pages ?? NO_PAGES;
    this.heartbeatMs = heartbeatMs ?? HEARTBEAT_MS;
    this.mutedStopwatch = new Stopwatch(() => this.services.clock.now().millisecondsSinceEpoch);
    // Fields that change after an await are written inside `runInAction`, because a MobX action
    // covers only the synchronous part of a function.
    makeObservable(this, {
      callRecord: observableRef,
      isScreenSharing: observable,
      isRecording: observable,
      isRecordingBusy: observable,
      recordingResourceId: observable,
      recordingSid: observable,
      updateAppointmentValue: action,
    });
  }

  /** The screen's appointment; clears the appointment's countdown reminder. */
  updateAppointmentValue(appointment: Appointment, mainId: string): void {
    this.appointment = appointment;
    this.mainId = mainId;
    this.agoraRepo
      .deleteAppointmentNotification(appointment.id)
      .catch((error: unknown) => this.log(`reminder not cleared (${failureTag(error)})`));
  }

  onInit(): void {
    void this.start();
  }

  onClose(): void {
    this.onCallEnd();
  }

  private async start(): Promise<void> {
    // Without an engine nothing further happens: no tokens are asked for and the patient is not
    // rung.
    if (!(await this.initAgoraEngine())) return;
    await this.engineWork('video', (e) => e.enableVideo());
    await this.checkForTokenData();
  }

  /** Tokens, then the call record, then the ring: the patient's phone never rings before the record exists. */
  async checkForTokenData(): Promise<void> {
    const { showSnackBar } = this.services;
    const answer = await this.agoraRepo.getTokenFromServer(this.appointment, this.mainId, false);
    // The call can end while the tokens are on their way; going on would write a fresh record and
    // ring the patient for a call that is over.
    if (this.ended) return;
    if (answer.isLeft()) {
      showSnackBar('Server problem', CHECK_CONNECTION);
      return;
    }
    const record = answer.value;
    runInAction(() => (this.callRecord = record));
    const written = await this.agoraRepo.create(record);
    if (this.ended) return;
    if (written.isLeft()) {
      showSnackBar('Network problem', CHECK_CONNECTION);
      // The return after this keeps the patient's phone silent, since there is no record to join
      // with.
      this.pages.leaveCallScreen();
      return;
    }
    // Listening starts only after the record is written. Failed items are skipped and leave the
    // last good record in place, which matters because the join takes its token from there.
    this.callRecordSubscription = this.agoraRepo.getTokenDataOfId(this.appointment.id).listen((item) =>
      item.fold(
        () => undefined,
        (next) => runInAction(() => (this.callRecord = next)),
      ),
    );
    // Without the ring the patient can still come in from the appointment card.
    const rung = await this.agoraRepo.ringPatient(this.appointment, this.mainId);
    if (this.ended) return;
    if (rung.isLeft()) showSnackBar('Server problem', CHECK_CONNECTION);
    // Reached after a failed ring too, so the therapist is already in the channel if the patient
    // comes in another way.
    void this.initialCall();
  }

  protected override onPermissionsGranted(): void {
    void this.startAgoraCall();
  }

  startAgoraCall(): Promise<void> {
    return this.serialisedJoin(async () => {
      const engine = this.engine;
      // Looked up when the join actually runs, as the engine may have been released since the join
      // was requested.
      if (!engine || !this.isEngineLive) return;
      try {
        // Leaving first lets a repeated join start from outside the channel.
        await engine.leaveChannel();
        await this.commonCode.joinChannel(
          this.appointment.id,
          engine,
          this.callRecord.doctorToken,
          THERAPIST_UID,
        );
      } catch (error) {
        this.log(`join failed (${failureTag(error)})`);
        return;
      }
      // A second join finds `recordingStart` set and does not start another recording. It stays
      // set after a failed start as well, so a later join does not retry it.
      if (this.appointment.shouldBeRecorded === true && this.recordingStart === null) {
        void this.onStartRecording();
      }
      await this.engineWork('encoder', (e) => e.setVideoEncoderConfiguration(this.commonCode.config()));
    });
  }

  async onStartRecording(): Promise<void> {
    // Both flags go up before the server answers; `isRecording` falls back to false if no ids
    // come.
    runInAction(() => {
      this.isRecordingBusy = true;
      this.isRecording = true;
    });
    // A rejected request and an answer without ids both become null here, so whoever awaits this
    // promise has one check to make.
    const start = this.agoraRepo.startRecording(this.appointment, this.mainId).then(
      (result) => {
        const ids = recordingIdsOf(result.data);
        if (!ids) this.log('recording answer without ids');
        return ids;
      },
      (error: unknown) => {
        this.log(`recording not started (${failureTag(error)})`);
        return null;
      },
    );
    // Stored before the await, so that `onCallEnd` can find a start that is still in flight and
    // wait for it.
    this.recordingStart = start;
    const ids = await start;
    runInAction(() => {
      if (ids) {
        this.recordingResourceId = ids.resourceId;
        this.recordingSid = ids.sid;
      } else {
        this.isRecording = false;
      }
      // The end's stop owns the flag once it has begun.
      if (!this.ended) this.isRecordingBusy = false;
    });
  }

  protected override onRemoteJoined(_uid: number): void {
    if (this.ended) return;
    this.firstJoinTime ??= this.services.clock.now();
    if (this.heartbeatTimer === null) {
      // Written at once, because the interval's first tick comes only after a full period, 240 s
      // by default.
      this.commonCode.updateCallStatusAccordingToTimer(this.mainId, this.appointment);
      this.heartbeatTimer = setInterval(
        () => this.commonCode.updateCallStatusAccordingToTimer(this.mainId, this.appointment),
        this.heartbeatMs,
      );
    }
  }

  protected override onRemoteLeft(_uid: number): void {
    // Relies on `remoteUids` no longer holding the one who left. After the end the status is left
    // to `onCallEnd`.
    if (this.remoteUids.length === 0 && !this.ended) {
      this.commonCode.updateCallDisconnectedStatus(this.mainId, this.appointment);
    }
  }

  protected override beforeMuteCall(muted: boolean): void {
    if (muted) this.mutedStopwatch.start();
    else this.mutedStopwatch.stop();
  }

  override onSwitchCamera(): Promise<void> {
    void super.onSwitchCamera();
    return Promise.resolve();
  }

  async startScreenShare(): Promise<void> {
    const engine = this.engine;
    if (!engine || !this.isEngineLive) return;
    try {
      await this.commonCode.onStartScreenShare(engine, this.isScreenSharing, this.isMuted);
      // Set only once the capture has started, so a refused capture leaves the flag false and can
      // be tried again.
      runInAction(() => (this.isScreenSharing = true));
    } catch (error) {
      this.log(`screen share not started (${failureTag(error)})`);
    }
  }

  async stopScreenShare(): Promise<void> {
    const engine = this.engine;
    if (!this.isScreenSharing || !engine || !this.isEngineLive) return;
    try {
      await engine.stopScreenCapture();
      await this.commonCode.updateMediaConfig(engine, false);
      // Applies the current mute state again after the switch, so a muted therapist stays muted.
      await engine.muteLocalAudioStream(this.isMuted);
    } catch (error) {
      this.log(`screen share not stopped (${failureTag(error)})`);
    }
    // Stands outside the try, so the flag is cleared even when the engine could not stop the
    // capture.
    runInAction(() => (this.isScreenSharing = false));
  }

  /** Ends the therapist's side once: bookkeeping, recording, record, channel, then the status dialog. */
  onCallEnd(): void {
    if (this.endDone) return;
    this.endDone = true;
    // Raised before anything is torn down, so that pending steps and late remote events see a
    // finished call and write nothing over the end's status.
    this.ended = true;
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.callRecordSubscription?.cancel();
    this.callRecordSubscription = null;
    const appointment = this.appointment;
    // With a first join at T0 and the end 300 000 ms later, the meeting time is 300 000; without a
    // join only the disconnected status is written.
    if (this.firstJoinTime === null) {
      this.commonCode.updateCallDisconnectedStatus(this.mainId, appointment);
    } else {
      void this.agoraRepo.updateMeetingTime(
        appointment,
        this.mainId,
        this.firstJoinTime,
        this.mutedStopwatch,
      );
    }
    this.releaseEngine();
    // Not awaited: the record, the kick and the dialog go ahead while the stop may still be
    // waiting for the recording's ids.
    if (this.recordingStart !== null && appointment.shouldBeRecorded === true) void this.onStopRecording();
    this.agoraRepo
      .updateTokenDataStatus(appointment.id, CallStatusWord.disconnected)
      .catch((error: unknown) => this.log(`record not ended (${failureTag(error)})`));
    this.agoraRepo
      .kickUserOut(appointment.id, this.mainId)
      .catch((error: unknown) => this.log(`channel not closed (${failureTag(error)})`));
    // An error from the screen's callback is caught here so that `restoreScreen` below still runs.
    try {
      this.pages.openDialogStatus({
        id: appointment.id,
        userId: appointment.requestByUser?.uid ?? '',
        ...(this.mainId === '' ? {} : { mainId: this.mainId }),
      });
    } catch (error) {
      this.log(`status dialog not opened (${failureTag(error)})`);
    }
    void this.restoreScreen();
  }

  /** Waits for a start still in flight, so the stop names the recording it really started. */
  private async onStopRecording(): Promise<void> {
    // Stays up during the wait: a start that finishes after the end leaves this flag alone, and
    // the finally block clears it.
    runInAction(() => {
      this.isRecordingBusy = true;
    });
    try {
      const ids = await this.recordingStart;
      // Null ids mean the recording never started, so there is nothing to stop.
      if (ids) await this.agoraRepo.stopRecording(ids.resourceId, ids.sid, this.appointment.id, this.mainId);
    } catch (error) {
      this.log(`recording not stopped (${failureTag(error)})`);
    } finally {
      runInAction(() => {
        this.isRecording = false;
        this.isRecordingBusy = false;
      });
    }
  }

  private log(line: string): void {
    this.logLine(line);
  }
}
