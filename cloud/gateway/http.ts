// The test gateway's checkout page over HTTP.

import { messagePage } from '../auth/pages';
import { type HttpContext, type HttpRouter, html } from '../core/http';
import type { TestGateway } from './gateway';
import { checkoutPage, checkoutResultPage } from './pages';

/** Wallets the test checkout can hand back to the app. */
const WALLETS = new Set(['paytm']);

/** The checkout is shown in a frame of the app, so only the app's own origin may frame it. */
function checkoutHtml(ctx: HttpContext, status: number, text: string): void {
  // The inline allowances are needed because the pages carry their style and the result script in
  // the markup, and form-action lets the buttons post back to this origin. Everything else is
  // blocked by default-src, so an external image or script added to a page would not load.
  ctx.send(status, text, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
    'x-frame-options': 'SAMEORIGIN',
  });
}

export function installGatewayRoutes(http: HttpRouter, gateway: TestGateway): void {
  http.route('GET', '/gateway/checkout/:orderId', async (ctx) => {
    const order = await gateway.order(ctx.params.orderId ?? '');
    if (!order) return html(ctx, 404, messagePage('Checkout', 'No such order.'));
    const plan = order.plan as Record<string, unknown>;
    // Only known wallets get a button: "paytm,evil" leaves paytm, and a missing parameter splits
    // into one empty string that is filtered out.
    const wallets = (ctx.query.get('wallets') ?? '').split(',').filter((w) => WALLETS.has(w));
    checkoutHtml(
      ctx,
      200,
      checkoutPage(
        order.orderId,
        String(plan.name ?? ''),
        `Plan for ${String(plan.category ?? '')}`,
        order.amount,
        wallets,
      ),
    );
  });
  // Only "pay" touches the gateway. The other outcomes leave the order as it was, so it can still
  // be paid after a failed or cancelled try.
  http.route('POST', '/gateway/checkout/:orderId', async (ctx) => {
    const orderId = ctx.params.orderId ?? '';
    const action = new URLSearchParams((await ctx.readBody(4096)).toString('utf8')).get('action');
    if (action === 'pay') {
      const result = await gateway.pay(orderId);
      if (!result) return html(ctx, 404, messagePage('Checkout', 'No such order.'));
      return checkoutHtml(ctx, 200, checkoutResultPage({ event: 'payment.success', ...result }));
    }
    // The wallet is checked again here because the posted value need not come from a button the
    // page offered. "wallet:paytm" yields "paytm", and an action without the prefix yields null.
    const wallet = action?.startsWith('wallet:') ? action.slice('wallet:'.length) : null;
    if (wallet !== null && WALLETS.has(wallet)) {
      return checkoutHtml(
        ctx,
        200,
        checkoutResultPage({ event: 'payment.external_wallet', external_wallet: wallet }),
      );
    }
    // Whatever was not matched above, a missing action included, counts as a cancellation with
    // code 0; only "fail" gives code 2.
    const failed = action === 'fail';
    checkoutHtml(
      ctx,
      200,
      checkoutResultPage({
        event: 'payment.error',
        code: failed ? 2 : 0,
        message: failed ? 'Payment failed' : 'Payment cancelled by user',
        razorpay_order_id: orderId,
      }),
    );
  });
}
