// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { when } from 'mobx';
import type { ReactElement } from 'react';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import { NavigatorHost } from '../../../platform/navigation/host';
import { registry } from '../../../platform/registry/index';
import { DateTime } from '../../../vantel_shared/domain/core/date_time';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import {
  planDoc,
  purchaseDoc,
  testPlan,
  testPurchase,
} from '../../../vantel_shared/infrastructure/plan/plan.testing';
import { TherapyCategoryController } from '../../controllers/appointment/therapy_category_controller';
import { showBuyPlanNotice } from '../appointment/buy_plan_notice';
import { type LandingWorld, landingWorld, registerLandingRoute } from '../core/landing.testing';
import { AllPlansView } from './all_plans_view';
import { PlanCheckoutView } from './plan_checkout_view';
import { PurchaseHistory, planBadge } from './purchase_history';

/**
 * Runs the plan screens inside a navigator host, on top of a landingWorld whose store is seeded
 * with documents. open() does the seeding, waits for the categories and pushes the page under
 * test. The payment test sets up its own world, as it needs a key document and an order function
 * instead of categories. planBadge is called directly with computed dates and needs no screen.
 */
const DAY = 24 * 3600 * 1000;
let world: LandingWorld;

/**
 * The page is passed as a function so that its element is created only after the world exists; a
 * registry lookup inside it would otherwise run too early.
 */
async function open(docs: Record<string, Record<string, unknown>>, page: () => ReactElement) {
  world = await landingWorld();
  const store = world.services.store;
  await store.doc('CATEGORY/ortho').set({ name: 'Ortho', picUrl: '', description: '', rank: 1 });
  await store.doc('CATEGORY/neuro').set({ name: 'Neuro', picUrl: '', description: '', rank: 2 });
  for (const [path, data] of Object.entries(docs)) await store.doc(path).set(data as never);
  registerLandingRoute();
  const categories = registry.find(TherapyCategoryController);
  // The catalogue and the history copy the category names on their first render, so both
  // categories have to be there before the page is pushed, or tabs would be missing.
  await when(() => categories.categories.length === 2);
  render(<NavigatorHost navigator={appNavigator} />);
  await act(async () => {
    void appNavigator.to(page());
    // Flushing twice leaves room for work that the mounted page itself starts, such as loading its
    // plans.
    await flush();
    await flush();
  });
  return categories;
}

afterEach(() => {
  // Unmounts before the world closes, so no screen is still using the store at that point.
  cleanup();
  world.close();
});

describe('Choose a plan', () => {
  it('lists a category’s plans cheapest first, says so when there are none, and opens the checkout', async () => {
    // The dearer plan is listed first on purpose, so "Cheap" can lead only through sorting by
    // price, 1499 before 4999. "Lost" belongs to a category without a tab and must not show up.
    const docs = {
      'PLANS/dear': planDoc({ id: 'dear', name: 'Dear', price: 4999 }),
      'PLANS/cheap': planDoc({ id: 'cheap', name: 'Cheap', price: 1499, validityInDays: 31 }),
      'PLANS/lost': planDoc({ id: 'lost', name: 'Lost', category: 'Nowhere' }),
    };
    await open(docs, () => (
      <AllPlansView therapyCategoryController={registry.find(TherapyCategoryController)} />
    ));
    expect(screen.getByText('Choose a plan')).toBeTruthy();
    // The name is the first child of a card, so this reads the names in display order without the
    // rest of the card's text.
    const names = screen.getAllByTestId('plan-card').map((c) => c.firstElementChild!.textContent);
    expect(names).toEqual(['Cheap', 'Dear']);
    // Two matches are expected: "Cheap" sets 31 days itself, "Dear" keeps the default of planDoc,
    // and both have to read as one month.
    expect(screen.getAllByText('Valid for 1 months')).toHaveLength(2);
    expect(screen.queryByText('Lost')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('Neuro'));
      // Waits 350 ms of real time for the tab change to finish before the page is read.
      await new Promise((r) => setTimeout(r, 350));
    });
    expect(screen.getAllByText('No plans available').length).toBeGreaterThan(0);
    await act(async () => {
      fireEvent.click(screen.getByText('Ortho'));
      await new Promise((r) => setTimeout(r, 350));
    });
    await act(async () => {
      // Index 0 is the button of the first card on display. Only the route and the heading are
      // checked afterwards, not which plan was opened.
      fireEvent.click(screen.getAllByText('Buy Now')[0]!);
      await flush();
    });
    expect(appNavigator.currentRoute).toBe('/PlanCheckoutView');
    expect(screen.getByText('Payment')).toBeTruthy();
  });
});

