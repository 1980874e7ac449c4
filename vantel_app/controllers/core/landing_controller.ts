// The patient shell's controller, made by the landing route for every signed-in user: the selected
// tab, and the start work (notification permission, in-app update, the pending-rating watch).
import { action, makeObservable, observable } from 'mobx';
import { describeUpdateInfo, type InAppUpdate, InAppUpdateToken } from '../../../platform/app-update/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  IPurchaseRepoToken,
  ISubscriptionPlanRepoToken,
} from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import { CallNotification } from '../../services/call_notification';
import { AppointmentStatusController } from '../appointment/appointment_status_controller';
import { FirebaseAuthController } from '../auth/firebase_auth_controller';
import { UserController } from '../auth/user_controller';
import { AllPlansController } from '../plans/all_plans_controller';
import { APPOINTMENT_TAB, HOME_TAB, LandingTabsToken } from './landing_tabs';
import { failureTag } from './service_errors';

export { APPOINTMENT_TAB, HOME_TAB } from './landing_tabs';

export interface LandingControllerDeps {
  readonly registry: Registry;
  readonly appUpdate: InAppUpdate;
  /** Asks for notification permission; the landing neither waits for it nor reads its outcome. */
  readonly askPermision: () => unknown;
  /** Opens the in-app update screen; handed in by the route, since a controller knows no pages. */
  readonly openUpdateScreen: () => void;
  readonly logger: Logger;
}

function defaults(registry: Registry): Omit<LandingControllerDeps, 'openUpdateScreen'> {
  return {
    registry,
    appUpdate: registry.find(InAppUpdateToken),
    askPermision: () => CallNotification.askPermision(),
    logger: consoleLogger,
  };
}

const installWatched = new WeakSet<object>();

export class LandingController {
  /** The selected tab of the patient shell; a new landing opens on Appointment. */
  tabIndex = APPOINTMENT_TAB;
  readonly userController: UserController;
  closed = false;

  private readonly deps: LandingControllerDeps;

  constructor(
    deps: Partial<LandingControllerDeps> & Pick<LandingControllerDeps, 'openUpdateScreen'>,
    registry: Registry = deps.registry ?? appRegistry,
  ) {
    this.deps = { ...defaults(registry), ...deps };
    this.userController = this.deps.registry.find(UserController);
    // The prescription tab finds it by type; a registered one stays.
    this.deps.registry.put(
      AllPlansController,
      new AllPlansController(
        this.deps.registry.find(ISubscriptionPlanRepoToken),
        this.deps.registry.find(IPurchaseRepoToken),
      ),
    );
    makeObservable(this, { tabIndex: observable, changeTabIndex: action });
  }

  changeTabIndex(index: number): void {
    this.tabIndex = index;
  }

  onInit(): void {
    // What the appointment list switches when nothing is coming up; it goes with this landing.
    this.deps.registry.put(LandingTabsToken, this);
    // The appointment list may have finished its first pass before this landing existed.
    const registry = this.deps.registry;
    if (registry.isMade(AppointmentStatusController)) {
      if (registry.find(AppointmentStatusController).takePendingHomeSwitch()) this.changeTabIndex(HOME_TAB);
    }
    void this.start();
  }

  /** The start sequence; answers when the pending-rating watch has been asked for. */
  async start(): Promise<void> {
    const { logger } = this.deps;
    if (this.userController.user.role.isAdmin) this.changeTabIndex(HOME_TAB);
    try {
      void Promise.resolve(this.deps.askPermision()).catch((error) =>
        logger.debug(`notification permission request failed: ${failureTag(error)}`),
      );
    } catch (error) {
      logger.debug(`notification permission request failed: ${failureTag(error)}`);
    }
    await this.checkForUpdate();
    if (this.closed) return;
    this.userController.getUserPendingRating();
  }

  private async checkForUpdate(): Promise<void> {
    const { appUpdate, logger } = this.deps;
    try {
      const info = await appUpdate.checkForUpdate();
      logger.debug(describeUpdateInfo(info));
      if (this.closed) return;
      if (info.updateAvailability === 'updateAvailable') {
        // Installs what "Update Now" downloads; kept for the rest of the run, once per service,
        // so a later landing doesn't install the same download again.
        if (!installWatched.has(appUpdate)) {
          installWatched.add(appUpdate);
          appUpdate.onInstallStatus((status) => {
            logger.debug(status);
            if (status === 'downloaded') {
              appUpdate.completeFlexibleUpdate().catch((error) => logger.debug(failureTag(error)));
            }
          });
        }
        this.deps.openUpdateScreen();
      } else if (info.installStatus === 'downloaded') {
        appUpdate
          .completeFlexibleUpdate()
          .catch((error) => logger.debug(`Error  in update ${failureTag(error)}`));
      }
    } catch (error) {
      logger.debug(`Error  in update ${failureTag(error)}`);
    }
  }

  /** "Log Out" of both settings pages; the sign-in listener then shows the get-started page. */
  signOut(): void {
    const { registry, logger } = this.deps;
    registry
      .find(FirebaseAuthController)
      .signOut()
      .catch((error: unknown) => logger.debug(`sign-out failed: ${failureTag(error)}`));
  }

  onClose(): void {
    this.closed = true;
    const registry = this.deps.registry;
    if (registry.findOrNull(LandingTabsToken) === this) registry.delete(LandingTabsToken);
  }
}
