// Payment of a plan through the gateway's checkout. The checkout's success is only a claim: the
// server confirms it with the gateway and records the purchase, so the app never writes one.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { type CurrentUserSource, CurrentUserSourceToken } from '../../../platform/auth/port';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import {
  PAYMENT_ERROR,
  PAYMENT_EXTERNAL_WALLET,
  PAYMENT_SUCCESS,
  type PaymentGateway,
  type PaymentGatewayFactory,
  PaymentGatewayFactoryToken,
  type PaymentSuccessResponse,
} from '../../../platform/payment-gateway/port';
import { registry as appRegistry, type Registry } from '../../../platform/registry/index';
import { emptySubscriptionPlan } from '../../../vantel_shared/domain/appointment/booking_defaults';
import { type Clock, type DateTime, systemClock } from '../../../vantel_shared/domain/core/date_time';
import { Purchase } from '../../../vantel_shared/domain/plan/purchase';
import type { SubscriptionPlan } from '../../../vantel_shared/domain/plan/subscription_plan';
import { errorTextOf, failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { IPurchaseRepo, PaymentProof } from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { UserController } from '../auth/user_controller';

/** The two result sheets; the checkout screen hands in the real ones. */
export interface PaymentResultSheets {
  paymentSuccess(): void;
  paymentFailed(): void;
}

/**
 * The constructor takes any part of these; what is left out comes from the registry or a default.
 */
export interface RazorpayControllerDeps {
  readonly userController: UserController;
  readonly gateways: PaymentGatewayFactory;
  readonly auth: CurrentUserSource;
  readonly sheets: PaymentResultSheets;
  readonly showSnackBar: (title: string, message: string) => void;
  /** Clears the stack and opens the landing route. */
  readonly goHome: () => unknown;
  readonly clock: Clock;
  readonly logger: Logger;
}

// Only where no screen handed in its sheets: the person still learns the outcome.
const snackSheets: PaymentResultSheets = {
  paymentSuccess: () => showSnackBar('Payment Completed', 'Your payment has been processed successfully'),
  paymentFailed: () => showSnackBar('Something Went Wrong', 'The payment did not go through.'),
};

/**
 * Fills `pendingPurchase` until the first checkout, so readers need no null check. It has no
 * sessions and its validity ends at the moment it begins.
 */
function emptyPurchase(now: DateTime): Purchase {
  return new Purchase({
    transactionId: '',
    plan: emptySubscriptionPlan(),
    purchasedOn: now,
    validUpto: now,
    sessionsLeft: 0,
  });
}

/** A payment the gateway took whose purchase the server has not yet recorded; it is confirmed again. */
interface UnconfirmedPayment {
  /**
   * Sent again unchanged on a retry, so the server sees the same payment.
   */
  readonly proof: PaymentProof;
  readonly purchase: Purchase;
}

/**
 * Takes one checkout at a time from `openCheckout` to an outcome. `onInit` has to run first, as it
 * makes the gateway and registers the handlers. The gateway's answer comes back as an event:
 * success goes on to the server's confirmation, while an error or an external wallet ends in the
 * failure sheet.
 */
export class RazorpayController {
  /**
   * True from the start of `openCheckout` until an outcome; the success handler also relies on it
   * to tell whether a checkout is running.
   */
  isPaymentLoading = false;
  pendingPurchase: Purchase;

  private readonly deps: RazorpayControllerDeps;
  /**
   * Undefined before `onInit` and after `onClose`; `openCheckout` then ends with an error message.
   */
  private gateway: PaymentGateway | undefined;
  /**
   * The order last opened, used when the success response names none.
   */
  private orderId: string | null = null;
  /**
   * Held in memory only, so it is gone when this controller is.
   */
  private unconfirmed: UnconfirmedPayment | null = null;

  constructor(
    readonly purchaseRepo: IPurchaseRepo,
    given: Partial<RazorpayControllerDeps> = {},
    registry: Registry = appRegistry,
  ) {
    // `??` asks the registry only for what was not given, so a caller that passes the first three
    // needs no registrations.
    this.deps = {
      userController: given.userController ?? registry.find(UserController),
      gateways: given.gateways ?? registry.find(PaymentGatewayFactoryToken),
      auth: given.auth ?? registry.find(CurrentUserSourceToken),
      sheets: given.sheets ?? snackSheets,
      showSnackBar: given.showSnackBar ?? showSnackBar,
      goHome: given.goHome ?? (() => appNavigator.offAllNamed('landing_view')),
      clock: given.clock ?? systemClock,
      logger: given.logger ?? consoleLogger,
    };
    // Needs the clock, so it has to follow the assignment of `deps`.
    this.pendingPurchase = emptyPurchase(this.deps.clock.now());
    // The private method names are passed as a type argument because the type checker would
    // otherwise reject them as keys.
    makeObservable<RazorpayController, 'setLoading' | 'setPending'>(this, {
      isPaymentLoading: observable,
      pendingPurchase: observableRef,
      setLoading: action,
      setPending: action,
    });
  }

  get userController(): UserController {
    return this.deps.userController;
  }

  onInit(): void {
    // A second call keeps the first gateway; otherwise one payment could be handled by two sets of
    // handlers.
    if (this.gateway) return;
    const gateway = this.deps.gateways.create();
    gateway.on(PAYMENT_SUCCESS, (response) => void this._handlePaymentSuccess(response));
    gateway.on(PAYMENT_ERROR, () => this._handlePaymentError());
    gateway.on(PAYMENT_EXTERNAL_WALLET, () => this._handleExternalWallet());
    this.gateway = gateway;
  }

  onClose(): void {
    // Drops the handlers, and forgetting the gateway lets a later `onInit` make a new one.
    this.gateway?.clear();
    this.gateway = undefined;
  }

  /** The purchase a checkout of `plan` pays for, before the gateway names its payment. */
  buildPendingPurchase(plan: SubscriptionPlan): Purchase {
    // Read once, so that `validUpto` lies exactly the plan's days after `purchasedOn`: 30 days for
    // a plan valid for 30.
    const now = this.deps.clock.now();
    return new Purchase({
      transactionId: crypto.randomUUID(),
      plan,
      purchasedOn: now,
      validUpto: now.add({ days: plan.validityInDays }),
      sessionsLeft: plan.numberOfSessions,
      uid: this.deps.auth.currentUser?.uid ?? null,
    });
  }

  async openCheckout(purchase: Purchase): Promise<void> {
    // Set before the first await, so the screen shows the work at once, on the retry path too.
    this.setLoading(true);
    // A payment already taken for this plan is confirmed again, never paid twice.
    const retry = this.unconfirmed;
    // Matched by plan id, since each click builds a new purchase with a new UUID. A different plan
    // goes on to a checkout of its own.
    if (retry && retry.purchase.plan.id === purchase.plan.id) {
      await this.createSubscriptionInUserDatabase(retry.purchase, retry.proof);
      return;
    }
    try {
      const key = await this.purchaseRepo.getGatewayKey();
      const users = this.deps.userController;
      // Checked before the order is made, so an account still loading leaves no order behind.
      if (users.isLoading) throw new Error('Your account is still being read. Please try again.');
      const user = users.user;
      const order = await this.purchaseRepo.createPaymentOrder(purchase.plan);
      // The gateway counts in paise, so a price of 1499 becomes 149900.
      const options = {
        key,
        amount: purchase.plan.price * 100,
        name: purchase.plan.name,
        description: `Plan for ${purchase.plan.category}`,
        prefill: { contact: user.phoneNumber, email: user.emailAddress },
        external: { wallets: ['paytm'] },
        order_id: order.orderId,
      };
      if (!this.gateway) throw new Error('The checkout is not ready.');
      // The order id and the purchase are stored before `open`, because the success handler reads
      // both.
      this.orderId = order.orderId;
      this.setPending(purchase);
      // The flag stays true after this; one of the gateway's events has to end the checkout.
      this.gateway.open(options);
    } catch (error) {
      // Reached when anything before or in `open` throws. The message replaces the failure sheet,
      // and the flag is reset so the patient can try again.
      this.deps.logger.debug(`checkout not opened: ${failureTag(error)}`);
      this.deps.showSnackBar('Error', errorTextOf(error));
      this.setLoading(false);
    }
  }

  async _handlePaymentSuccess(response: PaymentSuccessResponse): Promise<void> {
    // Ignores a success that comes with no checkout running, such as one after an outcome has
    // reset the flag.
    if (!this.isPaymentLoading) return;
    const users = this.deps.userController;
    // The payment id replaces the random UUID.
    const purchase = this.pendingPurchase.copyWith({
      transactionId: response.paymentId,
      uid: users.isLoading ? null : users.user.uid,
    });
    await this.createSubscriptionInUserDatabase(purchase, {
      paymentId: response.paymentId,
      orderId: response.orderId ?? this.orderId,
      signature: response.signature,
    });
  }

  _handlePaymentError(): void {
    this.fail();
  }

  _handleExternalWallet(): void {
    // No payment proof comes with a wallet choice, so there is nothing to confirm and it ends like
    // an error.
    this.fail();
  }

  /** Has the server confirm the payment and record `purchase`, then ends the checkout. */
  async createSubscriptionInUserDatabase(purchase: Purchase, proof: PaymentProof): Promise<void> {
    const outcome = await this.purchaseRepo.confirmPayment(proof);
    // A refusal is final, a failure leaves the payment open for a retry, and a confirmation means
    // the server has recorded it.
    switch (outcome.kind) {
      case 'refused':
        // Forgotten, so the next attempt at this plan opens a new checkout instead of repeating a
        // refused proof.
        this.unconfirmed = null;
        this.fail();
        return;
      case 'failed':
        // Kept for the next `openCheckout` of the same plan, which confirms it without charging
        // again.
        this.unconfirmed = { proof, purchase };
        this.setLoading(false);
        this.deps.showSnackBar('An error has occured', outcome.failure.toString());
        return;
      case 'confirmed':
        this.unconfirmed = null;
        this.setLoading(false);
        this.deps.logger.debug(`purchase recorded: ${outcome.purchase.transactionId}`);
        // The stack is cleared before the sheet is shown, so the sheet opens over the landing
        // route and not over the page being left.
        this.deps.goHome();
        this.deps.sheets.paymentSuccess();
        return;
    }
  }

  private fail(): void {
    this.deps.sheets.paymentFailed();
    this.setLoading(false);
  }

  /**
   * A MobX action of its own, because code after an `await` no longer runs inside the action that
   * started it.
   */
  private setLoading(value: boolean): void {
    this.isPaymentLoading = value;
  }

  private setPending(purchase: Purchase): void {
    this.pendingPurchase = purchase;
  }
}
