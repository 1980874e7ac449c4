// Confirms a payment of the test gateway and records the purchase under the buyer. The signature
// proves the result came from the gateway; a purchase already recorded is never reset.
import type { DocumentStore } from '../../platform/document-store/port';
import type { DocumentData } from '../../platform/document-store/values';
import { docPath, subscriptionsOfUserPath } from '../../vantel_shared/infrastructure/store_paths';
import { isGatewayId } from '../gateway/gateway';
import { type CallableHandler, FunctionError, requireCaller } from './context';

/**
 * Used only for a validity that is not a whole number of days.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The purchase time plus whole calendar days, in the server's local time. */
function addDays(ms: number, days: number): number {
  const d = new Date(ms);
  // A day past the month's end rolls over: January 20 plus 30 gives day 50, which is February 19.
  // The local time of day stays the same across a clock change, which adding 24-hour blocks would
  // not ensure.
  d.setDate(d.getDate() + days);
  return d.getTime();
}

/**
 * Copies just these fields, so anything else on the order's plan stays out of the purchase. Only
 * null and undefined are replaced; a price of 0 or an empty name is kept.
 */
function planOf(plan: DocumentData): DocumentData {
  return {
    id: plan.id ?? '',
    category: plan.category ?? '',
    name: plan.name ?? '',
    numberOfSessions: plan.numberOfSessions ?? 0,
    validityInDays: plan.validityInDays ?? 0,
    price: plan.price ?? 0,
    isActive: plan.isActive ?? false,
  };
}

export const confirmPayment: CallableHandler = async (data, ctx) => {
  const caller = requireCaller(ctx);
  // Each value is taken under either of two names, the short one first.
  const orderId = data.orderId ?? data.razorpay_order_id;
  const paymentId = data.paymentId ?? data.razorpay_payment_id;
  const signature = data.signature ?? data.razorpay_signature;
  if (!isGatewayId(orderId, 'order') || !isGatewayId(paymentId, 'pay')) {
    throw new FunctionError('invalid-argument', 'A payment needs its order id, payment id and signature.');
  }
  // The signature is checked before the order or the payment is looked up.
  if (!ctx.gateway.verify(orderId, paymentId, signature)) {
    throw new FunctionError('permission-denied', 'The payment could not be confirmed.');
  }
  const order = await ctx.gateway.order(orderId);
  const payment = await ctx.gateway.payment(paymentId);
  // An unknown order and another user's order get the same answer, so the caller cannot tell which
  // it was.
  if (!order || order.uid !== caller.uid) throw new FunctionError('permission-denied', 'Not your order.');
  // Order and payment must name each other, and the amounts are in hundredths of the plan's price:
  // a price of 4999 needs 499900. A price that is not a number gives NaN, which equals nothing and
  // is refused.
  if (
    order.paymentId !== paymentId ||
    !payment ||
    payment.orderId !== orderId ||
    payment.status !== 'captured' ||
    payment.amount !== order.amount ||
    order.amount !== Number(order.plan.price) * 100
  ) {
    throw new FunctionError('failed-precondition', 'The payment was not captured for this plan.');
  }

  const stored = await writePurchase(ctx.store, caller.uid, order.plan, paymentId, ctx.now());
  return { transactionId: paymentId, purchase: stored };
};

/** Records a purchase of the plan under the buyer, keyed by the payment id; one already recorded stays. */
export async function writePurchase(
  store: DocumentStore,
  uid: string,
  storedPlan: DocumentData,
  transactionId: string,
  now: number,
): Promise<DocumentData> {
  // With the payment id as the document's id, confirming the same payment again arrives at the
  // same document.
  const ref = store.doc(docPath(subscriptionsOfUserPath(uid), transactionId));
  const plan = planOf(storedPlan);
  const validity = typeof plan.validityInDays === 'number' ? plan.validityInDays : 0;
  // Whole days follow the calendar; a validity of 1.5 adds 129,600,000 ms instead.
  const purchase: DocumentData = {
    transactionId,
    plan,
    purchasedOn: now,
    uid,
    validUpto: Number.isInteger(validity) ? addDays(now, validity) : now + validity * DAY_MS,
    sessionsLeft: plan.numberOfSessions,
  };
  return store.runTransaction(async (tx) => {
    const existing = (await tx.get(ref)).data();
    // The stored purchase is returned as it stands, so one already used down from 10 consultations
    // to 6 still has 6 after a second confirmation.
    if (existing) return existing;
    tx.set(ref, purchase);
    return purchase;
  });
}
