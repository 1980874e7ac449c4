// Booking of single and recurring appointments; the booking screens fill it in.
import type { IAppointmentRepo } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import type { IPurchaseRepo } from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import type { IUserRepo } from '../../../vantel_shared/infrastructure/user/i_user_repo';

export class AppointmentController {
  constructor(
    readonly appointmentRepo: IAppointmentRepo,
    readonly userRepo: IUserRepo,
    readonly purchaseRepo: IPurchaseRepo,
  ) {}
}
