// The named routes of the root application, with their pages and bindings. Each page's code is
// fetched at its first opening.
import { appNavigator } from '../../platform/navigation/app-navigator';
import type { Navigator } from '../../platform/navigation/navigator';
import type { RouteDef } from '../../platform/navigation/types';
import { registry as appRegistry, type Registry } from '../../platform/registry/index';
import { LOGIN_VIEW } from '../views/auth/sign_in_route_names';
import { accountCode } from './factory_code';
import { type LazyModule, lazyModule } from './lazy_page';
import {
  AppointmentChatBinding,
  LandingBinding,
  PrescriptionBinding,
  ProtoColBinding,
  RatingBinding,
} from './route_bindings';
import { guardRoutes } from './route_guard';
import { signInRoutes } from './sign_in_routes';

export const LANDING_VIEW = '/landing_view';
export const PROTOCOL_VIEW = '/protocol_view';
/** Opened by the user's controller (its `RATING_ROUTE`) for a consultation waiting to be rated. */
export const RATING_VIEW = '/rating_view';
export const APPOINTMENT_CHAT_VIEW = '/appointment_chat_view';
export const PRESCRIPTION_VIEW = '/prescription_view';
export const THERAPIST_COM_VIEW = '/therapist_com_view';

/** The therapists' pages: opened only for a signed-in user of role "Admin". */
const REQUIRED_ROLES = {
  [PROTOCOL_VIEW]: 'admin',
  [PRESCRIPTION_VIEW]: 'admin',
  [THERAPIST_COM_VIEW]: 'admin',
} as const;

/** A page of the signed-in account, fetched with the account's controllers its binding makes. */
function accountPage<M>(importer: () => Promise<M>): LazyModule<M> {
  return lazyModule(() => Promise.all([importer(), accountCode.load()]).then(([page]) => page));
}

/** The landing's code: start-up fetches it early when somebody is signed in. */
export const landingPage = accountPage(() => import('../views/core/landing_view'));
const protocolPage = accountPage(() => import('../views/prescriptions/protocol_view'));
const ratingPage = accountPage(() => import('../views/appointment/rating_appointment_view'));
const chatPage = accountPage(() => import('../views/appointment/appointment_chat_screen'));
const prescriptionPage = accountPage(() => import('../views/prescriptions/member_prescription_view'));
const therapistComPage = accountPage(() => import('../views/prescriptions/therapist_com_view'));

/** The six routes, in order, then the sign-in screens; a route's page is made anew at each opening. */
export function appRoutes(registry: Registry = appRegistry, navigator: Navigator = appNavigator): RouteDef[] {
  const routes: RouteDef[] = [
    {
      name: LANDING_VIEW,
      page: () => landingPage.render((m) => <m.LandingView />),
      binding: new LandingBinding(registry),
    },
    {
      name: PROTOCOL_VIEW,
      page: () => protocolPage.render((m) => <m.ProtocolView />),
      binding: new ProtoColBinding(registry),
    },
    {
      name: RATING_VIEW,
      page: () => ratingPage.render((m) => <m.RatingAppointmentView />),
      binding: new RatingBinding(registry),
      transition: 'fade',
      durationMs: 400,
    },
    {
      name: APPOINTMENT_CHAT_VIEW,
      page: () => chatPage.render((m) => <m.AppointmentChatScreen />),
      binding: new AppointmentChatBinding(registry),
      durationMs: 400,
    },
    {
      name: PRESCRIPTION_VIEW,
      page: () => prescriptionPage.render((m) => <m.MemberPrescriptionView />),
      binding: new PrescriptionBinding(registry),
      durationMs: 400,
    },
    {
      name: THERAPIST_COM_VIEW,
      page: (route) =>
        therapistComPage.render((m) => <m.TherapistComView args={route.arguments as { uid: string }} />),
      durationMs: 400,
    },
    // The sign-in screens, which open each other by name.
    ...signInRoutes(),
  ];
  const guards = { registry, navigator, landingRoute: LANDING_VIEW, signInRoute: LOGIN_VIEW };
  return guardRoutes(routes, REQUIRED_ROLES, guards);
}
