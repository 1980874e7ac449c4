// The one source of the signed-in user's record for every screen, and the patient's watch for a
// consultation waiting to be rated.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AuthUser, CurrentUserSource } from '../../../platform/auth/port';
import { CurrentUserSourceToken } from '../../../platform/auth/port';
import {
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreToken,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../../platform/document-store/port';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import type { Navigator } from '../../../platform/navigation/navigator';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { appointmentFromDocument } from '../../../vantel_shared/infrastructure/appointment/appointment_dtos';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  APPOINTMENT_TO_BE_RATE,
  APPOINTMENTS,
  RECURRING_APPOINTMENTS,
  USERS,
} from '../../../vantel_shared/infrastructure/firestore_x';
import { VantelUserDtos, VantelUserX } from '../../../vantel_shared/infrastructure/user/vantel_user_dtos';
import { isSafeId } from '../../services/safe_ids';
import { signedUpRecord } from './sign_in_support';

export const RATING_ROUTE = '/rating_view';

/** What the rating page is opened with. */
export interface RatingArguments {
  readonly appointment: Appointment;
  readonly mainId: string;
}

export interface UserControllerDeps {
  readonly store: DocumentStore;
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
/** An empty uid means the document is being rewritten; read it again a moment later. */
const RESTART_DELAY_MS = 500;

function withDefaults(given: Partial<UserControllerDeps>, registry: Registry): UserControllerDeps {
  return {
    store: given.store ?? registry.find(DocumentStoreToken),
    auth: given.auth ?? registry.find(CurrentUserSourceToken),
    navigator: appNavigator,
    logger: consoleLogger,
    newAccountGraceMs: NEW_ACCOUNT_GRACE_MS,
    newAccountRetries: 2,
    onAccountSetupFailed: () => {},
    ...given,
  } as UserControllerDeps;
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
  userSubscription: Unsubscribe | undefined;
  /** The patient's pending-rating watch; one at most, closed with the controller. */
  pendingRatingSubscription: Unsubscribe | undefined;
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

  constructor(deps: Partial<UserControllerDeps> = {}, registry: Registry = appRegistry) {
    this.deps = withDefaults(deps, registry);
    makeObservable<UserController, 'applySnapshot'>(this, {
      isLoading: observable,
      user: observableRef,
      closed: observable,
      applySnapshot: action,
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
    this.userSubscription = this.deps.store
      .collection(USERS)
      .doc(uid)
      .onSnapshot(
        (snapshot) => this.applySnapshot(uid, snapshot),
        (error) => {
          // A read refused while the session is still reaching the cloud: follow the document again.
          this.deps.logger.debug(`user ${uid}: live read failed: ${error.message}`);
          this.userSubscription = undefined;
          this.later(this.retryDelay(), () => this.getUser());
        },
      );
  }

  private retryDelay(): number {
    this.failures = Math.min(this.failures + 1, 10);
    return RETRY_DELAY_MS * this.failures;
  }

  private applySnapshot(uid: string, snapshot: DocumentSnapshot): void {
    if (this.closed) return;
    this.failures = 0;
    if (!snapshot.exists) {
      this.scheduleAccountSetup(uid);
      return;
    }
    let record: VantelUser;
    try {
      record = VantelUserDtos.fromJson(snapshot.data() ?? {}).toDomain();
    } catch (error) {
      this.deps.logger.debug(`user ${uid}: document does not read as a user record (${String(error)})`);
      return;
    }
    this.deps.logger.debug(`user ${uid}: record read`);
    this.user = record;
    if (record.uid === '') {
      this.deps.logger.debug('restart');
      this.userSubscription?.();
      this.userSubscription = undefined;
      this.later(RESTART_DELAY_MS, () => this.getUser());
      return;
    }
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
    const ref = this.deps.store.collection(USERS).doc(uid);
    const data = VantelUserX.toJson(newAccountRecord(account));
    try {
      for (let attempt = 0; attempt <= this.deps.newAccountRetries; attempt++) {
        if (this.closed || !this.isLoading) return;
        try {
          // Written only when still missing: a sign-up write that arrived meanwhile is kept.
          await this.deps.store.runTransaction(async (tx) => {
            const current = await tx.get(ref);
            if (!current.exists) tx.set(ref, data);
          });
          this.deps.logger.debug(`user ${uid}: missing document created`);
          return;
        } catch (error) {
          this.deps.logger.debug(`user ${uid}: creating the missing document failed (${String(error)})`);
          if (attempt < this.deps.newAccountRetries) await this.wait(RETRY_DELAY_MS * (attempt + 1));
        }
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
    this.pendingRatingSubscription = this.deps.store
      .collection(APPOINTMENT_TO_BE_RATE)
      .where('status', '==', 'sent')
      .where('userId', '==', uid)
      .onSnapshot(
        (snapshot) => void this.openPendingRating(snapshot),
        (error) => {
          this.deps.logger.debug(`user ${uid}: pending-rating watch failed: ${error.message}`);
          this.pendingRatingSubscription = undefined;
          this.later(this.retryDelay(), () => this.getUserPendingRating());
        },
      );
  }

  private async openPendingRating(snapshot: QuerySnapshot): Promise<void> {
    const first = snapshot.docs[0];
    if (!first || this.closed) return;
    const entry = first.data();
    const id = entry.id;
    const rawMainId = entry.mainId;
    const mainId = rawMainId === undefined || rawMainId === null ? null : rawMainId;
    // The entry's ids name documents: anything but a plain id is refused.
    if (!isSafeId(id) || (mainId !== null && !isSafeId(mainId))) {
      this.deps.logger.debug(`rating entry ${first.id}: ids are not valid`);
      return;
    }
    const collection =
      mainId === null
        ? this.deps.store.collection(APPOINTMENTS)
        : this.deps.store.collection(APPOINTMENTS).doc(mainId).collection(RECURRING_APPOINTMENTS);
    let appointment: Appointment;
    try {
      const doc = await collection.doc(id).get();
      appointment = appointmentFromDocument(doc.data() ?? {});
    } catch (error) {
      this.deps.logger.debug(`rating entry ${first.id}: appointment ${id} not readable (${String(error)})`);
      return;
    }
    if (this.closed) return;
    const args: RatingArguments = { appointment, mainId: mainId ?? '' };
    void this.deps.navigator.toNamed(RATING_ROUTE, { arguments: args });
  }

  onClose(): void {
    this.closed = true;
    this.userSubscription?.();
    this.userSubscription = undefined;
    this.pendingRatingSubscription?.();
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