describe('"Buy a Plan"', () => {
  it('opens the plan catalogue over the page from its "See Plans"', async () => {
    await open({ 'PLANS/cheap': planDoc({ id: 'cheap', name: 'Cheap', price: 1499 }) }, () => (
      <p>booking screen</p>
    ));
    await act(async () => {
      // Called with the registry from outside any component; the plain paragraph underneath shows
      // that the notice needs nothing from the page it covers.
      showBuyPlanNotice(registry);
      await flush();
    });
    expect(screen.getByText('You need an active plan to book this appointment!')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'See Plans' }));
      await flush();
    });
    expect(screen.getByText('Choose a plan')).toBeTruthy();
    expect(screen.getByText('Cheap')).toBeTruthy();
    // The notice has to be gone, not merely hidden beneath the catalogue.
    expect(screen.queryByRole('button', { name: 'See Plans' })).toBeNull();
  });
});

describe('Plan History', () => {
  it('badges a used-up plan and a plan past its date as expired', () => {
    // One moment serves as the base of all four cases, so the running clock cannot shift them; the
    // exact match in the last case depends on this.
    const now = DateTime.fromMillisecondsSinceEpoch(Date.now());
    const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch + ms);
    // No sessions left outweighs a date that is still 30 days ahead.
    expect(
      planBadge(testPurchase({ sessionsLeft: 0, validUpto: at(30 * DAY).millisecondsSinceEpoch }), now),
    ).toBe('Expired');
    expect(planBadge(testPurchase({ validUpto: at(-7 * DAY).millisecondsSinceEpoch }), now)).toBe('Expired');
    expect(planBadge(testPurchase({ validUpto: at(DAY).millisecondsSinceEpoch }), now)).toBe('Active Plan');
    // A date equal to now is neither before nor after it, so there is no badge at all.
    expect(planBadge(testPurchase({ validUpto: now.millisecondsSinceEpoch }), now)).toBeNull();
  });

  it('lists the purchases of the first category, cheapest first', async () => {
    // The purchase at 4999 is stored before the one at 1499, so the expected order shows the
    // sorting. Neither sets a category, so the default of planDoc has to be that of the first tab.
    await open(
      {
        'USERS/p1/SUBSCRIPTIONS/a': purchaseDoc({
          transactionId: 'a',
          plan: planDoc({ name: 'Big', price: 4999 }),
        }),
        'USERS/p1/SUBSCRIPTIONS/b': purchaseDoc({
          transactionId: 'b',
          plan: planDoc({ name: 'Small', price: 1499 }),
        }),
      },
      () => <PurchaseHistory />,
    );
    const page = screen.getAllByTestId('purchase');
    expect(page.map((p) => within(p).getByText(/Big|Small/).textContent)).toEqual(['Small', 'Big']);
  });
});

describe('Payment', () => {
  it('shows the amounts and hands the plan to the gateway with its order', async () => {
    const plan = testPlan({ id: 'p1499', price: 1499, name: 'Starter' });
    world = await landingWorld();
    const { store, functions } = world.services;
    await store.doc('KEYS/Razorpay').set({ live: 'rzp_key' });
    // The amount is in paise: 1499 rupees × 100 = 149900, the figure the gateway options must
    // carry below.
    functions.on('createPaymentOrder', () => ({ orderId: `order_${'c'.repeat(20)}`, amount: 149900 }));
    const gateways = world.services.payments;
    render(<NavigatorHost navigator={appNavigator} />);
    await act(async () => {
      void appNavigator.to(<PlanCheckoutView plan={plan} />);
      await flush();
    });
    expect(screen.getByText('Rs.1499')).toBeTruthy();
    // Two matches, for Sub Total and Total; the price in the plan box has a dot and is not
    // counted.
    expect(screen.getAllByText('Rs 1499')).toHaveLength(2);
    expect(screen.getByText('Rs 0')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('Make Payment'));
      await flush();
    });
    // The button is gone because the spinner replaces it while the payment is under way.
    expect(screen.queryByText('Make Payment')).toBeNull();
    expect(gateways.last.lastOptions).toMatchObject({
      amount: 149900,
      description: 'Plan for Ortho',
      key: 'rzp_key',
    });
    await act(async () => {
      // After a failed payment the error must be shown and the button must come back, so that the
      // person can try again.
      gateways.last.fail();
      await flush();
    });
    expect(screen.getByText('Something Went Wrong')).toBeTruthy();
    expect(screen.getByText('Make Payment')).toBeTruthy();
  });
});
