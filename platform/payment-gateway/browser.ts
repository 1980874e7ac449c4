// The local cloud's test gateway in the browser: its checkout page in a full-screen frame over the
// app (no popup, so no blocker stops it). The page reports back by message; only messages from the
// gateway's own origin and from that frame count.
import {
  checkoutKey,
  PAYMENT_CODES,
  PAYMENT_ERROR,
  PAYMENT_EXTERNAL_WALLET,
  PAYMENT_SUCCESS,
  type PaymentEventName,
  type PaymentEvents,
  type PaymentGateway,
  type PaymentGatewayFactory,
  PaymentHandlers,
} from './port';

/** The type of message the gateway's pages post. */
export const GATEWAY_MESSAGE_TYPE = 'r-evori-gateway';

/**
 * The id becomes part of the checkout URL's path, so the whole string must match: the prefix and
 * exactly 20 lowercase hex digits. Slashes, dots and longer ids fail.
 */
const ORDER_ID = /^order_[0-9a-f]{20}$/;

/**
 * Treats an empty string like a missing value, so callers have only null to handle.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The options are untyped, so a missing or malformed wallet list becomes an empty one and entries
 * that are not strings are dropped: ['paytm', 3] gives ['paytm'].
 */
function walletsOf(options: Readonly<Record<string, unknown>>): string[] {
  const external = options.external as { wallets?: unknown } | undefined;
  const wallets = external?.wallets;
  return Array.isArray(wallets) ? wallets.filter((w): w is string => typeof w === 'string') : [];
}

/**
 * Shows at most one checkout at a time. The sheet, the frame and the window listener are set up
 * together in open and taken down together in close, while the handlers outlive a checkout until
 * clear.
 */
export class BrowserPaymentGateway implements PaymentGateway {
  private readonly handlers = new PaymentHandlers();
  private sheet: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  /**
   * Kept as one function for the object's life, because removeEventListener only removes the very
   * function that was added.
   */
  private readonly onMessage = (event: MessageEvent) => this.receive(event);

  constructor(
    private readonly origin: string = window.location.origin,
    private readonly host: () => HTMLElement = () => document.body,
  ) {}

  on<E extends PaymentEventName>(event: E, handler: (response: PaymentEvents[E]) => void): void {
    this.handlers.on(event, handler);
  }

  open(options: Readonly<Record<string, unknown>>): void {
    const orderId = text(options.order_id);
    // The event waits for a microtask, so handlers registered right after open still hear it. This
    // branch returns before close, so a checkout already showing stays up.
    if (checkoutKey(options) === null || orderId === null || !ORDER_ID.test(orderId)) {
      // As the gateway's own checkout does with options it cannot use: an error event, not a throw.
      queueMicrotask(() =>
        this.handlers.emit(PAYMENT_ERROR, {
          code: PAYMENT_CODES.invalidOptions,
          message: 'The checkout needs a key and an order.',
        }),
      );
      return;
    }
    // Takes down an earlier checkout first; otherwise its sheet would stay in the page with
    // nothing left pointing to it.
    this.close();
    const url = new URL(`/gateway/checkout/${orderId}`, this.origin);
    const wallets = walletsOf(options);
    if (wallets.length > 0) url.searchParams.set('wallets', wallets.join(','));

    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'Checkout');
    sheet.dataset.testid = 'payment-checkout';
    Object.assign(sheet.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: 'rgba(0,0,0,0.6)',
      display: 'flex',
      flexDirection: 'column',
    });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close checkout');
    Object.assign(close.style, {
      alignSelf: 'flex-end',
      margin: '8px',
      fontSize: '20px',
      background: 'transparent',
      color: '#fff',
      border: 'none',
      cursor: 'pointer',
    });
    // Dismissing the sheet also ends in an event, so a caller waiting for an outcome is not left
    // hanging.
    close.addEventListener('click', () =>
      this.finish(PAYMENT_ERROR, { code: PAYMENT_CODES.cancelled, message: 'Payment cancelled by user' }),
    );
    const frame = document.createElement('iframe');
    frame.title = 'Checkout';
    frame.src = url.href;
    Object.assign(frame.style, { flex: '1', border: 'none', width: '100%', background: '#fff' });
    sheet.append(close, frame);
    this.host().append(sheet);
    this.sheet = sheet;
    this.frame = frame;
    window.addEventListener('message', this.onMessage);
  }

  /**
   * Emits nothing: an open checkout disappears without a cancelled event.
   */
  clear(): void {
    this.close();
    this.handlers.clear();
  }

  private receive(event: MessageEvent): void {
    if (event.origin !== this.origin || !this.frame || event.source !== this.frame.contentWindow) return;
    const data = event.data as Record<string, unknown> | null;
    if (!data || typeof data !== 'object' || data.type !== GATEWAY_MESSAGE_TYPE) return;
    switch (data.event) {
      case PAYMENT_SUCCESS: {
        const paymentId = text(data.razorpay_payment_id);
        // A success without a payment id is ignored and the sheet stays open. Missing order id or
        // signature is passed on as null.
        if (paymentId === null) return;
        this.finish(PAYMENT_SUCCESS, {
          paymentId,
          orderId: text(data.razorpay_order_id),
          signature: text(data.razorpay_signature),
        });
        return;
      }
      case PAYMENT_EXTERNAL_WALLET:
        this.finish(PAYMENT_EXTERNAL_WALLET, { walletName: text(data.external_wallet) ?? '' });
        return;
      case PAYMENT_ERROR:
        // A code that is not a number counts as a network error, so '2' as a string is reported as
        // 0.
        this.finish(PAYMENT_ERROR, {
          code: typeof data.code === 'number' ? data.code : PAYMENT_CODES.network,
          message: text(data.message) ?? 'Payment failed',
        });
        return;
    }
  }

  /**
   * Closes before emitting, so a handler may open a new checkout straight away; in the other
   * order, close would remove that new sheet.
   */
  private finish<E extends PaymentEventName>(event: E, response: PaymentEvents[E]): void {
    this.close();
    this.handlers.emit(event, response);
  }

  /**
   * May be called with nothing open: removing an unregistered listener does nothing, and the sheet
   * may be null.
   */
  private close(): void {
    window.removeEventListener('message', this.onMessage);
    this.sheet?.remove();
    this.sheet = null;
    this.frame = null;
  }
}

/**
 * Each gateway has its own handlers and sheet, with the page's own origin and body as defaults.
 */
export class BrowserPaymentGatewayFactory implements PaymentGatewayFactory {
  create(): PaymentGateway {
    return new BrowserPaymentGateway();
  }
}
