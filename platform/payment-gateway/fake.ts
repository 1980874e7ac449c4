// A scriptable gateway for tests: records what each checkout was opened with; the test then plays
// the gateway's outcome as one of its events.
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

export class FakePaymentGateway implements PaymentGateway {
  private readonly handlers = new PaymentHandlers();
  readonly opened: Readonly<Record<string, unknown>>[] = [];
  /** Set to make `open` throw, as a checkout that cannot be shown. */
  openError: Error | null = null;
  /**
   * True from an accepted open until an outcome is played or clear is called.
   */
  isOpen = false;
  /**
   * Stays true once set, even if the gateway is opened again.
   */
  cleared = false;

  on<E extends PaymentEventName>(event: E, handler: (response: PaymentEvents[E]) => void): void {
    this.handlers.on(event, handler);
  }

  open(options: Readonly<Record<string, unknown>>): void {
    // Throws before recording, so a checkout that could not be shown is missing from opened.
    if (this.openError) throw this.openError;
    // Recorded before the key check, so refused options show up in opened too, though isOpen stays
    // unchanged.
    this.opened.push(options);
    if (checkoutKey(options) === null) {
      queueMicrotask(() =>
        this.handlers.emit(PAYMENT_ERROR, { code: PAYMENT_CODES.invalidOptions, message: 'No key passed' }),
      );
      return;
    }
    this.isOpen = true;
  }

  clear(): void {
    this.isOpen = false;
    this.cleared = true;
    this.handlers.clear();
  }

  get lastOptions(): Readonly<Record<string, unknown>> | undefined {
    return this.opened[this.opened.length - 1];
  }

  /**
   * Like fail and pickWallet, marks the checkout closed before the handlers run, so a handler can
   * open the next one. None of the three checks that a checkout is open.
   */
  succeed(response: PaymentEvents[typeof PAYMENT_SUCCESS]): void {
    this.isOpen = false;
    this.handlers.emit(PAYMENT_SUCCESS, response);
  }

  fail(code: number = PAYMENT_CODES.cancelled, message = 'Payment cancelled by user'): void {
    this.isOpen = false;
    this.handlers.emit(PAYMENT_ERROR, { code, message });
  }

  pickWallet(walletName = 'paytm'): void {
    this.isOpen = false;
    this.handlers.emit(PAYMENT_EXTERNAL_WALLET, { walletName });
  }
}

/**
 * Keeps each gateway it makes, so a test can reach the one the code under test asked for.
 */
export class FakePaymentGatewayFactory implements PaymentGatewayFactory {
  readonly made: FakePaymentGateway[] = [];

  create(): FakePaymentGateway {
    const gateway = new FakePaymentGateway();
    this.made.push(gateway);
    return gateway;
  }

  /**
   * Throws rather than returning undefined, so a test that plays an outcome too early fails with a
   * clear message.
   */
  get last(): FakePaymentGateway {
    const gateway = this.made[this.made.length - 1];
    if (!gateway) throw new Error('no gateway client made yet');
    return gateway;
  }
}
