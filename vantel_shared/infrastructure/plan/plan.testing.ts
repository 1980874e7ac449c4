// Stored plan and purchase fixtures, one each, for repository and controller tests.
import { planFromDocument, purchaseFromDocument } from './plan_dtos';

/**
 * The fields in over are spread last, so a test can replace one value or add a bad one.
 */
export const planDoc = (over: Record<string, unknown> = {}) => ({
  id: 'plan1',
  category: 'Ortho',
  name: 'Five',
  numberOfSessions: 5,
  validityInDays: 30,
  price: 999,
  isActive: true,
  ...over,
});

/**
 * validUpto lies 2_592_000_000 ms after purchasedOn, which is the nested plan's 30 days.
 */
export const purchaseDoc = (over: Record<string, unknown> = {}) => ({
  transactionId: 'pay_1',
  plan: planDoc(),
  purchasedOn: 1_766_000_000_000,
  uid: 'p1',
  validUpto: 1_768_592_000_000,
  sessionsLeft: 5,
  ...over,
});

/**
 * Goes through the stored form's reader, so a malformed override fails here.
 */
export const testPlan = (over: Record<string, unknown> = {}) => planFromDocument(planDoc(over) as never);
export const testPurchase = (over: Record<string, unknown> = {}) =>
  purchaseFromDocument(purchaseDoc(over) as never);
