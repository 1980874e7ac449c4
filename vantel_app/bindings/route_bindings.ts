// What each named route registers when it is opened; it all goes when the route leaves the stack.
import { DocumentStoreToken } from '../../platform/document-store/port';
import { appNavigator } from '../../platform/navigation/app-navigator';
import type { Binding } from '../../platform/navigation/types';
import { registry as appRegistry, type Registry } from '../../platform/registry/index';
import { ICategoryRepoToken } from '../../vantel_shared/infrastructure/catalogue/category_repo';
import { consoleLogger } from '../../vantel_shared/infrastructure/core/repo_support';
import { IProtocolRepoToken, ProtocolRepo } from '../../vantel_shared/infrastructure/protocol/protocol_repo';
import { AppointmentChatController } from '../controllers/appointment/appointment_chat_controller';
import { RatingAppointmentController } from '../controllers/appointment/rating_appointment_controller';
import { TherapyCategoryController } from '../controllers/appointment/therapy_category_controller';
import { ACCOUNT_SCOPE } from '../controllers/auth/account_scope';
import { LandingController } from '../controllers/core/landing_controller';
import { MemberPrescriptionController } from '../controllers/prescriptions/member_prescription_controller';
import { OldPrescriptionController } from '../controllers/prescriptions/old_prescription_controller';
import { ProtocolController } from '../controllers/prescriptions/protocol_controller';
import { UpdateAppScreen } from '../views/core/update_app_screen';

/** What the account's own routes make goes at its sign-out too, not only with the route. */
const account = { scope: ACCOUNT_SCOPE };

export class LandingBinding implements Binding {
  constructor(private readonly registry: Registry = appRegistry) {}
  dependencies(): void {
    const r = this.registry;
    r.put(
      LandingController,
      new LandingController({ openUpdateScreen: () => void appNavigator.to(UpdateAppScreen) }, r),
    );
    r.put(TherapyCategoryController, new TherapyCategoryController(r.find(ICategoryRepoToken)));
  }
}

export class ProtoColBinding implements Binding {
  constructor(private readonly registry: Registry = appRegistry) {}
  dependencies(): void {
    const r = this.registry;
    r.lazyPut(IProtocolRepoToken, () => new ProtocolRepo(r.find(DocumentStoreToken), consoleLogger));
    r.lazyPut(ProtocolController, () => new ProtocolController(r.find(IProtocolRepoToken), r), account);
  }
}

export class RatingBinding implements Binding {
  constructor(private readonly registry: Registry = appRegistry) {}
  dependencies(): void {
    this.registry.lazyPut(RatingAppointmentController, () => new RatingAppointmentController(), account);
  }
}

export class AppointmentChatBinding implements Binding {
  constructor(private readonly registry: Registry = appRegistry) {}
  dependencies(): void {
    this.registry.lazyPut(AppointmentChatController, () => new AppointmentChatController(), account);
  }
}

export class PrescriptionBinding implements Binding {
  constructor(private readonly registry: Registry = appRegistry) {}
  dependencies(): void {
    this.registry.lazyPut(MemberPrescriptionController, () => new MemberPrescriptionController(), account);
    this.registry.lazyPut(OldPrescriptionController, () => new OldPrescriptionController(), account);
  }
}
