// @vitest-environment jsdom
import { BrowserPaymentGateway, GATEWAY_MESSAGE_TYPE } from './browser';
import { FakePaymentGateway } from './fake';
import {
  PAYMENT_ERROR,
  PAYMENT_EXTERNAL_WALLET,
  PAYMENT_SUCCESS,
  type PaymentEventName,
  type PaymentGateway,
} from './port';

const ORIGIN = window.location.origin;
/**
 * The letter a is a hex digit, so this id of 20 repeats passes the browser gateway's pattern.
 */
const ORDER = `order_${'a'.repeat(20)}`;
const options = { key: 'rzp_test', amount: 100, order_id: ORDER, external: { wallets: ['paytm'] } };

/**
 * Subscribes to all three events and returns the live array, which keeps filling as later events
 * arrive, in the order they are emitted.
 */
function record(gateway: PaymentGateway) {
  const events: [PaymentEventName, unknown][] = [];
  for (const name of [PAYMENT_SUCCESS, PAYMENT_ERROR, PAYMENT_EXTERNAL_WALLET] as const) {
    gateway.on(name, (r) => events.push([name, r]));
  }
  return events;
}

// Both implementations must meet the same contract here, so code tested with the fake can expect
// the same refusal in the browser.
describe.each([
  ['browser', () => new BrowserPaymentGateway()],
  ['fake', () => new FakePaymentGateway()],
])('%s gateway', (_name, make) => {
  it('answers options without a key with an error event, not a throw', async () => {
    const gateway = make();
    const events = record(gateway);
    gateway.open({ ...options, key: null });
    // The gateway queued its event as a microtask before this await, so one turn is enough for it
    // to arrive.
    await Promise.resolve();
    // Code 1 is invalidOptions; the message is left open because the two implementations word it
    // differently.
    expect(events).toEqual([[PAYMENT_ERROR, expect.objectContaining({ code: 1 })]]);
  });
});

describe('BrowserPaymentGateway', () => {
  afterEach(() => {
    // Some tests leave a sheet open. openFrame takes the first iframe in the document, so a
    // leftover one would be picked up by the next test.
    document.body.innerHTML = '';
  });

  function openFrame() {
    const gateway = new BrowserPaymentGateway();
    const events = record(gateway);
    gateway.open(options);
    const frame = document.querySelector('iframe')!;
    // By default this imitates a genuine message from the checkout frame; tests override the
    // origin or source to forge one. dispatchEvent runs listeners synchronously, so results can be
    // checked without awaiting.
    const post = (data: unknown, origin = ORIGIN, source: MessageEventSource | null = frame.contentWindow) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    return { gateway, events, frame, post };
  }

  it('shows the order’s checkout page in a frame, with the wallets offered', () => {
    const { frame } = openFrame();
    const src = new URL(frame.src);
    expect(src.origin).toBe(ORIGIN);
    expect(src.pathname).toBe(`/gateway/checkout/${ORDER}`);
    expect(src.searchParams.get('wallets')).toBe('paytm');
  });

  it('refuses an order id that is no gateway id', async () => {
    const gateway = new BrowserPaymentGateway();
    const events = record(gateway);
    // Would climb out of the checkout path if it were put into the URL, so no frame may appear.
    gateway.open({ ...options, order_id: '../../api/x' });
    await Promise.resolve();
    expect(document.querySelector('iframe')).toBeNull();
    expect(events.map((e) => e[0])).toEqual([PAYMENT_ERROR]);
  });

  it('takes the result only from its own frame on the gateway’s origin, then closes', () => {
    const { events, post } = openFrame();
    const success = {
      type: GATEWAY_MESSAGE_TYPE,
      event: PAYMENT_SUCCESS,
      razorpay_payment_id: `pay_${'b'.repeat(20)}`,
      razorpay_order_id: ORDER,
      razorpay_signature: 'sig',
    };
    // Each of these three messages breaks a single condition, in turn the origin, the source
    // window and the type, so each check is tested by itself. The unchanged message afterwards
    // gets through.
    post(success, 'https://evil.example');
    post(success, ORIGIN, window);
    post({ ...success, type: 'other' });
    expect(events).toEqual([]);
    post(success);
    expect(events).toEqual([
      [PAYMENT_SUCCESS, { paymentId: success.razorpay_payment_id, orderId: ORDER, signature: 'sig' }],
    ]);
    expect(document.querySelector('[data-testid="payment-checkout"]')).toBeNull();
  });

  it.each([
    [{ event: PAYMENT_ERROR, code: 2, message: 'Payment cancelled by user' }, PAYMENT_ERROR],
    [{ event: PAYMENT_EXTERNAL_WALLET, external_wallet: 'paytm' }, PAYMENT_EXTERNAL_WALLET],
  ])('reports %o as %s', (data, name) => {
    const { events, post } = openFrame();
    post({ type: GATEWAY_MESSAGE_TYPE, ...data });
    expect(events.map((e) => e[0])).toEqual([name]);
  });

  it('closing the sheet is a cancelled payment; clear drops the handlers', () => {
    const { gateway, events, post } = openFrame();
    (document.querySelector('[aria-label="Close checkout"]') as HTMLButtonElement).click();
    expect(events).toEqual([[PAYMENT_ERROR, { code: 2, message: 'Payment cancelled by user' }]]);
    // The handlers survive the first checkout's end, so only the clear that follows can explain
    // why no further event is recorded.
    gateway.open(options);
    gateway.clear();
    post({ type: GATEWAY_MESSAGE_TYPE, event: PAYMENT_ERROR, code: 0 });
    // The one event is the earlier cancellation: clear itself reports nothing and has removed the
    // message listener.
    expect(events).toHaveLength(1);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
