// An order of the test gateway for one plan, at the plan's stored price in paise.
import { docPath, PLANS } from '../../vantel_shared/infrastructure/store_paths';
import { type CallableHandler, FunctionError, idArg, requireCaller } from './context';

export const createPaymentOrder: CallableHandler = async (data, ctx) => {
  const caller = requireCaller(ctx);
  const planId = idArg(data, 'planId');
  const plan = (await ctx.store.doc(docPath(PLANS, planId)).get()).data();
  const price = plan?.price;
  // A missing plan, a price stored as text, 99.5 and 0 all end in the same not-found, before any
  // order is made.
  if (!plan || typeof price !== 'number' || !Number.isInteger(price) || price <= 0) {
    throw new FunctionError('not-found', 'No such plan.');
  }
  // The stored price is a hundred times smaller than the gateway's unit: 499 is ordered as 49900.
  // Being whole, it stays whole after the multiplication.
  const order = await ctx.gateway.createOrder(caller.uid, planId, plan, price * 100);
  return {
    orderId: order.orderId,
    amount: order.amount,
    currency: order.currency,
    key: ctx.settings.gatewayKeyId,
    checkoutUrl: `/gateway/checkout/${order.orderId}`,
  };
};
