// The in-app ringing screen's work: "Ringing" on the record, the looping ringtone, the 45-second
// timeout, Accept and Decline, and stopping as soon as the record shows the ring is over.
import { makeObservable, observable, runInAction } from 'mobx';
import type { RingtonePlayer } from '../../../platform/ringtone/port';
import { isStillRinging } from '../../../vantel_shared/domain/agora/call_status_flow';
import { CallStatusWord } from '../../../vantel_shared/domain/agora/token_data';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { IAgoraRepo } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import type { IAppointmentRepo } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import { type IncomingCallArgs, RING_TIMEOUT_MS } from '../../services/call_ringing';

/** What the ringing screen does to the navigation; the screen supplies it. */
export interface RingingScreenPages {
  /** Goes back one page. */
  back(): void;
  /** Puts the patient's call screen in place of the ringing screen. */
  replaceWithCallScreen(appointment: Appointment, mainId: string): void;
}

export interface IncomingCallDeps {
  readonly agoraRepo: IAgoraRepo;
  readonly appointmentRepo: IAppointmentRepo;
  readonly ringtone: RingtonePlayer;
  readonly pages: RingingScreenPages;
  readonly log?: (line: string) => void;
  readonly timeoutMs?: number;
}

export class IncomingCallController {
  /** True while the ringtone plays and the ring may still be answered. */
  isRinging = false;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private watch: Subscription | null = null;
  /** Set once the ring is over (answered, refused, timed out, or ended elsewhere). */
  private settled = false;
  private readonly log: (line: string) => void;

  constructor(
    readonly args: IncomingCallArgs,
    private readonly deps: IncomingCallDeps,
  ) {
    this.log = deps.log ?? ((line) => console.debug(line));
    makeObservable(this, { isRinging: observable });
  }

  start(): void {
    const { id } = this.args;
    this.deps.agoraRepo
      .updateTokenDataStatus(id, CallStatusWord.ringing)
      .catch((error: unknown) => this.log(`call ${id}: not marked ringing (${failureTag(error)})`));
    runInAction(() => (this.isRinging = true));
    void this.deps.ringtone.playRingtone({ looping: true, asAlarm: false });
    this.timer = setTimeout(() => this.timedOut(), this.deps.timeoutMs ?? RING_TIMEOUT_MS);
    // The therapist may hang up, or the call be answered elsewhere: then the ring is over here too.
    this.watch = this.deps.agoraRepo.getTokenDataOfId(id).listen((item) => {
      const over = item.fold(
        (failure) => failure.kind === 'notFound',
        (record) => !isStillRinging(record.status),
      );
      if (over && !this.settled) {
        this.settle();
        this.deps.pages.back();
      }
    });
  }

  async decline(): Promise<void> {
    if (this.settled) return;
    this.settle();
    try {
      await this.deps.agoraRepo.updateTokenDataStatus(this.args.id, CallStatusWord.rejected);
    } catch (error) {
      // The record is gone: the silent screen stays until the person goes back.
      this.log(`call ${this.args.id}: not marked rejected (${failureTag(error)})`);
      return;
    }
    this.deps.pages.back();
  }

  async accept(): Promise<void> {
    if (this.settled) return;
    this.settle();
    const { id, mainId } = this.args;
    const appointment = await this.deps.appointmentRepo.getAppointmentOnce(id, mainId === '' ? null : mainId);
    if (appointment.isLeft()) {
      this.log(`call ${id}: appointment not read`);
      return;
    }
    this.deps.pages.replaceWithCallScreen(appointment.value, mainId);
  }

  /** The screen closed, whichever way: nothing rings or waits any more. */
  close(): void {
    this.settle();
  }

  private timedOut(): void {
    this.timer = null;
    if (this.settled) return;
    this.settle();
    this.deps.agoraRepo
      .updateTokenDataStatus(this.args.id, CallStatusWord.didNotAnswer)
      .catch((error: unknown) =>
        this.log(`call ${this.args.id}: not marked unanswered (${failureTag(error)})`),
      );
    this.deps.pages.back();
  }

  private settle(): void {
    this.settled = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.watch?.cancel();
    this.watch = null;
    if (this.isRinging) {
      runInAction(() => (this.isRinging = false));
      void this.deps.ringtone.stop();
    }
  }
}
