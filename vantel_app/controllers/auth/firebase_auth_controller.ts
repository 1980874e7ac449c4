// Follows the sign-in state for the whole run: keeps the device's push token in the user's
// document and decides, at every change, where the person goes.
import type { AuthState, AuthUser } from '../../../platform/auth/port';
import type { DeepLink, DeepLinks } from '../../../platform/deep-links/port';
import type { Unsubscribe } from '../../../platform/document-store/port';
import type { PushMessaging } from '../../../platform/push/port';
import type { Registry } from '../../../platform/registry/registry';
import { token } from '../../../platform/registry/token';
import type { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/logger';
import type { IUserRepo } from '../../../vantel_shared/infrastructure/user/i_user_repo';
import { checkMeetingLinkParameters, type MeetingLinkParameters } from '../../services/safe_ids';
import { ACCOUNT_SCOPE } from './account_scope';
import { PushTokenWriter } from './push_token_writer';
import type { UserController } from './user_controller';

// The registry knows the user's controller by name, so this needs none of its code: the app hands
// in how it is made, and loads that code only for a signed-in person.
const UserControllerKey = token<UserController>('UserController');

/** The device's push token, as far as the sign-in state needs it. */
export type PushTokenSource = Pick<PushMessaging, 'getToken' | 'onTokenRefresh'>;

/** Where the sign-in state sends the person; the app supplies the real pages. */
export interface SignInPages {
  /** Clears the stack and shows the get-started page. */
  getStarted(): void;
  /** Clears the stack and shows basic details for the record. */
  basicDetails(user: VantelUser): void;
  /** The go-home step. */
  home(): void;
  /** Pushes the meeting-link page on top of the current page. */
  joinCall(parameters: MeetingLinkParameters): void;
  /** Looks up the appointment-status controller, which starts it. */
  startAppointmentStatus(): void;
  /** Fetches the code of the page the record leads to, so it is there when the pause ends. */
  prefetch(page: 'home' | 'basicDetails'): void;
}

export interface FirebaseAuthControllerDeps {
  readonly auth: AuthState & { signOut(): Promise<void> };
  readonly userRepo: IUserRepo;
  readonly push: PushTokenSource;
  readonly deepLinks: DeepLinks;
  readonly registry: Registry;
  readonly pages: SignInPages;
  /** The foreground push-message listeners. */
  readonly listenToNotification: () => void;
  readonly showSnackBar: (title: string, message: string) => void;
  /** Makes the current user's controller (registered as permanent at each sign-in). */
  readonly newUserController: (
    onAccountSetupFailed: (uid: string) => void,
  ) => UserController | Promise<UserController>;
  readonly logger?: Logger;
  /** The pause between the loaded record and the next page. */
  readonly settleMs?: number;
}

export const SETTLE_MS = 1000;

/** A record with its age and gender goes home; one without goes to basic details first. */
const hasBasicDetails = (record: VantelUser) => record.age !== '' && record.gender !== '';

export class FirebaseAuthController {
  readonly auth: FirebaseAuthControllerDeps['auth'];
  authStateSubscription: Unsubscribe | undefined;
  tokenRefreshSubscription: Unsubscribe | undefined;

  private readonly deps: FirebaseAuthControllerDeps;
  private readonly logger: Logger;
  private linkSubscription: Unsubscribe | undefined;
  /** Counts sign-in events: a handler that is no longer the latest does nothing more. */
  private generation = 0;
  /** The device token last known (from the sign-in or a renewal). */
  private deviceToken: string | null = null;
  private readonly sleeping = new Set<{ timer: ReturnType<typeof setTimeout>; resolve: () => void }>();

  constructor(deps: FirebaseAuthControllerDeps) {
    this.deps = deps;
    this.auth = deps.auth;
    this.logger = deps.logger ?? consoleLogger;
  }

  onInit(): void {
    this.handleAuthChanged();
    this.listenToNotification();
    if (!this.tokenRefreshSubscription) {
      this.tokenRefreshSubscription = this.deps.push.onTokenRefresh(
        (token) => void this.tokenRefreshed(token),
      );
    }
    this.linkSubscription ??= this.deps.deepLinks.onLink(
      (link) => this.openMeetingLink(link),
      () => this.deps.showSnackBar('Error', 'the link is not valid'),
    );
  }

  /** Opens the sign-in state listener once. */
  handleAuthChanged(): void {
    if (this.authStateSubscription) return;
    this.authStateSubscription = this.auth.onAuthStateChanged((user) => {
      this.authChanged(user).catch((error) =>
        this.logger.debug(`sign-in handling failed: ${failureTag(error)}`),
      );
    });
  }

  listenToNotification(): void {
    this.deps.listenToNotification();
  }

  /**
   * Signs out. The device's token leaves the user's document first, and the account's live reads
   * end, while the session may still do both; the sign-in state listener does the rest.
   */
  async signOut(): Promise<void> {
    await this.deps.registry.findOrNull(PushTokenWriter)?.remove();
    this.endAccount();
    return this.auth.signOut();
  }

  /** Closes everything that holds the signed-in account's data (its controllers, its token writer). */
  private endAccount(): void {
    this.deps.registry.endScope(ACCOUNT_SCOPE);
  }

  onClose(): void {
    this.authStateSubscription?.();
    this.authStateSubscription = undefined;
    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = undefined;
    this.linkSubscription?.();
    this.linkSubscription = undefined;
    this.generation++;
    for (const s of this.sleeping) {
      clearTimeout(s.timer);
      s.resolve();
    }
    this.sleeping.clear();
  }

  private async authChanged(user: AuthUser | null): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    if (!user) {
      this.signedOut();
      return;
    }
    // MobX comes with the user's controller, not with the first screen.
    const [token, made, { when }] = await Promise.all([
      this.fetchDeviceToken(),
      this.makeUserController(),
      import('mobx'),
    ]);
    if (!current()) return;
    if (token) this.deviceToken = token;

    // Another account's data (a switch of account without a sign-out between) must not serve this one.
    const earlier = this.deps.registry.findOrNull(UserControllerKey);
    if (earlier && earlier.accountUid !== null && earlier.accountUid !== user.uid) this.endAccount();
    const registry = this.deps.registry;
    const controller = registry.put(UserControllerKey, made, {
      permanent: true,
      scope: ACCOUNT_SCOPE,
    });
    await when(() => !controller.isLoading || controller.closed);
    if (!current() || controller.closed) return;
    // The second runs from the loaded record: what starts beside it below does not lengthen it.
    const pause = this.sleep(this.deps.settleMs ?? SETTLE_MS);

    // The document exists now, so the token is an update of a real document.
    const writer = registry.put(
      PushTokenWriter,
      new PushTokenWriter(user.uid, this.deps.userRepo, this.logger),
      {
        permanent: true,
        scope: ACCOUNT_SCOPE,
      },
    );
    if (this.deviceToken) void writer.write(this.deviceToken);
    try {
      this.deps.pages.startAppointmentStatus();
    } catch (error) {
      // The appointment lists are not the sign-in's business: the person still goes on.
      this.logger.debug(`user ${user.uid}: appointment lists not started (${failureTag(error)})`);
    }
    this.deps.pages.prefetch(hasBasicDetails(controller.user) ? 'home' : 'basicDetails');
    await pause;
    if (!current()) return;

    const record = controller.user;
    if (hasBasicDetails(record)) this.deps.pages.home();
    else this.deps.pages.basicDetails(record);
  }

  private signedOut(): void {
    this.endAccount();
    this.deps.pages.getStarted();
  }

  private makeUserController(): Promise<UserController> {
    return Promise.resolve(this.deps.newUserController((uid) => this.accountSetupFailed(uid)));
  }

  /** The account has no document and none could be written: say so and sign out, not hang. */
  accountSetupFailed(uid: string): void {
    this.logger.debug(`user ${uid}: account could not be set up`);
    this.deps.showSnackBar('Error', 'Your account could not be set up. Please try again.');
    void this.auth.signOut();
  }

  private async fetchDeviceToken(): Promise<string | null> {
    try {
      return await this.deps.push.getToken();
    } catch (error) {
      // Without a token the sign-in goes on; the next renewal brings one.
      this.logger.debug(`push token not available (${failureTag(error)})`);
      return null;
    }
  }

  private async tokenRefreshed(token: string): Promise<void> {
    this.deviceToken = token;
    const user = this.auth.currentUser;
    if (!user) return;
    // Before the user's document has loaded the sign-in handling writes the token itself.
    const writer = this.deps.registry.findOrNull(PushTokenWriter);
    if (!writer || writer.uid !== user.uid) return;
    await writer.write(token);
  }

  private openMeetingLink(link: DeepLink): void {
    const parameters = checkMeetingLinkParameters(link.queryParameters);
    if (!parameters) {
      this.deps.showSnackBar('Error', 'the link is not valid');
      return;
    }
    this.deps.pages.joinCall(parameters);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.sleeping.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this.sleeping.add(entry);
    });
  }
}
