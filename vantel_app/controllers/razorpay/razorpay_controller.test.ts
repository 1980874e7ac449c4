/*
 * Runs the payment controller with the real purchase repo over a test store, scripted cloud
 * functions and a fake gateway. `world` wires these together and returns the handles; a test calls
 * `pay` to open a checkout and then plays the gateway's answer, through the fake or by calling the
 * success handler. The checks look at which functions were called and in what order, what the
 * patient is shown, and whether the loading flag falls back to false. The last block checks that
 * the plan checkout works through the controller found in the registry.
 */
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { FunctionsError } from '../../../platform/functions/port';
import { FakePaymentGatewayFactory } from '../../../platform/payment-gateway/fake';
import { Registry } from '../../../platform/registry/index';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  flush,
  openTestStore,
  TestCurrentUser,
  type TestStore,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import { IPurchaseRepoToken } from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import { purchaseDoc, testPlan } from '../../../vantel_shared/infrastructure/plan/plan.testing';
import { PurchaseRepo } from '../../../vantel_shared/infrastructure/plan/purchase_repo';
import { testUser } from '../../../vantel_shared/infrastructure/user/user.testing';
import type { UserController } from '../auth/user_controller';
import { PlanCheckoutController } from '../plans/plan_checkout_controller';
import { RazorpayController } from './razorpay_controller';

const NOW = DateTime.fromMillisecondsSinceEpoch(1_766_000_000_000);
const ORDER = `order_${'1'.repeat(20)}`;
const PAYMENT = `pay_${'2'.repeat(20)}`;
/**
 * The price is in rupees, so the checkout must ask for 1499 * 100 = 149900; 30 days and 4 sessions
 * reappear in the pending purchase.
 */
const plan = testPlan({ price: 1499, validityInDays: 30, numberOfSessions: 4, category: 'Ortho' });

async function world(over: { userLoading?: boolean; user?: Record<string, unknown> } = {}) {
  const t: TestStore = openTestStore();
  // The `live` field is what reaches the checkout as its `key`.
  await t.store.doc('KEYS/Razorpay').set({ live: 'rzp_test_key' });
  const functions = new FakeCloudFunctions({
    createPaymentOrder: (data) => ({ orderId: ORDER, amount: 149900, planId: data.planId }),
    // Echoes the payment id it was sent, so the recorded purchase carries the id of the payment
    // being confirmed.
    confirmPayment: (data) => ({
      purchase: purchaseDoc({ transactionId: data.paymentId }),
    }),
  });
  const logger = new MemoryLogger();
  const repo = new PurchaseRepo({ store: t.store, auth: new TestCurrentUser('p1'), functions, logger });
  const gateways = new FakePaymentGatewayFactory();
  const sheets = { paymentSuccess: vi.fn(), paymentFailed: vi.fn() };
  const showSnackBar = vi.fn();
  const goHome = vi.fn();
  const userController = {
    isLoading: over.userLoading ?? false,
    user: testUser({ uid: 'p1', phoneNumber: '9876543210', email: 'pat@example.com', ...over.user }),
  } as unknown as UserController;
  // Every dependency is handed in, so the constructor never turns to the app's registry.
  const controller = new RazorpayController(repo, {
    userController,
    gateways,
    auth: new TestCurrentUser('auth-uid'),
    sheets,
    showSnackBar,
    goHome,
    clock: fixedClock(NOW),
    logger,
  });
  // The gateway is made in `onInit`, so `gateways.last` can be read only after this call.
  controller.onInit();
  const gateway = gateways.last;
  const pay = async () => {
    await controller.openCheckout(controller.buildPendingPurchase(plan));
  };
  return { t, functions, controller, gateway, sheets, showSnackBar, goHome, pay, repo };
}

const proof = { paymentId: PAYMENT, orderId: ORDER, signature: 'sig' };

