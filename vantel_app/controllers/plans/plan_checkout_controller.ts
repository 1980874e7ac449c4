// The checkout screen's controller: turns "Make Payment" into a pending purchase and a checkout.
import { registry as appRegistry, type Registry } from '../../../platform/registry/index';
import type { SubscriptionPlan } from '../../../vantel_shared/domain/plan/subscription_plan';
import { errorTextOf } from '../../../vantel_shared/infrastructure/core/failure_text';
import { IPurchaseRepoToken } from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { RazorpayController } from '../razorpay/razorpay_controller';

export class PlanCheckoutController {
  readonly razorpayController: RazorpayController;

  constructor(
    registry: Registry = appRegistry,
    private readonly snackBar: (title: string, message: string) => void = showSnackBar,
  ) {
    // A registered one stays, so the screen and this controller share it.
    this.razorpayController =
      registry.findOrNull(RazorpayController) ??
      registry.put(
        RazorpayController,
        new RazorpayController(registry.find(IPurchaseRepoToken), {}, registry),
      );
  }

  /** Starts the checkout and returns at once; the checkout reports through the gateway's events. */
  purchasePlanClicked(plan: SubscriptionPlan): void {
    try {
      const purchase = this.razorpayController.buildPendingPurchase(plan);
      void this.razorpayController.openCheckout(purchase);
    } catch (error) {
      this.snackBar('Error', errorTextOf(error));
    }
  }
}
