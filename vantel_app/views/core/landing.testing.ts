// Test set-up for the landing screens: the app's registry and navigator with the platform fakes,
// a signed-in user whose record has loaded, and the repositories the landing looks up.
import { when } from 'mobx';
import { CurrentUserSourceToken } from '../../../platform/auth/port';
import type { DocumentStore } from '../../../platform/document-store/port';
import { appNavigator, resetAppNavigation } from '../../../platform/navigation/app-navigator';
import { registry } from '../../../platform/registry/index';
import { AgoraRepo, IAgoraRepoToken } from '../../../vantel_shared/infrastructure/agora/agora_repo';
import { AppointmentRepo } from '../../../vantel_shared/infrastructure/appointment/appointment_repo';
import { IAppointmentRepoToken } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { BannerRepo, IBannerRepoToken } from '../../../vantel_shared/infrastructure/banner/banner_repo';
import {
  CategoryRepo,
  ICategoryRepoToken,
} from '../../../vantel_shared/infrastructure/catalogue/category_repo';
import {
  type Logger,
  MemoryLogger,
  systemClock,
} from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  IPurchaseRepoToken,
  ISubscriptionPlanRepoToken,
} from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import { PurchaseRepo } from '../../../vantel_shared/infrastructure/plan/purchase_repo';
import { SubscriptionPlanRepo } from '../../../vantel_shared/infrastructure/plan/subscription_plan_repo';
import {
  IPrescriptionRepoToken,
  PrescriptionRepo,
} from '../../../vantel_shared/infrastructure/prescription/prescription_repo';
import { IProductRepoToken, ProductRepo } from '../../../vantel_shared/infrastructure/product/product_repo';
import {
  IUserComRepoToken,
  UserComRepo,
} from '../../../vantel_shared/infrastructure/questionnaire/user_com_repo';
import { patientDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { registerTestServices, type TestAppServices } from '../../app_services.testing';
import { TherapyCategoryController } from '../../controllers/appointment/therapy_category_controller';
import { FirebaseAuthController } from '../../controllers/auth/firebase_auth_controller';
import { UserController } from '../../controllers/auth/user_controller';

/**
 * What a test gets back from `landingWorld`. `signOut` and `exitApp` are spies to check calls on,
 * and `logger` is the same one the user controller and most repositories write to. The test has to
 * call `close` when it is done.
 */
export interface LandingWorld {
  readonly services: TestAppServices;
  readonly userController: UserController;
  readonly signOut: ReturnType<typeof vi.fn>;
  readonly exitApp: ReturnType<typeof vi.fn>;
  readonly logger: MemoryLogger;
  close(): void;
}

/**
 * Every field is optional; left out, they give user "p1", a Normal user named Asha with one free
 * session and no photo.
 */
export interface UserOptions {
  readonly uid?: string;
  readonly role?: 'Normal' | 'Admin';
  readonly freeSessions?: number;
  readonly photoUrl?: string;
  readonly name?: string;
}

/** A signed-in user in the app's registry, its record loaded, with the repositories registered. */
export async function landingWorld(options: UserOptions = {}): Promise<LandingWorld> {
  // Clears pages left by an earlier test before the exit spy is installed, and the zero duration
  // keeps page changes from waiting on animation.
  resetAppNavigation();
  appNavigator.setDurationOverride(0);
  const exitApp = vi.fn();
  appNavigator.setExitApp(exitApp);
  const services = registerTestServices();
  const uid = options.uid ?? 'p1';
  // The record is written before the sign-in and before the user controller exists, so there is
  // something to load once it starts. The options follow the spread and so win over `patientDoc`.
  // Using `??` instead of `||` lets a test pass `freeSessions: 0` without getting the default of
  // 1.
  await services.store
    .collection('USERS')
    .doc(uid)
    .set({
      ...patientDoc(uid),
      role: options.role ?? 'Normal',
      freeSessions: options.freeSessions ?? 1,
      photoUrl: options.photoUrl ?? '',
      name: options.name ?? 'Asha',
    });
  // Has to come before the controller is created below, so that it finds a signed-in user from the
  // start.
  services.auth.signInAs({ uid });
  const logger = new MemoryLogger();
  const { store, auth, functions } = services;
  // The repositories are passed as factories that share one store and one logger, so a record a
  // test writes through `services.store` is what the screens read.
  registry.lazyPut(ICategoryRepoToken, () => new CategoryRepo(store, logger));
  registry.lazyPut(IAppointmentRepoToken, () => new AppointmentRepo({ store, auth, functions, logger }));
  registry.lazyPut(IAgoraRepoToken, () => new AgoraRepo(store, functions, logger, systemClock));
  registry.lazyPut(ISubscriptionPlanRepoToken, () => new SubscriptionPlanRepo({ store, logger }));
  registry.lazyPut(IPurchaseRepoToken, () => new PurchaseRepo({ store, auth, functions, logger }));
  registry.lazyPut(IPrescriptionRepoToken, () => new PrescriptionRepo(store, auth, logger));
  registerContentRepos(store, logger);
  const userController = registry.put(UserController, new UserController({ logger }), { permanent: true });
  // Without an effect, `when` returns a promise that resolves once the condition holds. Callers
  // therefore start with a loaded user and never see the spinner of the booking link; if loading
  // never ended, this would wait forever.
  await when(() => !userController.isLoading);
  // Async, so code that awaits the sign-out gets a promise as it would from the real controller.
  const signOut = vi.fn(async () => {});
  // Only its "Log Out" is used by the landings.
  registry.put(FirebaseAuthController, { signOut } as unknown as FirebaseAuthController);
  return {
    services,
    userController,
    signOut,
    exitApp,
    logger,
    // Pages are dropped before the services they use are closed. Rendered components are not
    // unmounted here; that stays with the test.
    close: () => {
      resetAppNavigation();
      services.close();
    },
  };
}

/** The read-only content the landing's screens show: banners, products, questionnaires. */
export function registerContentRepos(store: DocumentStore, logger: Logger = new MemoryLogger()): void {
  // Also used on its own by tests that need no signed-in user. If no logger is passed, messages go
  // to a fresh `MemoryLogger` that the caller has no hold on.
  registry.lazyPut(IBannerRepoToken, () => new BannerRepo(store));
  registry.lazyPut(IProductRepoToken, () => new ProductRepo(store, logger));
  // The user source is looked up inside the factory, so it is needed only when this repository is
  // built, not when it is registered.
  registry.lazyPut(
    IUserComRepoToken,
    () => new UserComRepo(store, logger, registry.find(CurrentUserSourceToken)),
  );
}

/** What the landing route's binding registers, with the start's device work replaced. */
export function registerLandingRoute(): void {
  // The category repository is looked up at once, as an argument, so `landingWorld` has to run
  // first. Without this registration the booking link on the Home tab would have no controller to
  // find.
  registry.put(TherapyCategoryController, new TherapyCategoryController(registry.find(ICategoryRepoToken)));
}
