// What each named route registers when it is opened; it all goes when the route leaves the stack.
// The code comes with the account's (factory_code), loaded before any of these routes can open.
import type { Binding } from '../../platform/navigation/types';
import { registry as appRegistry, type Registry } from '../../platform/registry/index';
import { consoleLogger } from '../../vantel_shared/infrastructure/core/logger';
import { ACCOUNT_SCOPE } from '../controllers/auth/account_scope';
import { accountCode } from './factory_code';
import * as keys from './start_up_keys';

/** What the account's own routes make goes at its sign-out too, not only with the route. */
const account = { scope: ACCOUNT_SCOPE };
const code = () => accountCode.now();

export class LandingBinding implements Binding {
  constructor(private readonly registry: Registry = appRegistry) {}
  dependencies(): void {
    const r = this.registry;
    r.put(keys.LandingControllerKey, code().newLandingController(r));
    r.put(keys.TherapyCategoryControllerKey, code().newTherapyCategoryController(r));
  }
}

export class ProtoColBinding implements Binding {
  constructor(private readonly registry: Registry = appRegistry) {}
  dependencies(): void {
    const r = this.registry;
    r.lazyPut(keys.IProtocolRepoKey, () => code().newProtocolRepo(r, consoleLogger));
    r.lazyPut(keys.ProtocolControllerKey, () => code().newProtocolController(r), account);
  }
}

export class RatingBinding implements Binding {
  constructor(private readonly registry: Registry = appRegistry) {}
  dependencies(): void {
    this.registry.lazyPut(
      keys.RatingAppointmentControllerKey,
      () => code().newRatingAppointmentController(),
      account,
    );
  }
}

export class AppointmentChatBinding implements Binding {
  constructor(private readonly registry: Registry = appRegistry) {}
  dependencies(): void {
    this.registry.lazyPut(
      keys.AppointmentChatControllerKey,
      () => code().newAppointmentChatController(),
      account,
    );
  }
}

export class PrescriptionBinding implements Binding {
  constructor(private readonly registry: Registry = appRegistry) {}
  dependencies(): void {
    const r = this.registry;
    r.lazyPut(keys.IExerciseLibraryRepoKey, () => code().newExerciseLibraryRepo(r, consoleLogger));
    r.lazyPut(keys.MemberPrescriptionControllerKey, () => code().newMemberPrescriptionController(), account);
    r.lazyPut(keys.OldPrescriptionControllerKey, () => code().newOldPrescriptionController(), account);
  }
}
