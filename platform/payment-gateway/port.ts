// The payment gateway's checkout: opened with an options map, it reports its outcome by one of three
// events. The checkout never confirms a payment by itself; the server does, with the gateway.
import { token } from '../registry/token';

export const PAYMENT_SUCCESS = 'payment.success';
export const PAYMENT_ERROR = 'payment.error';
export const PAYMENT_EXTERNAL_WALLET = 'payment.external_wallet';

export interface PaymentSuccessResponse {
  readonly paymentId: string;
  /** Present when the checkout was opened for a gateway order. */
  readonly orderId: string | null;
  readonly signature: string | null;
}

export interface PaymentFailureResponse {
  readonly code: number;
  readonly message: string;
}

export interface ExternalWalletResponse {
  readonly walletName: string;
}

export interface PaymentEvents {
  [PAYMENT_SUCCESS]: PaymentSuccessResponse;
  [PAYMENT_ERROR]: PaymentFailureResponse;
  [PAYMENT_EXTERNAL_WALLET]: ExternalWalletResponse;
}

export type PaymentEventName = keyof PaymentEvents;

/** Error codes of "payment.error" as the gateway numbers them. */
export const PAYMENT_CODES = { network: 0, invalidOptions: 1, cancelled: 2 } as const;

export interface PaymentGateway {
  on<E extends PaymentEventName>(event: E, handler: (response: PaymentEvents[E]) => void): void;
  /**
   * Opens the checkout. Options the checkout cannot work with (no key) end in a "payment.error"
   * event; a checkout that cannot be shown at all throws.
   */
  open(options: Readonly<Record<string, unknown>>): void;
  /** Closes an open checkout and drops every handler. */
  clear(): void;
}

export interface PaymentGatewayFactory {
  create(): PaymentGateway;
}

export const PaymentGatewayFactoryToken = token<PaymentGatewayFactory>('PaymentGatewayFactory');

/** The handlers of one client; both implementations share it. */
export class PaymentHandlers {
  private handlers: { [E in PaymentEventName]?: ((response: PaymentEvents[E]) => void)[] } = {};

  on<E extends PaymentEventName>(event: E, handler: (response: PaymentEvents[E]) => void): void {
    const list = (this.handlers[event] ?? []) as ((response: PaymentEvents[E]) => void)[];
    list.push(handler);
    (this.handlers as Record<string, unknown>)[event] = list;
  }

  emit<E extends PaymentEventName>(event: E, response: PaymentEvents[E]): void {
    for (const handler of (this.handlers[event] ?? []) as ((r: PaymentEvents[E]) => void)[]) {
      handler(response);
    }
  }

  clear(): void {
    this.handlers = {};
  }
}

/** The key the checkout is opened with, or null when the options carry none. */
export function checkoutKey(options: Readonly<Record<string, unknown>>): string | null {
  const key = options.key;
  return typeof key === 'string' && key !== '' ? key : null;
}
