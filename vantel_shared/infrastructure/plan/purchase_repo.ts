/*
 * Stores a user's purchases, streams them back, and runs the payment steps through server
 * functions. A payment takes an order from createPaymentOrder first, then its proof goes to
 * confirmPayment, which reads the purchase out of the server's reply. Both streams go through one
 * private watch that differs only in whose purchases it opens and which it keeps. Failures surface
 * in different ways: create answers an Either, confirmPayment answers a kind, while getGatewayKey
 * and createPaymentOrder reject.
 */
import type { CurrentUserSource } from '../../../platform/auth/port';
import type { DocumentStore } from '../../../platform/document-store/port';
import { type CloudFunctions, FunctionsError } from '../../../platform/functions/port';
import type { Either, Unit } from '../../domain/core/either';
import { InfraFailure } from '../../domain/core/infra_failure';
import type { Purchase } from '../../domain/plan/purchase';
import type { SubscriptionPlan } from '../../domain/plan/subscription_plan';
import type { VantelUser } from '../../domain/user/vantel_user';
import { failureTag } from '../core/failure_text';
import { consoleLogger, type Logger, logUnexpected, requireUid, runWrite } from '../core/repo_support';
import { type ResultStream, watchQuery } from '../core/result_stream';
import { FirestoreX } from '../firestore_x';
import { keyPath, RAZORPAY_KEY } from '../store_paths';
import type { IPurchaseRepo, PaymentConfirmation, PaymentOrder, PaymentProof } from './i_plan_repos';
import { PurchaseDtos, purchaseFromDocument } from './plan_dtos';

export const CREATE_PAYMENT_ORDER = 'createPaymentOrder';
export const CONFIRM_PAYMENT = 'confirmPayment';

// The server's refusals of a payment; anything else may pass on a second try.
const REFUSALS: ReadonlySet<string> = new Set([
  'invalid-argument',
  'permission-denied',
  'failed-precondition',
]);

export class PurchaseRepo implements IPurchaseRepo {
  private readonly store: DocumentStore;
  /**
   * Optional, because storing and watching purchases work without it; the payment calls reach it
   * through callable().
   */
  private readonly functions: CloudFunctions | undefined;
  private readonly paths: FirestoreX;
  private readonly auth: CurrentUserSource;
  private readonly logger: Logger;

  constructor(deps: {
    store: DocumentStore;
    auth: CurrentUserSource;
    functions?: CloudFunctions;
    logger?: Logger;
  }) {
    this.store = deps.store;
    this.functions = deps.functions;
    this.paths = new FirestoreX(deps.store);
    this.auth = deps.auth;
    this.logger = deps.logger ?? consoleLogger;
  }

  create(purchase: Purchase): Promise<Either<InfraFailure, Unit>> {
    return runWrite(this.logger, async () => {
      // Looked up inside runWrite, so a missing sign-in is handled like a failed write.
      const uid = requireUid(this.auth);
      // The transaction id is the document id, which is what lets a repeated create find the first
      // one.
      const ref = (await this.paths.subscriptionsOfUser(uid)).doc(purchase.transactionId);
      const data = PurchaseDtos.fromDomain(purchase).toJson();
      // A repeated confirmation of the same payment must not give its consultations back.
      await this.store.runTransaction(async (tx) => {
        // Read and write share one transaction, so two creates running together cannot both find
        // the document absent. If 5 sessions were stored and 3 are left, a second create leaves
        // the 3.
        const existing = await tx.get(ref);
        if (!existing.exists) tx.set(ref, data, { merge: true });
      });
    });
  }

  async getGatewayKey(): Promise<string | null> {
    const live = (await this.store.doc(keyPath(RAZORPAY_KEY)).get()).data()?.live;
    // A missing document, a missing field, a non-string and an empty string all give null, so
    // callers have one case to test.
    return typeof live === 'string' && live !== '' ? live : null;
  }

  async createPaymentOrder(plan: SubscriptionPlan): Promise<PaymentOrder> {
    // Only the plan's id is sent; the amount comes back from the server and is not taken from the
    // plan in hand.
    const { data } = await this.callable().call<{ orderId?: unknown; amount?: unknown }>(
      CREATE_PAYMENT_ORDER,
      {
        planId: plan.id,
      },
    );
    // A null reply already fails the orderId test, so data.amount is read only when data exists.
    if (typeof data?.orderId !== 'string' || typeof data.amount !== 'number') {
      throw new FunctionsError('internal', 'The payment order could not be made.');
    }
    return { orderId: data.orderId, amount: data.amount };
  }

  async confirmPayment(proof: PaymentProof): Promise<PaymentConfirmation> {
    // Reading the returned purchase is inside the try too, so a reply that cannot be read ends as
    // failed instead of rejecting.
    try {
      const { data } = await this.callable().call<{ purchase?: unknown }>(CONFIRM_PAYMENT, {
        orderId: proof.orderId,
        paymentId: proof.paymentId,
        signature: proof.signature,
      });
      return { kind: 'confirmed', purchase: purchaseFromDocument(data?.purchase as never) };
    } catch (error) {
      // Both conditions matter: a FunctionsError with a code outside REFUSALS, such as 'internal',
      // falls through to failed.
      if (error instanceof FunctionsError && REFUSALS.has(error.code)) {
        this.logger.debug(`payment refused: ${failureTag(error)}`);
        return { kind: 'refused' };
      }
      logUnexpected(this.logger, error);
      return { kind: 'failed', failure: InfraFailure.serverError() };
    }
  }

  private callable(): CloudFunctions {
    // A plain Error, not a FunctionsError, so confirmPayment reports it as failed and never as
    // refused.
    if (!this.functions) throw new Error('No server functions client');
    return this.functions;
  }

  getActiveSubscriptionsOfUser(user?: VantelUser | null): ResultStream<readonly Purchase[]> {
    // The given user's uid wins; the signed-in user is consulted only when there is none.
    return this.watch(
      () => user?.uid ?? requireUid(this.auth),
      (p) => p.isUsable,
    );
  }

  getAllUserSubscriptions(): ResultStream<readonly Purchase[]> {
    return this.watch(
      () => requireUid(this.auth),
      () => true,
    );
  }

  /**
   * The filter runs on each snapshot after conversion, so a document that keep would drop must
   * still be readable. Purchases already delivered are not judged again until another snapshot
   * arrives.
   */
  private watch(uidOf: () => string, keep: (p: Purchase) => boolean): ResultStream<readonly Purchase[]> {
    return watchQuery(
      this.logger,
      () => this.paths.subscriptionsOfUser(uidOf()),
      (snapshot) => snapshot.docs.map((d) => purchaseFromDocument(d.data())).filter(keep),
    );
  }
}
