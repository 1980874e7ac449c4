// The one phone-number verification of the app: the number, the id and resend token of the code
// sent, the resend and expiry countdowns, and the reactions the code screen sets.
import { action, computed, makeObservable, observable } from 'mobx';
import {
  type AuthClient,
  AuthClientToken,
  AuthError,
  type PhoneCredential,
  type UserCredential,
} from '../../../platform/auth/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';

export interface PhoneVerificationReactions {
  readonly codeSent: () => void;
  readonly signedIn: (credential: UserCredential, automatic: boolean) => void;
  readonly failed: (error: AuthError) => void;
}

export interface PhoneVerificationSetup extends PhoneVerificationReactions {
  /** The full number: calling code and national number. */
  readonly phoneNumber: string;
  /** Length of each countdown, in one-second ticks. */
  readonly countdownSeconds?: number;
}

export interface PhoneVerificationDeps {
  readonly auth?: AuthClient;
  readonly logger?: Logger;
  readonly registry?: Registry;
}

export const COUNTDOWN_SECONDS = 60;
/** How long the platform may read the texted code by itself. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 60_000;

/** A one-second ticker that stops itself after its last tick. */
class Countdown {
  ticks = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly length: () => number) {
    makeObservable(this, { ticks: observable, start: action, stop: action });
  }

  start(): void {
    this.stop();
    this.ticks = 0;
    this.timer = setInterval(
      action(() => {
        this.ticks += 1;
        if (this.ticks >= this.length()) this.stop();
      }),
      1000,
    );
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }
}

export class PhoneVerificationState {
  phoneNumber = '';
  verificationId: string | null = null;
  resendToken: string | null = null;
  isCodeSent = false;
  readonly resendCountdown: Countdown;
  readonly expiryCountdown: Countdown;

  private reactions: PhoneVerificationReactions | null = null;
  private seconds = COUNTDOWN_SECONDS;
  /** Bumped whenever the state is prepared or cleared: answers of an earlier round are dropped. */
  private round = 0;
  private readonly deps: PhoneVerificationDeps;
  /** Ends the automatic-retrieval watch of the current round. */
  private watch: AbortController | null = null;

  constructor(deps: PhoneVerificationDeps = {}) {
    this.deps = deps;
    this.resendCountdown = new Countdown(() => this.seconds);
    this.expiryCountdown = new Countdown(() => this.seconds);
    makeObservable<PhoneVerificationState, 'codeArrived' | 'retrievalTimedOut'>(this, {
      phoneNumber: observable,
      verificationId: observable,
      resendToken: observable,
      isCodeSent: observable,
      resendTimeLeft: computed,
      prepare: action,
      sendCode: action,
      clear: action,
      codeArrived: action,
      retrievalTimedOut: action,
    });
  }

  private get auth(): AuthClient {
    return this.deps.auth ?? (this.deps.registry ?? appRegistry).find(AuthClientToken);
  }

  private get logger(): Logger {
    return this.deps.logger ?? consoleLogger;
  }

  /** Whole seconds until a resend is allowed: the length before the first tick, 0 after the last. */
  get resendTimeLeft(): number {
    return Math.max(0, this.seconds - this.resendCountdown.ticks);
  }

  /** Readies the state for one code screen; the resend token of an earlier send stays. */
  prepare(setup: PhoneVerificationSetup): void {
    this.clear();
    this.phoneNumber = setup.phoneNumber;
    this.seconds = setup.countdownSeconds ?? COUNTDOWN_SECONDS;
    this.reactions = { codeSent: setup.codeSent, signedIn: setup.signedIn, failed: setup.failed };
  }

  /** Sends the code (again, with the resend token when one is held); finishes when sent or refused. */
  async sendCode(): Promise<void> {
    const round = this.round;
    const phoneNumber = this.phoneNumber;
    if (!this.reactions || phoneNumber === '') return;
    this.isCodeSent = false;
    this.watch?.abort();
    const watch = new AbortController();
    this.watch = watch;
    try {
      const sent = await this.auth.verifyPhoneNumber(phoneNumber, {
        resendToken: this.resendToken,
        autoRetrievalTimeoutMs: AUTO_RETRIEVAL_TIMEOUT_MS,
        signal: watch.signal,
        onCompletedAutomatically: (credential) => void this.completeAutomatically(round, credential),
        onAutoRetrievalTimeout: (verificationId) => {
          if (round === this.round) this.retrievalTimedOut(verificationId);
        },
      });
      if (round !== this.round) return;
      this.codeArrived(sent.verificationId, sent.resendToken);
    } catch (error) {
      if (round !== this.round) return;
      this.logger.debug(`phone verification: sending failed (${failureTag(error)})`);
      if (error instanceof AuthError) this.reactions?.failed(error);
    }
  }

  private codeArrived(verificationId: string, resendToken: string): void {
    this.verificationId = verificationId;
    this.resendToken = resendToken;
    this.isCodeSent = true;
    this.reactions?.codeSent();
    this.resendCountdown.start();
    this.expiryCountdown.start();
  }

  private retrievalTimedOut(verificationId: string): void {
    this.verificationId = verificationId;
  }

  /** The platform read the code itself: signs in with it, marked as automatic. */
  private async completeAutomatically(round: number, credential: PhoneCredential): Promise<void> {
    const reactions = this.reactions;
    if (round !== this.round || !reactions) return;
    let signedIn: UserCredential;
    try {
      signedIn = await this.auth.signInWithPhoneCode(credential.verificationId, credential.smsCode);
    } catch (error) {
      this.logger.debug(`phone verification: automatic sign-in failed (${failureTag(error)})`);
      if (round === this.round && error instanceof AuthError) reactions.failed(error);
      return;
    }
    reactions.signedIn(signedIn, true);
  }

  /** Signs in with the code typed; nothing happens before a code has been sent. */
  async verifyCode(code: string): Promise<void> {
    const round = this.round;
    const verificationId = this.verificationId;
    const reactions = this.reactions;
    if (verificationId === null || !reactions) return;
    let credential: UserCredential;
    try {
      credential = await this.auth.signInWithPhoneCode(verificationId, code);
    } catch (error) {
      this.logger.debug(`phone verification: sign-in failed (${failureTag(error)})`);
      if (round === this.round && error instanceof AuthError) reactions.failed(error);
      return;
    }
    // Signed in even when the screen has gone meanwhile: a new account still needs its document.
    reactions.signedIn(credential, false);
  }

  /** The code screen has left: countdowns stop, reactions, number and id go; the resend token stays. */
  clear(): void {
    this.round += 1;
    this.watch?.abort();
    this.watch = null;
    this.resendCountdown.stop();
    this.expiryCountdown.stop();
    this.reactions = null;
    this.phoneNumber = '';
    this.verificationId = null;
    this.isCodeSent = false;
  }
}
