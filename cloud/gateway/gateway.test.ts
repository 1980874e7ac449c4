/*
 * Exercises the checkout through its real route handlers without opening a server. The routes are
 * installed on a router that merely stores them in a map, and each handler is then run with a
 * hand-made context whose sent answer is returned for checking. All tests share one in-memory
 * engine and one gateway but create their own order, so they do not depend on each other's
 * sequence. The last test skips HTTP and checks payment and signature on the gateway directly.
 */
import { createDocumentStore } from '../../platform/document-store/refs';
import type { HttpContext, HttpHandler, HttpRouter } from '../core/http';
import { openEngine } from '../store/engine';
import { TestGateway } from './gateway';
import { installGatewayRoutes } from './http';

function routes() {
  const handlers = new Map<string, HttpHandler>();
  const router: HttpRouter = {
    // The key holds the route pattern, ":orderId" included, so look-ups use the pattern and the
    // real id travels in ctx.params.
    route: (method, path, handler) => void handlers.set(`${method} ${path}`, handler),
    transformIndexHtml: () => {},
  };
  return { router, handlers };
}

async function call(handler: HttpHandler, orderId: string, over: { query?: string; body?: string } = {}) {
  let sent: { status: number; text: string; headers: Record<string, string> } | null = null;
  // Only these four members exist, hence the cast; a route that starts to use another part of the
  // context needs it added here.
  const ctx = {
    params: { orderId },
    query: new URLSearchParams(over.query ?? ''),
    readBody: async () => Buffer.from(over.body ?? ''),
    send: (status: number, text: string, headers: Record<string, string>) => {
      sent = { status, text, headers };
    },
  } as unknown as HttpContext;
  await handler(ctx);
  return sent as unknown as { status: number; text: string; headers: Record<string, string> };
}

describe('the test gateway’s checkout', () => {
  const engine = openEngine({ memory: true });
  const gateway = new TestGateway(createDocumentStore(engine), 'secret-of-the-test');
  const { router, handlers } = routes();
  installGatewayRoutes(router, gateway);
  const page = handlers.get('GET /gateway/checkout/:orderId')!;
  const post = handlers.get('POST /gateway/checkout/:orderId')!;
  afterAll(() => engine.close());

  it('may be framed by the app’s origin only and offers the wallets asked for', async () => {
    const order = await gateway.createOrder('u1', 'p1', { name: 'Five', category: 'Ortho' }, 99900);
    const shown = await call(page, order.orderId, { query: 'wallets=paytm,evil' });
    expect(shown.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(shown.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(shown.text).toContain('value="wallet:paytm"');
    expect(shown.text).not.toContain('evil');
  });

  // A wallet outside the allowed set is handled like a cancellation, so "wallet:evil" ends in
  // payment.error with code 0, while "fail" gives code 2.
  it.each([
    ['wallet:paytm', '"event":"payment.external_wallet"'],
    ['wallet:evil', '"event":"payment.error"'],
    ['fail', '"code":2'],
  ])('answers the choice %s with %s', async (action, expected) => {
    const order = await gateway.createOrder('u1', 'p1', { name: 'Five', category: 'Ortho' }, 99900);
    const result = await call(post, order.orderId, { body: `action=${action}` });
    expect(result.text).toContain(expected);
  });

  // The results can be compared whole because the second call finds the stored payment id and the
  // signature depends only on the secret and the two ids.
  it('pays an order once: paying again answers the same payment', async () => {
    const order = await gateway.createOrder('u1', 'p1', { name: 'Five', category: 'Ortho' }, 99900);
    const first = await gateway.pay(order.orderId);
    const again = await gateway.pay(order.orderId);
    expect(again).toEqual(first);
    expect(gateway.verify(order.orderId, first!.razorpay_payment_id, first!.razorpay_signature)).toBe(true);
    expect(gateway.verify(order.orderId, first!.razorpay_payment_id, 'forged')).toBe(false);
  });
});