describe('RazorpayController', () => {
  let w: Awaited<ReturnType<typeof world>>;
  // `w` is assigned inside each test; closing its store here covers tests that fail halfway too.
  afterEach(() => w.t.close());

  it('builds the pending purchase from the plan and the signed-in account', async () => {
    w = await world();
    const pending = w.controller.buildPendingPurchase(plan);
    // A random UUID stands in until the gateway names the payment.
    expect(pending.transactionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(pending.plan).toBe(plan);
    expect(pending.sessionsLeft).toBe(4);
    // The uid comes from the auth source, not from the account record, whose uid here is `p1`.
    expect(pending.uid).toBe('auth-uid');
    expect(pending.validUpto.millisecondsSinceEpoch).toBe(NOW.add({ days: 30 }).millisecondsSinceEpoch);
  });

  it('opens the checkout with the key, the amount in paise and the prefilled contact', async () => {
    w = await world();
    await w.pay();
    // Opening is not an outcome: the flag stays up until the gateway answers.
    expect(w.controller.isPaymentLoading).toBe(true);
    expect(w.gateway.lastOptions).toEqual({
      key: 'rzp_test_key',
      amount: 149900,
      name: plan.name,
      description: 'Plan for Ortho',
      prefill: { contact: '9876543210', email: 'pat@example.com' },
      external: { wallets: ['paytm'] },
      order_id: ORDER,
    });
    expect(w.functions.calls.map((c) => c.name)).toEqual(['createPaymentOrder']);
  });

  it('prefills empty texts for a patient without phone number or e-mail', async () => {
    w = await world({ user: { phoneNumber: '', email: '' } });
    await w.pay();
    expect(w.gateway.lastOptions?.prefill).toEqual({ contact: '', email: '' });
  });

  it('stores the confirmed purchase under the payment id, goes home and shows the success sheet', async () => {
    w = await world();
    await w.pay();
    // Called directly because the handler registered with the gateway discards its promise, and
    // the test has to await the confirmation.
    await w.controller._handlePaymentSuccess(proof);
    // Index 0 is the order creation made by `pay`.
    expect(w.functions.calls[1]).toEqual({
      name: 'confirmPayment',
      data: { paymentId: PAYMENT, orderId: ORDER, signature: 'sig' },
    });
    expect(w.goHome).toHaveBeenCalledTimes(1);
    expect(w.sheets.paymentSuccess).toHaveBeenCalledTimes(1);
    expect(w.sheets.paymentFailed).not.toHaveBeenCalled();
    expect(w.controller.isPaymentLoading).toBe(false);
  });

  it.each([
    ['a gateway error', (w: Awaited<ReturnType<typeof world>>) => w.gateway.fail()],
    ['an external wallet', (w: Awaited<ReturnType<typeof world>>) => w.gateway.pickWallet('paytm')],
  ])('ends %s with the failure sheet and nothing confirmed', async (_name, play) => {
    w = await world();
    await w.pay();
    // Both events are handled synchronously, so the sheet can be checked at once.
    play(w);
    expect(w.sheets.paymentFailed).toHaveBeenCalledTimes(1);
    expect(w.controller.isPaymentLoading).toBe(false);
    expect(w.functions.calls.map((c) => c.name)).not.toContain('confirmPayment');
  });

  // The repo reports these codes as a refusal, which is final; `unavailable` in the next test is a
  // failure that can be retried.
  it.each(['permission-denied', 'failed-precondition', 'invalid-argument'] as const)(
    'shows the failure sheet when the server refuses the payment (%s)',
    async (code) => {
      w = await world();
      // Replacing the handler before `pay` is early enough, since the function runs only once a
      // success is handled.
      w.functions.on('confirmPayment', () => {
        throw new FunctionsError(code, 'no');
      });
      await w.pay();
      await w.controller._handlePaymentSuccess(proof);
      expect(w.sheets.paymentFailed).toHaveBeenCalledTimes(1);
      expect(w.goHome).not.toHaveBeenCalled();
      expect(w.controller.isPaymentLoading).toBe(false);
    },
  );

  it('on a failed recording shows the failure text, stays, and confirms the same payment on retry', async () => {
    w = await world();
    // With the server down the outcome is unknown, so the controller has to keep the payment's
    // proof.
    w.functions.on('confirmPayment', () => {
      throw new FunctionsError('unavailable', 'down');
    });
    await w.pay();
    await w.controller._handlePaymentSuccess(proof);
    expect(w.showSnackBar).toHaveBeenCalledWith(
      'An error has occured',
      'InfraFailure<dynamic>.serverError()',
    );
    expect(w.controller.isPaymentLoading).toBe(false);
    expect(w.goHome).not.toHaveBeenCalled();

    // Takes the place of the failing handler, as if the server had come back.
    w.functions.on('confirmPayment', (data) => ({
      purchase: purchaseDoc({ transactionId: data.paymentId }),
    }));
    // The same plan is paid again, so `openCheckout` takes its retry branch before it reads a key
    // or makes an order.
    await w.pay();
    // No second checkout, no second order: the payment already taken is confirmed.
    expect(w.gateway.opened).toHaveLength(1);
    expect(w.functions.calls.map((c) => c.name)).toEqual([
      'createPaymentOrder',
      'confirmPayment',
      'confirmPayment',
    ]);
    // The third call is the retry, and it carries the proof kept from the first attempt.
    expect(w.functions.calls[2]!.data.paymentId).toBe(PAYMENT);
    expect(w.sheets.paymentSuccess).toHaveBeenCalledTimes(1);
  });

  it('a key document without "live" ends as a gateway error', async () => {
    w = await world();
    // Overwrites the document `world` stored, so no key is left for the checkout.
    await w.t.store.doc('KEYS/Razorpay').set({});
    await w.pay();
    // The failure arrives as a gateway event, outside the promise `pay` awaits, so pending work
    // has to run first.
    await flush();
    expect(w.sheets.paymentFailed).toHaveBeenCalledTimes(1);
    expect(w.controller.isPaymentLoading).toBe(false);
  });

  it.each([
    [
      'no order can be made',
      (w: Awaited<ReturnType<typeof world>>) =>
        w.functions.on('createPaymentOrder', () => {
          throw new FunctionsError('not-found', 'No such plan.');
        }),
    ],
    [
      'the checkout cannot be shown',
      (w: Awaited<ReturnType<typeof world>>) => {
        // Makes `open` throw, after the order has been made; the `catch` in `openCheckout` handles
        // it like a failed order.
        w.gateway.openError = new Error('blocked');
      },
    ],
  ])('shows "Error" and returns to idle when %s', async (_name, arrange) => {
    w = await world();
    arrange(w);
    await w.pay();
    expect(w.showSnackBar).toHaveBeenCalledWith('Error', expect.any(String));
    expect(w.controller.isPaymentLoading).toBe(false);
    // The failure sheet belongs to a payment that reached the gateway; whatever stops the checkout
    // from opening gets the snack bar.
    expect(w.sheets.paymentFailed).not.toHaveBeenCalled();
  });

  it('shows "Error" while the account record is not read yet', async () => {
    // The account check throws before `open` is reached, so no checkout appears.
    w = await world({ userLoading: true });
    await w.pay();
    expect(w.showSnackBar).toHaveBeenCalledWith('Error', expect.any(String));
    expect(w.gateway.opened).toHaveLength(0);
  });

  it('ignores a success event when no checkout runs, and drops its handlers at close', async () => {
    w = await world();
    // Without `pay` the loading flag is false, and the handler returns before it calls the server.
    await w.controller._handlePaymentSuccess(proof);
    expect(w.functions.calls).toHaveLength(0);
    w.controller.onClose();
    expect(w.gateway.cleared).toBe(true);
  });
});

describe('PlanCheckoutController', () => {
  it('shares the registered payment controller and starts its checkout', async () => {
    // This `w` is local and out of reach of the other block's `afterEach`, so the test closes the
    // store itself.
    const w = await world();
    const registry = new Registry();
    registry.put(IPurchaseRepoToken, w.repo);
    // Registered under its class, which must lead the checkout to this instance rather than a
    // second one with its own gateway and state.
    registry.put(RazorpayController, w.controller);
    const checkout = new PlanCheckoutController(registry);
    expect(checkout.razorpayController).toBe(w.controller);
    checkout.purchasePlanClicked(plan);
    // The click hands back no promise to await, so the test polls until the checkout has opened.
    await vi.waitFor(() => expect(w.gateway.opened).toHaveLength(1));
    w.t.close();
  });
});
