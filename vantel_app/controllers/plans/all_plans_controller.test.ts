/*
 * Tests the plans controller with real repositories over a test store, signed in as user p1,
 * together with the two functions that list and describe plans. Documents are written to the store
 * and flushed, after which the controller's three lists should hold the result.
 */
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  flush,
  openTestStore,
  TestCurrentUser,
  type TestStore,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import { planDoc, purchaseDoc, testPlan } from '../../../vantel_shared/infrastructure/plan/plan.testing';
import { PurchaseRepo } from '../../../vantel_shared/infrastructure/plan/purchase_repo';
import { SubscriptionPlanRepo } from '../../../vantel_shared/infrastructure/plan/subscription_plan_repo';
import { AllPlansController, plansOfCategory, validityText } from './all_plans_controller';

describe('AllPlansController', () => {
  let t: TestStore;
  let logger: MemoryLogger;
  let controller: AllPlansController;
  // The cast lets a test store malformed documents as well as proper ones.
  const put = (path: string, data: Record<string, unknown>) => t.store.doc(path).set(data as never);

  beforeEach(() => {
    t = openTestStore();
    logger = new MemoryLogger();
    const auth = new TestCurrentUser('p1');
    controller = new AllPlansController(
      new SubscriptionPlanRepo({ store: t.store, logger }),
      new PurchaseRepo({ store: t.store, auth, logger }),
      logger,
    );
  });
  afterEach(() => {
    controller.onClose();
    t.close();
  });

  it('follows the plans, the usable purchases (expired or not) and every purchase', async () => {
    await put('PLANS/a', planDoc({ id: 'a' }));
    // Being usable depends on the sessions left, not on the date: this purchase has none and
    // counts only among all purchases, while the next has two left and stays active although its
    // validUpto of 1 is long past.
    await put('USERS/p1/SUBSCRIPTIONS/used', purchaseDoc({ transactionId: 'used', sessionsLeft: 0 }));
    await put(
      'USERS/p1/SUBSCRIPTIONS/old',
      purchaseDoc({ transactionId: 'old', sessionsLeft: 2, validUpto: 1 }),
    );
    controller.onInit();
    // Called again, nothing is subscribed twice.
    controller.getAllPlans();
    controller.getUserActivePlans();
    controller.getUserAllPlans();
    await flush();
    expect(controller.plans.map((p) => p.id)).toEqual(['a']);
    expect(controller.activePurchases.map((p) => p.transactionId)).toEqual(['old']);
    expect(controller.allPurchases.map((p) => p.transactionId).sort()).toEqual(['old', 'used']);

    // Written after the subscriptions began, so its arrival proves the list is live and not read
    // once.
    await put('USERS/p1/SUBSCRIPTIONS/new', purchaseDoc({ transactionId: 'new' }));
    await flush();
    expect(controller.activePurchases.map((p) => p.transactionId).sort()).toEqual(['new', 'old']);
  });

  it('keeps each list as it was when an update holds an unreadable document', async () => {
    await put('PLANS/a', planDoc({ id: 'a' }));
    await put('USERS/p1/SUBSCRIPTIONS/a', purchaseDoc({ transactionId: 'a' }));
    controller.onInit();
    await flush();
    // A price that is text makes this plan unreadable, and the null plan below does the same to
    // the purchase. Each list must then keep its one good entry and not take a partial update.
    await put('PLANS/b', planDoc({ id: 'b', price: 'free' }));
    await put('USERS/p1/SUBSCRIPTIONS/b', purchaseDoc({ transactionId: 'b', plan: null }));
    await flush();
    expect(controller.plans.map((p) => p.id)).toEqual(['a']);
    expect(controller.activePurchases.map((p) => p.transactionId)).toEqual(['a']);
    expect(controller.allPurchases.map((p) => p.transactionId)).toEqual(['a']);
    // Only the two purchase messages are required, in either order; other log lines are allowed.
    expect(logger.lines).toEqual(
      expect.arrayContaining(['error in getting active purchases...', 'error in getting all purchases...']),
    );
  });

  it('stops following at close', async () => {
    controller.onInit();
    await flush();
    controller.onClose();
    // The plan is stored after close, so the list must still be empty.
    await put('PLANS/a', planDoc({ id: 'a' }));
    await flush();
    expect(controller.plans).toEqual([]);
  });
});

describe('plan listing', () => {
  it('lists one category, cheapest first, inactive plans too', () => {
    // The Neuro plan is the cheapest of all, so it would come first if the category weren't
    // applied. The inactive plan at 1499 must still precede the active one at 4999.
    const plans = [
      testPlan({ id: 'dear', price: 4999 }),
      testPlan({ id: 'other', category: 'Neuro', price: 1 }),
      testPlan({ id: 'cheap', price: 1499, isActive: false }),
    ];
    expect(plansOfCategory(plans, 'Ortho').map((p) => p.id)).toEqual(['cheap', 'dear']);
    expect(plansOfCategory(plans, 'Unknown')).toEqual([]);
  });

  // Both 30 and 31 days read as one month. The cases 28 and 60 stay in days, so the month wording
  // isn't reached by dividing by 30.
  it.each([
    [30, 'Valid for 1 months'],
    [31, 'Valid for 1 months'],
    [28, 'Valid for 28 days'],
    [60, 'Valid for 60 days'],
  ])('a validity of %i days reads %s', (days, text) => {
    expect(validityText(days)).toBe(text);
  });
});
