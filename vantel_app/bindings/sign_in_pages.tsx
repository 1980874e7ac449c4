// The pages the sign-in state sends people to, and the sign-in state controller built with them.
import { AuthClientToken } from '../../platform/auth/port';
import { DeepLinksToken } from '../../platform/deep-links/port';
import { DocumentStoreToken } from '../../platform/document-store/port';
import { appNavigator } from '../../platform/navigation/app-navigator';
import type { Navigator } from '../../platform/navigation/navigator';
import { PushMessagingToken } from '../../platform/push/port';
import { registry as appRegistry, type Registry } from '../../platform/registry/index';
import { showSnackBar } from '../../vantel_shared/presentation/feedback';
import { AppointmentStatusController } from '../controllers/appointment/appointment_status_controller';
import { FirebaseAuthController, type SignInPages } from '../controllers/auth/firebase_auth_controller';
import { listenToPushMessages } from '../services/push_dispatch';
import { JoinCallPage } from '../views/agora/join_call_page';
import { BasicDetailsView } from '../views/auth/basic_details_view';
import { GetStartedView } from '../views/auth/get_started_view';

export function signInPages(
  navigator: Navigator = appNavigator,
  registry: Registry = appRegistry,
): SignInPages {
  return {
    getStarted: () => void navigator.offAll(GetStartedView),
    basicDetails: (user) => void navigator.offAll(<BasicDetailsView user={user} />),
    home: () => void navigator.goHome(),
    joinCall: (parameters) => void navigator.to(<JoinCallPage parameters={parameters} />),
    startAppointmentStatus: () => void registry.find(AppointmentStatusController),
  };
}

/** A new sign-in state controller over the registered clients. */
export function createFirebaseAuthController(registry: Registry = appRegistry): FirebaseAuthController {
  const push = registry.find(PushMessagingToken);
  return new FirebaseAuthController({
    auth: registry.find(AuthClientToken),
    store: registry.find(DocumentStoreToken),
    push,
    deepLinks: registry.find(DeepLinksToken),
    registry,
    pages: signInPages(appNavigator, registry),
    listenToNotification: () => listenToPushMessages(push),
    showSnackBar,
  });
}
