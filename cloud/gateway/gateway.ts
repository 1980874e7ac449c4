// The local test payment gateway: orders for a plan at its price in paise, payments made on its
// own checkout page, and results signed with a secret that only the server holds.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DocumentStore } from '../../platform/document-store/port';
import type { DocumentData } from '../../platform/document-store/values';

export const GATEWAY_COLLECTIONS = { orders: '_gateway_orders', payments: '_gateway_payments' } as const;

/**
 * An order starts as "created" with a null paymentId; pay changes both fields in one update, so a
 * paid order carries its payment's id.
 */
export interface GatewayOrder {
  readonly orderId: string;
  readonly uid: string;
  readonly planId: string;
  /** The plan as it was when the order was made, in its stored form. */
  readonly plan: DocumentData;
  /** In paise. */
  readonly amount: number;
  readonly currency: 'INR';
  readonly status: 'created' | 'paid';
  readonly paymentId: string | null;
  readonly createdAt: number;
}

export interface PaymentResult {
  readonly razorpay_payment_id: string;
  readonly razorpay_order_id: string;
  readonly razorpay_signature: string;
}

/**
 * Ten random bytes give 20 hex digits, the exact length isGatewayId demands; change the two
 * together or new orders will no longer be found.
 */
function id(prefix: string): string {
  return `${prefix}_${randomBytes(10).toString('hex')}`;
}

/**
 * The pattern is anchored at both ends and admits only lowercase hex after the prefix, so a value
 * with a slash or other path characters never becomes a document id in the methods below.
 */
export function isGatewayId(value: unknown, prefix: 'order' | 'pay'): value is string {
  return typeof value === 'string' && new RegExp(`^${prefix}_[0-9a-f]{20}$`).test(value);
}

/**
 * The order id comes first, and the "|" cannot occur in a generated id, so two different pairs
 * never produce the same signed text.
 */
export function signPayment(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

export function verifyPaymentSignature(
  secret: string,
  orderId: string,
  paymentId: string,
  signature: unknown,
): boolean {
  if (typeof signature !== 'string') return false;
  // The hex texts are compared as bytes, 64 for a SHA-256 result, so a signature in uppercase hex
  // does not match.
  const expected = Buffer.from(signPayment(secret, orderId, paymentId));
  const given = Buffer.from(signature);
  // The length test must come first, because timingSafeEqual throws on buffers of different
  // lengths.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export class TestGateway {
  constructor(
    private readonly store: DocumentStore,
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The plan and amount are stored as passed in, so the checkout keeps showing the terms of the
   * moment of ordering even if the plan changes later. The amount is a whole price in paise: 99900
   * is ₹ 999.00.
   */
  async createOrder(uid: string, planId: string, plan: DocumentData, amount: number): Promise<GatewayOrder> {
    const order: GatewayOrder = {
      orderId: id('order'),
      uid,
      planId,
      plan,
      amount,
      currency: 'INR',
      status: 'created',
      paymentId: null,
      createdAt: this.now(),
    };
    await this.store
      .collection(GATEWAY_COLLECTIONS.orders)
      .doc(order.orderId)
      .set({ ...order });
    return order;
  }

  async order(orderId: string): Promise<GatewayOrder | null> {
    if (!isGatewayId(orderId, 'order')) return null;
    const data = (await this.store.collection(GATEWAY_COLLECTIONS.orders).doc(orderId).get()).data();
    return data ? (data as unknown as GatewayOrder) : null;
  }

  /** Captures the order's amount once; paying a paid order answers the same result. */
  async pay(orderId: string): Promise<PaymentResult | null> {
    if (!isGatewayId(orderId, 'order')) return null;
    const ref = this.store.collection(GATEWAY_COLLECTIONS.orders).doc(orderId);
    // Reading the status and writing the payment in one transaction keeps two simultaneous submits
    // from creating two payments for one order.
    const paymentId = await this.store.runTransaction(async (tx) => {
      const order = (await tx.get(ref)).data() as unknown as GatewayOrder | undefined;
      if (!order) return null;
      // A paid order returns its existing payment id before anything is written, so no second
      // payment record appears.
      if (order.status === 'paid' && order.paymentId) return order.paymentId;
      const pid = id('pay');
      // Both writes commit together: an order marked paid has its payment record, and no record is
      // left for an unpaid order.
      tx.update(ref, { status: 'paid', paymentId: pid });
      tx.set(this.store.collection(GATEWAY_COLLECTIONS.payments).doc(pid), {
        paymentId: pid,
        orderId,
        amount: order.amount,
        currency: order.currency,
        status: 'captured',
        capturedAt: this.now(),
      });
      return pid;
    });
    if (!paymentId) return null;
    // The signature is computed anew on each call and not stored; it comes out equal for a repeat
    // as long as the secret stays the same.
    return {
      razorpay_payment_id: paymentId,
      razorpay_order_id: orderId,
      razorpay_signature: signPayment(this.secret, orderId, paymentId),
    };
  }

  async payment(paymentId: string): Promise<DocumentData | null> {
    if (!isGatewayId(paymentId, 'pay')) return null;
    return (await this.store.collection(GATEWAY_COLLECTIONS.payments).doc(paymentId).get()).data() ?? null;
  }

  /**
   * This is a pure computation without a store read: it shows that the pair was signed with this
   * secret, while the recorded amount and status come from payment and order.
   */
  verify(orderId: string, paymentId: string, signature: unknown): boolean {
    return verifyPaymentSignature(this.secret, orderId, paymentId, signature);
  }
}
