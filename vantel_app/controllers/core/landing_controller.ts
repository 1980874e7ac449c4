// The patient shell's controller, made by the landing route for every signed-in user: the selected
// tab, and the start work (notification permission, in-app update, the pending-rating watch).
import { action, makeObservable, observable } from 'mobx';
import { describeUpdateInfo, type InAppUpdate, InAppUpdateToken } from '../../../platform/app-update/port';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  IPurchaseRepoToken,
  ISubscriptionPlanRepoToken,
} from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import { CallNotification } from '../../services/call_notification';
import { UpdateAppScreen } from '../../views/core/update_app_screen';
import { AppointmentStatusController } from '../appointment/appointment_status_controller';
import { UserController } from '../auth/user_controller';
import { AllPlansController } from '../plans/all_plans_controller';

export const HOME_TAB = 0;
export const APPOINTMENT_TAB = 1;

export interface LandingControllerDeps {
  readonly registry: Registry;
  readonly appUpdate: InAppUpdate;
  /** Asks for notification permission; the landing neither waits for it nor reads its outcome. */
  readonly askPermision: () => unknown;
  readonly openUpdateScreen: () => void;
  readonly logger: Logger;
}

function defaults(registry: Registry): LandingControllerDeps {
  return {
    registry,
    appUpdate: registry.find(InAppUpdateToken),
    askPermision: () => CallNotification.askPermision(),
    openUpdateScreen: () => void appNavigator.to(UpdateAppScreen),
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

  constructor(deps: Partial<LandingControllerDeps> = {}, registry: Registry = deps.registry ?? appRegistry) {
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
        logger.debug(`notification permission request failed: ${String(error)}`),
      );
    } catch (error) {
      logger.debug(`notification permission request failed: ${String(error)}`);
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
              appUpdate.completeFlexibleUpdate().catch((error) => logger.debug(String(error)));
            }
          });
        }
        this.deps.openUpdateScreen();
      } else if (info.installStatus === 'downloaded') {
        appUpdate
          .completeFlexibleUpdate()
          .catch((error) => logger.debug(`Error  in update ${String(error)}`));
      }
    } catch (error) {
      logger.debug(`Error  in update ${String(error)}`);
    }
  }

  onClose(): void {
    this.closed = true;
  }
}
