// The one source of the signed-in user's record for every screen, and the patient's watch for a
// consultation waiting to be rated.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AuthUser, CurrentUserSource } from '../../../platform/auth/port';
import { CurrentUserSourceToken } from '../../../platform/auth/port';
import { type DocumentStore, DocumentStoreToken } from '../../../platform/document-store/port';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import type { Navigator } from '../../../platform/navigation/navigator';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { Either } from '../../../vantel_shared/domain/core/either';
import type { InfraFailure } from '../../../vantel_shared/domain/core/infra_failure';
import { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import {
  type IUserRepo,
  IUserRepoToken,
  type PendingRating,
} from '../../../vantel_shared/infrastructure/user/i_user_repo';
import { UserRepo } from '../../../vantel_shared/infrastructure/user/user_repo';
import { isSafeId } from '../../services/safe_ids';
import { signedUpRecord } from './signed_up_record';

export const RATING_ROUTE = '/rating_view';

/** What the rating page is opened with. */
export interface RatingArguments {
  readonly appointment: Appointment;
  readonly mainId: string;
}

export interface UserControllerDeps {
  readonly userRepo: IUserRepo;
  readonly auth: CurrentUserSource;
  readonly navigator: Navigator;
  readonly logger: Logger;
  /** How long a missing user document may stay missing before the account gets one. */
  readonly newAccountGraceMs: number;
  /** Further tries of that write after the first fails. */
  readonly newAccountRetries: number;
  /** The account could not be given a document: the person is told and signed out. */
  readonly onAccountSetupFailed: (uid: string) => void;
}

export const NEW_ACCOUNT_GRACE_MS = 4000;
const RETRY_DELAY_MS = 1000;

/** `store` stands in for the user repository where none is registered (tests of single screens). */
type GivenDeps = Partial<UserControllerDeps> & { readonly store?: DocumentStore };

function withDefaults(given: GivenDeps, registry: Registry): UserControllerDeps {
  const { store, ...rest } = given;
  const auth = given.auth ?? registry.find(CurrentUserSourceToken);
  const logger = given.logger ?? consoleLogger;
  const userRepo =
    given.userRepo ??
    (store ? undefined : registry.findOrNull(IUserRepoToken)) ??
    new UserRepo({ store: store ?? registry.find(DocumentStoreToken), auth, logger });
  return {
    navigator: appNavigator,
    newAccountGraceMs: NEW_ACCOUNT_GRACE_MS,
    newAccountRetries: 2,
    onAccountSetupFailed: () => {},
    ...rest,
    userRepo,
    auth,
    logger,
  };
}

/** The record of an account that signed in without one: what the sign-in itself tells. */
export function newAccountRecord(user: AuthUser): VantelUser {
  return signedUpRecord({
    uid: user.uid,
    name: user.displayName ?? '',
    emailAddress: user.email ?? '',
    photoUrl: user.photoURL ?? '',
    phoneNumber: user.phoneNumber ?? '',
    isPhoneNumberVerified: user.phoneNumber !== null && user.phoneNumber !== '',
  });
}

export class UserController {
  isLoading = true;
  user: VantelUser = VantelUser.empty();
  userSubscription: Subscription | undefined;
  /** The patient's pending-rating watch; one at most, closed with the controller. */
  pendingRatingSubscription: Subscription | undefined;
  /** True once closed (signed out): late answers change nothing. */
  closed = false;
  /** The account whose document this controller follows (set when it starts following). */
  accountUid: string | null = null;

  private readonly deps: UserControllerDeps;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly waking = new Set<() => void>();
  private setupTimer: ReturnType<typeof setTimeout> | undefined;
  private settingUp = false;
  /** Live reads refused in a row; the next try waits longer. */
  private failures = 0;
  /** An empty uid is logged once until a record with a uid comes. */
  private emptyUidLogged = false;

  constructor(deps: GivenDeps = {}, registry: Registry = appRegistry) {
    this.deps = withDefaults(deps, registry);
    makeObservable<UserController, 'applyRecord'>(this, {
      isLoading: observable,
      user: observableRef,
      closed: observable,
      applyRecord: action,
      onClose: action,
    });
  }

  onInit(): void {
    this.getUser();
  }

  /** Follows the signed-in user's document; opened once. */
  getUser(): void {
    if (this.userSubscription || this.closed) return;
    const uid = this.deps.auth.currentUser?.uid;
    if (!uid) return;
    this.accountUid = uid;
    const ended = () => {
      // A read refused while the session is still reaching the cloud: follow the document again.
      if (this.closed) return;
      this.deps.logger.debug(`user ${uid}: live read ended`);
      this.userSubscription = undefined;
      this.later(this.retryDelay(), () => this.getUser());
    };
    let finished = false;
    const subscription = this.deps.userRepo.followUser(uid).listen(
      (item) =>
        item.fold(
          // Logged by the repository; the next snapshot is awaited.
          () => {},
          (record) => this.applyRecord(uid, record),
        ),
      {
        onDone: () => {
          if (finished) return;
          finished = true;
          ended();
        },
      },
    );
    if (!finished) this.userSubscription = subscription;
  }

  private retryDelay(): number {
    this.failures = Math.min(this.failures + 1, 10);
    return RETRY_DELAY_MS * this.failures;
  }

  private applyRecord(uid: string, record: VantelUser | null): void {
    if (this.closed) return;
    this.failures = 0;
    if (record === null) {
      this.scheduleAccountSetup(uid);
      return;
    }
    this.deps.logger.debug(`user ${uid}: record read`);
    this.user = record;
    if (record.uid === '') {
      // The document is being rewritten: the snapshot that completes it follows on this subscription.
      if (!this.emptyUidLogged) this.deps.logger.debug('restart');
      this.emptyUidLogged = true;
      return;
    }
    this.emptyUidLogged = false;
    this.cancelAccountSetup();
    this.isLoading = false;
  }

  /**
   * A new account's document is written by its sign-up screen without waiting; when none has come
   * after a while, the account gets one here, so the sign-in routing never waits for ever.
   */
  private scheduleAccountSetup(uid: string): void {
    if (!this.isLoading || this.setupTimer !== undefined || this.settingUp) return;
    this.setupTimer = this.later(this.deps.newAccountGraceMs, () => {
      this.setupTimer = undefined;
      void this.createMissingDocument(uid);
    });
  }

  private cancelAccountSetup(): void {
    if (this.setupTimer === undefined) return;
    clearTimeout(this.setupTimer);
    this.timers.delete(this.setupTimer);
    this.setupTimer = undefined;
  }

  private async createMissingDocument(uid: string): Promise<void> {
    const account = this.deps.auth.currentUser;
    if (this.closed || !this.isLoading || !account || account.uid !== uid) return;
    this.settingUp = true;
    const record = newAccountRecord(account);
    try {
      for (let attempt = 0; attempt <= this.deps.newAccountRetries; attempt++) {
        if (this.closed || !this.isLoading) return;
        const result = await this.deps.userRepo.createUserIfMissing(record);
        if (result.isRight()) {
          if (result.getOrElse(() => false)) this.deps.logger.debug(`user ${uid}: missing document created`);
          return;
        }
        this.deps.logger.debug(`user ${uid}: creating the missing document failed`);
        if (attempt < this.deps.newAccountRetries) await this.wait(RETRY_DELAY_MS * (attempt + 1));
      }
      if (!this.closed && this.isLoading) this.deps.onAccountSetupFailed(uid);
    } finally {
      this.settingUp = false;
    }
  }

  /** For a patient, opens the pending-rating watch (once) that brings up the rating page. */
  getUserPendingRating(): void {
    if (this.closed || this.pendingRatingSubscription) return;
    if (this.user.role.member !== 'normal') return;
    const uid = this.user.uid;
    if (uid === '') return;
    const ended = () => {
      if (this.closed) return;
      this.deps.logger.debug(`user ${uid}: pending-rating watch ended`);
      this.pendingRatingSubscription = undefined;
      this.later(this.retryDelay(), () => this.getUserPendingRating());
    };
    let finished = false;
    const subscription = this.deps.userRepo.getUserPendingRating(uid).listen(
      (item) =>
        item.fold(
          () => {},
          (ratings) => void this.openPendingRating(ratings),
        ),
      {
        onDone: () => {
          if (finished) return;
          finished = true;
          ended();
        },
      },
    );
    if (!finished) this.pendingRatingSubscription = subscription;
  }

  private async openPendingRating(ratings: readonly PendingRating[]): Promise<void> {
    const first = ratings[0];
    if (!first || this.closed) return;
    // The entry's ids name documents: anything but a plain id is refused.
    if (!isSafeId(first.id) || (first.mainId !== null && !isSafeId(first.mainId))) {
      this.deps.logger.debug(`rating entry ${first.entryId}: ids are not valid`);
      return;
    }
    const read: Either<InfraFailure, Appointment> = await this.deps.userRepo.getAppointmentToRate(first);
    if (this.closed) return;
    read.fold(
      () => this.deps.logger.debug(`rating entry ${first.entryId}: appointment ${first.id} not readable`),
      (appointment) => {
        const args: RatingArguments = { appointment, mainId: first.mainId ?? '' };
        void this.deps.navigator.toNamed(RATING_ROUTE, { arguments: args });
      },
    );
  }

  onClose(): void {
    this.closed = true;
    this.userSubscription?.cancel();
    this.userSubscription = undefined;
    this.pendingRatingSubscription?.cancel();
    this.pendingRatingSubscription = undefined;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const wake of this.waking) wake();
    this.waking.clear();
    this.setupTimer = undefined;
  }

  private later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  /** Resolves after `ms`, or at once when the controller closes meanwhile. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        this.waking.delete(resolve);
        resolve();
      }, ms);
      this.timers.add(t);
      this.waking.add(resolve);
    });
  }
}
