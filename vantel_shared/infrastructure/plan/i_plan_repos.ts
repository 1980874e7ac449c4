import { token } from '../../../platform/registry/token';
import type { Either, Unit } from '../../domain/core/either';
import type { InfraFailure } from '../../domain/core/infra_failure';
import type { Purchase } from '../../domain/plan/purchase';
import type { SubscriptionPlan } from '../../domain/plan/subscription_plan';
import type { VantelUser } from '../../domain/user/vantel_user';
import type { ResultStream } from '../core/result_stream';

export interface ISubscriptionPlanRepo {
  /** Every plan, active or not, in the store's order. */
  getAllPlans(): ResultStream<readonly SubscriptionPlan[]>;
}

export interface IPurchaseRepo {
  /** Records the purchase under the signed-in user; an existing one with that id is left as it is. */
  create(purchase: Purchase): Promise<Either<InfraFailure, Unit>>;
  /** The purchases with consultations left (of `user`, else of the signed-in user). */
  getActiveSubscriptionsOfUser(user?: VantelUser | null): ResultStream<readonly Purchase[]>;
  /** All purchases of the signed-in user. */
  getAllUserSubscriptions(): ResultStream<readonly Purchase[]>;
}

export const ISubscriptionPlanRepoToken = token<ISubscriptionPlanRepo>('ISubscriptionPlanRepo');
export const IPurchaseRepoToken = token<IPurchaseRepo>('IPurchaseRepo');
