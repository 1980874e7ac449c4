// A meeting-link guest's call: a channel token for the patient's running call, then the channel.
// The guest's session (adopted by the link page) is what the functions and the signalling see,
// and the server picks the guest's uid.
import { makeObservable, observable, runInAction } from 'mobx';
import type { AppExit } from '../../../platform/app-exit/port';
import type { CloudFunctions } from '../../../platform/functions/port';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { IAgoraRepo } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import { errorTextOf, failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { THERAPIST_UID } from './agora_common_code';
import { type CallServices, CallSession } from './call_session';

export interface JoinCallExtras {
  readonly functions: CloudFunctions;
  readonly appExit: AppExit;
}

interface TokenAnswer {
  readonly data?: { readonly token?: unknown; readonly uid?: unknown };
}

export class JoinCallController extends CallSession {
  channelToken = '';
  guestUid = 0;
  private exited = false;

  constructor(
    agoraRepo: IAgoraRepo,
    services: CallServices,
    private readonly extras: JoinCallExtras,
  ) {
    super(agoraRepo, services, THERAPIST_UID);
    makeObservable(this, { channelToken: observable });
  }

  updateAppointmentValue(appointment: Appointment): void {
    runInAction(() => {
      this.appointment = appointment;
    });
  }

  onInit(): void {
    void this.initAgoraEngine().then((ready) => {
      if (ready) return this.checkForTokenData();
    });
  }

  async checkForTokenData(): Promise<void> {
    const { logger, showSnackBar } = this.services;
    try {
      this.agoraKeys ??= await this.agoraRepo.getKeys();
      // The server holds the account's certificate and chooses the guest's uid in the channel.
      const answer = await this.extras.functions.call<TokenAnswer>('createAgoraToken', {
        channelName: this.appointment.id,
      });
      const token = answer.data?.data?.token;
      const uid = answer.data?.data?.uid;
      if (typeof token !== 'string' || token === '' || typeof uid !== 'number') {
        throw new Error('The answer holds no token');
      }
      if (this.ended) return;
      this.guestUid = uid;
      runInAction(() => {
        this.channelToken = token;
      });
    } catch (error) {
      runInAction(() => {
        this.isLoading = false;
      });
      logger.debug(`guest call ${this.appointment.id}: no token (${failureTag(error)})`);
      showSnackBar('Error', errorTextOf(error));
      return;
    }
    void this.initialCall();
  }

  protected onPermissionsGranted(): void {
    runInAction(() => {
      this.isLoading = false;
    });
    void this.startAgoraCall();
  }

  startAgoraCall(): Promise<void> {
    return this.serialisedJoin(async () => {
      const engine = this.engine;
      if (!engine || !this.isEngineLive) return;
      await engine.leaveChannel().catch(() => undefined);
      try {
        await this.commonCode.joinChannel(this.appointment.id, engine, this.channelToken, this.guestUid);
      } catch (error) {
        this.services.logger.debug(`guest call ${this.appointment.id}: join refused (${failureTag(error)})`);
        this.services.showSnackBar('Something seems wrong', errorTextOf(error));
      }
      await this.engineWork('encoder', (e) => e.setVideoEncoderConfiguration(this.commonCode.config()));
    });
  }

  /** The guest's end: leave, release, let the screen sleep, then close the app once. */
  async onCallEnd(): Promise<void> {
    this.ended = true;
    await this.services.orientation.setPreferredOrientations(['portraitUp']).catch(() => undefined);
    this.releaseEngine();
    void this.services.keepScreenOn.disable().catch(() => undefined);
    runInAction(() => {
      this.isLoading = false;
    });
    if (this.exited) return;
    this.exited = true;
    this.extras.appExit.exitApp();
  }

  /** The call page went (the record is over): leave and stop camera and microphone; no rejoin. */
  onCallGone(): void {
    this.ended = true;
    this.releaseEngine();
  }

  /** Removed with the link page: the end runs again; the released engine is not touched. */
  onClose(): void {
    this.ended = true;
    this.releaseEngine();
    void this.restoreScreen();
  }
}
