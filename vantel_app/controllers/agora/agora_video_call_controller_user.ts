// The patient's side of a video call: follows the call record, joins as uid 200 with the record's
// token, waits while there is no call, and leaves with camera and microphone off when it ends.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { PORTRAIT_ONLY } from '../../../platform/orientation/port';
import { CallStatusWord, TokenData } from '../../../vantel_shared/domain/agora/token_data';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { IAgoraRepo } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import { errorTextOf, failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import { PATIENT_UID, THERAPIST_UID } from './agora_common_code';
import { callServices } from './call_services';
import { type CallServices, CallSession } from './call_session';

const emptyRecord = () =>
  new TokenData({ doctorToken: '', patientToken: '', id: '', status: CallStatusWord.calling });

export class AgoraVideoCallControllerUser extends CallSession {
  callRecord: TokenData = emptyRecord();
  isWaiting = false;
  callRecordSubscription: Subscription | null = null;

  /** The token of the last join asked for; the patient joins again only for another one. */
  private joinedToken: string | null = null;
  private inChannel = false;

  constructor(agoraRepo: IAgoraRepo, deps: Partial<CallServices> = {}) {
    super(agoraRepo, callServices(deps), THERAPIST_UID);
    makeObservable(this, { callRecord: observableRef, isWaiting: observable });
  }

  /** The screen's appointment, and "Connected" on its record (a refused or missing record is ignored). */
  updateAppointmentValue(appointment: Appointment, _mainId: string): void {
    runInAction(() => (this.appointment = appointment));
    this.agoraRepo
      .updateTokenDataStatus(appointment.id, CallStatusWord.connected)
      .catch((error: unknown) => this.logLine(`not marked connected (${failureTag(error)})`));
  }

  onInit(): void {
    void this.start();
  }

  onClose(): void {
    this.onCallEnd();
  }

  private async start(): Promise<void> {
    if (!(await this.initAgoraEngine())) return;
    this.checkForTokenData();
  }

  checkForTokenData(): void {
    if (this.callRecordSubscription !== null || this.ended) return;
    this.callRecordSubscription = this.agoraRepo.getTokenDataOfId(this.appointment.id).listen((item) =>
      item.fold(
        () => this.noCall(),
        (record) => this.onRecord(record),
      ),
    );
  }

  private onRecord(record: TokenData): void {
    runInAction(() => (this.callRecord = record));
    if (record.status === CallStatusWord.disconnected) {
      this.noCall();
      return;
    }
    if (record.patientToken === this.joinedToken) return;
    void this.initialCall();
  }

  /** No call going on: the waiting screen, out of the channel with camera and microphone off. */
  private noCall(): void {
    runInAction(() => {
      this.isLoading = false;
      this.isWaiting = true;
    });
    if (!this.inChannel) return;
    this.inChannel = false;
    void this.serialisedJoin(() => this.dropEngine());
  }

  protected override onPermissionsGranted(): void {
    runInAction(() => {
      this.isWaiting = false;
      this.isLoading = false;
    });
    void this.startAgoraCall();
  }

  startAgoraCall(): Promise<void> {
    return this.serialisedJoin(async () => {
      const token = this.callRecord.patientToken;
      if (token === this.joinedToken || this.callRecord.status === CallStatusWord.disconnected) return;
      if (this.engine === null && !(await this.makeEngine())) return;
      const engine = this.engine;
      if (!engine || this.ended) return;
      this.joinedToken = token;
      this.inChannel = true;
      try {
        await engine.leaveChannel();
        await this.commonCode.joinChannel(this.appointment.id, engine, token, PATIENT_UID);
      } catch (error) {
        this.joinedToken = null;
        this.services.showSnackBar('Something seems wrong', errorTextOf(error));
      }
      // A muted patient stays muted after joining again.
      await this.engineWork('mute', (e) => e.muteLocalAudioStream(this.isMuted));
      await this.engineWork('encoder', (e) => e.setVideoEncoderConfiguration(this.commonCode.config()));
    });
  }

  /** Ends the patient's side; a second run leaves the released engine alone. */
  onCallEnd(): void {
    this.ended = true;
    void this.services.orientation.setPreferredOrientations(PORTRAIT_ONLY).catch(() => undefined);
    this.callRecordSubscription?.cancel();
    this.callRecordSubscription = null;
    this.releaseEngine();
    void this.services.keepScreenOn.disable().catch(() => undefined);
    runInAction(() => {
      this.isLoading = false;
      this.isWaiting = false;
    });
    this.agoraRepo
      .updateTokenDataStatus(this.appointment.id, CallStatusWord.disconnected)
      .catch((error: unknown) => this.logLine(`not marked disconnected (${failureTag(error)})`));
  }
}
