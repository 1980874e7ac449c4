// The named routes of the root application, with their pages and bindings.
import type { RouteDef } from '../../platform/navigation/types';
import { registry as appRegistry, type Registry } from '../../platform/registry/index';
import { RATING_ROUTE } from '../controllers/auth/user_controller';
import { AppointmentChatScreen } from '../views/appointment/appointment_chat_screen';
import { RatingAppointmentView } from '../views/appointment/rating_appointment_view';
import { LandingView } from '../views/core/landing_view';
import { MemberPrescriptionView } from '../views/prescriptions/member_prescription_view';
import { ProtocolView } from '../views/prescriptions/protocol_view';
import { TherapistComView } from '../views/prescriptions/therapist_com_view';
import {
  AppointmentChatBinding,
  LandingBinding,
  PrescriptionBinding,
  ProtoColBinding,
  RatingBinding,
} from './route_bindings';

export const LANDING_VIEW = '/landing_view';
export const PROTOCOL_VIEW = '/protocol_view';
export const RATING_VIEW = RATING_ROUTE;
export const APPOINTMENT_CHAT_VIEW = '/appointment_chat_view';
export const PRESCRIPTION_VIEW = '/prescription_view';
export const THERAPIST_COM_VIEW = '/therapist_com_view';

/** The six routes, in order; a route's page is made anew at each opening. */
export function appRoutes(registry: Registry = appRegistry): RouteDef[] {
  return [
    { name: LANDING_VIEW, page: () => <LandingView />, binding: new LandingBinding(registry) },
    { name: PROTOCOL_VIEW, page: () => <ProtocolView />, binding: new ProtoColBinding(registry) },
    {
      name: RATING_VIEW,
      page: () => <RatingAppointmentView />,
      binding: new RatingBinding(registry),
      transition: 'fade',
      durationMs: 400,
    },
    {
      name: APPOINTMENT_CHAT_VIEW,
      page: () => <AppointmentChatScreen />,
      binding: new AppointmentChatBinding(registry),
      durationMs: 400,
    },
    {
      name: PRESCRIPTION_VIEW,
      page: () => <MemberPrescriptionView />,
      binding: new PrescriptionBinding(registry),
      durationMs: 400,
    },
    {
      name: THERAPIST_COM_VIEW,
      page: (route) => <TherapistComView args={route.arguments as { uid: string }} />,
      durationMs: 400,
    },
  ];
}
