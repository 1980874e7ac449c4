// The test gateway's checkout page over HTTP.

import { messagePage } from '../auth/pages';
import { type HttpRouter, html } from '../core/http';
import type { TestGateway } from './gateway';
import { checkoutPage, checkoutResultPage } from './pages';

export function installGatewayRoutes(http: HttpRouter, gateway: TestGateway): void {
  http.route('GET', '/gateway/checkout/:orderId', async (ctx) => {
    const order = await gateway.order(ctx.params.orderId ?? '');
    if (!order) return html(ctx, 404, messagePage('Checkout', 'No such order.'));
    const plan = order.plan as Record<string, unknown>;
    html(
      ctx,
      200,
      checkoutPage(
        order.orderId,
        String(plan.name ?? ''),
        `Plan for ${String(plan.category ?? '')}`,
        order.amount,
      ),
    );
  });
  http.route('POST', '/gateway/checkout/:orderId', async (ctx) => {
    const orderId = ctx.params.orderId ?? '';
    const action = new URLSearchParams((await ctx.readBody(4096)).toString('utf8')).get('action');
    if (action === 'pay') {
      const result = await gateway.pay(orderId);
      if (!result) return html(ctx, 404, messagePage('Checkout', 'No such order.'));
      return html(ctx, 200, checkoutResultPage({ event: 'payment.success', ...result }));
    }
    const failed = action === 'fail';
    html(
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
