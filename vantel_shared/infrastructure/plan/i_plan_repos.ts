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

/** A gateway order made by the server for one plan, at the plan's stored price. */
export interface PaymentOrder {
  readonly orderId: string;
  /** In paise. */
  readonly amount: number;
}

/** A success the gateway's checkout reported, to be confirmed by the server. */
export interface PaymentProof {
  readonly orderId: string | null;
  readonly paymentId: string;
  readonly signature: string | null;
}

/**
 * The server's answer to a payment: the purchase it recorded; a refusal (forged, unpaid, wrong
 * amount, not the caller's order); or a failure on the way, after which the same payment can be
 * confirmed again.
 */
export type PaymentConfirmation =
  | { readonly kind: 'confirmed'; readonly purchase: Purchase }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed'; readonly failure: InfraFailure };

export interface IPurchaseRepo {
  /** Records the purchase under the signed-in user; an existing one with that id is left as it is. */
  create(purchase: Purchase): Promise<Either<InfraFailure, Unit>>;
  /** The gateway's key identifier ("live" of "KEYS"/"Razorpay"), null when the document has none. */
  getGatewayKey(): Promise<string | null>;
  /** Asks the server for a gateway order for the plan. */
  createPaymentOrder(plan: SubscriptionPlan): Promise<PaymentOrder>;
  /** Has the server check the payment with the gateway and record its purchase, once. */
  confirmPayment(proof: PaymentProof): Promise<PaymentConfirmation>;
  /** The purchases with consultations left (of `user`, else of the signed-in user). */
  getActiveSubscriptionsOfUser(user?: VantelUser | null): ResultStream<readonly Purchase[]>;
  /** All purchases of the signed-in user. */
  getAllUserSubscriptions(): ResultStream<readonly Purchase[]>;
}

export const ISubscriptionPlanRepoToken = token<ISubscriptionPlanRepo>('ISubscriptionPlanRepo');
export const IPurchaseRepoToken = token<IPurchaseRepo>('IPurchaseRepo');
