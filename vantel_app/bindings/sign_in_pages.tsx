// The pages the sign-in state sends people to, and the sign-in state controller built with them.
import { AuthClientToken } from '../../platform/auth/port';
import { DeepLinksToken } from '../../platform/deep-links/port';
import { DocumentStoreToken } from '../../platform/document-store/port';
import { appNavigator } from '../../platform/navigation/app-navigator';
import type { Navigator } from '../../platform/navigation/navigator';
import { PushMessagingToken } from '../../platform/push/port';
import { registry as appRegistry, type Registry } from '../../platform/registry/index';
import { failureTag } from '../../vantel_shared/infrastructure/core/failure_text';
import { IUserRepoToken } from '../../vantel_shared/infrastructure/user/i_user_repo';
import { FirebaseAuthController, type SignInPages } from '../controllers/auth/firebase_auth_controller';
import { listenToPushMessagesAfterStartUp } from '../services/device_services';
import { loadTextFaces } from '../text_faces';
import { splashDrawn } from '../views/auth/splash_drawn';
import { accountCode, signInCode, userCode } from './factory_code';
import { inOrder, type LazyModule, lazyModule } from './lazy_page';
import { landingPage } from './routes';
import { AppointmentStatusControllerKey } from './start_up_keys';

// Fetched when first shown; start-up fetches the get-started page early for a signed-out start.
// It is the first screen, so it comes without MobX.
export const getStartedPage = lazyModule(
  () => import('../views/auth/get_started_view'),
  'the get-started page',
  {
    usesMobx: false,
  },
);
// Basic details leads home, so the account's code comes with it.
const basicDetailsPage = lazyModule(() =>
  Promise.all([import('../views/auth/basic_details_view'), signInCode.load(), accountCode.load()]).then(
    ([page]) => page,
  ),
);
// The link page follows the call through the account's repositories, so their code comes with it.
export const joinCallPage = lazyModule(() =>
  Promise.all([import('../views/agora/join_call_page'), accountCode.load()]).then(([page]) => page),
);

/**
 * The snack bar for start-up's wrong links, its code fetched with the first one: a start with a
 * good link or none shows no snack bar, so the first screen carries none of that code.
 */
export function showSnackBarSoon(title: string, message: string): void {
  import('../../vantel_shared/presentation/feedback')
    .then((feedback) => feedback.showSnackBar(title, message))
    .catch((error: unknown) => console.error(`snack bar not shown (${failureTag(error)})`));
}

function afterSplash<M>(page: LazyModule<M>): Pick<LazyModule<M>, 'load'> {
  return { load: () => Promise.all([page.load(), splashDrawn()]).then(([module]) => module) };
}

export function signInPages(
  navigator: Navigator = appNavigator,
  registry: Registry = appRegistry,
): SignInPages {
  const open = inOrder();
  return {
    // After a splash's first frame: the person sees the splash before the page that follows it.
    getStarted: () => open(afterSplash(getStartedPage), (m) => navigator.offAll(m.GetStartedView)),
    basicDetails: (user) =>
      open(basicDetailsPage, (m) => navigator.offAll(<m.BasicDetailsView user={user} />)),
    home: () => open(landingPage, () => navigator.goHome()),
    joinCall: (parameters) =>
      open(joinCallPage, (m) => navigator.to(<m.JoinCallPage parameters={parameters} />)),
    prefetch: (page) => {
      loadTextFaces();
      const loading = page === 'home' ? landingPage.load() : basicDetailsPage.load();
      loading.catch(() => {});
    },
    startAppointmentStatus: () => {
      accountCode
        .load()
        .then(() => registry.find(AppointmentStatusControllerKey))
        .catch((error) => console.debug(`appointment lists not started (${failureTag(error)})`));
    },
  };
}

/** A new sign-in state controller over the registered clients. */
export function createFirebaseAuthController(registry: Registry = appRegistry): FirebaseAuthController {
  const push = registry.find(PushMessagingToken);
  return new FirebaseAuthController({
    auth: registry.find(AuthClientToken),
    // Looked up at the first signed-in event, after the user's code has come with its controller.
    get userRepo() {
      return registry.find(IUserRepoToken);
    },
    push,
    deepLinks: registry.find(DeepLinksToken),
    registry,
    pages: signInPages(appNavigator, registry),
    listenToNotification: () => listenToPushMessagesAfterStartUp(push),
    showSnackBar: showSnackBarSoon,
    newUserController: async (onAccountSetupFailed) => {
      const code = await userCode.load();
      const controller = code.newUserController(onAccountSetupFailed, registry);
      const auth = registry.find(AuthClientToken);
      const uid = auth.currentUser?.uid;
      if (uid) {
        const store = registry.find(DocumentStoreToken);
        code.warmUserRecord((path) => store.doc(path).onSnapshot(() => {}), auth, uid);
      }
      return controller;
    },
  });
}
